/*
 * Connects the back key's rules to the real screen. start() keeps the root outlet and sets up a
 * handler that uses this object as its view of the screens; on a press the handler asks here for
 * the front overlay, then the menu, then the stacks. The answers are read from the page, the menu
 * controller and the router at that moment, so nothing has to be kept in step between presses.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { DOCUMENT } from '@angular/common';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { TabNavigation } from '../pages/tabs-controller/tab-navigation';
import { BACK_SCREENS, BackKeyHandler, type BackScreens, type BackStack, type FrontLayer } from './back-key';

interface Overlay extends HTMLElement {
  /**
   * Optional: only an explicit false stops the back key from closing the overlay.
   */
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading';

/** The toolkit's overlays, side menu and stacks, as the back key sees them. */
@Injectable({ providedIn: 'root' })
export class AppBackKey implements BackScreens {
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly tabs = inject(TabNavigation);
  private readonly menus = inject(MenuController);
  private readonly document = inject(DOCUMENT);
  private root: IonRouterOutlet | null = null;
  private handler: BackKeyHandler | null = null;

  /** Starts answering the back key, with the root stack's outlet. */
  public start(root: IonRouterOutlet): void {
    this.root = root;
    // The handler is built once, in a child injector that offers this object as BACK_SCREENS and
    // takes the rest from the parent. A later start() swaps the root and reuses the handler, which
    // drops its old listener before adding a new one.
    this.handler ??= Injector.create({
      providers: [{ provide: BACK_SCREENS, useValue: this }, BackKeyHandler],
      parent: this.injector,
    }).get(BackKeyHandler);
    this.handler.start();
  }

  public async frontOverlay(): Promise<FrontLayer | undefined> {
    // Found in the page rather than through their controllers, which would
    // bring every overlay's component into the first bundle.
    const shown = Array.from(this.document.querySelectorAll<Overlay>(OVERLAYS)).filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    // Each overlay presented stacks above the ones before it.
    const front = shown.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0];
    if (!front) return undefined;
    return {
      closable: front.tagName !== 'ION-LOADING' && front.backdropDismiss !== false,
      // Closes with the role of a tap on the backdrop, so whoever opened the overlay sees an
      // ordinary dismissal.
      close: () => front.dismiss(undefined, 'backdrop'),
    };
  }

  public async openMenu(): Promise<FrontLayer | undefined> {
    if (!(await this.menus.isOpen())) return undefined;
    return { closable: true, close: () => this.menus.close() };
  }

  public stacks(): readonly BackStack[] {
    const stacks: BackStack[] = [];
    const url = this.router.url;
    const tabs = this.tabs.stackOutlet();
    // Matches /tabs, /tabs/home and /tabs?x=1 but not /post, so a screen covering the tabs is
    // popped before the tab's own stack beneath it.
    if (tabs && /^\/tabs(\/|$|\?)/.test(url)) {
      const tab = this.tabs.currentTab(url);
      // One step back within the current tab; the other tabs' stacks are left alone.
      stacks.push({ canGoBack: () => tabs.canGoBack(1, tab), pop: () => tabs.pop(1, tab) });
    }
    const root = this.root;
    // Added last, so it is popped only when the tab cannot go back. Before start() there is no
    // root and it is left out.
    if (root) stacks.push({ canGoBack: () => root.canGoBack(), pop: () => root.pop() });
    return stacks;
  }
}
