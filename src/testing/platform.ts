/*
 * Assembles the app's services in a standalone Angular injector, without TestBed. Each platform
 * part is either the caller's override or a fresh default, and the chosen parts are both
 * registered under their tokens and handed back as `platform`. A test therefore steers a fake or
 * reads what it recorded through the very object the services use. Services are created when first
 * asked for and then kept for the life of that injector, so two calls share nothing unless the
 * caller passes the same part to both.
 */
import { DOCUMENT } from '@angular/common';
import { Injector, type Provider } from '@angular/core';
import initSqlJs from 'sql.js';
import { ALERTS } from '../platform/alerts';
import { FakeAlerts } from '../platform/alerts.fake';
import { DEVICE } from '../platform/device';
import { FakeDevice } from '../platform/device.fake';
import { GEOLOCATION } from '../platform/geolocation';
import { FakeGeolocation } from '../platform/geolocation.fake';
import { HTTP, type Http } from '../platform/http';
import { FetchHttp } from '../platform/http.fetch';
import { FakeKeyValueStore } from '../platform/key-value.fake';
import { LOG } from '../platform/log';
import { FakeLog } from '../platform/log.fake';
import { NETWORK } from '../platform/network';
import { FakeNetwork } from '../platform/network.fake';
import { LOCAL_ROWS, type LocalRows } from '../platform/local-rows';
import { SqliteLocalRows } from '../platform/local-rows.sqlite';
import type { Sqlite } from '../platform/sqlite';
import { MemoryFileStore, SqlJsSqlite } from '../platform/sqlite.sqljs';
import { STORAGE_PERSISTENCE } from '../platform/storage-persistence';
import { FakeStoragePersistence } from '../platform/storage-persistence.fake';
import { GlobalProvider } from '../services/configuration/global-provider';
import { Connectivity } from '../services/connectivity/connectivity';
import { SETTINGS, defaultSettings } from '../services/configuration/settings';
import { LakeDetailStore } from '../services/lake-data/lake-detail-store';
import { LakeDetails } from '../services/lake-data/lake-details';
import { DeviceIdentity } from '../services/device-identity/device-identity';
import { FavouritesStore } from '../services/favourites/favourites';
import { LakeLineProvider } from '../services/lake-data/lake-line-provider';
import { LakeStore } from '../services/lake-data/lake-store';
import { GeoProvider } from '../services/location/geo-provider';
import { Outbox } from '../services/outbox/outbox';
import { OUTBOX_MARKER_STORE, OutboxMarker } from '../services/outbox/outbox-marker';
import { RefusedWrites } from '../services/outbox/refused-writes';
import { WriteNotices } from '../services/outbox/write-notices';
import { PreferencesProvider } from '../services/preferences/preferences-provider';
import { OutboxStore } from '../services/outbox/outbox-store';
import { ServerApi } from '../services/server/server-api';
import type { AppSettings } from '../shared/records';

/** Real SQLite (compiled to WebAssembly), files kept in memory. */
export function testSqlite(files = new MemoryFileStore()): SqlJsSqlite {
  // The default file store is made anew on each call, so separate calls start with separate files;
  // pass one store to two calls to have both work on the same files. The loader is wrapped in a
  // function, so `initSqlJs` does not run on this line.
  return new SqlJsSqlite(() => initSqlJs(), files);
}

/**
 * Serves both ways: as a partial set of overrides going in, and as the complete set in use coming
 * out.
 */
export interface TestPlatform {
  log: FakeLog;
  geolocation: FakeGeolocation;
  device: FakeDevice;
  /** The SQLite the rows are kept in, unless `rows` is given. */
  sqlite: Sqlite;
  rows: LocalRows;
  /**
   * By default this sends real requests, so a test needs a server listening at the `apiUrl` of its
   * settings or an `http` of its own.
   */
  http: Http;
  network: FakeNetwork;
  alerts: FakeAlerts;
  /** Where the outbox keeps its note of waiting writes, apart from the database. */
  notes: FakeKeyValueStore;
  persistence: FakeStoragePersistence;
}

/**
 * An injector with the app's services, every phone service stood in for,
 * and real HTTP and SQLite (the rows as the phone keeps them, over the
 * WebAssembly build; a FakeLocalRows as `rows` where a test makes writes fail).
 */
export function testInjector(
  overrides: Partial<TestPlatform> & { settings?: Partial<AppSettings> } = {},
  extra: Provider[] = [],
): { injector: Injector; platform: TestPlatform } {
  // Settled before the platform object because the default rows write to this same log; a second
  // `FakeLog` there would hide their entries from `platform.log`.
  const log = overrides.log ?? new FakeLog();
  const sqlite = overrides.sqlite ?? testSqlite();
  // Each default is built only when its override is null or undefined. If `rows` is given,
  // `sqlite` is still filled in here but is not connected to those rows.
  const platform: TestPlatform = {
    log,
    geolocation: overrides.geolocation ?? new FakeGeolocation(),
    device: overrides.device ?? new FakeDevice(),
    sqlite,
    rows: overrides.rows ?? new SqliteLocalRows(sqlite, log),
    http: overrides.http ?? new FetchHttp(),
    network: overrides.network ?? new FakeNetwork(),
    alerts: overrides.alerts ?? new FakeAlerts(),
    notes: overrides.notes ?? new FakeKeyValueStore(),
    persistence: overrides.persistence ?? new FakeStoragePersistence(),
  };
  // Settings are merged key by key over the defaults: `{ apiUrl, requestTimeoutMs: 2000 }`
  // replaces those two and leaves the rest. A key passed explicitly as undefined still overwrites
  // its default. `extra` stands last so that its entry wins over an earlier one for the same
  // token. SQLite has no token here, so services reach it only through the rows.
  const injector = Injector.create({
    providers: [
      { provide: SETTINGS, useValue: { ...defaultSettings('http://127.0.0.1:9'), ...overrides.settings } },
      { provide: LOG, useValue: platform.log },
      { provide: GEOLOCATION, useValue: platform.geolocation },
      { provide: DEVICE, useValue: platform.device },
      { provide: LOCAL_ROWS, useValue: platform.rows },
      { provide: HTTP, useValue: platform.http },
      { provide: NETWORK, useValue: platform.network },
      { provide: ALERTS, useValue: platform.alerts },
      { provide: OUTBOX_MARKER_STORE, useValue: platform.notes },
      { provide: STORAGE_PERSISTENCE, useValue: platform.persistence },
      GlobalProvider,
      GeoProvider,
      Connectivity,
      ServerApi,
      LakeStore,
      OutboxStore,
      OutboxMarker,
      RefusedWrites,
      WriteNotices,
      Outbox,
      DeviceIdentity,
      FavouritesStore,
      LakeLineProvider,
      LakeDetailStore,
      LakeDetails,
      // Read when asked for: the catalogue bench runs these services in Node, which has none.
      { provide: DOCUMENT, useFactory: () => document },
      PreferencesProvider,
      ...extra,
    ],
  });
  return { injector, platform };
}
