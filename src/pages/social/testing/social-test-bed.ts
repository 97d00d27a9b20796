import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { PhotoChooser } from '../../../components/photo-chooser/photo-chooser';
import { ALERTS } from '../../../platform/alerts';
import { LOG } from '../../../platform/log';
import { AccountProvider } from '../../../services/account/account-provider';
import { GlobalProvider } from '../../../services/configuration/global-provider';
import { LakeLineProvider } from '../../../services/lake-data/lake-line-provider';
import { SocialProvider } from '../../../services/social/social-provider';
import type { Lake } from '../../../shared/records';
import { socialInjector } from '../../../testing/social';
import { TabNavigation } from '../../tabs-controller/tab-navigation';

/** The photos the chooser hands over, one per call; undefined stands for a cancelled sheet. */
export class ScriptedChooser {
  public readonly requests: unknown[] = [];
  public constructor(private readonly answers: (string | undefined)[] = []) {}
  public async choose(request?: unknown): Promise<string | undefined> {
    this.requests.push(request);
    return this.answers.shift();
  }
}

/**
 * TestBed for the social screens: the real social, account and lake services
 * talking HTTP to the given server, the chooser scripted, navigation watched.
 */
export async function socialTestBed(options: { apiUrl: string; token: string; lakes?: Lake[]; photos?: (string | undefined)[] }) {
  const { injector, platform, account, social } = await socialInjector(options.apiUrl, options.token);
  const lakeData = injector.get(LakeLineProvider);
  // The catalogue as a refresh would have left it.
  if (options.lakes) vi.spyOn(lakeData, 'lakes').mockReturnValue(options.lakes);
  const chooser = new ScriptedChooser(options.photos);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideIonicAngular(),
      { provide: LakeLineProvider, useValue: lakeData },
      { provide: GlobalProvider, useValue: injector.get(GlobalProvider) },
      { provide: AccountProvider, useValue: account },
      { provide: SocialProvider, useValue: social },
      { provide: PhotoChooser, useValue: chooser },
      { provide: LOG, useValue: platform.log },
      { provide: ALERTS, useValue: platform.alerts },
    ],
  });
  const nav = TestBed.inject(NavController);
  const pop = vi.spyOn(nav, 'pop').mockResolvedValue(true);
  const forward = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
  const tabs = TestBed.inject(TabNavigation);
  const global = injector.get(GlobalProvider);
  return { account, lakeData, global, chooser, log: platform.log, alerts: platform.alerts, social, pop, forward, tabs };
}

/** The texts of the matching elements, white space folded. */
export function texts(root: HTMLElement, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

/** Fires a toolkit input event as the component would on typing. */
export function type(element: Element | null, value: string, event = 'ionInput'): void {
  element!.dispatchEvent(new CustomEvent(event, { detail: { value } }));
}

/** Every loading overlay put on screen from now on, as shown: its spinner and text. Stop with `done()`. */
export function watchLoading(): { readonly seen: { spinner: unknown; message: unknown }[]; done(): void } {
  const seen: { spinner: unknown; message: unknown }[] = [];
  const observer = new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof HTMLElement && node.tagName === 'ION-LOADING') {
          const overlay = node as HTMLElement & { spinner?: unknown; message?: unknown };
          seen.push({ spinner: overlay.spinner, message: overlay.message });
        }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { seen, done: () => observer.disconnect() };
}
