/*
 * Checks once whether the app runs on a phone or in a browser and builds the list of Angular
 * providers to match. Objects given by useValue are created while platformProviders runs, so a
 * second call would make a second set. The heavier modules sit behind import() callbacks and load
 * when their wrapper first calls for them. One log object is shared by the LOG token, the local
 * rows and the map archive.
 */
import { LocationStrategy } from '@angular/common';
import { BACK_KEY } from '../platform/back-key';
import { BrowserBackKey, ReplacingLocationStrategy } from '../platform/back-key.browser';
import { CapacitorBackKey } from '../platform/back-key.capacitor';
import { Injector, inject, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ALERTS } from '../platform/alerts';
import { IonicAlerts } from '../platform/alerts.ionic';
import { CAMERA, LazyCamera } from '../platform/camera';
import { DEVICE } from '../platform/device';
import { CapacitorDevice } from '../platform/device.capacitor';
import { GEOLOCATION } from '../platform/geolocation';
import { CapacitorGeolocation } from '../platform/geolocation.capacitor';
import { HTTP } from '../platform/http';
import { FetchHttp } from '../platform/http.fetch';
import { KEYBOARD } from '../platform/keyboard';
import { BrowserKeyboard } from '../platform/keyboard.browser';
import { CapacitorKeyboard } from '../platform/keyboard.capacitor';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { CapacitorKeyValueStore } from '../platform/key-value.capacitor';
import { ConsoleLog, LOG } from '../platform/log';
import { LazyMapArchive, MAP_ARCHIVE } from '../platform/map-archive';
import { NETWORK } from '../platform/network';
import { BrowserNetwork } from '../platform/network.browser';
import { CapacitorNetwork } from '../platform/network.capacitor';
import { OUTSIDE } from '../platform/outside';
import { CapacitorOutside } from '../platform/outside.capacitor';
import { PICTURE_CACHE } from '../platform/picture-cache';
import { BrowserPictureCache } from '../platform/picture-cache.browser';
import { LOCAL_ROWS, type LocalRows } from '../platform/local-rows';
import { IndexedDbLocalRows } from '../platform/local-rows.indexeddb';
import { LazySqlite } from '../platform/sqlite';
import { AppFilesPersistence, STORAGE_PERSISTENCE } from '../platform/storage-persistence';
import { BrowserStoragePersistence } from '../platform/storage-persistence.browser';
import { PUSH, type PushOffer } from '../platform/push';
import { BrowserPush } from '../platform/push.browser';
import { REGION } from '../platform/region';
import { CapacitorRegion } from '../platform/region.capacitor';
import { SYSTEM_UI } from '../platform/system-ui';
import { CapacitorSystemUi } from '../platform/system-ui.capacitor';
import { OUTBOX_MARKER_STORE } from '../services/outbox/outbox-marker';

/**
 * The one place where each phone service is bound to its implementation.
 * The local rows live in the phone's own SQLite, or in a browser in
 * IndexedDB, where each change is one transaction of the rows it names.
 */
