import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { LOG } from '../platform/log';
import { SYSTEM_UI } from '../platform/system-ui';

/** The root: one stack that holds the tab screen and the screens that cover it. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet id="root-stack" /></ion-app>`,
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly log = inject(LOG);

  public constructor() {
    void this.platform.ready().then(async () => {
      try {
        await this.systemUi.setDefaultStatusBar();
        await this.systemUi.hideSplash();
      } catch (error) {
        this.log.warn('status bar or splash screen', error);
      }
    });
  }
}
