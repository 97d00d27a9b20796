// Time from the tap on the Social tab until its feed shows, in Chromium, with
// the built app (run `npx ng build` first), for a short and a long feed; also
// how many post blocks were built and pictures fetched by then.
// Not a test: nothing here fails a build.
import type { Browser } from 'playwright-core';
import type { Post } from '../src/shared/records.ts';
import { overlaysGone } from '../e2e/app-page.ts';
import { launchBrowser, openApp, removeDir, startServer } from '../e2e/harness.ts';

const COUNTS = [10, 500];
const RUNS = 5;
const PICTURES = ['bait.png', 'crankbait.png', 'jig.png', 'rod.png', 'spinner.png'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A feed of `count` posts, some with two pictures, a few without. */
function feed(count: number): Post[] {
  return Array.from({ length: count }, (_, index) => ({
    id: count - index,
    firstName: `Angler ${index % 17}`,
    caption: `Morning on the water, post ${index}. `.repeat(1 + (index % 4)),
    category: ['MotorSports', 'Sailing', 'Fishing', 'Personal'][index % 4],
    location: `Demo Lake ${index % 45}`,
    media:
      index % 9 === 8
        ? []
        : [
            { photo: PICTURES[index % PICTURES.length] },
            ...(index % 5 === 0 ? [{ photo: PICTURES[(index + 1) % PICTURES.length] }] : []),
          ],
    myPost: index % 7 === 0 ? 1 : 0,
  }));
}

interface Sample {
  ms: number;
  blocks: number;
  pictures: number;
}

/** One opening of the Social tab in a fresh browser profile. */
async function openFeedOnce(browser: Browser, url: string, posts: Post[]): Promise<Sample> {
  const { page, context } = await openApp(browser, url);
  try {
    // The posts come from the bench, so the figure is the app's own work.
    await context.route('**/api2.3/socialMedia.php?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(posts) }),
    );
    let pictures = 0;
    page.on('request', (request) => {
      if (request.url().includes('/cdn/sm/')) pictures += 1;
    });
    await page.locator('app-tabs-controller ion-tab-bar').waitFor();
    await overlaysGone(page);
    const tab = page.locator('ion-tab-button[tab="social"]');
    await tab.evaluate((element) =>
      element.addEventListener('click', () => performance.mark('bench:tap'), { capture: true, once: true }),
    );
    await tab.click();
    await page.waitForFunction(
      () => document.querySelector('app-social .post') !== null && document.querySelectorAll('ion-loading').length === 0,
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
    const ms = await page.evaluate(() => performance.now() - performance.getEntriesByName('bench:tap')[0].startTime);
    const blocks = await page.locator('app-social .post').count();
    return { ms, blocks, pictures };
  } finally {
    await context.close();
  }
}

export async function benchSocialFeed(): Promise<void> {
  const browser = await launchBrowser();
  const server = await startServer();
  try {
    for (const count of COUNTS) {
      const posts = feed(count);
      const samples: Sample[] = [];
      for (let run = 0; run < RUNS; run++) samples.push(await openFeedOnce(browser, server.url, posts));
      const ms = median(samples.map((sample) => sample.ms));
      const last = samples[samples.length - 1];
      console.log(
        `${count} posts: feed shown ${ms.toFixed(0)} ms after the tap, median of ${RUNS}` +
          ` [${samples.map((sample) => sample.ms.toFixed(0)).join(', ')}]; ${last.blocks} blocks built, ${last.pictures} pictures fetched`,
      );
    }
  } finally {
    await server.stop();
    removeDir(server.dataDir);
    await browser.close();
  }
}

if (import.meta.main) {
  console.log('Social feed');
  await benchSocialFeed();
}
