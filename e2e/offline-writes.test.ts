/*
 * Makes favourites and posts while the browser is offline and follows them until the server has
 * them, checking that none is lost or stored twice. The tests compare what the page shows, what
 * the outbox holds in IndexedDB and what the server returns. The server is asked from the test
 * process, which setOffline does not touch, so it can be read while the app is cut off. Changes
 * still on their way are polled with `until`, and some are then read once more to see that they
 * hold.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { cardNames, enterApp, openSearchTab, overlaysGone, searchCard, serveAppLocally, storedValues } from './app-page.ts';
import { openApp, useStack } from './harness.ts';
import { myCaptions, sendPost, serverFavourites, signedInOnSocial, until } from './writes-flow.ts';

const heart = (page: Page, name: string) => searchCard(page, name).locator('.heart');

/**
 * Answers in the order of `names`, so the result can be compared with a plain list. It reads once
 * and does not wait for a heart to change.
 */
async function hearts(page: Page, names: string[]): Promise<boolean[]> {
  return Promise.all(names.map((name) => heart(page, name).evaluate((el) => el.classList.contains('favoriteIconRed'))));
}

/** The Search tab's refresh, waited for; gives the device id the catalogue request carried. */
async function refreshSearch(page: Page): Promise<string> {
  // Set up before the click, or the request could be missed. It settles when the request is
  // issued, not when it is answered, so it serves offline as well.
  const request = page.waitForRequest(/action=getAllSites/);
  await page.locator('app-home ion-header').getByRole('button', { name: 'Refresh' }).click();
  const uuid = new URL((await request).url()).searchParams.get('uuid') ?? '';
  await overlaysGone(page);
  return uuid;
}

/** The writes the app's outbox holds on disk (its IndexedDB rows), as action and lake. */
async function storedWrites(page: Page): Promise<string[]> {
  const entries = await storedValues<{ id: number; kind: string; query: [string, unknown][] }>(page, 'outbox');
  // Posts share the outbox and are filtered out. Sorting by id gives the order of writing, and
  // each entry becomes text such as `favoriteSave 12`, whether its siteid was kept as a number or
  // a string.
  return entries
    .filter((entry) => entry.kind === 'favorite')
    .sort((a, b) => a.id - b.id)
    .map((entry) => {
      const query = new Map(entry.query);
      return `${String(query.get('action'))} ${String(query.get('siteid'))}`;
    });
}

/** The lake's `siteid`, from its card. */
async function siteidOf(page: Page, name: string): Promise<string> {
  return (await searchCard(page, name).getAttribute('data-siteid')) ?? '';
}

/** A network that drops and returns, as at a lake. */
async function blip(context: BrowserContext): Promise<void> {
  // There is no pause between the two: the change itself is what matters, as it gives the app its
  // cue to try waiting writes again.
  await context.setOffline(true);
  await context.setOffline(false);
}

