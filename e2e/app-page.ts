import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { webRoot } from './harness.ts';

/** Waits until no loading overlay is on screen. */
export async function overlaysGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, { timeout: 15_000 });
}

/** Every value of one table of the app's local store in a browser, as its IndexedDB holds them on disk. */
export async function storedValues<T>(page: Page, table: string): Promise<T[]> {
  return page.evaluate(
    (table) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('fennmire-rows');
        open.onerror = () => reject(new Error('no database'));
        open.onsuccess = () => {
          const request = open.result.transaction(table, 'readonly').objectStore(table).getAll();
          request.onsuccess = () => resolve(request.result as T[]);
          request.onerror = () => reject(new Error('unreadable'));
        };
      }),
    table,
  );
}

/** The Search tab's card of the lake named, wherever the list has put it by then. */
export function searchCard(page: Page, name: string): Locator {
  return page.locator('app-home .lake-card', { hasText: name }).first();
}

/** The Search tab, with its overlay dismissed. */
export async function openSearchTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="search"]').click();
  await page.locator('app-home').waitFor();
  await overlaysGone(page);
}

export async function cardNames(page: Page): Promise<string[]> {
  return page.locator('app-home .lake-card .name').allTextContents();
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/**
 * Serves the built app from disk, as a phone does from its own files, so
 * the back end can be stopped while the app still opens. Everything else
 * (the API, pictures, settings) still goes to the network.
 */
export async function serveAppLocally(context: BrowserContext, origin: string): Promise<void> {
  await context.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/api2.3') || path.startsWith('/cdn') || path === '/settings.json') return route.continue();
    const file = extname(path) ? normalize(path).replace(/^(\.\.[/\\])+/, '') : '/index.html';
    try {
      const body = await readFile(join(webRoot, file));
      await route.fulfill({ status: 200, body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
}

/**
 * Every lake request fails as if the server could not be reached, while the
 * update check still gets through: without it the app does not start at all.
 */
export async function failLakeRequests(context: BrowserContext): Promise<void> {
  await context.route(/\/api2\.3\/get\.php\?(?!action=checkForUpdate&)/, (route) => route.abort('connectionrefused'));
}

/** Picks a photo in the post composer through "Add From Library" and the browser's file chooser. */
export async function addLibraryPhoto(page: Page, composer: Locator, file: string): Promise<void> {
  await composer.locator('.add-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add From Library' }).click();
  await (await chooser).setFiles(file);
  await composer.locator('.photo-box img.preview').waitFor();
}

/** The start screen's way into the app. */
export function findLakesButton(page: Page): Locator {
  return page.locator('app-tutorial-slides').getByRole('button', { name: /find lakes near you/i });
}

/**
 * After a start, a reload or a restart: waits for the start screen to finish
 * its sequence, then goes on into the tab screen (at the address the app was
 * opened at, if that was a deeper one).
 */
export async function enterApp(page: Page): Promise<void> {
  const findLakes = findLakesButton(page);
  await findLakes.waitFor({ timeout: 20_000 });
  await findLakes.click();
  await page.locator('app-tabs-controller ion-tab-bar').waitFor();
  // The flip is over once the start screen is hidden under the tabs.
  await page.locator('app-tutorial-slides.ion-page-hidden').waitFor({ state: 'attached' });
}

/** A demo user of the reference server. */
export const DEMO_NUMBER = '(801) 555-0100';
