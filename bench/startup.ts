// Start-up in Chromium against the reference server on 127.0.0.1, position
// granted, a fresh browser profile per run: the time from navigation to
// "Ready" (both buttons on the start screen), and from the tap on "Search"
// (after "Find Lakes Near You!") to the first lake card; at normal speed and
// with the processor slowed 4 × through the DevTools protocol. Also prints the
// first bundle's size, raw and compressed. Uses the built app in www/.
// Not a test: nothing here fails a build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { findLakesButton } from '../e2e/app-page.ts';
import { launchBrowser, openApp, removeDir, startServer, webRoot } from '../e2e/harness.ts';

const RUNS = 5;
const SPEEDS = [
  { name: 'normal speed', rate: 1, readyMs: 1_000, cardMs: 200 },
  { name: 'CPU slowed 4 ×', rate: 4, readyMs: 2_000, cardMs: 500 },
];
const INITIAL_JS_TARGET_KB = 150;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function verdict(value: number, target: number, unit = ''): string {
  return `target ≤ ${target}${unit}: ${value <= target ? 'met' : 'NOT met'}`;
}

/** One start in a fresh profile: [ms to "Ready", ms from the Search tap to the first card]. */
async function startOnce(browser: Browser, url: string, rate: number): Promise<[number, number]> {
  const { page, context } = await openApp(browser, url, {
    enter: false,
    prepare: async (context, page) => {
      // Nothing leaves 127.0.0.1; marks when the buttons and the first card appear.
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      await context.addInitScript(() => {
        new MutationObserver(() => {
          if (
            !performance.getEntriesByName('bench:ready').length &&
            document.querySelector('app-tutorial-slides ion-button.find')
          ) {
            performance.mark('bench:ready');
          }
          if (!performance.getEntriesByName('bench:card').length && document.querySelector('app-home .lake-card')) {
            performance.mark('bench:card');
          }
        }).observe(document, { subtree: true, childList: true });
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
  });
  try {
    await page.waitForFunction(() => performance.getEntriesByName('bench:ready').length > 0, undefined, { timeout: 60_000 });
    const ready = await page.evaluate(() => performance.getEntriesByName('bench:ready')[0].startTime);
    await findLakesButton(page).click();
    const search = page.locator('ion-tab-button[tab="search"]');
    await search.waitFor();
    await page.locator('app-tutorial-slides.ion-page-hidden').waitFor({ state: 'attached' });
    await search.evaluate((element) =>
      element.addEventListener('click', () => performance.mark('bench:tap'), { capture: true, once: true }),
    );
    await search.click();
    await page.waitForFunction(() => performance.getEntriesByName('bench:card').length > 0, undefined, { timeout: 60_000 });
    const card = await page.evaluate(() => performance.measure('bench:first-card', 'bench:tap', 'bench:card').duration);
    return [ready, card];
  } finally {
    await context.close();
  }
}

/** The scripts and style sheet that index.html loads before the first screen. */
function initialFiles(): string[] {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+\.js)"|<link rel="modulepreload" href="([^"]+\.js)"/g)].map(
    (match) => match[1] ?? match[2],
  );
}

export function initialJs(): { raw: number; gzip: number; brotli: number; files: number } {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  const files = initialFiles();
  for (const file of files) {
    const body = readFileSync(join(webRoot, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, gzip, brotli, files: files.length };
}

export async function benchStartup(): Promise<void> {
  const js = initialJs();
  const kb = (bytes: number) => (bytes / 1000).toFixed(1);
  console.log(
    `initial JS (${js.files} files): ${kb(js.raw)} kB raw, ${kb(js.gzip)} kB gzip, ${kb(js.brotli)} kB brotli` +
      ` (${verdict(js.brotli / 1000, INITIAL_JS_TARGET_KB, ' kB')})`,
  );
  const browser = await launchBrowser();
  const server = await startServer();
  try {
    for (const speed of SPEEDS) {
      const samples: [number, number][] = [];
      for (let run = 0; run < RUNS; run++) samples.push(await startOnce(browser, server.url, speed.rate));
      const ready = median(samples.map((s) => s[0]));
      const card = median(samples.map((s) => s[1]));
      const list = (i: 0 | 1) => samples.map((s) => s[i].toFixed(0)).join(', ');
      console.log(
        `${speed.name}: "Ready" ${ready.toFixed(0)} ms after navigation [${list(0)}] (${verdict(ready, speed.readyMs, ' ms')});` +
          ` first card ${card.toFixed(0)} ms after the Search tap [${list(1)}] (${verdict(card, speed.cardMs, ' ms')});` +
          ` median of ${RUNS}`,
      );
    }
  } finally {
    await server.stop();
    removeDir(server.dataDir);
    await browser.close();
  }
}

if (import.meta.main) {
  console.log('Start-up');
  await benchStartup();
}
