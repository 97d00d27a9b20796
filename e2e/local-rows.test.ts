/*
 * Drives the app in a real browser to see how it uses the phone's IndexedDB: what it says and
 * keeps when a put fails, how much one tapped heart writes, and what becomes of a database left by
 * an earlier version. The first two suites wrap the browser's own put through watchStore, which
 * keeps its counters and its failure switch on the page's window, where the tests read and set
 * them with page.evaluate. That state starts afresh with each document, and the wrapper reaches
 * only documents loaded after it is added. The last suite builds the old database in the page
 * before the app opens, then follows its contents to the screen and to the server.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import type { Lake } from '../src/shared/records.ts';
import { generateLakes } from '../server/app.ts';
import { cardNames, enterApp, openSearchTab, overlaysGone, searchCard, serveAppLocally } from './app-page.ts';
import { launchBrowser, openApp, removeDir, repoRoot, startServer, useStack } from './harness.ts';
import { myCaptions, serverFavourites, signedInOnSocial, until } from './writes-flow.ts';

/**
 * Compared whole, with an alert's text in two tests and with the form's own message in the third,
 * so any change of wording in the app has to be made here too.
 */
const FULL = "Couldn't save this on your phone: storage is full";

/**
 * Fields hung on the page's window, not an object of the test process. `storageFull` is optional
 * because nothing sets it at load: while it is undefined, puts go through.
 */
interface StoreWatch {
  storageFull?: boolean;
  rowsPut: number;
  bytesPut: number;
}

/**
 * Counts every row put into IndexedDB and its size as JSON text, and makes
 * every put fail as a full disk does once `storageFull` is set.
 */
async function watchStore(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app never meets
  // the unwrapped put. A reload runs it again, which sets both counters to zero and clears
  // `storageFull`.
  await context.addInitScript(() => {
    const watch = window as unknown as StoreWatch;
    watch.rowsPut = 0;
    watch.bytesPut = 0;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its store below
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow, because `this` has to be the store the app is writing to.
    // Only put is wrapped: rows written with add, and deletions, are neither counted nor refused.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Thrown by put itself, before a request exists and before the counters move, so refused
      // rows never show in the counts.
      if (watch.storageFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      watch.rowsPut += 1;
      // Counts characters of JSON text, not bytes on disk: { a: 1 } adds 7. JSON.stringify gives
      // undefined for a value such as undefined, which adds 0. The key is not counted.
      watch.bytesPut += JSON.stringify(value)?.length ?? 0;
      // Without `call` the native method would lose its store and throw a TypeError.
      return put.call(this, value, key);
    };
  });
}

/**
 * Sets the switch in one page's current document. Await it before the tap that should fail, or the
 * tap may come first.
 */
const storageFull = (page: Page, full: boolean) =>
  page.evaluate((value) => ((window as unknown as StoreWatch).storageFull = value), full);
/**
 * Totals since the document loaded, so what one action wrote is the difference between two
 * readings.
 */
const written = (page: Page) =>
  page.evaluate(() => ({ rows: (window as unknown as StoreWatch).rowsPut, bytes: (window as unknown as StoreWatch).bytesPut }));

/**
 * Waits for the alert to show before reading it. Playwright locators are strict, so two alerts at
 * once fail here instead of one being picked.
 */
async function alertMessage(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  return (await alert.locator('.alert-message').innerText()).trim();
}

/**
 * Waits until the alert has left the page, not just for the click, so that it cannot cover the
 * next tap or be counted by a later check for no alerts.
 */
