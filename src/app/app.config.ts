import {
  provideAppInitializer,
  provideZonelessChangeDetection,
  type ApplicationConfig,
  type Provider,
  type EnvironmentProviders,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { appStart } from './app-start';
import { provideIonic } from './ionic-providers';
import { routes } from './app.routes';
import { platformProviders } from './platform-providers';

export const appConfig: { providers: (Provider | EnvironmentProviders)[] } & ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The back key is answered by the app itself (AppBackKey).
    provideIonic({ mode: 'ios', hardwareBackButton: false }),
    provideRouter(routes),
    ...platformProviders(),
    provideAppInitializer(appStart),
  ],
};
