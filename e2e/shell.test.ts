/*
 * Checks how the tab screen moves between pages: the bar itself, a separate stack for each tab,
 * the browser's back, opening by address, and the composer that covers the bar. Several tests
 * begin with openFirstLake, which leaves the Search tab on a lake screen and hands back the
 * siteid, so that later URLs can be compared with it. The tests share one server, and each opens
 * and closes its own browser context.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openSearchTab, overlaysGone } from './app-page.ts';
import { openApp, useStack } from './harness.ts';

/**
 * isVisible answers at once without waiting, so callers first wait for a URL or an element. Taking
 * the first match avoids an error when several elements fit.
 */
async function visible(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).first().isVisible();
}

/** Opens the first lake of the Search tab; gives its siteid. */
async function openFirstLake(page: Page): Promise<string | null> {
  await openSearchTab(page);
  // The siteid is read before the tap because it is the key for both the card to tap and the URL
  // to expect.
  const siteid = await page.locator('app-home .lake-card').first().getAttribute('data-siteid');
  // The card by its lake, wherever the list has put it by the time of the tap.
  await page.locator(`app-home .lake-card[data-siteid="${siteid}"] .row-badges`).click();
  await page.waitForURL(`**/tabs/search/lake/${siteid}`);
  return siteid;
}

describe('tab screen and navigation', () => {
  const stack = useStack();

  it('opens on Home with the tabs in bar order and the raised "+" between them', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await page.locator('app-tabs-controller ion-tab-bar').waitFor();
    assert.match(page.url(), /\/tabs\/home$/);
    // The empty third label is the slot kept free under the raised button; it is a real tab
    // button, so it counts in the order.
    const labels = await page.locator('ion-tab-bar ion-tab-button').allTextContents();
    assert.deepEqual(
      labels.map((label) => label.trim()),
      ['Home', 'Search', '', 'Social', 'Profile'],
    );
    assert.equal(await page.title(), 'Fennmire');
    const plus = await page.locator('.plus-button ion-fab-button').boundingBox();
    const slot = await page.locator('ion-tab-button.plus-slot').boundingBox();
    // Compares the horizontal centres, with under two pixels allowed for rounding: a button at x
    // 170, 50 wide, and a slot at x 156, 78 wide, both centre on 195. A box is null when its
    // element is not visible, which fails the check too.
    assert.ok(
      plus && slot && Math.abs(plus.x + plus.width / 2 - (slot.x + slot.width / 2)) < 2,
      'the "+" is centred over slot 2',
    );
    await context.close();
  });

  it('keeps each tab its own stack across switches', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    const siteid = await openFirstLake(page);

    await page.locator('ion-tab-button[tab="social"]').click();
    await page.waitForURL('**/tabs/social');
    await page.locator('ion-tab-button[tab="search"]').click();
    // The lake's address has to come back, not the plain /tabs/search, which would mean the stack
    // had been reset.
    await page.waitForURL(`**/tabs/search/lake/${siteid}`);
    assert.ok(await visible(page, 'app-lake2'), 'the Search tab came back on its lake screen');
    await context.close();
  });

  it('selects the Search tab by index from Home and shows its stack as it was left', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    const siteid = await openFirstLake(page);
    await page.locator('ion-tab-button[tab="home"]').click();
    await page.waitForURL('**/tabs/home');
    // This tile leads to the Search tab without naming a lake, so landing on the lake's URL shows
    // that the tab's stack was kept.
    await page.locator('app-dashboard .tile.near-me').click();
    await page.waitForURL(`**/tabs/search/lake/${siteid}`);
    assert.ok(await visible(page, 'app-lake2'));
    await context.close();
  });

  it('takes the browser’s back as the back key: back from a pushed screen lands on the list, and opening it again works', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    const siteid = await openFirstLake(page);
    await page.goBack();
    await page.waitForURL('**/tabs/search');
    await overlaysGone(page);
    assert.ok(await visible(page, 'app-home .lake-card'), 'back lands on the list');
    assert.equal(await openFirstLake(page), siteid);
    // Waits until exactly one lake page is in the document: the page left by going back must not
    // linger beside the new one.
    await page.waitForFunction(() => document.querySelectorAll('app-lake2').length === 1);
    await context.close();
  });

  it('opens a screen from its address', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { path: '/tabs/search' });
    await page.locator('app-home').waitFor();
    await overlaysGone(page);
    assert.ok(await visible(page, 'app-home .lake-card'));
    await context.close();
  });

  it('opens the post composer over the tab bar and returns to the same tab', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await openSearchTab(page);
    // The typed word marks this page instance; finding it again at the end shows the list was
    // kept, not built anew.
    await page.locator('app-home ion-searchbar input').fill('reservoir');
    await page.locator('.plus-button ion-fab-button').click();
    await page.waitForURL('**/post');
    await page.locator('app-post').waitFor();
    // Asks which element lies on top at the middle of the tab bar. Being in the document is not
    // enough: the composer must cover the bar, and it may still be sliding in.
    await page.waitForFunction(() => {
      const bar = document.querySelector('ion-tab-bar');
      const post = document.querySelector('app-post');
      if (!bar || !post) return false;
      const barBox = bar.getBoundingClientRect();
      return document.elementFromPoint(barBox.x + barBox.width / 2, barBox.y + barBox.height / 2)?.closest('app-post') !== null;
    });
    await page.goBack();
    await page.waitForURL('**/tabs/search');
    assert.equal(await page.locator('app-home ion-searchbar input').inputValue(), 'reservoir');
    await context.close();
  });
});