async function dismissAlert(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

const searchHeart = (page: Page, name: string) => searchCard(page, name).locator('.heart');
/**
 * A single reading with no wait for a change; callers that expect the heart to turn wrap it in
 * `until`.
 */
const isRed = (page: Page, name: string) => searchHeart(page, name).evaluate((el) => el.classList.contains('favoriteIconRed'));

describe('a phone whose storage is full', () => {
  const stack = useStack();

  it('tells why a heart did not change and leaves it as it was; the next tap, with room, changes it', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { prepare: (context) => watchStore(context) });
    await serveAppLocally(context, stack.server.url);
    await openSearchTab(page);
    const [name] = await cardNames(page);

    await storageFull(page, true);
    await searchHeart(page, name).click();
    assert.equal(await alertMessage(page), FULL);
    await dismissAlert(page);
    // Read after the refused put has been reported, so a heart coloured at the tap and never put
    // back would fail here.
    assert.equal(await isRed(page, name), false, 'the heart shows what is kept');

    await storageFull(page, false);
    // The same heart again: had the refused tap still counted inside the app, this one would be a
    // removal and the heart would not turn red.
    await searchHeart(page, name).click();
    // Red from the next frame on, not within the click.
    await until(() => isRed(page, name), true, 'the heart, with room');
    assert.equal(await isRed(page, name), true);
    assert.equal(await page.locator('ion-alert').count(), 0);
    // Looking for an older version's file on a fresh start makes none.
    const databases = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
    // Opening an IndexedDB database by a name that does not exist creates it, so an app that
    // looked for the old file just by opening it would leave this name in the list.
    assert.ok(!databases.includes('fennmire-sqlite'), databases.join(', '));
    await context.close();
  });

  it('keeps a post in the composer, as written, with the reason; posted once there is room', async () => {
    const { page, context, token } = await signedInOnSocial(stack.browser, stack.server);
    // The page is already running when it is handed over, so the watcher takes effect only with
    // the reload below, after which the app has to be entered and the tab opened again.
    await watchStore(context);
    await page.reload();
    await enterApp(page);
    await page.locator('ion-tab-button[tab="social"]').click();
    await page.locator('app-social').waitFor();
    await overlaysGone(page);

    await page.locator('app-social ion-header .new-post').click();
    const composer = page.locator('app-post');
    await composer.locator('.composer').waitFor();
    await overlaysGone(page);
    await composer.locator('ion-input.location input').fill('Bear Lake');
    await composer.locator('ion-textarea.caption textarea').fill('Ice out on the north shore');
    // Turned on after both fields are filled, so the submit is the first step that meets a full
    // store.
    await storageFull(page, true);
    await composer.locator('.submit').click();
    assert.equal(await alertMessage(page), FULL);
    await dismissAlert(page);
    assert.equal(await composer.locator('ion-textarea.caption textarea').inputValue(), 'Ice out on the north shore');
    assert.equal(await composer.locator('ion-input.location input').inputValue(), 'Bear Lake');

    await storageFull(page, false);
    await composer.locator('.submit').click();
    // The same text is submitted without being typed again; the composer closing is the sign that
    // this time it was accepted.
    await composer.waitFor({ state: 'detached' });
    await until(async () => (await myCaptions(stack.server.url, token)).includes('Ice out on the north shore'), true, 'posted');
    await context.close();
  });

  it('keeps an alert rule in its form, as typed, with the reason in the form', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { prepare: (context) => watchStore(context) });
    await serveAppLocally(context, stack.server.url);
    await openSearchTab(page);
    const [name] = await cardNames(page);
    await searchHeart(page, name).click();
    await searchCard(page, name).locator('.open-lake').click();
    // Ionic keeps pages that were left in the document under this class, so the selector takes the
    // lake page on show.
    const lake = page.locator('app-lake2:not(.ion-page-hidden)');
    await lake.locator('.alert-me').click();
    const form = page.locator('app-alert-form');
    const wind = form.locator('ion-input[data-kind="windAbove"] input');
    await wind.fill('25');
    await storageFull(page, true);
    await form.locator('.save-alerts').click();
    // The reason appears inside the form here, not in an alert, so alertMessage would wait in
    // vain.
    await form.locator('.problem').waitFor();
    assert.equal((await form.locator('.problem').innerText()).trim(), FULL);
    assert.equal(await wind.inputValue(), '25');

    await storageFull(page, false);
    await form.locator('.save-alerts').click();
    await form.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('a heart at a large catalogue', () => {
  // Big enough that writing the catalogue again for one heart could not be missed: 10,000 rows
  // against the 3 allowed below.
  const stack = useStack({ lakes: generateLakes(10_000, 3) });

  it('writes one small row for the change and one for the lake, not the catalogue', async (t) => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { prepare: (context) => watchStore(context) });
    await serveAppLocally(context, stack.server.url);
    await openSearchTab(page);
    // The catalogue's rows are written once, after its first answer.
    await until(async () => (await written(page)).rows >= 10_000, true, 'the catalogue kept');
    // Samples the counters every half second until two readings agree. With 10,000 rows, then
    // 10,040, then 10,040 again, it stops with `before` at 10,040. Otherwise late rows of the
    // catalogue would be charged to the heart.
    let before = await written(page);
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const now = await written(page);
      if (now.rows === before.rows) break;
      before = now;
    }
    const [name] = await cardNames(page);
    await searchHeart(page, name).click();
    await until(() => isRed(page, name), true, 'the heart');
    assert.equal(await isRed(page, name), true);
    // The heart may turn red before the last put is made; the pause lets stragglers into the
    // count, without which the upper limits would prove little.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const after = await written(page);
    const rows = after.rows - before.rows;
    const bytes = after.bytes - before.bytes;
    t.diagnostic(`a heart at 10,000 lakes: ${rows} rows, ${bytes} bytes put`);
    // None would mean the heart was not kept at all; the limit of 3 leaves room for one row beyond
    // the two in the test's name.
    assert.ok(rows >= 1 && rows <= 3, `${rows} rows written`);
    // A catalogue put as one single row would pass the limit on rows, so size is limited as well:
    // 10,000 lakes at even one character each exceed 4,096.
    assert.ok(bytes < 4_096, `${bytes} bytes written`);
    await context.close();
  });
});