export function platformProviders(): Provider[] {
  // Every phone-or-browser choice below reads this one value, so the row store, push, keyboard,
  // network and the rest of the set cannot disagree. Browser objects such as indexedDB and
  // navigator.storage are read only in the branches taken when it is false.
  const native = Capacitor.isNativePlatform();
  // Created by hand because the row store and the map archive take it as a constructor argument,
  // before an injector could supply it.
  const log = new ConsoleLog();
  // Holds the promise rather than the finished store, so two open() calls made before the import
  // ends share one SqliteLocalRows: the first sets it, and the second finds it set and awaits the
  // same one.
  let phoneRows: Promise<LocalRows> | undefined;
  // On a phone the store's module loads at the first open(), and the plugin import is handed on as
  // a callback for LazySqlite to run. In a browser the store is built at once, and only sql.js
  // waits behind a callback. Its extra file is resolved against document.baseURI, so a page based
  // at /app/ asks for /app/assets/ plus the file name.
  const rows: LocalRows = native
    ? {
        // Loaded on first use, with the plugin, so neither is in the first bundle.
        open: async () =>
          (
            await (phoneRows ??= import('../platform/local-rows.sqlite').then(
              ({ SqliteLocalRows }) =>
                new SqliteLocalRows(
                  new LazySqlite(() =>
                    import('../platform/sqlite.capacitor').then(({ CapacitorSqlite }) => new CapacitorSqlite()),
                  ),
                  log,
                ),
            ))
          ).open(),
      }
    : new IndexedDbLocalRows(indexedDB, log, () =>
        // Only to read the file an older version kept; loaded only when there is one.
        import('sql.js').then(({ default: initSqlJs }) =>
          initSqlJs({ locateFile: (file) => new URL(`assets/${file}`, document.baseURI).href }),
        ),
      );
  // OUTBOX_MARKER_STORE uses useExisting to share the KEY_VALUE_STORE instance instead of getting
  // a second one. ALERTS needs a factory because inject() works only while Angular is creating a
  // provider, not while this array is built. LocationStrategy is replaced in the browser alone; on
  // a phone this list leaves it unbound.
  return [
    { provide: LOG, useValue: log },
    { provide: HTTP, useValue: new FetchHttp() },
    { provide: GEOLOCATION, useValue: new CapacitorGeolocation() },
    { provide: DEVICE, useValue: new CapacitorDevice() },
    {
      provide: CAMERA,
      useValue: new LazyCamera(() => import('../platform/camera.capacitor').then(({ CapacitorCamera }) => new CapacitorCamera())),
    },
    { provide: OUTSIDE, useValue: new CapacitorOutside() },
    { provide: SYSTEM_UI, useValue: new CapacitorSystemUi() },
    { provide: KEY_VALUE_STORE, useValue: new CapacitorKeyValueStore() },
    { provide: OUTBOX_MARKER_STORE, useExisting: KEY_VALUE_STORE },
    { provide: REGION, useValue: new CapacitorRegion() },
    {
      provide: PUSH,
      // The push plugin is loaded only on a phone, and only when alerts are first set.
      useValue: native
        ? {
            // The module is fetched once and then comes from the module cache, but each call makes
            // a new CapacitorPush, so nothing held in that object carries over to the next
            // registration. A failed import rejects the promise that register returned.
            register: async (offer: PushOffer) =>
              new (await import('../platform/push.capacitor')).CapacitorPush().register(offer),
          }
        : new BrowserPush(navigator),
    },
    { provide: LOCAL_ROWS, useValue: rows },
    ...(native
      ? [
          { provide: BACK_KEY, useValue: new CapacitorBackKey() },
          { provide: KEYBOARD, useValue: new CapacitorKeyboard() },
          { provide: NETWORK, useValue: new CapacitorNetwork() },
          { provide: STORAGE_PERSISTENCE, useValue: new AppFilesPersistence() },
        ]
      : [
          { provide: BACK_KEY, useValue: new BrowserBackKey(window) },
          { provide: KEYBOARD, useValue: new BrowserKeyboard(window.visualViewport) },
          { provide: NETWORK, useValue: new BrowserNetwork(window) },
          { provide: STORAGE_PERSISTENCE, useValue: new BrowserStoragePersistence(navigator.storage) },
          { provide: LocationStrategy, useClass: ReplacingLocationStrategy },
        ]),
    { provide: PICTURE_CACHE, useValue: new BrowserPictureCache() },
    {
      provide: MAP_ARCHIVE,
      useValue: new LazyMapArchive(() =>
        import('../platform/map-archive.indexeddb').then(({ IndexedDbMapArchive }) => new IndexedDbMapArchive(log)),
      ),
    },
    { provide: ALERTS, useFactory: () => new IonicAlerts(inject(Injector)) },
  ];
}
