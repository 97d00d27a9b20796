import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { demoLakes, type DemoLakeSeed } from '../server/app.ts';
import { enterApp, openSearchTab } from './app-page.ts';
import { openApp, useStack, type Stack } from './harness.ts';

const OGDEN = { lat: 41.223, lng: -111.9738 };

interface MapView {
  lat: number;
  lng: number;
  zoom: number;
}

/** The map's current view, as the page writes it on the map element. */
async function mapView(page: Page): Promise<MapView> {
  const element = page.locator('app-explore .explore-map').last();
  const [center, zoom] = await Promise.all([element.getAttribute('data-center'), element.getAttribute('data-zoom')]);
  const [lat, lng] = (center ?? 'NaN,NaN').split(',').map(Number);
  return { lat, lng, zoom: Number(zoom) };
}

/** Waits until the map is centred on a point, to within the pixel that panning rounds to. */
async function waitForCentre(page: Page, lat: number, lng: number): Promise<void> {
  await page.waitForFunction(
    ([lat, lng]) => {
      const maps = document.querySelectorAll<HTMLElement>('app-explore .explore-map');
      const map = maps[maps.length - 1];
      const [at, ng] = (map?.dataset['center'] ?? '').split(',').map(Number);
      const pixel = 360 / (256 * 2 ** Number(map?.dataset['zoom']));
      return Math.abs(at - lat) < 1.5 * pixel && Math.abs(ng - lng) < 1.5 * pixel;
    },
    [lat, lng],
    { timeout: 10_000 },
  );
}

