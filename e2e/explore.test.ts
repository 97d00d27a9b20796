/*
 * Drives the Explore map in a real browser against a locally started server, and checks what the
 * page shows against positions worked out here. Each describe block starts a stack with its own
 * catalogue, and its tests open a page, wait, act and close their context. The page reports its
 * state through data attributes on the map element, while markers and bubbles are pixels on a
 * canvas, so taps aim at points computed with Web Mercator from the current view. Those points
 * hold for one view, so a test must wait until the map has settled before computing them.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { demoLakes, generateLakes, type DemoLakeSeed } from '../server/app.ts';
import { enterApp, failLakeRequests, openSearchTab, serveAppLocally } from './app-page.ts';
import { openApp, removeDir, startServer, useStack, type Stack } from './harness.ts';

/**
 * Given to the page as the user's position, and expected back as the map's centre where the
 * catalogue is empty.
 */
const OGDEN = { lat: 41.223, lng: -111.9738 };
/**
 * Side of a marker's square box in CSS pixels. The lake's point is at the middle of the bottom
 * edge, so the tests tap MARKER / 2, or 25 px, above it.
 */
const MARKER = 50;

/**
 * A missing centre reads as NaN for lat and lng, but a missing zoom reads as 0, because
 * Number(null) is 0. Callers therefore wait for the map's attributes before they rely on a view.
 */
interface MapView {
  lat: number;
  lng: number;
  zoom: number;
}

/**
 * Mostly used with last(), so that where two map pages are in the document at once the later one
 * is read.
 */
const MAP = 'app-explore .explore-map';

/** The map's current view, as the page writes it on the map element. */
async function mapView(page: Page): Promise<MapView> {
  const element = page.locator(MAP).last();
  // The attributes come from two separate reads, so centre and zoom belong together only while the
  // map stands still.
  const [center, zoom] = await Promise.all([element.getAttribute('data-center'), element.getAttribute('data-zoom')]);
  const [lat, lng] = (center ?? 'NaN,NaN').split(',').map(Number);
  return { lat, lng, zoom: Number(zoom) };
}

/** Waits until the map is centred on a point, to within the pixel that panning rounds to. */
async function waitForCentre(page: Page, lat: number, lng: number): Promise<void> {
  // The callback runs inside the page and can't see this module's constants, so the selector is
  // written out again and the target is passed as an argument.
  await page.waitForFunction(
    ([lat, lng]) => {
      const maps = document.querySelectorAll<HTMLElement>('app-explore .explore-map');
      const map = maps[maps.length - 1];
      // With no centre yet, splitting the empty text gives a single number and leaves ng
      // undefined. The longitude comparison is then false and the wait goes on.
      const [at, ng] = (map?.dataset['center'] ?? '').split(',').map(Number);
      // Degrees of longitude in one pixel: at zoom 10 that is 360 / 262144, about 0.00137, so the
      // tolerance is about 0.002 degrees. A pixel of latitude spans fewer degrees away from the
      // equator, so near 41 degrees north the same tolerance is about 2 px.
      const pixel = 360 / (256 * 2 ** Number(map?.dataset['zoom']));
      return Math.abs(at - lat) < 1.5 * pixel && Math.abs(ng - lng) < 1.5 * pixel;
    },
    [lat, lng],
    { timeout: 10_000 },
  );
}

