/*
 * Builds the Angular test module for a lake screen around services that live in a separate
 * injector. testInjector creates those services first, and the module then provides the same
 * instances, so the screen under test and the test itself share their state. Call it before
 * creating the component: it already injects from TestBed at its end, after which the module takes
 * no more configuration.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { ALERTS } from '../../../platform/alerts';
import { LOG } from '../../../platform/log';
import { OUTSIDE } from '../../../platform/outside';
import { FakeOutside } from '../../../platform/outside.fake';
import { AccountProvider } from '../../../services/account/account-provider';
import { AlertsProvider } from '../../../services/alerts/alerts-provider';
import { GlobalProvider } from '../../../services/configuration/global-provider';
import { Connectivity } from '../../../services/connectivity/connectivity';
import { LakeDetails } from '../../../services/lake-data/lake-details';
import { PreferencesProvider } from '../../../services/preferences/preferences-provider';
import { FavouritesStore } from '../../../services/favourites/favourites';
import { LakeLineProvider } from '../../../services/lake-data/lake-line-provider';
import { CLOCK } from '../../../services/lake-data/reading-age';
import { Outbox } from '../../../services/outbox/outbox';
import type { AppSettings } from '../../../shared/records';
import { testInjector } from '../../../testing/platform';
import { TabNavigation } from '../../tabs-controller/tab-navigation';

/**
 * TestBed for a lake screen: the app's services from `testInjector` (real
 * HTTP to the given server, phone services faked), the route's parameters,
 * and the Search tab selected.
 */
export function lakeScreenTestBed(options: {
  settings?: Partial<AppSettings>;
  params?: Record<string, string>;
  query?: Record<string, string>;
  /** The clock the screen reads, in ms since the epoch. */
  now?: number;
}) {
  // The caller's settings are spread last and win over the 2000 ms timeout: passing
  // requestTimeoutMs: 50 gives 50.
  const { injector, platform } = testInjector({ settings: { requestTimeoutMs: 2000, ...options.settings } }, [
    // The lake screens read the alerts, never the account: signed out.
    { provide: AccountProvider, useValue: { token: () => '' } },
    AlertsProvider,
  ]);
  const outside = new FakeOutside();
  // Only the snapshot's two maps exist on this route. A screen that subscribes to the route's
  // observables would find them undefined.
  const route = {
    snapshot: { paramMap: convertToParamMap(options.params ?? {}), queryParamMap: convertToParamMap(options.query ?? {}) },
  };
  // Each service is handed over as a value. Listing just its class would make TestBed build a
  // second instance, and changes made through the returned handles would not reach the screen.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideIonicAngular(),
      { provide: ActivatedRoute, useValue: route },
      { provide: LakeLineProvider, useValue: injector.get(LakeLineProvider) },
      { provide: FavouritesStore, useValue: injector.get(FavouritesStore) },
      { provide: LakeDetails, useValue: injector.get(LakeDetails) },
      { provide: Connectivity, useValue: injector.get(Connectivity) },
      { provide: Outbox, useValue: injector.get(Outbox) },
      { provide: GlobalProvider, useValue: injector.get(GlobalProvider) },
      { provide: PreferencesProvider, useValue: injector.get(PreferencesProvider) },
      { provide: AlertsProvider, useValue: injector.get(AlertsProvider) },
      { provide: LOG, useValue: platform.log },
      { provide: ALERTS, useValue: platform.alerts },
      { provide: OUTSIDE, useValue: outside },
      ...(options.now === undefined ? [] : [{ provide: CLOCK, useValue: () => options.now }]),
    ],
  });
  // This first injection instantiates the module, so it has to follow the configuration above.
  const tabs = TestBed.inject(TabNavigation);
  // The tab bar always reports "search" as selected and ignores requests to select another tab.
  tabs.attach({ select: () => undefined, getSelected: () => 'search' });
  // These are the very objects the screen uses, so a test can steer the network or read the log
  // while the screen is up.
  return {
    log: platform.log,
    outside,
    tabs,
    lakeData: injector.get(LakeLineProvider),
    global: injector.get(GlobalProvider),
    network: platform.network,
    details: injector.get(LakeDetails),
  };
}