/** Waits for the app to log a line; the set-up has ended once it has. */
async function logged(logs: string[], text: string): Promise<void> {
  for (let tries = 0; !logs.some((line) => line.includes(text)); tries++) {
    assert.ok(tries < 100, `no "${text}" in the log: ${logs.join(' / ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A temperature as a marker says it: whole degrees, or no reading (a water reading of 0 is none). */
function reading(value: unknown, zeroIsNone = false): string {
  const degrees = Math.trunc(Number(value));
  return value === '' || value === null || value === undefined || Number.isNaN(degrees) || (zeroIsNone && degrees === 0)
    ? 'no reading'
    : `${degrees}°F`;
}

async function markerCount(page: Page): Promise<number> {
  return page.locator('app-explore .leaflet-marker-icon').count();
}

async function waitForMarkers(page: Page, count: number): Promise<void> {
  await page.waitForFunction((count) => document.querySelectorAll('app-explore .leaflet-marker-icon').length === count, count, {
    timeout: 15_000,
  });
}

/** Nothing leaves 127.0.0.1: the map has to work without its tiles. */
async function offline(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
}

async function openExplore(stack: Stack, options: { position?: { lat: number; lng: number } | null } = {}) {
  const app = await openApp(stack.browser, stack.server.url, { ...options, path: '/tabs/search/map' });
  await offline(app.context);
  await app.page.locator('app-explore .explore-map[data-zoom]').waitFor();
  return app;
}

/** Waits until every marker has finished dropping in. */
async function markersLanded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const icons = [...document.querySelectorAll<HTMLElement>('app-explore .leaflet-marker-icon')];
    await Promise.all(icons.flatMap((icon) => icon.getAnimations().map((animation) => animation.finished)));
  });
}

async function activeSiteid(page: Page): Promise<string | null> {
  return page.locator('app-explore .swiper-slide-active').getAttribute('data-siteid');
}

async function cardLakes(page: Page): Promise<{ siteid: string; name: string; badge: string }[]> {
  return page.locator('app-explore .swiper-slide').evaluateAll((cards) =>
    cards.map((card) => ({
      siteid: card.getAttribute('data-siteid') ?? '',
      name: card.querySelector('.name')?.textContent?.trim() ?? '',
      badge: card.querySelector('.badge')?.textContent?.trim() ?? '',
    })),
  );
}

/** Drags the carousel one card to the left, as a finger would. */
async function swipeLeft(page: Page): Promise<void> {
  const box = await page.locator('app-explore .explore-carousel').boundingBox();
  assert.ok(box, 'the carousel is on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 12 });
  await page.mouse.up();
}

describe('Explore map with the demo lakes', () => {
  const stack = useStack();
  const lakes = demoLakes();

  it('opens from the Search header with a marker per lake and the cards in catalogue order', async () => {
    const { page, context, logs } = await openApp(stack.browser, stack.server.url, { position: OGDEN });
    await offline(context);
    await openSearchTab(page);
    await page.locator('app-home ion-header ion-button', { hasText: 'Map' }).click();
    await page.waitForURL('**/tabs/search/map');
    await waitForMarkers(page, lakes.length);

    const titles = await page.locator('app-explore .leaflet-marker-icon').evaluateAll((icons) =>
      icons.map((icon) => ({
        title: icon.getAttribute('title'),
        src: icon.getAttribute('src') ?? '',
        width: (icon as HTMLElement).offsetWidth,
        height: (icon as HTMLElement).offsetHeight,
      })),
    );
    // Each marker is named by its lake and the two temperatures it shows.
    assert.deepEqual(
      titles.map((t) => t.title).sort(),
      lakes.map((l) => `${l.name}, air ${reading(l.airtemp)}, water ${reading(l.watertemp, true)}`).sort(),
    );
    assert.ok(
      titles.every((t) => t.src.startsWith('data:image/png;base64,') && t.width === 50 && t.height === 50),
      'drawn 50 x 50 icons',
    );

    const cards = await cardLakes(page);
    assert.equal(cards.length, lakes.length);
    assert.ok(
      cards.every((card) => /^\d+\.\d Miles$/.test(card.badge)),
      `badges: ${cards.map((c) => c.badge).join(', ')}`,
    );
    const miles = cards.map((card) => Number(card.badge.split(' ')[0]));
    assert.deepEqual(
      miles,
      [...miles].sort((a, b) => a - b),
      'the catalogue order, nearest first',
    );

    const first = lakes.find((lake) => String(lake.siteid) === cards[0].siteid);
    assert.ok(first);
    await waitForCentre(page, first.lat, first.lon);
    assert.equal((await mapView(page)).zoom, 10);
    assert.ok(await page.locator('app-explore ion-back-button').isVisible(), 'a way back to the list');
    assert.deepEqual(
      logs.filter((line) => /Error getting/.test(line)),
      [],
    );
    await context.close();
  });

  it('brings a tapped marker’s card forward and pans there without zooming', async () => {
    const { page, context } = await openExplore(stack);
    await waitForMarkers(page, lakes.length);
    await markersLanded(page);
    const current = await activeSiteid(page);
    // A marker that is on screen, not covered, and not the current card's lake.
    const target = await page.locator('app-explore .leaflet-marker-icon').evaluateAll((icons, current) => {
      const map = document.querySelector('app-explore .explore-map')!.getBoundingClientRect();
      for (const icon of icons) {
        const box = icon.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < map.left + 30 || x > map.right - 30 || y < map.top + 120 || y > map.bottom - 30) continue;
        if (icon.getAttribute('data-siteid') === current || document.elementFromPoint(x, y) !== icon) continue;
        return icon.getAttribute('data-siteid');
      }
      return null;
    }, current);
    assert.ok(target, 'some other marker is on screen');
    const lake = lakes.find((l) => String(l.siteid) === target)!;

    await page.locator(`app-explore .leaflet-marker-icon[data-siteid="${target}"]`).click();
    await page.waitForFunction(
      (target) => document.querySelector('app-explore .swiper-slide-active')?.getAttribute('data-siteid') === target,
      target,
    );
    await waitForCentre(page, lake.lat, lake.lon);
    assert.equal((await mapView(page)).zoom, 10);
    await context.close();
  });

  it('pans to the next lake when the carousel is swiped', async () => {
    const { page, context } = await openExplore(stack);
    await waitForMarkers(page, lakes.length);
    const cards = await cardLakes(page);
    await swipeLeft(page);
    await page.waitForFunction(
      (siteid) => document.querySelector('app-explore .swiper-slide-active')?.getAttribute('data-siteid') === siteid,
      cards[1].siteid,
    );
    const second = lakes.find((l) => String(l.siteid) === cards[1].siteid)!;
    await waitForCentre(page, second.lat, second.lon);
    assert.equal((await mapView(page)).zoom, 10);
    assert.match(page.url(), /\/tabs\/search\/map$/, 'a swipe is not a tap on the card');
    await context.close();
  });

  it('opens from the Home tile; a card opens the lake over a fresh map that is the tab’s first screen', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { path: '/tabs/home' });
    await offline(context);
    await page.locator('app-dashboard').getByRole('button', { name: 'Map', exact: true }).click();
    await page.waitForURL('**/tabs/home/map');
    await waitForMarkers(page, lakes.length);
    await page.locator('app-explore ion-back-button').waitFor({ state: 'visible' });
    await page.locator('app-explore').evaluate((element) => element.setAttribute('data-seen', 'before'));
    const siteid = await activeSiteid(page);

    await page.locator('app-explore .swiper-slide-active').click();
    await page.waitForURL(`**/tabs/home/lake/${siteid}`);
    await page.locator('app-lake2').waitFor();
    await page.goBack();

    await page.waitForURL(/\/tabs\/home\/map;v=\d+$/);
    await page.waitForFunction(() => {
      const pages = document.querySelectorAll('app-explore');
      return pages.length === 1 && !pages[0].hasAttribute('data-seen');
    });
    await waitForMarkers(page, lakes.length);
    assert.equal(await page.locator('app-explore ion-back-button').isVisible(), false, 'no back control on the first screen');
    assert.equal(await page.locator('app-dashboard').count(), 0, 'Home is gone from the tab');
    await context.close();
  });
});

/** Two lakes whose markers overlap, the lower one with the smaller siteid, and one far away. */
function smallCatalogue(): DemoLakeSeed[] {
  const [a, b, c] = demoLakes();
  return [
    { ...a, siteid: 5, id: 1005, name: 'Low Pond', lat: 40.5, lon: -111.5 },
    { ...b, siteid: 9, id: 1009, name: 'High Pond', lat: 40.52, lon: -111.5 },
    { ...c, siteid: 7, id: 1007, name: 'Lost Lake', lat: 39.9, lon: -111.2 },
  ];
}

describe('Explore map with a small catalogue', () => {
  const stack = useStack({ lakes: smallCatalogue() });

  it('draws the larger siteid on top and keeps a card for a lake without a position', async () => {
    const app = await openApp(stack.browser, stack.server.url, {
      position: { lat: 40.5, lng: -111.5 },
      path: '/tabs/search/map',
    });
    const { page, context } = app;
    await offline(context);
    await context.route(/get\.php\?.*action=getAllSites/, async (route) => {
      const response = await route.fetch();
      const catalogue = (await response.json()) as { siteid: number; lat: unknown }[];
      for (const lake of catalogue) if (lake.siteid === 7) lake.lat = '';
      await route.fulfill({ response, json: catalogue });
    });
    await page.reload();
    await enterApp(page);
    await page.locator('app-explore .explore-map[data-zoom]').waitFor();
    await waitForMarkers(page, 2);
    assert.deepEqual(
      (await cardLakes(page)).map((card) => card.name),
      ['Low Pond', 'High Pond', 'Lost Lake'],
    );
    assert.equal(await page.locator('app-explore ion-back-button').isVisible(), false, 'opened as the tab’s first screen');

    // Red air line above the blue water line, drawn on the base picture at its own size.
    const ink = await page.evaluate(async () => {
      const load = async (src: string) => {
        const picture = new Image();
        picture.src = src;
        await picture.decode();
        return picture;
      };
      const count = (picture: HTMLImageElement) => {
        const canvas = document.createElement('canvas');
        canvas.width = picture.naturalWidth;
        canvas.height = picture.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        const h = canvas.height;
        const bands = { air: [0.8 * h - 40, 0.8 * h - 19], water: [0.8 * h - 14, 0.8 * h + 7] };
        const tally = { airRed: 0, airBlue: 0, waterRed: 0, waterBlue: 0 };
        for (let i = 0; i < data.length; i += 4) {
          const y = Math.floor(i / 4 / canvas.width);
          const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
          const red = r > 180 && g < 80 && b < 80;
          const blue = b > 180 && r < 80 && g < 80;
          if (y >= bands.air[0] && y < bands.air[1]) {
            if (red) tally.airRed++;
            if (blue) tally.airBlue++;
          } else if (y >= bands.water[0] && y < bands.water[1]) {
            if (red) tally.waterRed++;
            if (blue) tally.waterBlue++;
          }
        }
        return { size: `${canvas.width}x${h}`, ...tally };
      };
      const base = count(await load('assets/imgs/quickIcon_sunny-sush.png'));
      const icons = [...document.querySelectorAll<HTMLImageElement>('app-explore .leaflet-marker-icon')];
      return { base, icons: await Promise.all(icons.map(async (icon) => count(await load(icon.src)))) };
    });
    for (const icon of ink.icons) {
      assert.equal(icon.size, ink.base.size);
      assert.ok(icon.airRed > ink.base.airRed + 10 && icon.waterBlue > ink.base.waterBlue + 10, JSON.stringify(ink));
      assert.ok(icon.airBlue <= ink.base.airBlue && icon.waterRed <= ink.base.waterRed, JSON.stringify(ink));
    }

    await markersLanded(page);
    // Leaflet alone would put the lower marker on top.
    const top = await page.evaluate(() => {
      const [a, b] = [...document.querySelectorAll('app-explore .leaflet-marker-icon')].map((icon) =>
        icon.getBoundingClientRect(),
      );
      const x = (a.left + a.right + b.left + b.right) / 4;
      const y = (a.top + a.bottom + b.top + b.bottom) / 4;
      return document.elementFromPoint(x, y)?.getAttribute('data-siteid');
    });
    assert.equal(top, '9', 'High Pond');

    await swipeLeft(page);
    await waitForCentre(page, 40.52, -111.5);
    const before = await mapView(page);
    // A pan would start within a frame of the change of card, long before the card has slid in.
    await page.evaluate(() => {
      const moves: number[] = [];
      (window as unknown as { paneMoves: number[] }).paneMoves = moves;
      const pane = document.querySelector('app-explore .leaflet-map-pane')!;
      new MutationObserver((records) => moves.push(records.length)).observe(pane, { attributes: true });
    });
    const slid = page.evaluate(
      () =>
        new Promise((done) =>
          document.querySelector('app-explore .swiper-wrapper')!.addEventListener('transitionend', done, { once: true }),
        ),
    );
    await swipeLeft(page);
    await slid;
    assert.equal(await activeSiteid(page), '7');
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { paneMoves: number[] }).paneMoves),
      [],
      'the map did not move',
    );
    assert.deepEqual(await mapView(page), before, 'a card without a position leaves the map alone');
    assert.equal(await markerCount(page), 2);
    await context.close();
  });
});

describe('Explore map with an empty catalogue', () => {
  const stack = useStack({ lakes: [] });

  it('keeps the zoom-15 map at the user, without markers or cards', async () => {
    const { page, context, logs } = await openExplore(stack, { position: OGDEN });
    await logged(logs, 'Error getting Lakes');
    await waitForCentre(page, OGDEN.lat, OGDEN.lng);
    assert.equal((await mapView(page)).zoom, 15);
    assert.equal(await markerCount(page), 0);
    assert.equal(await page.locator('app-explore .swiper-slide').count(), 0);
    await context.close();
  });

  it('falls back to the fixed centre without a position', async () => {
    const { page, context, logs } = await openExplore(stack, { position: null });
    await logged(logs, 'Error getting data fixed location');
    await waitForCentre(page, -34.929, 138.601);
    assert.equal((await mapView(page)).zoom, 15);
    assert.equal(await markerCount(page), 0);
    assert.equal(await page.locator('app-explore .swiper-slide').count(), 0);
    assert.ok(!logs.some((line) => line.includes('Error getting Lakes')), 'only the line for a map without a position');
    await context.close();
  });
});