describe('writes made without a network reach the server, once', () => {
  const stack = useStack();

  /** The app from its own files (they come from the phone, not the network), on a refreshed Search tab. */
  async function onSearch(url: string) {
    const { page, context } = await openApp(stack.browser, url);
    await serveAppLocally(context, url);
    await openSearchTab(page);
    const uuid = await refreshSearch(page);
    // The uuid is what the server files this device's favourites under, so the tests need it to
    // ask for them.
    return { page, context, uuid, names: await cardNames(page) };
  }

  it('hearts tapped offline end on the last choice, survive the app being closed, and reach the server when it is back', async () => {
    const { url } = stack.server;
    const { page, context, uuid, names } = await onSearch(url);
    // `kept` is saved online and then removed offline, `changed` is tapped three times offline,
    // and `later` is left for the last step.
    const [kept, changed, later] = names.slice(0, 3);

    await heart(page, kept).click();
    await until(() => serverFavourites(url, uuid), [kept], 'saved online');

    await context.setOffline(true);
    // An odd number of taps: on, off, on, so the heart has to end red.
    for (let tap = 0; tap < 3; tap++) await heart(page, changed).click();
    await heart(page, kept).click();
    // Drawn in the frame after the last tap.
    await until(() => hearts(page, [kept, changed]), [false, true], 'the hearts follow the taps');
    assert.deepEqual(await hearts(page, [kept, changed]), [false, true], 'the hearts follow the taps');
    await refreshSearch(page);
    assert.deepEqual(await hearts(page, [kept, changed]), [false, true], 'a refresh without a network keeps the choices');
    // The server still lists the lake whose heart was just removed on the phone, so neither the
    // removal nor the new save has gone out.
    assert.deepEqual(await serverFavourites(url, uuid), [kept], 'nothing reached the server');

    // Closed before the network returns, once the outbox is on disk: save-remove-save is one save.
    const siteid = (name: string) => heart(page, name).evaluate((el) => el.closest('.lake-card')?.getAttribute('data-siteid'));
    // Four offline taps must leave exactly two rows; an outbox with a row for each tap would never
    // match this list.
    await until(
      () => storedWrites(page),
      [`favoriteSave ${await siteid(changed)}`, `favoriteRemove ${await siteid(kept)}`],
      'kept',
    );
    // Only the page is closed. IndexedDB belongs to the browser context, so the rows are there for
    // the next page.
    await page.close();
    // Opened again still without a network: the start stops at the update check's message, and the
    // kept writes go as soon as the network is back.
    const reopened = await context.newPage();
    await reopened.goto(url);
    await reopened.getByText(/This app requires internet/).waitFor();
    // The message on the start screen is left unanswered, so the kept writes have to go out
    // without the app being entered.
    await context.setOffline(false);
    await until(() => serverFavourites(url, uuid), [changed], 'delivered once the network returned');
    await reopened.reload();
    await enterApp(reopened);
    await openSearchTab(reopened);
    await until(() => hearts(reopened, [kept, changed]), [false, true], 'the hearts after a refresh');
    assert.deepEqual(await hearts(reopened, [kept, changed]), [false, true], 'the hearts after a refresh');

    // Made offline while the app runs: sent when the network comes back.
    await context.setOffline(true);
    await heart(reopened, later).click();
    await context.setOffline(false);
    // The expected names are sorted, so the order of the taps does not matter here or in the test
    // with two tabs.
    await until(() => serverFavourites(url, uuid), [changed, later].sort(), 'delivered when the network returned');
    await context.close();
  });

  it('hearts tapped offline in two tabs of the app are both kept in the one store, and both reach the server', async () => {
    const { url } = stack.server;
    const { page, context, uuid, names } = await onSearch(url);
    const [first, second] = names.slice(0, 2);
    // A second page in the same context shares its IndexedDB, as two tabs of one browser do.
    const other = await context.newPage();
    await other.goto(new URL('/', url).href);
    await enterApp(other);
    await openSearchTab(other);

    const [saveFirst, saveSecond] = [
      `favoriteSave ${await siteidOf(page, first)}`,
      `favoriteSave ${await siteidOf(page, second)}`,
    ];

    await context.setOffline(true);
    await heart(page, first).click();
    // The first heart has to be on disk before the second tab writes, so that the second meets a
    // store that already holds another tab's row.
    await until(() => storedWrites(page), [saveFirst], 'the first tab’s heart');
    await heart(other, second).click();
    // Each tab counts its own writes: the second's must not take the first's row.
    await until(async () => (await storedWrites(page)).sort(), [saveFirst, saveSecond].sort(), 'both hearts on disk');
    await context.setOffline(false);
    await until(() => serverFavourites(url, uuid), [first, second].sort(), 'both delivered');
    await context.close();
  });

  it('a post sent offline heads the feed as waiting, then shows once; one whose answer is cut off is stored once', async () => {
    const { url } = stack.server;
    const { page, context, token } = await signedInOnSocial(stack.browser, stack.server);

    await context.setOffline(true);
    await sendPost(page, 'Sent from the dock');
    const waiting = page.locator('app-social .post.pending');
    await waiting.waitFor();
    // The whole class attribute is compared on the first post in the feed, which checks its place
    // and its waiting state together.
    assert.equal(await page.locator('app-social .post').first().getAttribute('class'), 'post pending', 'it heads the feed');
    assert.equal((await waiting.locator('.waiting').textContent())?.trim(), 'Waiting for a connection');
    assert.equal((await waiting.locator('.caption').textContent())?.trim(), 'Avery - Sent from the dock');
    // The photo is shown from a data URL held by the page, as nothing can be fetched from the
    // server yet.
    assert.match((await waiting.locator('img.photo').getAttribute('src')) ?? '', /^data:image\/jpeg;base64,\/9j\//);

    await context.setOffline(false);
    await waiting.waitFor({ state: 'detached' });
    // Counts waiting posts and real ones alike, so a result of 1 means the real post only because
    // the waiting one has already gone.
    const shown = async () =>
      (await page.locator('app-social .post .caption').allTextContents()).filter((text) => text.includes('Sent from the dock'))
        .length;
    await until(shown, 1, 'the real post in the feed');
    // Filtered rather than tested with `includes`, so that a post stored twice gives two entries
    // and fails.
    assert.deepEqual(
      (await myCaptions(url, token)).filter((caption) => caption === 'Sent from the dock'),
      ['Sent from the dock'],
    );

    // The server stores the post, but its answer never reaches the phone.
    let cut = 0;
    await context.route(/\/socialMedia\.php\?.*action=post&/, async (route) => {
      // `cut++` gives the old value: the first request sees 0 and is cut off below, the second
      // sees 1 and goes through, leaving `cut` at 2.
      if (cut++ > 0) return route.continue();
      // The request really goes to the server, which handles it; only then is the connection
      // dropped towards the page. Aborting at once would test a post that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await sendPost(page, 'Answer lost');
    await until(() => Promise.resolve(cut), 1, 'the first try');
    await page.locator('app-social .post.pending').waitFor();
    await blip(context);
    await until(
      async () => (await myCaptions(url, token)).filter((caption) => caption === 'Answer lost'),
      ['Answer lost'],
      'one post',
    );
    // The server may hold the post from the first try already, so the wait above can end early;
    // the mark going away shows that the second try was answered.
    await page.locator('app-social .post.pending').waitFor({ state: 'detached' });
    assert.equal(cut, 2, 'sent again once');
    // Read again after the second try has been answered, since only then could a duplicate be
    // there.
    assert.deepEqual(
      (await myCaptions(url, token)).filter((caption) => caption === 'Answer lost'),
      ['Answer lost'],
    );
    await context.close();
  });
});
