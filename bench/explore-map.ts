// Time from the tap on the Search tab's "Map" button until the map's last
// marker is on it, in Chromium, with the built app (run `npx ng build` first).
// Not a test: nothing here fails a build.
import type { Browser } from 'playwright-core';
import { generateLakes } from '../server/app.ts';
import { overlaysGone } from '../e2e/app-page.ts';
import { launchBrowser, openApp, removeDir, startServer } from '../e2e/harness.ts';

const COUNTS = [100, 1_000];
const RUNS = 5;
const TARGET_MS = 1_500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One opening of the map in a fresh browser profile; gives the milliseconds. */
async function openMapOnce(browser: Browser, url: string): Promise<number> {
  const { page, context } = await openApp(browser, url, { path: '/tabs/search' });
  try {
    // No tiles: the figure is the app's own work.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    await page.locator('app-home').waitFor();
    await overlaysGone(page);
    const button = page.locator('app-home ion-header ion-button', { hasText: 'Map' });
    await button.evaluate((element) =>
      element.addEventListener('click', () => performance.mark('bench:tap'), { capture: true, once: true }),
    );
    await button.click();
    await page.waitForFunction(() => performance.getEntriesByName('explore:markers-done').length > 0, undefined, {
      timeout: 60_000,
    });
    return await page.evaluate(() => performance.measure('bench:explore', 'bench:tap', 'explore:markers-done').duration);
  } finally {
    await context.close();
  }
}

export async function benchExploreMap(): Promise<void> {
  const browser = await launchBrowser();
  try {
    for (const count of COUNTS) {
      const server = await startServer({ lakes: generateLakes(count, 7) });
      try {
        const samples: number[] = [];
        for (let run = 0; run < RUNS; run++) samples.push(await openMapOnce(browser, server.url));
        const ms = median(samples);
        const verdict = count === 1_000 ? ` (target < ${TARGET_MS} ms: ${ms < TARGET_MS ? 'met' : 'NOT met'})` : '';
        console.log(
          `${count.toLocaleString('en-US')} lakes: map ready ${ms.toFixed(0)} ms after the tap, median of ${RUNS}` +
            ` [${samples.map((s) => s.toFixed(0)).join(', ')}]${verdict}`,
        );
      } finally {
        await server.stop();
        removeDir(server.dataDir);
      }
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.main) {
  console.log('Explore map');
  await benchExploreMap();
}