/** Waits for the app to log a line; the set-up has ended once it has. */
async function logged(logs: string[], text: string): Promise<void> {
  // Checks the same array again every 100 ms, so lines added during the wait count. After 100
  // tries, about 10 seconds, it fails and prints the whole log.
  for (let tries = 0; !logs.some((line) => line.includes(text)); tries++) {
    assert.ok(tries < 100, `no "${text}" in the log: ${logs.join(' / ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the lakes are drawn; gives the markers and bubbles on the canvas. */
async function lakesDrawn(page: Page, zoom?: number): Promise<{ markers: number; clusters: number }> {
  // The zoom belongs in the selector because data-markers may still be there from the previous
  // zoom. Asking for both skips a drawing made before the zoom changed.
  const map = page.locator(`${MAP}[data-markers]${zoom === undefined ? '' : `[data-zoom="${zoom}"]`}`).last();
  await map.waitFor({ timeout: 20_000 });
  // Drawn a frame after the map stops.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // The locator is looked up again for each read, so these are the counts after the two frames,
  // not those from when the wait ended.
  return {
    markers: Number(await map.getAttribute('data-markers')),
    clusters: Number(await map.getAttribute('data-clusters')),
  };
}

/**
 * Goes straight to the map's address and waits for a zoom but not for lakes, so it also serves an
 * empty catalogue. The path comes after the spread options and can't be overridden by them. A
 * position of null is passed on as it is, which differs from leaving it out.
 */
async function openExplore(stack: Stack, options: { position?: { lat: number; lng: number } | null } = {}) {
  const app = await openApp(stack.browser, stack.server.url, { ...options, path: '/tabs/search/map' });
  await app.page.locator(`${MAP}[data-zoom]`).waitFor();
  return app;
}

/**
 * Lakes carry lon where the map's view carries lng, so a view can't be passed here by mistake.
 */
type Pin = (lake: { lat: number; lon: number }) => { x: number; y: number };

/** Where lakes' pins stand on the page, worked out from the map's view as Web Mercator puts it. */
async function pins(page: Page): Promise<Pin> {
  // View and box are read once and kept by the returned function. Its answers are right until the
  // map pans or zooms, after which pins must be called again.
  const view = await mapView(page);
  const box = await page.locator(MAP).last().boundingBox();
  assert.ok(box);
  // Gives pixels on a square world 256 * 2^zoom wide, with y growing southwards as on the page. At
  // zoom 10 the world is 262144 px wide, longitude -111.72 falls at x 49720, and the equator lies
  // halfway down.
  const world = (lat: number, lon: number) => {
    const scale = 256 * 2 ** view.zoom;
    const sin = Math.sin((lat * Math.PI) / 180);
    return { x: ((lon + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
  };
  const centre = world(view.lat, view.lng);
  return (lake) => {
    const at = world(lake.lat, lake.lon);
    // The view's centre is in the middle of the map's box, so a lake's offset from that centre in
    // world pixels is also its offset on the page.
    return { x: box.x + box.width / 2 + at.x - centre.x, y: box.y + box.height / 2 + at.y - centre.y };
  };
}

/** Pins closer than a marker's diagonal would overlap: the map groups such lakes in a bubble. */
const GROUPED_WITHIN = Math.ceil(MARKER * Math.SQRT2);

/** Web Mercator pixels between two lakes at a zoom. */
function pixelsApart(a: { lat: number; lon: number }, b: { lat: number; lon: number }, zoom: number): number {
  // The same projection as in pins, but for a zoom the caller names, so distances can be worked
  // out for zooms the map isn't at. The distance between two lakes doubles with each zoom step.
  const world = (lat: number, lon: number) => {
    const scale = 256 * 2 ** zoom;
    const sin = Math.sin((lat * Math.PI) / 180);
    return { x: ((lon + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
  };
  const [p, q] = [world(a.lat, a.lon), world(b.lat, b.lon)];
  return Math.hypot(p.x - q.x, p.y - q.y);
}

/** The zoom from which two lakes' pins no longer overlap, so a bubble of the two splits there. */
function splitZoom(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  // The limit is 50 * 1.414 rounded up, 71 px. Low Pond and High Pond are about 19 px apart at
  // zoom 10, 38 at 11 and 77 at 12, so the answer is 12. The two lakes must differ in position: at
  // distance 0 the loop would not end.
  let zoom = 0;
  while (pixelsApart(a, b, zoom) <= GROUPED_WITHIN) zoom++;
  return zoom;
}

/** Lakes with no other lake near enough to be grouped with them at this zoom: each has a pin of its own. */
function alone(lakes: DemoLakeSeed[], zoom: number): DemoLakeSeed[] {
  // With room to spare: a bubble's centre lies between its lakes and could draw in a lake just out of their reach.
  return lakes.filter((lake) => lakes.every((other) => other === lake || pixelsApart(lake, other, zoom) > 1.25 * GROUPED_WITHIN));
}

/** A lake whose marker stands alone well inside the map, away from its controls and the current card's lake. */
async function lakeOnScreen(page: Page, lakes: DemoLakeSeed[]): Promise<{ lake: DemoLakeSeed; x: number; y: number }> {
  const box = await page.locator(MAP).last().boundingBox();
  assert.ok(box);
  // The current card's lake has to be left out because waitForCard would succeed at once for it,
  // whether or not the tap did anything.
  const current = await activeSiteid(page);
  const pin = await pins(page);
  const { zoom } = await mapView(page);
  // Keeps lakes up to 200 px outside the map as well, since one just out of sight can still be
  // grouped with one in sight. The cut also matters for time: alone compares every pair, which for
  // 10,000 lakes would be 100 million distances.
  const inView = lakes.filter((lake) => {
    const at = pin(lake);
    return at.x > box.x - 200 && at.x < box.x + box.width + 200 && at.y > box.y - 200 && at.y < box.y + box.height + 200;
  });
  for (const lake of alone(inView, zoom)) {
    if (String(lake.siteid) === current) continue;
    const at = pin(lake);
    // The middle of the marker, which stands above the lake's own point.
    const [x, y] = [at.x, at.y - MARKER / 2];
    // The margins differ by side: 80 px on the left, 40 on the right, 140 at the top and 60 at the
    // bottom.
    if (x < box.x + 80 || x > box.x + box.width - 40 || y < box.y + 140 || y > box.y + box.height - 60) continue;
    return { lake, x, y };
  }
  // Throws rather than returning nothing. The test with 10,000 lakes catches this and tries again
  // one zoom closer.
  assert.fail('no lake on screen');
}

async function activeSiteid(page: Page): Promise<string | null> {
  return page.locator('app-explore .swiper-slide-active').getAttribute('data-siteid');
}

/**
 * The attribute is text while a lake's siteid is a number, so the number is turned into text
 * before the strict comparison. It returns at once if the card is already the active one.
 */
async function waitForCard(page: Page, siteid: unknown): Promise<void> {
  await page.waitForFunction(
    (siteid) => document.querySelector('app-explore .swiper-slide-active')?.getAttribute('data-siteid') === siteid,
    String(siteid),
  );
}

/** Drags the carousel one card to the left, as a finger would. */
async function swipeLeft(page: Page): Promise<void> {
  const box = await page.locator('app-explore .explore-carousel').boundingBox();
  assert.ok(box, 'the carousel is on screen');
  const y = box.y + box.height / 2;
  // The drag covers 70% of the width. On a carousel 400 px wide it runs from 340 to 60, in 12
  // moves of about 23 px, so the page sees a moving pointer and not a single jump.
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 12 });
  await page.mouse.up();
}

/** The colours of the basemap's drawn tiles: more than a few means land, water, lines and names. */
async function basemapColours(page: Page): Promise<number> {
  // The attribute marks a basemap in place; sampling before it appears could find blank tiles.
  await page.locator(`${MAP}[data-basemap]`).waitFor({ timeout: 15_000 });
  return page.evaluate(() => {
    const colours = new Set<string>();
    for (const tile of document.querySelectorAll<HTMLCanvasElement>('app-explore canvas.leaflet-tile')) {
      // Only canvas tiles are read. Tiles from an outside server are img elements, so they can't
      // add to the count.
      const { data } = tile.getContext('2d')!.getImageData(0, 0, tile.width, tile.height);
      // Takes every 97th pixel, about 676 of a 256 px tile. As 97 doesn't divide the width, the
      // samples wander across the columns. Dropping the low four bits leaves 16 levels per
      // channel, so slight shading counts as one colour.
      for (let i = 0; i < data.length; i += 4 * 97) colours.add(`${data[i] >> 4},${data[i + 1] >> 4},${data[i + 2] >> 4}`);
    }
    return colours.size;
  });
}

// The tests share one server but each opens its own context. The list here is matched to the
// page's cards by siteid, which gives the position the map should move to.
describe('Explore map with the demo lakes', () => {
  const stack = useStack();
  const lakes = demoLakes();

  it('opens from the Search header on the project’s own basemap, with nothing from any other host', async () => {
    const { page, context, logs } = await openApp(stack.browser, stack.server.url, { position: OGDEN });
    const elsewhere: string[] = [];
    // Records from this point on, so requests made while the app was opening are not in the list.
    // The comparison needs the server's url to be a bare origin, without a path or closing slash.
    context.on('request', (request) => {
      if (new URL(request.url()).origin !== stack.server.url) elsewhere.push(request.url());
    });
    await openSearchTab(page);
    await page.locator('app-home ion-header ion-button', { hasText: 'Map' }).click();
    await page.waitForURL('**/tabs/search/map');
    assert.ok((await lakesDrawn(page)).markers > 0);
    assert.ok((await basemapColours(page)) > 6, 'land, water, borders and names');
    const credits = await page.locator('app-explore .leaflet-control-attribution').textContent();
    assert.match(credits ?? '', /Natural Earth.*US Census Bureau.*GeoNames \(CC BY 4\.0\)/);

    const card = page.locator('app-explore .swiper-slide-active');
    assert.match((await card.locator('.badge').textContent()) ?? '', /^\d+\.\d Miles$/);
    const firstSiteid = await card.getAttribute('data-siteid');
    const first = lakes.find((lake) => String(lake.siteid) === firstSiteid);
    assert.ok(first);
    // The user is at OGDEN, so reaching this point shows that the map has moved on to the lake of
    // the first card.
    await waitForCentre(page, first.lat, first.lon);
    assert.equal((await mapView(page)).zoom, 10);
    assert.ok(await page.locator('app-explore ion-back-button').isVisible(), 'a way back to the list');
    assert.deepEqual(elsewhere, []);
    assert.deepEqual(
      logs.filter((line) => /Error getting|pageerror/.test(line)),
      [],
    );
    await context.close();
  });

  it('brings a tapped marker’s card forward and pans there without zooming', async () => {
    const { page, context } = await openExplore(stack);
    // Waiting for the opening zoom first matters, because lakeOnScreen computes its points from
    // the view it finds.
    await lakesDrawn(page, 10);
    const { lake, x, y } = await lakeOnScreen(page, lakes);
    await page.mouse.click(x, y);
    await waitForCard(page, lake.siteid);
    await waitForCentre(page, lake.lat, lake.lon);
    // An unchanged zoom tells a tap on a marker from one on a bubble, which zooms in.
    assert.equal((await mapView(page)).zoom, 10);
    await context.close();
  });

  it('pans to the next lake when the carousel is swiped', async () => {
    const { page, context } = await openExplore(stack);
    await lakesDrawn(page);
    await swipeLeft(page);
    // The index shows that the carousel has moved on by one card; the siteid is read only after
    // that, or it could still be the first card's.
    await page.locator('app-explore .swiper-slide-active[data-index="1"]').waitFor();
    const secondSiteid = await activeSiteid(page);
    const second = lakes.find((l) => String(l.siteid) === secondSiteid)!;
    await waitForCentre(page, second.lat, second.lon);
    assert.equal((await mapView(page)).zoom, 10);
    assert.match(page.url(), /\/tabs\/search\/map$/, 'a swipe is not a tap on the card');
    await context.close();
  });

  it('opens from the Home tile; a card opens the lake over a fresh map that is the tab’s first screen', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { path: '/tabs/home' });
    await page.locator('app-dashboard').getByRole('button', { name: 'Map', exact: true }).click();
    await page.waitForURL('**/tabs/home/map');
    await lakesDrawn(page);
    await page.locator('app-explore ion-back-button').waitFor({ state: 'visible' });
    // Marks this very element. A page built anew lacks the attribute, so its absence later proves
    // that the map was replaced and not merely shown again.
    await page.locator('app-explore').evaluate((element) => element.setAttribute('data-seen', 'before'));
    // Has to be read before the click, which leaves the map; the lake's address is checked against
    // it.
    const siteid = await activeSiteid(page);

    await page.locator('app-explore .swiper-slide-active').click();
    await page.waitForURL(`**/tabs/home/lake/${siteid}`);
    await page.locator('app-lake2').waitFor();
    await page.goBack();

    await page.waitForURL(/\/tabs\/home\/map;v=\d+$/);
    // The old and the new page can be in the document together for a while, so this waits until
    // one is left and it is unmarked.
    await page.waitForFunction(() => {
      const pages = document.querySelectorAll('app-explore');
      return pages.length === 1 && !pages[0].hasAttribute('data-seen');
    });
    await lakesDrawn(page);
    assert.equal(await page.locator('app-explore ion-back-button').isVisible(), false, 'no back control on the first screen');
    assert.equal(await page.locator('app-dashboard').count(), 0, 'Home is gone from the tab');
    await context.close();
  });

  it('draws its figures in the bundled face, loaded before the first marker', async () => {
    // The empty function is only a starting value. A promise runs its executor at once, so release
    // is already the resolver when the next statement begins.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, context } = await openApp(stack.browser, stack.server.url, {
      path: '/tabs/search/map',
      // Held back until the cards are up, so markers drawn without it would come first.
      prepare: (context) => context.route(/anton-latin-400-normal.*\.woff2$/, async (route) => (await held, route.continue())),
    });
    // The cards must appear while the font is still held. If the page waited for the face before
    // showing them, this line would time out.
    await page.locator('app-explore .lake-card').first().waitFor();
    release();
    await lakesDrawn(page);
    // The end of the font's download and the markers' performance entry count from the same page
    // start, so they can be compared directly. A missing entry comes back as undefined and fails
    // the assertion below.
    const order = await page.evaluate(() => {
      const fonts = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const font = fonts.find((entry) => /anton-latin-400-normal.*\.woff2$/.test(entry.name));
      const drawn = performance.getEntriesByName('explore:markers-done')[0];
      return { loaded: font?.responseEnd, drawn: drawn?.startTime, ready: document.fonts.check('23px Anton') };
    });
    assert.ok(order.ready, 'the face is ready');
    assert.ok(order.loaded !== undefined && order.drawn !== undefined && order.loaded <= order.drawn, JSON.stringify(order));
    await context.close();
  });
});

/** Two lakes whose markers would overlap at the opening zoom, and one far away. */
function smallCatalogue(): DemoLakeSeed[] {
  // Builds new objects on each call, so the server's list and the test's are equal but not the
  // same objects. The two close lakes differ by 0.02 degrees of latitude, about 19 px at zoom 10,
  // far below the 71 px at which pins separate.
  const [a, b, c] = demoLakes();
  return [
    { ...a, siteid: 5, id: 1005, name: 'Low Pond', lat: 40.5, lon: -111.5 },
    { ...b, siteid: 9, id: 1009, name: 'High Pond', lat: 40.52, lon: -111.5 },
    { ...c, siteid: 7, id: 1007, name: 'Lost Lake', lat: 39.9, lon: -111.2 },
  ];
}

describe('Explore map with a small catalogue', () => {
  const stack = useStack({ lakes: smallCatalogue() });
  const [low, high] = smallCatalogue();

  it('groups two lakes whose pins would overlap; their bubble zooms straight to where they split, each pin red air over blue water', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, {
      position: { lat: 40.5, lng: -111.5 },
      path: '/tabs/search/map',
      // The server's real answer is fetched and changed for lake 7 alone, so its card still
      // appears, and the end of the test can swipe to a card whose lake has no position.
      prepare: (context) =>
        context.route(/get\.php\?.*action=getAllSites/, async (route) => {
          const response = await route.fetch();
          const catalogue = (await response.json()) as { siteid: number; lat: unknown }[];
          for (const lake of catalogue) if (lake.siteid === 7) lake.lat = '';
          await route.fulfill({ response, json: catalogue });
        }),
    });
    assert.deepEqual(await lakesDrawn(page, 10), { markers: 0, clusters: 1 });
    assert.equal(await page.locator('app-explore ion-back-button').isVisible(), false, 'opened as the tab’s first screen');

    // Works out as 12 for these two lakes, two steps beyond the opening zoom, so a bubble that
    // zoomed one step at a time would fail the check on the drawing that follows.
    const split = splitZoom(low, high);
    assert.ok(split > 11, `more than one step away (${split})`);
    // The bubble is tapped at the midpoint of its two lakes, computed while the map is still at
    // zoom 10.
    const middle = (await pins(page))({ lat: (low.lat + high.lat) / 2, lon: (low.lon + high.lon) / 2 });
    await page.mouse.click(middle.x, middle.y);
    assert.deepEqual(await lakesDrawn(page, split), { markers: 2, clusters: 0 });

    // Air in red above water in blue, in each marker's own box.
    const pin = await pins(page);
    // The points are worked out here and handed over as plain numbers, since the function from
    // pins can't be passed into the page.
    const ink = await page.evaluate(
      ({ pins, size }) => {
        const canvas = document.querySelector<HTMLCanvasElement>('app-explore canvas.explore-lakes')!;
        const box = canvas.getBoundingClientRect();
        const context = canvas.getContext('2d')!;
        return pins.map((pin) => {
          // Rows are counted down from the marker's top edge, which is size above the pin's point.
          // With size 50, band(20, 30) reads the ten rows from 30 to 20 px above the point. Page
          // positions become canvas positions by subtracting the canvas's corner, which relies on
          // one canvas pixel per CSS pixel.
          const band = (from: number, to: number) => {
            const { data } = context.getImageData(pin.x - box.left - size / 2, pin.y - box.top - size + from, size, to - from);
            let red = 0;
            let blue = 0;
            for (let i = 0; i < data.length; i += 4) {
              // The thresholds accept strong red or strong blue only, so blended pixels at the
              // edges of the figures count as neither.
              if (data[i] > 180 && data[i + 1] < 80 && data[i + 2] < 80) red++;
              if (data[i + 2] > 180 && data[i] < 80 && data[i + 1] < 80) blue++;
            }
            return { red, blue };
          };
          // The picture's 0.8 h - 21 and 0.8 h + 5 baselines, at half size.
          return { air: band(20, 30), water: band(33, 43) };
        });
      },
      { pins: [pin(low), pin(high)], size: MARKER },
    );
    for (const one of ink) {
      assert.ok(one.air.red > 10 && one.air.blue === 0, JSON.stringify(ink));
      assert.ok(one.water.blue > 10 && one.water.red === 0, JSON.stringify(ink));
    }

    for (const lake of [low, high]) {
      await page.mouse.click(pin(lake).x, pin(lake).y - MARKER / 2);
      await waitForCard(page, lake.siteid);
    }
    // The pan to High Pond has to finish before the view is saved, or the rest of that pan would
    // look like a move caused by the swipe.
    await waitForCentre(page, high.lat, high.lon);
    assert.equal((await mapView(page)).zoom, split, 'a tap on a pin does not zoom');
    const before = await mapView(page);

    // A pan would start within a frame of the change of card, long before the card has slid in.
    await page.evaluate(() => {
      // Kept on window because a later evaluate call reads it; a local variable would be out of
      // reach by then.
      const moves: number[] = [];
      (window as unknown as { paneMoves: number[] }).paneMoves = moves;
      const pane = document.querySelector('app-explore .leaflet-map-pane')!;
      // Leaflet pans by changing the style of this pane, so watching its attributes also catches a
      // move that ends where it began, which comparing views would miss.
      new MutationObserver((records) => moves.push(records.length)).observe(pane, { attributes: true });
    });
    // Deliberately not awaited yet: the listener must be in place before the swipe, or the
    // transition could end unnoticed. The promise is awaited after the drag.
    const slid = page.evaluate(
      () =>
        new Promise((done) =>
          document.querySelector('app-explore .swiper-wrapper')!.addEventListener('transitionend', done, { once: true }),
        ),
    );
    await swipeLeft(page);
    await slid;
    assert.equal(await activeSiteid(page), '7');
    assert.equal(await page.locator('app-explore .swiper-slide-active .name').textContent(), 'Lost Lake');
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { paneMoves: number[] }).paneMoves),
      [],
      'the map did not move',
    );
    assert.deepEqual(await mapView(page), before, 'a card without a position leaves the map alone');
    await context.close();
  });
});

/** Lakes near Salt Lake City, some close enough for their pins to overlap at the opening zoom. */
function closeLakes(): DemoLakeSeed[] {
  const seeds = demoLakes();
  // Takes the remaining fields from demo lake i and replaces identity, name and position. At zoom
  // 10 the three Dells are about 33, 41 and 13 px from one another, all within the 71 px that
  // groups them.
  const at = (i: number, name: string, lat: number, lon: number): DemoLakeSeed => ({
    ...seeds[i],
    siteid: 300 + i,
    id: 3000 + i,
    name,
    lat,
    lon,
  });
  // The four lakes on their own are 160 px or more from every other at zoom 10, and each lies
  // on screen once the map has panned to the one tapped before it.
  return [
    at(0, 'Mountain Dell', 40.75, -111.72),
    at(1, 'Little Dell', 40.778, -111.693),
    at(2, 'Upper Dell', 40.79, -111.7),
    at(3, 'West Pond', 40.75, -111.9397),
    at(4, 'South Pond', 40.5835, -111.72),
    at(5, 'East Pond', 40.75, -111.5003),
    at(6, 'North Pond', 40.9581, -111.6651),
  ];
}

describe('Explore map where lakes stand close together', () => {
  const lakes = closeLakes();
  const stack = useStack({ lakes });

  it('draws every pin at the opening zoom where it can be tapped, and a bubble for the lakes that would overlap', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, {
      position: { lat: 40.75, lng: -111.72 },
      path: '/tabs/search/map',
    });
    const drawn = await lakesDrawn(page, 10);
    const single = alone(lakes, 10);
    // The order counts as well as the names, because the loop below taps the lakes in this order
    // and each must be on screen after the one before.
    assert.deepEqual(
      single.map((lake) => lake.name),
      ['West Pond', 'South Pond', 'East Pond', 'North Pond'],
    );
    assert.ok(drawn.clusters >= 1, JSON.stringify(drawn));
    // Seven lakes less the three Dells means that exactly four markers must be reported.
    assert.equal(drawn.markers + 3, lakes.length, 'the three Dells share one bubble');
    for (const lake of single) {
      // Found again after each pan.
      const at = (await pins(page))(lake);
      await page.mouse.click(at.x, at.y - MARKER / 2);
      await waitForCard(page, lake.siteid);
      // Waiting for the pan to end is what makes the next round's pins correct.
      await waitForCentre(page, lake.lat, lake.lon);
      assert.equal((await mapView(page)).zoom, 10);
    }
    await context.close();
  });
});

describe('Explore map with 10,000 lakes', () => {
  const lakes = generateLakes(10_000, 7);
  // The same array feeds the server and the search for a free pin, so a lake found here has a card
  // in the app.
  const stack = useStack({ lakes });

  it('slides the carousel to a tapped marker’s lake, and zooms in on a tapped bubble', async () => {
    const { page, context } = await openExplore(stack);
    const close = await lakesDrawn(page, 10);
    assert.ok(close.clusters > 0, `lakes that would overlap are grouped at the opening zoom: ${JSON.stringify(close)}`);
    assert.ok((await page.locator('app-explore .lake-card').count()) <= 5, 'only the cards near the current one exist');

    // Closer in, until a lake's pin stands alone well inside the map.
    let zoom = 10;
    // Each step doubles the distance between lakes, so a pin of its own becomes likelier. The loop
    // stops at the first one found or at zoom 16.
    let found: Awaited<ReturnType<typeof lakeOnScreen>> | undefined;
    while (!found && zoom < 16) {
      await page.locator('app-explore .leaflet-control-zoom-in').click();
      await lakesDrawn(page, ++zoom);
      // Turns the failure for an unsuitable view into undefined, which sends the loop one zoom
      // closer.
      found = await lakeOnScreen(page, lakes).catch(() => undefined);
    }
    assert.ok(found, 'a pin of its own');
    const { lake, x, y } = found;
    await page.mouse.click(x, y);
    await waitForCard(page, lake.siteid);
    await waitForCentre(page, lake.lat, lake.lon);

    while (zoom > 7) {
      await page.locator('app-explore .leaflet-control-zoom-out').click();
      // Each step is confirmed before the next click, so the counter here and the map's zoom stay
      // equal.
      await page.locator(`${MAP}[data-zoom="${--zoom}"]`).waitFor();
    }
    const far = await lakesDrawn(page, 7);
    assert.ok(far.clusters > 0, JSON.stringify(far));
    // A point well inside a bubble, found by its colour on the lakes' canvas.
    const bubble = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('app-explore canvas.explore-lakes')!;
      const box = canvas.getBoundingClientRect();
      const map = document.querySelector('app-explore .explore-map')!.getBoundingClientRect();
      const { data, width } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      // Compares one canvas pixel with the colour 11, 79, 124, allowing a difference of less than
      // 8 per channel, and asks for near full opacity. x and y must be whole numbers, because they
      // form an index into the pixel array.
      const fill = (x: number, y: number) => {
        const i = 4 * (y * width + x);
        return (
          Math.abs(data[i] - 11) < 8 && Math.abs(data[i + 1] - 79) < 8 && Math.abs(data[i + 2] - 124) < 8 && data[i + 3] > 200
        );
      };
      // The canvas need not start where the map does, so the search area is the map's box moved
      // into canvas coordinates, less margins at the edges. Rounding up keeps the coordinates
      // whole.
      for (let y = Math.ceil(map.top - box.top) + 160; y < map.bottom - box.top - 40; y++) {
        for (let x = Math.ceil(map.left - box.left) + 80; x < map.right - box.left - 40; x++) {
          // Nine points, 6 px apart, must all match. A thin line or the rim of a bubble fails
          // this, so the tap lands inside the fill.
          if ([-6, 0, 6].every((dx) => [-6, 0, 6].every((dy) => fill(x + dx, y + dy))))
            return { x: box.left + x, y: box.top + y };
        }
      }
      return null;
    });
    assert.ok(bubble, 'a bubble on screen');
    await page.mouse.click(bubble.x, bubble.y);
    // Asks only for a closer zoom, because how far a bubble zooms depends on the lakes in it.
    await page.waitForFunction(
      () => Number(document.querySelector<HTMLElement>('app-explore .explore-map')?.dataset['zoom']) > 7,
    );
    await context.close();
  });
});

/** A stand-in tile server: a magenta tile for even columns, none for odd ones. */
async function startTileServer(): Promise<{ url: string; requests: string[]; server: Server }> {
  const tile = await sharp({ create: { width: 256, height: 256, channels: 3, background: { r: 255, g: 0, b: 255 } } })
    .png()
    .toBuffer();
  // Filled as requests arrive and shared with the caller, who must also close the returned server.
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    // A path such as /10/193/384.png splits into an empty part, 10, 193 and the file name, so the
    // third part is the column. Here 193 is odd and gets a 404. Neighbouring columns always
    // differ, so a map a few tiles wide shows both cases.
    const [, , x] = (request.url ?? '').split('/').map(Number);
    response.setHeader('access-control-allow-origin', '*');
    if (x % 2 === 0) response.writeHead(200, { 'content-type': 'image/png' }).end(tile);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests, server };
}

describe('Explore map basemap, offline and under outside tiles', () => {
  const stack = useStack();

  it('opens again with its basemap after a first visit, with no network', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { path: '/tabs/search/map' });
    // The value "kept" has to be there before the network is cut, since the reload depends on the
    // stored copy.
    await page.locator(`${MAP}[data-basemap="kept"]`).waitFor({ timeout: 20_000 });

    // The app's own files come from the phone; the server no longer answers for the map.
    await serveAppLocally(context, stack.server.url);
    await failLakeRequests(context);
    const asked: string[] = [];
    // Requests are both recorded and refused, so the test can tell a basemap drawn from storage
    // from one that was asked for again. A request for the settings may be made, and fails; only
    // basemap requests are ruled out below.
    await context.route(/\/(settings\.json|basemap\/)/, (route) => {
      asked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    // Reloads in the same context, so what the first visit stored is still there.
    await page.reload();
    await enterApp(page);
    assert.ok((await basemapColours(page)) > 6, 'the kept basemap is drawn');
    assert.ok((await lakesDrawn(page)).markers > 0, 'the stored lakes are on it');
    assert.deepEqual(
      asked.filter((url) => url.includes('/basemap/')),
      [],
      'read from the kept copy alone',
    );
    await context.close();
  });

  it('draws outside tiles over the basemap, which shows where they are missing', async () => {
    // This test needs its own server because the shared stack has no outside tiles set. The tile
    // server starts first, as its port goes into the settings.
    const tiles = await startTileServer();
    // Configured on the server, as an operator would: the page's policy then lets its tiles in.
    const server = await startServer({
      settings: { mapTileUrl: `${tiles.url}/{z}/{x}/{y}.png`, mapTileAttribution: 'Stand-in tiles' },
    });
    try {
      const { page, context } = await openApp(stack.browser, server.url, { path: '/tabs/search/map' });
      await lakesDrawn(page, 10);
      await page.locator(`app-explore img.leaflet-tile-loaded[src^="${tiles.url}"]`).first().waitFor();
      assert.ok((await basemapColours(page)) > 6, 'the basemap is drawn too');
      const credits = await page.locator('app-explore .leaflet-control-attribution').textContent();
      assert.match(credits ?? '', /Stand-in tiles/);
      assert.match(credits ?? '', /Natural Earth/);

      // On screen: magenta where a tile came, the basemap's own colours where none did.
      const shown = await page.evaluate(() => {
        // Leaflet adds the loaded class only to tiles that arrived, so an image without it stands
        // for a missing tile.
        const images = [...document.querySelectorAll<HTMLImageElement>('app-explore img.leaflet-tile')];
        const map = document.querySelector('app-explore .explore-map')!.getBoundingClientRect();
        const centre = (img: HTMLImageElement) => {
          const r = img.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2, loaded: img.classList.contains('leaflet-tile-loaded') };
        };
        const inside = images
          .map(centre)
          .filter((c) => c.x > map.left && c.x < map.right && c.y > map.top && c.y < map.bottom - 120);
        return { loaded: inside.find((c) => c.loaded), missing: inside.find((c) => !c.loaded) };
      });
      assert.ok(shown.loaded && shown.missing, JSON.stringify(shown));
      // Takes a screenshot and not canvas pixels, because the question is what lies on top once
      // the layers are combined. The 40 px square around a tile's centre stays well within its 256
      // px.
      const colour = async ({ x, y }: { x: number; y: number }) => {
        const shot = await page.screenshot({ clip: { x: x - 20, y: y - 20, width: 40, height: 40 } });
        const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
        let magenta = 0;
        // The step of 3 relies on a screenshot without an alpha channel. The result is a share of
        // the 1600 pixels, from 0 to 1.
        for (let i = 0; i < data.length; i += 3) if (data[i] > 240 && data[i + 1] < 20 && data[i + 2] > 240) magenta++;
        return magenta / (data.length / 3);
      };
      // Half is enough, since markers and bubbles may cover part of the tile. The missing tile
      // below must show no magenta at all.
      assert.ok((await colour(shown.loaded)) > 0.5, 'the outside tile lies over the basemap');
      assert.equal(await colour(shown.missing), 0, 'the basemap shows through a missing tile');
      assert.ok(tiles.requests.length > 0);
      await context.close();
    } finally {
      // Runs after a failed assertion too. The server stops before its data directory is removed,
      // and the last line waits until the tile server has closed its connections.
      await server.stop();
      removeDir(server.dataDir);
      await new Promise((resolve) => tiles.server.close(resolve));
    }
  });
});

describe('Explore map with an empty catalogue', () => {
  const stack = useStack({ lakes: [] });

  it('keeps the zoom-15 map at the user, without markers or cards', async () => {
    const { page, context, logs } = await openExplore(stack, { position: OGDEN });
    // Without lakes there is no drawing to wait for. This line in the log shows that the set-up
    // has ended, so the checks for absent markers and cards don't pass merely by coming too early.
    await logged(logs, 'Error getting Lakes');
    await waitForCentre(page, OGDEN.lat, OGDEN.lng);
    assert.equal((await mapView(page)).zoom, 15);
    // Null means that the attribute was never set, which differs from a drawing with 0 markers.
    assert.equal(await page.locator(MAP).getAttribute('data-markers'), null);
    assert.equal(await page.locator('app-explore .swiper-slide').count(), 0);
    await context.close();
  });

  it('falls back to the fixed centre without a position', async () => {
    const { page, context, logs } = await openExplore(stack, { position: null });
    // A different line ends the set-up here, and the last check makes sure that the one about
    // lakes isn't logged as well.
    await logged(logs, 'Error getting data fixed location');
    await waitForCentre(page, -34.929, 138.601);
    assert.equal((await mapView(page)).zoom, 15);
    assert.equal(await page.locator(MAP).getAttribute('data-markers'), null);
    assert.equal(await page.locator('app-explore .swiper-slide').count(), 0);
    assert.ok(!logs.some((line) => line.includes('Error getting Lakes')), 'only the line for a map without a position');
    await context.close();
  });
});
