import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { demoLakes, generateLakes } from '../server/app.ts';
import {
  cardNames,
  enterApp,
  failLakeRequests,
  openSearchTab,
  overlaysGone,
  searchCard,
  serveAppLocally,
  storedValues,
} from './app-page.ts';
import { openApp, removeDir, startServer, useStack } from './harness.ts';

/**
 * Serves both as the position given to the page and as the origin of the expected distances, so
 * both sides of the comparison use one point.
 */
const OGDEN = { lat: 41.223, lng: -111.9738 };

/**
 * Great-circle distance by the haversine formula; arguments are in degrees, the result in miles.
 * One degree of latitude along a meridian gives 3958.8 × π / 180, about 69.1.
 */
function miles(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  // Stays between 0 (same point) and 1 (opposite points), so both square roots below are defined.
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 3958.8 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

describe('Search tab', () => {
  const stack = useStack();

  it('lists the demo lakes nearest first, with distances from the user', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { position: OGDEN });
    await openSearchTab(page);
    // Coordinates pass through `Number` before the trigonometry, and the sort is ascending, so
    // index 0 is the nearest lake.
    const expected = demoLakes()
      .map((lake) => ({ name: lake.name, miles: miles(Number(lake.lat), Number(lake.lon), OGDEN.lat, OGDEN.lng) }))
      .sort((a, b) => a.miles - b.miles);
    const names = await cardNames(page);
    assert.ok(names.length >= 4, 'cards are shown');
    // Three names show that the list starts at the right end; the check on the distances below
    // covers the order of the other rendered cards.
    assert.deepEqual(
      names.slice(0, 3),
      expected.slice(0, 3).map((lake) => lake.name),
    );
    const distances = (await page.locator('app-home .lake-card .distance').allTextContents()).map((text) => {
      // Demands exactly one decimal: "(12.3 Miles)" yields 12.3, while "(12 Miles)" fails and puts
      // the offending text in the message.
      const match = /^\((\d+\.\d) Miles\)$/.exec(text.trim());
      assert.ok(match, `distance text "${text}"`);
      return Number(match[1]);
    });
    // `sort` works in place, so it gets a copy; sorting `distances` itself would compare the array
    // with itself and pass in any order.
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
    // Rounds the computed distance to the one decimal the card shows: 12.34 becomes 123.4, then
    // 123, then 12.3.
    assert.equal(distances[0], Math.round(expected[0].miles * 10) / 10);
    await context.close();
  });

  it('renders only the cards near the screen while keeping one list', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await openSearchTab(page);
    const rendered = await page.locator('app-home .lake-card').count();
    // Holds only while the demo catalogue is longer than what the viewport renders at once.
    assert.ok(rendered < demoLakes().length, `${rendered} cards rendered of ${demoLakes().length}`);
    const viewport = page.locator('cdk-virtual-scroll-viewport');
    // Jumps straight to the end; the pause after it gives the viewport time to replace the
    // rendered cards before the names are read.
    await viewport.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(300);
    const last = (await cardNames(page)).at(-1);
    assert.ok(last, 'the end of the list is reachable by scrolling');
    await context.close();
  });

  it('narrows the list as the user types, ignoring case', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await openSearchTab(page);
    const search = page.locator('app-home ion-searchbar input');
    await search.fill('RESERVOIR');
    // `every` is also true for an empty list, so the wait can end with no cards at all; the length
    // check after it rules that out.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('app-home .lake-card .name')].every((n) => /reservoir/i.test(n.textContent ?? '')),
    );
    const names = await cardNames(page);
    assert.ok(names.length > 0);
    assert.ok(names.every((name) => /reservoir/i.test(name)));
    // Key after key with no pause, a deletion among them: the list ends on the last term's lakes.
    const bears = demoLakes().filter((lake) => /bear/i.test(lake.name)).length;
    // With no matching lake the count awaited below would be 0, and an empty list would pass.
    assert.ok(bears > 0);
    await search.fill('');
    await search.pressSequentially('res');
    for (let i = 0; i < 3; i++) await search.press('Backspace');
    // Three Backspaces have removed "res", so these keys start from an empty field; dropping the
    // "X" then leaves "BEAR". The term in between matches other lakes or none, so a late result
    // for it would break the count or the names.
    await search.pressSequentially('BEARX');
    await search.press('Backspace');
    // Compares rendered cards with the number of matching lakes, which works only while all of
    // those fit among the cards rendered at once.
    await page.waitForFunction((count) => {
      const shown = [...document.querySelectorAll('app-home .lake-card .name')];
      return shown.length === count && shown.every((n) => /bear/i.test(n.textContent ?? ''));
    }, bears);
    // A term made of regular-expression signs, replaced at once by one that no lake matches. The
    // list must still react to the second term and become empty.
    await search.fill('(a+)+$');
    await search.fill('zzzz-no-such-lake');
    await page.waitForFunction(() => document.querySelectorAll('app-home .lake-card').length === 0);
    // Clearing the field must bring the list back, so an empty term means no filter.
    await search.fill('');
    await page.waitForFunction(() => document.querySelectorAll('app-home .lake-card').length > 3);
    await context.close();
  });

  it('turns a heart red at once without taking the focus, keeps it after a reload, and shows the stored catalogue when the catalogue request fails', async (t) => {
    const own = await startServer();
    // Stopped here too when the test fails on the way, so the run does not wait on it.
    t.after(() => own.stop().then(() => removeDir(own.dataDir)));
    const { page, context, logs } = await openApp(stack.browser, own.url);
    await serveAppLocally(context, own.url);
    await openSearchTab(page);
    const name = await page.locator('app-home .lake-card').nth(1).locator('.name').textContent();
    // The card by its lake, wherever the list has put it by the time of the tap.
    const card = searchCard(page, name ?? '');
    // The heart's request is held until the heart is seen red: red at once, not on the server's answer.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await context.route(/action=favoriteSave/, async (route) => {
      await answered;
      // A reload may have let go of the request meanwhile.
      await route.continue().catch(() => undefined);
    });
    const field = page.locator('app-home ion-searchbar input');
    await field.focus();
    await card.locator('.heart').click();
    await card.locator('.heart.favoriteIconRed').waitFor({ timeout: 5_000 });
    assert.ok(await card.locator('.heart').evaluate((el) => el.classList.contains('favoriteIconRed')), 'red at once');
    assert.ok(
      await field.evaluate((el) => el === document.activeElement),
      'the press leaves the focus where it was, in the search field',
    );
    answer();

    await page.reload();

    await enterApp(page);
    await openSearchTab(page);
    const again = searchCard(page, name ?? '');
    // The kept hearts are read as the cards show, and drawn in the frame after.
    await again.locator('.heart.favoriteIconRed').waitFor({ timeout: 10_000 });
    assert.ok(
      await again.locator('.heart').evaluate((el) => el.classList.contains('favoriteIconRed')),
      'still red after a reload',
    );

    const before = await cardNames(page);
    await failLakeRequests(context);
    await page.reload();
    await enterApp(page);
    await openSearchTab(page);
    await overlaysGone(page);
    assert.deepEqual(await cardNames(page), before, `the stored catalogue is shown; logs: ${logs.join(' / ')}`);
    const stored = searchCard(page, name ?? '');
    // The kept hearts are read as the cards show, and drawn in the frame after.
    await stored.locator('.heart.favoriteIconRed').waitFor({ timeout: 10_000 });
    assert.ok(
      await stored.locator('.heart').evaluate((el) => el.classList.contains('favoriteIconRed')),
      'the favourite was stored',
    );
    await context.close();
  });

  it('keeps a favourite changed while the lake requests fail across an immediate reload', async (t) => {
    const own = await startServer();
    // Stopped here too when the test fails on the way, so the run does not wait on it.
    t.after(() => own.stop().then(() => removeDir(own.dataDir)));
    const { page, context } = await openApp(stack.browser, own.url);
    await serveAppLocally(context, own.url);
    await openSearchTab(page);
    await failLakeRequests(context);
    const name = (await page.locator('app-home .lake-card').nth(2).locator('.name').textContent()) ?? '';
    // The card by its lake, wherever the list has put it by the time of the tap.
    const card = searchCard(page, name);
    const siteid = await card.getAttribute('data-siteid');
    await card.locator('.heart').click();
    await page.reload();
    await enterApp(page);
    await openSearchTab(page);
    const again = searchCard(page, name);
    // The kept hearts are read as the cards show, and drawn in the frame after. When it stays white,
    // what the store kept tells a change lost from one kept but not shown.
    await again
      .locator('.heart.favoriteIconRed')
      .waitFor({ timeout: 10_000 })
      .catch(async () => {
        const kept = await storedValues<{ fav: number }>(page, 'favourites');
        assert.fail(
          `${name} (${siteid}) is not red; the kept hearts: ${JSON.stringify(kept)}; cards: ${(await cardNames(page)).join(', ')}`,
        );
      });
    assert.ok(
      await again.locator('.heart').evaluate((el) => el.classList.contains('favoriteIconRed')),
      'the local change survived',
    );
    await context.close();
  });
});

