import {
  APP_BOOTSTRAP_LISTENER,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type ApplicationConfig,
  type Provider,
  type EnvironmentProviders,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, Router, withDisabledInitialNavigation } from '@angular/router';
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
    // The first navigation starts in the task after the root is drawn, not in the same one.
    provideRouter(routes, withDisabledInitialNavigation()),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
    ...platformProviders(),
    provideAppInitializer(appStart),
    // Last: the root and the start screen are drawn in a task of their own.
    provideAppInitializer(nextTask),
  ],
};
