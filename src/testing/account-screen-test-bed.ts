/*
 * Builds what account screen tests need from two injectors. The services are created in the plain
 * injector of `testInjector`, and TestBed then receives those same instances as values, so a
 * screen and the test's own handles act on one set of state. A scripted server can be started and
 * stopped around each test, and its address is what a caller would pass as `apiUrl`.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { ALERTS } from '../platform/alerts';
import { LOG } from '../platform/log';
import { FakeKeyValueStore } from '../platform/key-value.fake';
import { SYSTEM_UI } from '../platform/system-ui';
import { FakeSystemUi } from '../platform/system-ui.fake';
import { AccountProvider } from '../services/account/account-provider';
import type { Profile } from '../shared/records';
import { restoreSignIn } from './stored-sign-in';
import { GlobalProvider } from '../services/configuration/global-provider';
import { RefusedWrites } from '../services/outbox/refused-writes';
import { Connectivity } from '../services/connectivity/connectivity';
import { Outbox } from '../services/outbox/outbox';
import { PreferencesProvider } from '../services/preferences/preferences-provider';
import { ServerApi } from '../services/server/server-api';
import { testInjector, type TestPlatform } from './platform';
import { ScriptedServer } from './scripted-server';

/**
 * TestBed for an account screen: the real account service on an empty
 * store, talking to the server at `apiUrl`; restarts recorded by the fake
 * system UI. `signIn` restores a stored sign-in, as a start would.
 */
export function accountScreenTestBed(apiUrl: string, providers: Provider[] = [], overrides: Partial<TestPlatform> = {}) {
  const systemUi = new FakeSystemUi();
  // `testInjector` registers neither the key-value store, the system UI nor `AccountProvider`, so
  // they come in as extras.
  const { injector, platform } = testInjector({ settings: { apiUrl, requestTimeoutMs: 2000 }, ...overrides }, [
    { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore() },
    { provide: SYSTEM_UI, useValue: systemUi },
    AccountProvider,
  ]);
  const account = injector.get(AccountProvider);
  // Only the services listed here cross over from the first injector. `providers` comes last
  // because the last provider of a token wins, which lets a test replace any entry above it.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideIonicAngular(),
      { provide: AccountProvider, useValue: account },
      { provide: GlobalProvider, useValue: injector.get(GlobalProvider) },
      { provide: PreferencesProvider, useValue: injector.get(PreferencesProvider) },
      { provide: ServerApi, useValue: injector.get(ServerApi) },
      { provide: RefusedWrites, useValue: injector.get(RefusedWrites) },
      { provide: Connectivity, useValue: injector.get(Connectivity) },
      { provide: Outbox, useValue: injector.get(Outbox) },
      { provide: LOG, useValue: platform.log },
      { provide: ALERTS, useValue: platform.alerts },
      { provide: SYSTEM_UI, useValue: systemUi },
      ...providers,
    ],
  });
  // Restores through the first injector, whose `AccountProvider` is the `account` the screen
  // holds. Await the result before relying on the sign-in.
  const signIn = (profile: Profile) => restoreSignIn(injector, profile);
  return { account, systemUi, log: platform.log, alerts: platform.alerts, rows: platform.rows, signIn };
}

/** A scripted server for each test of the suite, stopped after it with the clock made real again. */
export function useScriptedServer(): { server: ScriptedServer } {
  // Empty until `beforeEach` runs, so read `holder.server` inside a test; destructuring it while
  // the suite is being defined gives undefined.
  const holder = {} as { server: ScriptedServer };
  beforeEach(async () => {
    holder.server = await new ScriptedServer().start();
  });
  afterEach(async () => {
    // Comes before the stop, so that a test's fake clock cannot hold up any timer the stop waits
    // for.
    vi.useRealTimers();
    await holder.server.stop();
  });
  return holder;
}
