/*
 * Checks what becomes of a heart or a post that does not reach the server at once: refused for
 * good, held back for the day, or lost with the browser's database. Each case makes its writes
 * through the app's own screens, then compares what the user is told with what the server holds.
 * Offline mode is used to queue writes in a known order, and the device id read from a catalogue
 * request lets a test ask the server for that device's hearts. Each group has its own stack, as
 * the second needs a server with a budget of one upload a day.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { menuSettled } from './account-flow.ts';
import { axeProblems, settled } from './access-checks.ts';
import { cardNames, enterApp, openSearchTab, overlaysGone, searchCard, serveAppLocally } from './app-page.ts';
import { openApp, useStack } from './harness.ts';
import { myCaptions, openSocialTab, sendPost, serverFavourites, signedInOnSocial, until } from './writes-flow.ts';

/** The alert on screen: its title and its message's lines. */
async function alertShown(page: Page): Promise<{ header: string; lines: string[] }> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  const header = (await alert.locator('.alert-title').textContent())?.trim() ?? '';
  // `innerText` keeps the line breaks as drawn, which the split below relies on; `textContent`
  // would run the lines together.
  const message = (await alert.locator('.alert-message').innerText()).trim();
  return { header, lines: message.split('\n').map((line) => line.trim()) };
}

async function tapAlertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: text }).click();
  // The alert stays in the DOM while it animates away, and a later lookup could still find it.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** What the Not sent screen lists: each write's sentence and detail. */
async function notSentList(page: Page): Promise<string[]> {
  const screen = page.locator('app-not-sent');
  await screen.waitFor();
  // `evaluateAll` does not wait for items, so a screen without entries gives an empty list. A
  // missing or blank part is left out, along with its separator.
  return screen.locator('.refused').evaluateAll((items) =>
    items.map((item) =>
      [item.querySelector('.sentence'), item.querySelector('.detail')]
        .map((part) => part?.textContent?.trim() ?? '')
        .filter(Boolean)
        .join(' | '),
    ),
  );
}

const heart = (page: Page, name: string) => searchCard(page, name).locator('.heart');

/** The Search tab's refresh, waited for; gives the device id the catalogue request carried. */
async function refreshSearch(page: Page): Promise<string> {
  // The wait starts before the tap; begun after it, it could miss the request.
  const request = page.waitForRequest(/action=getAllSites/);
  await page.locator('app-home ion-header').getByRole('button', { name: 'Refresh' }).click();
  const uuid = new URL((await request).url()).searchParams.get('uuid') ?? '';
  await overlaysGone(page);
  return uuid;
}

describe('a write the server refuses is named to the user, with its reason', () => {
  const stack = useStack();

  it('a refused post is told with its lake and reason, kept on the Not sent list across a restart, until dismissed', async () => {
    const { url } = stack.server;
    const { page, context } = await signedInOnSocial(stack.browser, stack.server);

    // The server's own answer to a photo over its limit, which the composer never makes.
    await context.route(/\/socialMedia\.php\?.*action=post&/, (route) =>
      route.fulfill({ status: 413, contentType: 'application/json', body: JSON.stringify({ error: 'photo is too large' }) }),
    );
    await sendPost(page, 'Sunrise at the dam', 'Deer Creek Reservoir');
    assert.deepEqual(await alertShown(page), {
      header: 'Not sent',
      lines: ['Your post to Deer Creek Reservoir could not be sent: the photo is too large.'],
    });
    // A refused post must also leave the feed, or it would look as if it were still waiting.
    await page.locator('app-social .post.pending').waitFor({ state: 'detached' });
    await tapAlertButton(page, 'See all');
    assert.deepEqual(await notSentList(page), [
      'Your post to Deer Creek Reservoir could not be sent: the photo is too large. | "Sunrise at the dam"',
    ]);
    await settled(page);
    assert.deepEqual(await axeProblems(page), [], 'the Not sent screen passes axe');

    // Still listed after a restart, from the side menu, until the user dismisses it.
    await page.goto(url);
    await enterApp(page);
    await page.locator('app-dashboard').waitFor();
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
    await menuSettled(page, true);
    await page.locator('ion-menu').getByRole('button', { name: 'Not sent (1)' }).click();
    assert.equal((await notSentList(page)).length, 1);
    await page.locator('app-not-sent .refused').getByRole('button', { name: 'Dismiss' }).click();
    await page.locator('app-not-sent .none').waitFor();
    assert.equal(await page.locator('ion-menu .not-sent').count(), 0, 'the menu no longer offers the list');
    await context.close();
  });
});