/**
 * Makes the toolkit draw every component in the given style whatever the app
 * asks for: the toolkit publishes its settings as `window.Ionic.config` and
 * reads the style from them, there and in its Angular layer.
 */
async function pinIonicMode(context: BrowserContext, mode: 'ios' | 'md'): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so the accessor is in place when
  // the toolkit assigns its settings. The function is serialised into the page, so `mode` has to
  // travel as an argument.
  await context.addInitScript((mode) => {
    type Config = { get(key: string, fallback?: unknown): unknown };
    let pinned: Config | undefined;
    const ionic = {};
    // Reads give undefined until the toolkit assigns its settings; the setter then wraps them
    // before anyone can read them.
    Object.defineProperty(ionic, 'config', {
      get: () => pinned,
      set: (config: Config) => {
        // The original `get` is captured before it is replaced, otherwise the wrapper would call
        // itself; `bind` keeps its `this`.
        const get = config.get.bind(config);
        // Just the "mode" key is answered here. With "ios" pinned, `get('mode', 'md')` returns
        // "ios", while other keys still reach the real settings with their fallback.
        config.get = (key, fallback) => (key === 'mode' ? mode : get(key, fallback));
        pinned = config;
      },
    });
    // The pin holds as long as the toolkit extends an existing `window.Ionic` object rather than
    // replacing it.
    Object.assign(window, { Ionic: ionic });
  }, mode);
}

