/*
 * Takes the network or the server away from the app and checks what it still shows, what it says
 * about it, and that it recovers. One test starts on an empty phone, one reloads a phone that was
 * used online, and one stops the server under an open app. In each, serveAppLocally comes before
 * the cut, since the app's own files must still load; then the banner and screens are read, the
 * connection is restored and the banner's text has to go. Hearts and boats changed meanwhile must
 * end up confirmed once the server can be reached.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoLakes } from '../server/app.ts';
import { signInWithToken } from './account-flow.ts';
import { DEMO_NUMBER, cardNames, enterApp, findLakesButton, openSearchTab, overlaysGone, serveAppLocally } from './app-page.ts';
import { openApp, removeDir, startServer, useStack } from './harness.ts';

/**
 * Compared with the alert's text character for character, so it has to follow the app's spelling
 * exactly.
 */
const INTERNET_REQUIRED = 'This app requires internet. Please retry the app when you have adiquate internet service.';
/**
 * Ids and names are looked up here without asking the server, which holds only while the server
 * under test serves these same lakes.
 */
const lakes = demoLakes();
const JORDANELLE = lakes.find((lake) => lake.name === 'Jordanelle Reservoir')!;
/**
 * Ionic leaves the pages behind the current one in the document, marked hidden; without the
 * exclusion a locator could find a page that is not on show.
 */
const SEARCH = 'app-home:not(.ion-page-hidden)';
const LAKE = 'app-lake2:not(.ion-page-hidden)';
const banner = (page: Page) => page.locator('app-connection-banner');
/**
 * Built from this file's own directory, so the test finds the photo whatever directory it is run
 * from.
 */
const PHOTO = join(import.meta.dirname, 'fixtures', 'lake-photo.jpg');

/** The internet message over the start screen, with its text, answered; then the start goes on. */
async function internetMessageThenReady(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  assert.equal(await alert.locator('.alert-message').innerText(), INTERNET_REQUIRED);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  await findLakesButton(page).waitFor({ timeout: 20_000 });
}

/** Opens a lake from the Search list by its card, wherever the list has drawn it. */
async function openLake(page: Page, siteid: number): Promise<void> {
  // Filtering by name brings the card into the list however far down it would stand.
  await page.locator(`${SEARCH} ion-searchbar input`).fill(lakes.find((lake) => lake.siteid === siteid)!.name);
  // The click lands on the badges, away from the heart, which would change a favourite instead of
  // opening the lake.
  await page.locator(`${SEARCH} .lake-card[data-siteid="${siteid}"] .row-badges`).click();
  // The closing $ keeps a longer id from passing: waiting for lake 12 does not accept lake 123.
  await page.waitForURL(new RegExp(`/tabs/search/lake/${siteid}$`));
}

/**
 * Undoes openLake: besides going back, it empties the search field that openLake filled, or the
 * next reading of the cards would see only the filtered list.
 */
async function backToSearch(page: Page): Promise<void> {
  await page.locator(LAKE).getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForURL(/\/tabs\/search$/);
  await overlaysGone(page);
  await page.locator(`${SEARCH} ion-searchbar input`).fill('');
}

