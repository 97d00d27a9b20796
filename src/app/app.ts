import { ChangeDetectionStrategy, Component, afterNextRender, inject, signal, viewChild } from '@angular/core';
// Per-component entries keep the rest of the toolkit out of the first bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ConnectionBannerComponent } from '../components/connection-banner/connection-banner';
import { LOG } from '../platform/log';
import { AppBackKey } from './back-screens';
import { SYSTEM_UI } from '../platform/system-ui';
import { AccountProvider } from '../services/account/account-provider';
import { GlobalProvider } from '../services/configuration/global-provider';
import { RefusedWrites } from '../services/outbox/refused-writes';
import { NOT_SENT_PATH } from '../services/outbox/write-notices';
import { PreferencesProvider } from '../services/preferences/preferences-provider';

/** The root: one stack that holds the tab screen and the screens that cover it, and the side menu over it. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, IonMenu, IonContent, IonButton, ConnectionBannerComponent],
  // The screens keep clear of the connection banner as of the status bar (global.scss).
  host: { '[style.--fm-banner-height.px]': 'bannerHeight()' },
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly log = inject(LOG);
  private readonly account = inject(AccountProvider);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);

  /** Who is signed in, as the account holds it now. */
  protected readonly token = this.account.token;
  protected readonly photo = this.account.photo;
  protected readonly firstName = this.account.firstName;
  protected readonly lastName = this.account.lastName;
  protected readonly bannerHeight = signal(0);
  public readonly cdnProfileImgUrl = inject(GlobalProvider).cdnProfileImgUrl;
  /** Writes the server refused, listed on their own screen. */
  public readonly notSent = inject(RefusedWrites).list;
  private readonly rootStack = viewChild.required(IonRouterOutlet);

  public constructor() {
    // Read at start, so the theme and units are in before the first lake shows.
    inject(PreferencesProvider);
    const backKey = inject(AppBackKey);
    afterNextRender(() => backKey.start(this.rootStack()));
    void this.platform.ready().then(async () => {
      try {
        await this.systemUi.setDefaultStatusBar();
        await this.systemUi.hideSplash();
      } catch (error) {
        this.log.warn('status bar or splash screen', error);
      }
    });
  }

  public goToAddBoat(): Promise<void> {
    return this.pushFromMenu('add-boat');
  }

  public goToEditProfile(): Promise<void> {
    return this.pushFromMenu('edit-profile');
  }

  public goToNotSent(): Promise<void> {
    return this.pushFromMenu(NOT_SENT_PATH.slice(1));
  }

  public goToSettings(): Promise<void> {
    return this.pushFromMenu('settings');
  }

  public signUp(): Promise<void> {
    return this.pushFromMenu('signup');
  }

  public async signOut(): Promise<void> {
    await this.menu.close();
    await this.account.signOut();
  }

  /**
   * The leading "/" makes the path absolute: "edit-profile" opens /edit-profile on the root stack,
   * over the tab bar, and not the screen of the same name under tabs/profile.
   */
  private async pushFromMenu(path: string): Promise<void> {
    await this.menu.close();
    await this.nav.navigateForward(['/', path]);
  }
}
