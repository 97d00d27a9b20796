/*
 * Checks that a refresh caught by a network loss ends through the app's own request time-out, and
 * that the stored lakes can still be listed, opened and shown on the map afterwards. The test
 * shortens the time-out through the app's settings, leaves API requests unanswered, goes offline
 * and times the loading overlay. The app's log lines then tell which request failed and why.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoLakes } from '../server/app.ts';
import { cardNames, enterApp, openSearchTab, overlaysGone, serveAppLocally } from './app-page.ts';
import { openApp, useStack } from './harness.ts';

/**
 * Used twice: handed to the app as its request time-out, and as the least time the overlay must
 * stay.
 */
const TIMEOUT_MS = 1500;
const lakes = demoLakes();
const JORDANELLE = lakes.find((lake) => lake.name === 'Jordanelle Reservoir')!;

/**
 * Searches the whole log on each of 100 tries, 100 ms apart, so about 10 seconds. It relies on
 * `logs` growing meanwhile, and an older matching line counts too.
 */
async function waitForLog(logs: string[], pattern: RegExp, what: string): Promise<string> {
  for (let tries = 0; tries < 100; tries++) {
    const line = logs.find((candidate) => pattern.test(candidate));
    if (line) return line;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`no log line for ${what}: ${logs.join(' / ')}`);
}

/** Milliseconds until no loading overlay is left. */
async function overlayTime(page: Page, started: number): Promise<number> {
  await overlaysGone(page);
  return Date.now() - started;
}

describe('the network drops while the app is in use', () => {
  const stack = useStack();

  it('ends the requests in flight by their time-out and keeps the lake screens working', async () => {
    const { page, context, logs } = await openApp(stack.browser, stack.server.url);
    // The app's own files come from the phone, not the network.
    await serveAppLocally(context, stack.server.url);
    // Passes the real settings on with only `requestTimeoutMs` replaced. The app is already open,
    // so the reload below is needed for it to read them.
    await context.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...((await response.json()) as object), requestTimeoutMs: TIMEOUT_MS } });
    });
    await page.reload();
    await enterApp(page);
    await openSearchTab(page);
    const stored = await cardNames(page);
    assert.ok(stored.length > 0);

    // Requests sent from now on get no answer: they are in flight when the network goes.
    let held = 0;
    // The handler neither continues nor aborts, so the request simply hangs. It stays in place to
    // the end, and the lake detail request meets it too.
    await context.route(/\/api2\.3\//, () => void (held += 1));
    // Taken before the click, so the measured time includes the full time-out of the request that
    // follows.
    const started = Date.now();
    await page.locator('app-home ion-header').getByRole('button', { name: 'Refresh' }).click();
    // The overlay must have been seen first; otherwise waiting for it to go could succeed before
    // it ever appeared.
    await page.locator('ion-loading').first().waitFor();
    await context.setOffline(true);
    const took = await overlayTime(page, started);
    assert.ok(held > 0, 'the refresh was in flight');
    assert.ok(took >= TIMEOUT_MS, `the overlay stayed until the time-out (${took} ms)`);
    assert.match(await waitForLog(logs, /lake catalogue request failed/, 'the catalogue'), /time/i, 'ended by the time-out');
    assert.deepEqual(await cardNames(page), stored, 'the stored catalogue stays listed');

    // A lake opened offline shows its backdrop and a way back, and the tabs still move.
    await page.locator(`app-home .lake-card[data-siteid="${JORDANELLE.siteid}"] .row-badges`).click();
    await page.waitForURL(new RegExp(`/tabs/search/lake/${JORDANELLE.siteid}$`));
    await waitForLog(logs, /lake detail request failed/, 'the lake detail');
    await overlaysGone(page);
    await page.goBack();
    await page.waitForURL(/\/tabs\/search$/);
    await overlaysGone(page);
    await page.locator('app-home ion-header').getByRole('button', { name: 'Map' }).click();
    await page.waitForURL(/\/tabs\/search\/map$/);
    const card = page.locator('app-explore .swiper-slide-active');
    await card.waitFor();
    const siteid = await card.getAttribute('data-siteid');
    assert.ok(
      lakes.some((lake) => String(lake.siteid) === siteid),
      'the map lists the stored lakes',
    );
    await context.close();
  });
});