describe('a start with no network', () => {
  const stack = useStack();

  it('opens on nothing stored after the internet message, and shows the update prompt once the network is back', async (t) => {
    // A server of its own, because the minimum version has to be above the 1.10.0 that the prompt
    // shows, and the suite's shared server is left as it is.
    const own = await startServer({ minAppVersion: '1.11.0' });
    t.after(() => own.stop().then(() => removeDir(own.dataDir)));
    const { page, context } = await openApp(stack.browser, own.url, {
      enter: false,
      // Both steps come before the app is first opened, so nothing from the server has ever been
      // stored when it starts.
      prepare: async (context) => {
        await serveAppLocally(context, own.url);
        await context.setOffline(true);
      },
    });
    await internetMessageThenReady(page);
    assert.equal(await banner(page).innerText(), 'Offline: showing what this phone holds');
    await enterApp(page);
    await openSearchTab(page);
    // With no catalogue ever received the list is empty, and the screen still opens.
    assert.deepEqual(await cardNames(page), []);
    assert.equal(await page.locator('ion-alert').count(), 0, 'no prompt while offline');

    await context.setOffline(false);
    // The page is not reloaded: the network coming back has to be enough for the app to make the
    // version check it could not make at the start.
    const prompt = page.locator('ion-alert', { hasText: 'Update Avalible' });
    await prompt.waitFor({ timeout: 15_000 });
    assert.equal(await prompt.locator('.alert-message').innerText(), 'Do you want to update now?\n(1.10.0)');
    // Waits for the banner's text to go, as the banner element itself may stay in the page without
    // it.
    await banner(page).locator('.text').waitFor({ state: 'detached' });
    await context.close();
  });

  it('reaches Home, Search, the map and the lakes opened before, says it is offline, and keeps hearts tapped', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await openSearchTab(page);
    await openLake(page, JORDANELLE.siteid);
    // The forecast has to be in before the network is cut; it and the temperature read next are
    // what the offline visit is compared with.
    await page.locator(`${LAKE} .forecast-hours .hour`).first().waitFor();
    const online = await page.locator(`${LAKE} .air-temp`).innerText();
    assert.equal(await page.locator(`${LAKE} .offline-note`).count(), 0, 'a fresh detail carries no note');
    await backToSearch(page);
    const stored = await cardNames(page);

    await serveAppLocally(context, stack.server.url);
    await context.setOffline(true);
    // A full reload, so that what is shown next comes from storage and not from the memory of the
    // running page.
    await page.reload();
    await internetMessageThenReady(page);
    await enterApp(page);
    await page.locator('ion-tab-button[tab="home"]').click();
    await page.locator('app-dashboard .title').waitFor();
    assert.equal(await banner(page).innerText(), 'Offline: showing what this phone holds');
    // The screens keep clear of the banner.
    const strip = await banner(page).boundingBox();
    // Either box is null when its element is not visible, which fails the check below. One pixel
    // is allowed for rounding: under a strip at 0 that is 40 high, the title may begin at 39.
    const header = await page.locator('app-dashboard .title').boundingBox();
    assert.ok(
      strip && header && header.y >= strip.y + strip.height - 1,
      `${JSON.stringify(strip)} over ${JSON.stringify(header)}`,
    );

    await openSearchTab(page);
    const listed = await cardNames(page);
    // The minimum of three keeps an empty list from passing the next comparison. That one takes
    // only as many stored names as are drawn now: after A, B, C, D, a list of A, B, C passes and
    // B, A, C does not.
    assert.ok(listed.length >= 3, listed.join(', '));
    assert.deepEqual(listed, stored.slice(0, listed.length), 'the stored catalogue, nearest first');
    await page.locator(`${SEARCH} ion-header`).getByRole('button', { name: 'Refresh' }).click();
    const toast = page.locator('ion-toast.refresh-toast');
    await toast.waitFor();
    // An Ionic toast draws its text in its shadow root, which the element's own textContent leaves
    // out, so the shadow root is read first.
    assert.match(
      (await toast.evaluate((element) => element.shadowRoot?.textContent ?? element.textContent)) ?? '',
      /This phone is offline: the lakes could not be refreshed\. These are the ones kept on this phone\./,
    );

    // The lake opened before: its kept conditions, with the time they came.
    await openLake(page, JORDANELLE.siteid);
    const note = page.locator(`${LAKE} .offline-note`);
    await note.waitFor();
    // Only the form of the time is checked, since its value depends on when the test runs.
    assert.match(await note.innerText(), /^Offline: conditions from \d\d:\d\d$/);
    assert.equal(await page.locator(`${LAKE} .air-temp`).innerText(), online);
    assert.ok((await page.locator(`${LAKE} .forecast-hours .hour`).count()) > 0, 'its forecast too');
    await backToSearch(page);

    // A lake never opened: words, a retry, and the way back.
    const other = lakes.find((lake) => lake.siteid !== JORDANELLE.siteid && stored.includes(lake.name))!;
    // This lake was among the cards listed online, so the phone knows its name from the catalogue,
    // though its conditions were never loaded.
    await openLake(page, other.siteid);
    const unavailable = page.locator(`${LAKE} app-lake-unavailable`);
    await unavailable.waitFor();
    assert.match(await unavailable.innerText(), /This phone is offline\. This lake has not been opened on this phone before/);
    assert.equal(await page.locator(`${LAKE} .lake-name`).innerText(), other.name.toUpperCase());
    await unavailable.getByRole('button', { name: 'Retry' }).click();
    await unavailable.waitFor();
    await backToSearch(page);

    // A heart tapped offline shows that it waits, until the network is back and the server has it.
    await page.locator(`${SEARCH} ion-searchbar input`).fill(other.name);
    // The button's accessible name and its pressed state together tell three cases apart: not
    // chosen, chosen but waiting, and chosen and sent.
    await page.getByRole('button', { name: `Favourite ${other.name}`, pressed: false }).click();
    await page.getByRole('button', { name: `Favourite ${other.name}, waiting to be sent`, pressed: true }).waitFor();
    await page.locator(`${SEARCH} ion-searchbar input`).fill('');

    await page.locator(`${SEARCH} ion-header`).getByRole('button', { name: 'Map' }).click();
    await page.locator('app-explore .swiper-slide-active').waitFor();
    assert.ok((await page.locator('app-explore .explore-map').getAttribute('data-markers')) !== null, 'the map draws them');

    await context.setOffline(false);
    await banner(page).locator('.text').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('ion-tab-button[tab="search"]').click();
    await page.locator(`${SEARCH} ion-searchbar input`).fill(other.name);
    // Needs `exact`, because the plain name is also the beginning of the waiting one and would
    // match a heart that is still unsent.
    await page.getByRole('button', { name: `Favourite ${other.name}`, exact: true, pressed: true }).waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('says when the server goes while the app is open, marks a boat removal and a new boat as waiting, and clears once it is back', async (t) => {
    // Reassigned when the server is started again; the clean-up reads the variable at the end, so
    // it stops whichever server is running then.
    let own = await startServer();
    const { dataDir } = own;
    // Kept for the restart: the open page goes on calling the address it was loaded from.
    const port = Number(new URL(own.url).port);
    t.after(() => own.stop().then(() => removeDir(dataDir)));
    const { page, context } = await openApp(stack.browser, own.url);
    await signInWithToken(page, own.url, dataDir, DEMO_NUMBER);
    await page.locator('ion-tab-button[tab="profile"]').click();
    const boats = page.locator('app-profile ion-card.boat');
    // Waiting for the second card keeps the count below from being taken while the list is still
    // empty.
    await boats.nth(1).waitFor();
    const before = await boats.count();

    await serveAppLocally(context, own.url);
    // The browser's network stays up and only the server is gone, which is why the banner's words
    // differ from the offline ones.
    await own.stop();
    await page.locator('ion-tab-button[tab="home"]').click();
    await page.locator('ion-tab-button[tab="profile"]').click();
    const note = page.locator('app-profile .boats-note');
    await note.waitFor();
    assert.match(await note.innerText(), /The server cannot be reached: these are your boats as last loaded\./);
    assert.equal(await banner(page).innerText(), 'The server cannot be reached: showing what this phone holds');
    assert.equal(await boats.count(), before, 'the boats last loaded stay listed');

    await boats.first().getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    // The boat keeps its place as the first card and is marked, not taken off the list, while its
    // removal waits.
    await boats.first().locator('.removal-waiting', { hasText: 'Removal waiting to be sent' }).waitFor();

    // A boat added meanwhile shows as it was filled in, marked as waiting.
    await page.locator('app-profile .tile.add-boats').click();
    const modal = page.locator('ion-modal app-add-boat');
    await modal.waitFor();
    // Make, model and year, by their place in the form.
    for (const [field, value] of [
      [2, 'Lund'],
      [3, 'Fury XL'],
      [5, '2021'],
    ] as const)
      await modal.locator('ion-input input').nth(field).fill(value);
    await modal.locator('.photo-box').click();
    // Listening starts before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Add From Library' }).click();
    await (await chooser).setFiles(PHOTO);
    await modal.locator('.photo img').waitFor();
    await modal.getByRole('button', { name: 'Add!' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.locator('ion-tab-button[tab="profile"]').click();
    const waiting = page.locator('app-profile ion-card.waiting-boat');
    await waiting.waitFor();
    // Runs of white space are reduced to single spaces, so the check depends on the words and
    // their order, not on the card's layout.
    assert.equal(
      (await waiting.innerText()).replace(/\s+/g, ' ').trim(),
      'Waiting to be sent Year: 2021 Make: Lund Model: Fury XL',
    );
    // A broken image also counts as complete, but with a natural width of 0, so both conditions
    // are needed.
    assert.ok(await waiting.locator('img.boat-photo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));

    // The same port and data directory: the page finds the server where it was, with the account
    // and its boats still there.
    own = await startServer({ port, dataDir });
    await banner(page).locator('.text').waitFor({ state: 'detached', timeout: 30_000 });
    // Both writes reach the server: one boat fewer, one more, and no mark left.
    await waiting.waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator('app-profile ion-card.boat', { hasText: 'Fury XL' }).waitFor({ timeout: 30_000 });
    // One boat removed and one added bring the count back to where it began: 2 - 1 + 1 = 2. It is
    // polled because the two changes need not show at the same moment.
    await page.waitForFunction((count) => document.querySelectorAll('app-profile ion-card.boat').length === count, before, {
      timeout: 30_000,
    });
    assert.equal(await page.locator('app-profile .removal-waiting').count(), 0);
    await context.close();
  });
});
