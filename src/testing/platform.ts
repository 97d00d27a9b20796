import { DOCUMENT } from '@angular/common';
import { Injector, type Provider } from '@angular/core';
import initSqlJs from 'sql.js';
import { DEVICE } from '../platform/device';
import { FakeDevice } from '../platform/device.fake';
import { GEOLOCATION } from '../platform/geolocation';
import { FakeGeolocation } from '../platform/geolocation.fake';
import { HTTP, type Http } from '../platform/http';
import { FetchHttp } from '../platform/http.fetch';
import { LOG } from '../platform/log';
import { FakeLog } from '../platform/log.fake';
import { NETWORK } from '../platform/network';
import { FakeNetwork } from '../platform/network.fake';
import { SQLITE, type Sqlite } from '../platform/sqlite';
import { MemoryFileStore, SqlJsSqlite } from '../platform/sqlite.sqljs';
import { GlobalProvider } from '../services/configuration/global-provider';
import { SETTINGS, defaultSettings } from '../services/configuration/settings';
import { LakeLineProvider } from '../services/lake-data/lake-line-provider';
import { LakeStore } from '../services/lake-data/lake-store';
import { GeoProvider } from '../services/location/geo-provider';
import { Outbox } from '../services/outbox/outbox';
import { PreferencesProvider } from '../services/preferences/preferences-provider';
import { OutboxStore } from '../services/outbox/outbox-store';
import { ServerApi } from '../services/server/server-api';
import type { AppSettings } from '../shared/records';

/** Real SQLite (compiled to WebAssembly), files kept in memory. */
export function testSqlite(files = new MemoryFileStore()): SqlJsSqlite {
  return new SqlJsSqlite(() => initSqlJs(), files);
}

export interface TestPlatform {
  log: FakeLog;
  geolocation: FakeGeolocation;
  device: FakeDevice;
  sqlite: Sqlite;
  http: Http;
  network: FakeNetwork;
}

/**
 * An injector with the app's services, every phone service stood in for,
 * and real HTTP and SQLite.
 */
export function testInjector(
  overrides: Partial<TestPlatform> & { settings?: Partial<AppSettings> } = {},
  extra: Provider[] = [],
): { injector: Injector; platform: TestPlatform } {
  const platform: TestPlatform = {
    log: overrides.log ?? new FakeLog(),
    geolocation: overrides.geolocation ?? new FakeGeolocation(),
    device: overrides.device ?? new FakeDevice(),
    sqlite: overrides.sqlite ?? testSqlite(),
    http: overrides.http ?? new FetchHttp(),
    network: overrides.network ?? new FakeNetwork(),
  };
  const injector = Injector.create({
    providers: [
      { provide: SETTINGS, useValue: { ...defaultSettings('http://127.0.0.1:9'), ...overrides.settings } },
      { provide: LOG, useValue: platform.log },
      { provide: GEOLOCATION, useValue: platform.geolocation },
      { provide: DEVICE, useValue: platform.device },
      { provide: SQLITE, useValue: platform.sqlite },
      { provide: HTTP, useValue: platform.http },
      { provide: NETWORK, useValue: platform.network },
      GlobalProvider,
      GeoProvider,
      ServerApi,
      LakeStore,
      OutboxStore,
      Outbox,
      LakeLineProvider,
      { provide: DOCUMENT, useValue: document },
      PreferencesProvider,
      ...extra,
    ],
  });
  return { injector, platform };
}
