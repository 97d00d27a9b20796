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
import { nextTask } from '../shared/next-task';
import { provideIonic } from './ionic-providers';
import { routes } from './app.routes';
import { platformProviders } from './platform-providers';

export const appConfig: { providers: (Provider | EnvironmentProviders)[] } & ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The back key is answered by the app itself (AppBackKey). The style is left to the toolkit,
    // which takes it from the platform: iOS on an iPhone or iPad, Material everywhere else.
    provideIonic({ hardwareBackButton: false }),
    provideRouter(routes),
    ...platformProviders(),
    provideAppInitializer(appStart),
    // Last: the root and the start screen are drawn in a task of their own.
    provideAppInitializer(nextTask),
  ],
};