describe('data kept by the version before the rows', () => {
  it('is carried over at the first start: the waiting heart is sent, the choices hold, the old file goes', async () => {
    const browser = await launchBrowser();
    const server = await startServer();
    try {
      const lakes = (await (await fetch(`${server.url}/api2.3/get.php?action=getAllSites&uuid=x`)).json()) as Lake[];
      // A lake the server really has: its siteid goes into the waiting write, and its name is what
      // the server should list afterwards.
      const lake = lakes[2];
      const { page, context } = await openApp(browser, server.url, {
        enter: false,
        // The old version's file, made by SQLite's WebAssembly build with its statements, where it kept it.
        prepare: async (_context, page) => {
          // IndexedDB and localStorage belong to an origin, so the set-up needs a page from the
          // server's address; a JSON file gives one without starting the app.
          await page.goto(`${server.url}/settings.json`);
          await page.addScriptTag({ path: join(repoRoot, 'node_modules/sql.js/dist/sql-wasm-browser.js') });
          // This function runs in the page and sees nothing of the test's scope, so the address
          // and the lake are passed in as its argument.
          await page.evaluate(
            async ({ wasm, lake }) => {
              const init = (window as unknown as { initSqlJs: (config: object) => Promise<{ Database: new () => OldDatabase }> })
                .initSqlJs;
              interface OldDatabase {
                run(sql: string, params?: unknown[]): void;
                export(): Uint8Array;
              }
              const SQL = await init({ locateFile: () => wasm });
              const db = new SQL.Database();
              db.run('CREATE TABLE IF NOT EXISTS data(rowid INTEGER PRIMARY KEY, key TEXT UNIQUE , value TEXT)');
              db.run('INSERT OR REPLACE INTO data(key, value) VALUES (?, ?)', [
                'all',
                JSON.stringify([{ ...lake, distance: '1.0' }]),
              ]);
              db.run('INSERT OR REPLACE INTO data(key, value) VALUES (?, ?)', ['preferences', JSON.stringify({ theme: 'dark' })]);
              db.run('CREATE TABLE IF NOT EXISTS outbox(id INTEGER PRIMARY KEY, entry TEXT NOT NULL)');
              // A favourite save that was never sent. Its uuid is written nowhere else in the
              // set-up, so a favourite found under it later on the server comes from this row.
              const entry = {
                id: 1,
                kind: 'favorite',
                key: `fav:${lake.siteid}`,
                method: 'GET',
                path: '/get.php',
                query: [
                  ['action', 'favoriteSave'],
                  ['uuid', 'carried-device'],
                  ['siteid', lake.siteid],
                ],
                clientWriteId: 'carried-heart-0000000000',
                value: 1,
              };
              db.run('INSERT OR REPLACE INTO outbox(id, entry) VALUES (?, ?)', [1, JSON.stringify(entry)]);
              db.run('CREATE TABLE IF NOT EXISTS outbox_meta(name TEXT PRIMARY KEY, value TEXT NOT NULL)');
              // This store name has to equal the one in the localStorage note below, which says
              // that one favourite waits in that store.
              db.run("INSERT OR IGNORE INTO outbox_meta(name, value) VALUES ('store', ?)", ['old-store']);
              const bytes = db.export();
              await new Promise<void>((resolve, reject) => {
                const open = indexedDB.open('fennmire-sqlite', 1);
                // Runs because no such database exists yet; without the object store the
                // transaction below would throw. The store has no key path, so the put has to name
                // its key.
                open.onupgradeneeded = () => open.result.createObjectStore('files');
                open.onerror = () => reject(new Error('not opened'));
                open.onsuccess = () => {
                  const tx = open.result.transaction('files', 'readwrite');
                  tx.objectStore('files').put(bytes, 'fennmire');
                  // Waits for the transaction to complete, not just for the put, so the file is
                  // committed before the page moves on. The connection is closed because an open
                  // one would hold up deleting the database.
                  tx.oncomplete = () => {
                    open.result.close();
                    resolve();
                  };
                  tx.onerror = () => reject(new Error('not kept'));
                };
              });
              // What the old version noted beside it: the same store, one heart waiting.
              localStorage.setItem('__mydb_outboxWaiting', JSON.stringify({ store: 'old-store', waiting: { favorite: 1 } }));
            },
            { wasm: `${server.url}/assets/sql-wasm-browser.wasm`, lake },
          );
          await page.goto('about:blank');
        },
      });
      await enterApp(page);
      // Compares the device's whole list, so an extra favourite would fail as surely as a missing
      // one.
      await until(() => serverFavourites(server.url, 'carried-device'), [lake.name], 'the carried heart delivered');
      assert.equal(
        await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')),
        true,
        'the dark theme chosen before',
      );
      assert.equal(await page.locator('ion-alert').count(), 0, 'nothing said lost');
      const databases = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
      assert.ok(!databases.includes('fennmire-sqlite'), `old file gone: ${databases.join(', ')}`);

      // A later start does not carry anything again.
      await page.reload();
      await enterApp(page);
      await openSearchTab(page);
      assert.equal(await page.locator('ion-alert').count(), 0);
      await context.close();
    } finally {
      // The server stops before its data directory is removed, and this runs when an assertion has
      // failed too.
      await server.stop();
      await browser.close();
      removeDir(server.dataDir);
    }
  });
});
