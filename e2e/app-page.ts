import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { webRoot } from './harness.ts';

/** Waits until no loading overlay is on screen. */
export async function overlaysGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, { timeout: 15_000 });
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
 * After a start or a restart: waits for the app to settle and, when the
 * start screen is showing, goes on into the tab screen.
 */
export async function enterApp(page: Page): Promise<void> {
  const tabs = page.locator('app-tabs-controller ion-tab-bar');
  const findLakes = page.getByRole('button', { name: /find lakes near you/i });
  await tabs.or(findLakes).first().waitFor({ timeout: 20_000 });
  if (await findLakes.isVisible()) {
    await findLakes.click();
    await tabs.waitFor();
  }
}