describe('a write the server holds back holds back no other kind', () => {
  // One photo a day: the second post is answered 429 until tomorrow.
  const stack = useStack({ dailyUploads: 1 });

  it('a post held back by the day’s upload budget keeps waiting while a heart made after it reaches the server', async () => {
    const { url } = stack.server;
    const { page, context, token } = await signedInOnSocial(stack.browser, stack.server);
    await sendPost(page, 'The day’s one photo');
    // The first post has to be on the server before the second is made, so that it is the one that
    // uses up the budget.
    await until(async () => (await myCaptions(url, token)).includes('The day’s one photo'), true, 'the first post');

    await openSearchTab(page);
    const uuid = await refreshSearch(page);
    const [lake] = await cardNames(page);
    // Offline, both writes have to wait, the post ahead of the heart. Back online, the heart can
    // arrive only if the refused post does not block what was queued behind it.
    await context.setOffline(true);
    await openSocialTab(page);
    // Set up while still offline, so the 429 cannot come before anyone listens for it.
    const held = page.waitForResponse((answer) => /action=post&/.test(answer.url()) && answer.status() === 429);
    await sendPost(page, 'Over the budget');
    await openSearchTab(page);
    await heart(page, lake).click();
    await context.setOffline(false);

    await held;
    // Checked after the 429 has been seen, so the heart is known to arrive although the post was
    // turned away.
    await until(() => serverFavourites(url, uuid), [lake], 'the heart behind the held post');
    await openSocialTab(page);
    assert.equal(await page.locator('app-social .post.pending').count(), 1, 'the held post still waits');
    assert.equal(await page.locator('ion-alert').count(), 0, 'a post held back is not a refusal');
    assert.equal((await myCaptions(url, token)).includes('Over the budget'), false);
    await context.close();
  });
});

describe('a store cleared under waiting writes is told, once', () => {
  const stack = useStack();

  it('asks for the storage to be kept, and after the browser cleared it says which writes were lost, once', async () => {
    const { url } = stack.server;
    const { page, context } = await openApp(stack.browser, url, {
      // Counts the app's asks, and answers as a browser that grants them.
      prepare: (ctx) =>
        ctx.addInitScript(() => {
          const asks = { count: 0 };
          Object.assign(window, { persistAsks: asks });
          // Replaced before the app's scripts run, so its first ask is already counted. The count
          // belongs to one document and starts at 0 again on each load.
          navigator.storage.persist = () => {
            asks.count++;
            return Promise.resolve(true);
          };
        }),
    });
    await serveAppLocally(context, url);
    await openSearchTab(page);
    const uuid = await refreshSearch(page);
    const [first, second] = await cardNames(page);
    const asked = () => page.evaluate(() => (window as unknown as { persistAsks: { count: number } }).persistAsks.count);
    assert.equal(await asked(), 0, 'not asked while nothing waits');

    await context.setOffline(true);
    await heart(page, first).click();
    await heart(page, second).click();
    // Kept apart from the database: what is waiting, under the database's own (random) id.
    const noted = () =>
      page.evaluate(
        () => (JSON.parse(localStorage.getItem('__mydb_outboxWaiting') ?? '{}') as { waiting?: unknown }).waiting ?? null,
      );
    await until(noted, { favorite: 2 }, 'the note of the waiting writes');
    assert.equal(await asked(), 1, 'asked once, at the first write');
    // An open page would keep its connection to the database and block the deletion below.
    await page.close();

    // The browser clears the app's database, not the rest of its storage.
    await context.setOffline(false);
    const other = await context.newPage();
    // Storage belongs to the origin, so this plain JSON address reaches the app's database without
    // starting the app, which would open it again.
    await other.goto(`${url}/settings.json`);
    await other.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.deleteDatabase('fennmire-rows');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(new Error('not deleted'));
          // Fails at once when another connection holds the database, rather than leaving the test
          // to hang.
          request.onblocked = () => reject(new Error('still open'));
        }),
    );
    await other.goto(url);
    assert.deepEqual(await alertShown(other), {
      header: 'Changes lost',
      lines: [
        "The app's stored data was cleared on this device, and with it 2 hearts waiting to be sent. They did not reach the server: please make them again.",
      ],
    });
    await tapAlertButton(other, 'OK');
    await enterApp(other);
    // Asked by the device id from before the loss, under which the hearts would have been saved.
    assert.deepEqual(await serverFavourites(url, uuid), [], 'the lost hearts never reached the server');

    // The second start finds the same cleared store, but the loss has been told already and must
    // not be told again.
    await other.reload();
    await enterApp(other);
    await openSearchTab(other);
    assert.equal(await other.locator('ion-alert').count(), 0, 'said once');
    await context.close();
  });
});
