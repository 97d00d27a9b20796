import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { demoLakes } from '../server/app.ts';
import { cardNames, enterApp, failLakeRequests, openSearchTab, overlaysGone, serveAppLocally } from './app-page.ts';
import { openApp, removeDir, startServer, useStack } from './harness.ts';

const OGDEN = { lat: 41.223, lng: -111.9738 };

function miles(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 3958.8 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

describe('Search tab', () => {
  const stack = useStack();

  it('lists the demo lakes nearest first, with distances from the user', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { position: OGDEN });
    await openSearchTab(page);
    const expected = demoLakes()
      .map((lake) => ({ name: lake.name, miles: miles(Number(lake.lat), Number(lake.lon), OGDEN.lat, OGDEN.lng) }))
      .sort((a, b) => a.miles - b.miles);
    const names = await cardNames(page);
    assert.ok(names.length >= 4, 'cards are shown');
    assert.deepEqual(
      names.slice(0, 3),
      expected.slice(0, 3).map((lake) => lake.name),
    );
    const distances = (await page.locator('app-home .lake-card .distance').allTextContents()).map((text) => {
      const match = /^\((\d+\.\d) Miles\)$/.exec(text.trim());
      assert.ok(match, `distance text "${text}"`);
      return Number(match[1]);
    });
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
    assert.equal(distances[0], Math.round(expected[0].miles * 10) / 10);
    await context.close();
  });

  it('renders only the cards near the screen while keeping one list', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await openSearchTab(page);
    const rendered = await page.locator('app-home .lake-card').count();
    assert.ok(rendered < demoLakes().length, `${rendered} cards rendered of ${demoLakes().length}`);
    const viewport = page.locator('cdk-virtual-scroll-viewport');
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
    await page.waitForFunction(() =>
      [...document.querySelectorAll('app-home .lake-card .name')].every((n) => /reservoir/i.test(n.textContent ?? '')),
    );
    const names = await cardNames(page);
    assert.ok(names.length > 0);
    assert.ok(names.every((name) => /reservoir/i.test(name)));
    await search.fill('(a+)+$');
    await search.fill('zzzz-no-such-lake');
    await page.waitForFunction(() => document.querySelectorAll('app-home .lake-card').length === 0);
    await search.fill('');
    await page.waitForFunction(() => document.querySelectorAll('app-home .lake-card').length > 3);
    await context.close();
  });

  it('turns a heart red at once, keeps it after a reload, and shows the stored catalogue when the catalogue request fails', async () => {
    const own = await startServer();
    const { page, context, logs } = await openApp(stack.browser, own.url);
    await serveAppLocally(context, own.url);
    await openSearchTab(page);
    const card = page.locator('app-home .lake-card').nth(1);
    const name = await card.locator('.name').textContent();
    await card.locator('.heart').click();
    assert.ok(await card.locator('.heart').evaluate((el) => el.classList.contains('favoriteIconRed')), 'red at once');

    await page.reload();

    await enterApp(page);
    await openSearchTab(page);
    const again = page.locator('app-home .lake-card', { hasText: name ?? '' }).first();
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
    const stored = page.locator('app-home .lake-card', { hasText: name ?? '' }).first();
    assert.ok(
      await stored.locator('.heart').evaluate((el) => el.classList.contains('favoriteIconRed')),
      'the favourite was stored',
    );
    await context.close();
    await own.stop();
    removeDir(own.dataDir);
  });

  it('keeps a favourite changed while the lake requests fail across an immediate reload', async () => {
    const own = await startServer();
    const { page, context } = await openApp(stack.browser, own.url);
    await serveAppLocally(context, own.url);
    await openSearchTab(page);
    await failLakeRequests(context);
    const card = page.locator('app-home .lake-card').nth(2);
    const name = (await card.locator('.name').textContent()) ?? '';
    await card.locator('.heart').click();
    await page.reload();
    await enterApp(page);
    await openSearchTab(page);
    const again = page.locator('app-home .lake-card', { hasText: name }).first();
    assert.ok(
      await again.locator('.heart').evaluate((el) => el.classList.contains('favoriteIconRed')),
      'the local change survived',
    );
    await context.close();
    await own.stop();
    removeDir(own.dataDir);
  });
});
