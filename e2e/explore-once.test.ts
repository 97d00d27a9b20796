/*
 * Checks that the Explore screen builds one map per visit and that keeping the basemap fetches no
 * byte twice. An init script counts map panes as they enter the page, and the first two suites
 * read that count once the map has settled. The last suite listens to the browser's traffic
 * instead and adds up the byte ranges received.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { openApp, useStack } from './harness.ts';

const MAP = 'app-explore .explore-map';

/** Counts the maps built on the page: each one lays its own map pane into the map area. */
async function countMapsBuilt(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the first map is
  // counted too. A full reload would therefore set the count back to 0.
  await context.addInitScript(() => {
    const counter = window as unknown as { mapsBuilt: number };
    counter.mapsBuilt = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          // The observer reports the top node of an added piece, and querySelectorAll() leaves out
          // the node it is called on. The pane is therefore looked for both as the node itself and
          // inside it.
          if (node.matches('.leaflet-map-pane')) counter.mapsBuilt++;
          counter.mapsBuilt += node.querySelectorAll('.leaflet-map-pane').length;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

function mapsBuilt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { mapsBuilt: number }).mapsBuilt);
}

/** Waits until the lakes are drawn on the map, a frame after it stopped. */
async function lakesDrawn(page: Page): Promise<void> {
  await page.locator(`${MAP}[data-markers]`).last().waitFor({ timeout: 20_000 });
  // The inner callback runs a frame after the outer one, so drawing queued for the first frame is
  // done by then.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

describe('Explore map: one map per visit', () => {
  const stack = useStack();

  it(
    'builds the map once, on the first lake, and once again for the fresh map under an opened lake',
    { timeout: 120_000 },
    async () => {
      const { page, context } = await openApp(stack.browser, stack.server.url, {
        path: '/tabs/home',
        prepare: (context) => countMapsBuilt(context),
      });
      await page.locator('app-dashboard').getByRole('button', { name: 'Map', exact: true }).click();
      await lakesDrawn(page);
      await page.locator(`${MAP}[data-basemap]`).last().waitFor({ timeout: 15_000 });
      assert.equal(await page.locator(MAP).last().getAttribute('data-zoom'), '10', 'the map of the lakes');
      assert.equal(await mapsBuilt(page), 1, 'one map for the visit');

      // Opening a lake puts a fresh map under it: a second visit, with its own one map.
      const siteid = await page.locator('app-explore .swiper-slide-active').getAttribute('data-siteid');
      await page.locator('app-explore .swiper-slide-active').click();
      await page.waitForURL(`**/tabs/home/lake/${siteid}`);
      await page.goBack();
      await page.waitForURL(/\/tabs\/home\/map;v=\d+$/);
      await lakesDrawn(page);
      // One map from each visit. The first is still in the count because going back stayed within
      // the same document.
      assert.equal(await mapsBuilt(page), 2);
      await context.close();
    },
  );
});

describe('Explore map: one map with no lakes', () => {
  const stack = useStack({ lakes: [] });

  it('builds one map, at the fallback centre, when there are no lakes and no position', { timeout: 120_000 }, async () => {
    const { page, context, logs } = await openApp(stack.browser, stack.server.url, {
      path: '/tabs/search/map',
      position: null,
      prepare: (context) => countMapsBuilt(context),
    });
    // The centre and zoom are read only after this line has been logged. After 100 pauses of 100
    // ms the test fails and prints the logs gathered so far.
    for (let tries = 0; !logs.some((line) => line.includes('Error getting data fixed location')); tries++) {
      assert.ok(tries < 100, `no log line: ${logs.join(' / ')}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(await page.locator(MAP).getAttribute('data-center'), '-34.92900,138.60100');
    assert.equal(await page.locator(MAP).getAttribute('data-zoom'), '15');
    assert.equal(await mapsBuilt(page), 1);
    await context.close();
  });
});

interface ArchiveAnswer {
  range: string | undefined;
  status: number;
  contentRange: string | undefined;
}

/** The bytes a range answer carried, by its Content-Range. */
function rangeBytes(contentRange: string | undefined): number {
  // Both ends are inclusive, hence the + 1: bytes 0-99/1000 gives 99 - 0 + 1 = 100. Without a
  // match the result is NaN, which carries through the sum and fails the comparison with the size.
  const [, start, end] = /^bytes (\d+)-(\d+)\//.exec(contentRange ?? '') ?? [];
  return start === undefined ? NaN : Number(end) - Number(start) + 1;
}

describe('Explore map: the basemap kept for offline use', () => {
  const stack = useStack();

  it('keeps the archive whole from the ranges it read and the rest, asking for no byte twice', { timeout: 120_000 }, async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { path: '/tabs/search' });
    // Answers received in full; a read the map gave up half way (a tile no longer wanted) is not one.
    const answers = new Map<Request, ArchiveAnswer>();
    const requests: ArchiveAnswer[] = [];
    // This event comes with the headers, before the body is complete, so the answer is only set
    // aside here. Both listeners must be in place before the click that opens the map, or its
    // first requests would be missed.
    page.on('response', (response) => {
      const request = response.request();
      if (!new URL(request.url()).pathname.startsWith('/basemap/')) return;
      const { range } = request.headers();
      answers.set(request, { range, status: response.status(), contentRange: response.headers()['content-range'] });
    });
    // Fires once the body has arrived. A request broken off half way does not get here, so its
    // range stays out of the sum.
    page.on('requestfinished', (request) => {
      const answer = answers.get(request);
      if (answer) requests.push(answer);
    });
    await page.locator('app-home ion-header ion-button', { hasText: 'Map' }).click();
    await page.locator(`${MAP}[data-basemap="kept"]`).waitFor({ timeout: 30_000 });

    assert.ok(requests.length > 1, 'ranges for the map, then the rest');
    assert.deepEqual(
      requests.filter((request) => request.range === undefined || request.status !== 206),
      [],
      'every piece asked for as a range',
    );
    // The number after the slash is the size of the whole archive, 1000 in bytes 0-99/1000. A
    // missing header gives NaN, which the next check refuses.
    const size = Number(/\/(\d+)$/.exec(requests[0].contentRange ?? '')?.[1]);
    assert.ok(size > 0, 'the archive says its size');
    // Ranges of 100, 400 and 500 bytes would add up to an archive of 1000. A range fetched again
    // would push the sum above the size, and a gap would leave it below.
    const fetched = requests.reduce((sum, request) => sum + rangeBytes(request.contentRange), 0);
    assert.equal(fetched, size, 'each byte of the archive came once');
    await context.close();
  });
});