/**
 * What reaches past the screen's right edge on the Search tab, which card
 * content reaches into a side inset, and what scrolls sideways.
 */
async function overflow(page: Page, inset: number): Promise<string[]> {
  // Runs inside the page, so `inset` is passed in and plain strings come back. An empty array
  // means that everything fits.
  return page.evaluate((inset) => {
    const width = window.innerWidth;
    const describe = (element: Element, limit: string) =>
      `${element.localName}.${element.className}: ${JSON.stringify(element.getBoundingClientRect())} ${limit}`;
    // Elements without an area can't stick out visibly, so the box checks skip them.
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    // Half a pixel of slack absorbs fractional layout: on a 320 px screen a right edge at 320.4
    // passes and one at 320.6 is reported.
    const past = [...document.querySelectorAll('app-home ion-header *, app-home ion-content *')]
      .filter((element) => shown(element) && element.getBoundingClientRect().right > width + 0.5)
      .map((element) => describe(element, `past ${width}`));
    const inInset = [...document.querySelectorAll('app-home .lake-card, app-home .lake-card *')]
      .filter((element) => {
        // At 568 px wide with an inset of 44, card content must lie between 43.5 and 524.5. With
        // an inset of 0 this still catches content past the left edge, which the check above
        // doesn't look at.
        const box = element.getBoundingClientRect();
        return shown(element) && (box.left < inset - 0.5 || box.right > width - inset + 0.5);
      })
      .map((element) => describe(element, `in the ${inset} px inset`));
    // Either lookup can give null, so the filter drops that before reading widths.
    const sideways = [document.scrollingElement, document.querySelector('app-home cdk-virtual-scroll-viewport')]
      .filter((element): element is Element => element !== null && element.scrollWidth > element.clientWidth)
      .map((element) => `${element.localName} scrolls sideways: ${element.scrollWidth} > ${element.clientWidth}`);
    // Caps the list so that one broken layout doesn't flood the assertion message.
    return [...past, ...inInset, ...sideways].slice(0, 6);
  }, inset);
}

describe('Search tab at phone sizes with 10,000 lakes', () => {
  // The same array feeds the server and the choice of `longest`, so the name searched for exists
  // in the served catalogue.
  const lakes = generateLakes(10_000, 7);
  const stack = useStack({ lakes });
  // On a tie the earlier lake wins. `reduce` has no start value here, so an empty catalogue would
  // throw.
  const longest = lakes.reduce((a, b) => (b.name.length > a.name.length ? b : a)).name;
  const sizes = [
    { width: 320, height: 568, inset: 0 },
    { width: 360, height: 780, inset: 0 },
    { width: 390, height: 844, inset: 0 },
    { width: 430, height: 932, inset: 0 },
    // On its side, with the notch's inset on the left and right.
    { width: 568, height: 320, inset: 44 },
    { width: 844, height: 390, inset: 47 },
    { width: 932, height: 430, inset: 59 },
  ];

  for (const mode of ['ios', 'md'] as const) {
    it(`keeps every card and heart inside the screen, upright and on its side (${mode} style)`, async () => {
      const { page, context } = await openApp(stack.browser, stack.server.url, {
        viewport: { width: 320, height: 568 },
        // The style has to be pinned before the app loads; the class check below proves that it
        // took effect, so the two runs really measure different styles.
        prepare: (context) => pinIonicMode(context, mode),
      });
      await openSearchTab(page);
      assert.ok(
        await page.locator('app-home ion-searchbar').evaluate((element, mode) => element.classList.contains(mode), mode),
        `drawn in the ${mode} style`,
      );
      const search = page.locator('app-home ion-searchbar input');
      for (const size of sizes) {
        await page.setViewportSize({ width: size.width, height: size.height });
        // Writes the safe-area variables by hand to imitate a notch. Sizes without one write 0px,
        // so no earlier inset lingers.
        await page.evaluate((inset) => {
          document.documentElement.style.setProperty('--ion-safe-area-left', `${inset}px`);
          document.documentElement.style.setProperty('--ion-safe-area-right', `${inset}px`);
        }, size.inset);
        // Each size is measured twice: with the unfiltered list, and with the longest name, the
        // one most likely to push a card too wide.
        for (const term of ['', longest]) {
          await search.fill(term);
          // For the empty term this returns at once; for the long name it waits until a card shows
          // exactly that text, so the measurement doesn't run on the previous list.
          await page.waitForFunction(
            (term) =>
              term === '' ||
              [...document.querySelectorAll('app-home .lake-card .name')].some((name) => name.textContent === term),
            term,
          );
          assert.deepEqual(await overflow(page, size.inset), [], `${size.width} × ${size.height}, search "${term}"`);
        }
      }
      await context.close();
    });
  }
});
