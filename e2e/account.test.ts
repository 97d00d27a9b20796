/*
 * Drives the app in a browser against a server through sign-up, sign-in, profile editing, boats
 * and sign-out. The tests share one stack, but each opens its own page and closes its context at
 * the end. SMS codes are read from the server's data directory and typed into the sign-up steps;
 * the side menu and the Profile tab then show the result. After each restart enterApp has to run
 * before the tabs can be used again.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { enterApp } from './app-page.ts';
import { DEMO_NUMBER as DEMO } from '../server/demo/accounts.ts';
import { OUTBOX_FILE } from '../server/sms/sms-sender.ts';
import { menuSettled, readSmsCode, signInThroughApp, signupStep, waitForRestart } from './account-flow.ts';
import { openApp, useStack } from './harness.ts';

const PHOTO = join(import.meta.dirname, 'fixtures', 'photo.png');
const NOT_A_PICTURE = join(import.meta.dirname, 'fixtures', 'not-a-picture.txt');

async function openProfileTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.locator('app-profile').waitFor();
}

/** Opens the side menu with the Profile tab's cog; gives its texts, photo address and whether the photo loaded. */
async function readMenu(page: Page) {
  await openProfileTab(page);
  await page.locator('app-profile').getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  // The buttons and the finished opening are awaited first, because count() and allTextContents()
  // take what is there without waiting. The menu stays open on return, and callers rely on that to
  // press one of its buttons next.
  await menu.locator('.menu-buttons ion-button').first().waitFor();
  await menuSettled(page, true);
  const photo = menu.locator('.menu-photo');
  const hasPhoto = (await photo.count()) > 0;
  // An image is also complete when loading it has failed, so this waits for either end. The
  // naturalWidth below, 0 for a broken picture, tells which it was.
  if (hasPhoto) await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.menu-photo')?.complete);
  return {
    name: (await menu.locator('.menu-name').allTextContents()).map((text) => text.trim()),
    buttons: (await menu.locator('.menu-buttons ion-button').allTextContents()).map((text) => text.trim()),
    photo: hasPhoto ? await photo.getAttribute('src') : null,
    photoLoaded: hasPhoto ? await photo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0) : false,
  };
}

/** Closes the open side menu as a person does, tapping beside it. */
async function closeMenu(page: Page): Promise<void> {
  // The tap lands 16 pixels in from the right edge. With no viewport size the width counts as 390,
  // which gives x = 374.
  const width = page.viewportSize()?.width ?? 390;
  await page.mouse.click(width - 16, 400);
  await menuSettled(page, false);
}

/** Picks a file through the photo chooser's "Add From Library", as a person would. */
async function pickFromLibrary(page: Page, open: () => Promise<void>, file: string): Promise<void> {
  await open();
  // Listening starts before the click that opens the chooser; begun afterwards, it could miss the
  // event and wait until it timed out.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Add From Library' }).click();
  await (await chooser).setFiles(file);
}

async function boatCards(page: Page): Promise<string[]> {
  // allInnerTexts() does not wait, so the list header has to be there before the cards are read.
  await page.waitForFunction(() => document.querySelector('app-profile ion-list-header') !== null);
  // Line breaks and runs of blanks become single spaces, so a card reads as one line, with the
  // label of its Delete button between the year and the make.
  return (await page.locator('app-profile ion-card.boat').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

describe('accounts', () => {
  const stack = useStack();

  it('signs up a new number with a photo picked from the library and restarts signed in', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Create Profile or Sign In!' }).click();
    await page.waitForURL('**/tabs/profile/signup');

    const phone = signupStep(page, 0);
    assert.ok(await phone.next.isDisabled(), 'Next waits for a number');
    await phone.input.pressSequentially('0801555019');
    // Of the ten keys typed the leading 0 is dropped, which leaves nine digits; the 9 typed next
    // completes (801) 555-0199.
    assert.equal(await phone.input.inputValue(), '(801) 555-019', 'the area code cannot start with 0');
    await phone.input.pressSequentially('9');
    await phone.next.click();
    const code = await readSmsCode(stack.server.dataDir, '(801) 555-0199');

    const activation = signupStep(page, 1);
    await activation.input.fill(code.slice(0, 3));
    assert.ok(await activation.next.isDisabled(), 'three digits are not a code');
    await activation.input.fill(code);
    await activation.next.click();
    await page.locator('app-signup .steps[data-step="2"]').waitFor();

    const profileStep = signupStep(page, 2).step;
    const create = page.getByRole('button', { name: 'Create Account' });
    const fields = profileStep.locator('ion-input input');
    await fields.nth(0).fill('Casey-Ann');
    await fields.nth(1).fill('Marsh');
    await fields.nth(2).fill('casey@example.com');
    // Only the first name is changed after this, to one without a hyphen, and the same button is
    // then used to create the account.
    assert.ok(await create.isDisabled(), 'a hyphen is no letter');
    await fields.nth(0).fill('Casey');

    await pickFromLibrary(page, () => profileStep.locator('.photo-box').click(), NOT_A_PICTURE);
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    assert.equal(await profileStep.locator('.photo img').count(), 0, 'a file that is no picture changes nothing');
    await pickFromLibrary(page, () => profileStep.locator('.photo-box').click(), PHOTO);
    const chosen = profileStep.locator('.photo img');
    await chosen.waitFor();
    // In base64 the first three bytes of a JPEG, FF D8 FF, read /9j/, so this checks the picture
    // data as well as the declared type.
    assert.match((await chosen.getAttribute('src')) ?? '', /^data:image\/jpeg;base64,\/9j\//, 'the PNG became a JPEG');

    // The click is handed over as a function, so that waitForRestart runs it itself and the
    // restart cannot slip by before the waiting begins.
    await waitForRestart(page, () => create.click());
    await enterApp(page);
    const menu = await readMenu(page);
    assert.deepEqual(menu.name, ['Casey Marsh']);
    assert.deepEqual(menu.buttons, ['Add Your Boat', 'Edit Profile', 'Settings', 'Sign Out']);
    assert.match(menu.photo ?? '', /\/cdn\/profileImg\/[^/]+$/);
    assert.ok(menu.photoLoaded, 'the uploaded photo is served');
    await context.close();
  });

  it('signs the demo user in to the demo boats, adds a boat from the modal screen and deletes it only after "Yes"', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    // One sign-in for the whole story: the server sends a number a new code at most every 30 seconds.
    await signInThroughApp(page, stack.server.dataDir, DEMO);
    await openProfileTab(page);
    // The title follows the profile refresh, which may still be under way when the tab opens.
    await page.locator('app-profile ion-title', { hasText: /^\s*AVERY LIND\s*$/ }).waitFor();
    await page.locator('app-profile ion-card.boat').nth(1).waitFor();
    const before = await boatCards(page);
    assert.equal(before.length, 2);
    for (const boat of before) assert.match(boat, /^Year: \d{4} Delete Make: .+ Model: .+ Length: .+$/);

    await page.locator('app-profile .tile.add-boats').click();
    const modal = page.locator('ion-modal app-add-boat');
    await modal.waitFor();
    const fields = modal.locator('ion-input input');
    // Index 2 is the make, 3 the model and 5 the year, as the card's text further down shows. The
    // make carries markup so that the card can be checked for showing it as plain text.
    await fields.nth(2).fill('<b>Bayliner</b>');
    await fields.nth(3).fill('Skiff Twelve');
    await fields.nth(5).fill('2019');
    const add = modal.getByRole('button', { name: 'Add!' });
    assert.ok(await add.isDisabled(), '"Add!" waits for the photo chooser');
    await pickFromLibrary(page, () => modal.locator('.photo-box').click(), PHOTO);
    await modal.locator('.photo img').waitFor();
    await add.click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.waitForURL('**/tabs/home');
    await page.locator('app-dashboard').waitFor();

    await openProfileTab(page);
    await page.waitForFunction(
      (count) => document.querySelectorAll('app-profile ion-card.boat').length === count,
      before.length + 1,
    );
    // A locator is looked up anew at each use, so this one finds the card by its model wherever it
    // stands in the list, and again in each round of the loop below.
    const added = page.locator('app-profile ion-card.boat').filter({ hasText: 'Skiff Twelve' });
    // No length was filled in, and the card then has no Length label, unlike the demo boats above.
    assert.equal(
      (await added.innerText()).replace(/\s+/g, ' ').trim(),
      'Year: 2019 Delete Make: <b>Bayliner</b> Model: Skiff Twelve',
    );
    assert.equal(await added.locator('b').count(), 0, 'markup in a boat field is shown as text');
    assert.ok(await added.locator('img.boat-photo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));

    // "No" has to come first and leave the card in place, since the second round needs its Delete
    // button again. Had "No" deleted the boat, that click would find nothing and time out.
    for (const answer of ['No', 'Yes']) {
      await added.getByRole('button', { name: 'Delete' }).click();
      const alert = page.locator('ion-alert');
      assert.equal((await alert.locator('.alert-title').textContent())?.trim(), 'Delete Boat?');
      assert.equal((await alert.locator('.alert-message').textContent())?.trim(), 'Are you sure you want to delete this boat?');
      await alert.getByRole('button', { name: answer }).click();
      await alert.waitFor({ state: 'detached' });
    }
    await page.waitForFunction((count) => document.querySelectorAll('app-profile ion-card.boat').length === count, before.length);
    // Comparing texts and order, not just the count, shows that the added boat is the one that
    // went.
    assert.deepEqual(await boatCards(page), before);
    await context.close();
  });

  it('edits the profile name, then signs out to a menu with only "Sign In or Create Account"', async () => {
    const number = '(385) 555-0142';
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await signInThroughApp(page, stack.server.dataDir, number, {
      firstName: 'Robin',
      lastName: 'Vale',
      email: 'robin@example.com',
    });
    // Called for the open menu it leaves behind; the texts it returns are not used here.
    await readMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Edit Profile' }).click();
    const edit = page.locator('app-edit-profile');
    await edit.waitFor();
    const fields = edit.locator('ion-input input');
    assert.equal(await fields.nth(0).inputValue(), 'Robin');
    assert.equal(await fields.nth(2).inputValue(), 'robin@example.com');
    await fields.nth(0).fill('Robyn');
    const save = edit.getByRole('button', { name: 'Save' });
    const saves: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('action=saveProfileInfo')) saves.push(request.postData() ?? '');
    });
    // Both taps belong inside the action, since the restart follows the save and takes the form
    // away.
    await waitForRestart(page, async () => {
      await save.click();
      // Ionic draws the native button inside the shadow root; once that is disabled, the first tap
      // has been taken up. If this does not happen within 1.5 seconds, the test fails.
      await page.waitForFunction(
        () => document.querySelector('app-edit-profile ion-button.save')?.shadowRoot?.querySelector('button')?.disabled,
        undefined,
        { timeout: 1500 },
      );
      // Playwright would normally wait for the button to be enabled before clicking. With force it
      // skips that check, so the second tap is made while the button is disabled.
      await save.click({ force: true });
    });
    assert.equal(saves.length, 1, 'a second tap on "Save" does nothing');
    assert.ok(!saves[0].includes('base64Image'), 'no new photo, no photo key');
    await enterApp(page);
    assert.deepEqual((await readMenu(page)).name, ['Robyn Vale']);

    await waitForRestart(page, () => page.locator('ion-menu').getByRole('button', { name: 'Sign Out' }).click());
    await enterApp(page);
    const menu = await readMenu(page);
    // Comparing the whole object also rules out leftovers: a name, a photo or a further button
    // would each fail it.
    assert.deepEqual(menu, { name: [], buttons: ['Sign In or Create Account', 'Settings'], photo: null, photoLoaded: false });
    await closeMenu(page);
    assert.ok(await page.getByRole('button', { name: 'Create Profile or Sign In!' }).isVisible());
    await context.close();
  });

  it('survives a stored profile that is not JSON, restarts signed out after a rejected code and skips back to the first screen', async () => {
    const number = '(435) 555-0177';
    const { page, context } = await openApp(stack.browser, stack.server.url);
    // The value breaks off in the middle of a string, so JSON.parse would throw on it. It is
    // written from the running page, and the reload makes the app start with it.
    await page.evaluate(() => localStorage.setItem('__mydb_profile', '{"firstName": "Av'));
    await page.reload();
    await enterApp(page);
    assert.deepEqual((await readMenu(page)).buttons, ['Sign In or Create Account', 'Settings']);

    // From the menu the screen covers the tab screen; "Skip" pops the root stack to its first screen, the start screen.
    await page.locator('ion-menu').getByRole('button', { name: 'Sign In or Create Account' }).click();
    await page.waitForURL('**/signup');
    assert.ok(!page.url().includes('/tabs/'), 'pushed onto the root stack');
    await menuSettled(page, false);
    await page.locator('app-signup').getByRole('button', { name: 'Skip' }).click();
    await page.locator('app-signup').waitFor({ state: 'detached' });
    await enterApp(page);

    await page.waitForURL('**/tabs/home');
    await openProfileTab(page);
    const since = new Date().toISOString();
    await page.getByRole('button', { name: 'Create Profile or Sign In!' }).click();
    await signupStep(page, 0).input.pressSequentially(number.replace(/\D/g, ''));
    await signupStep(page, 0).next.click();
    const code = await readSmsCode(stack.server.dataDir, number, since);
    // Raises the first digit by one, with 9 turning into 0. The result is as long as the real code
    // but certain to differ: one beginning with 48 would begin with 58.
    const wrong = code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
    await signupStep(page, 1).input.fill(wrong);
    await waitForRestart(page, () => signupStep(page, 1).next.click());
    await enterApp(page);
    assert.deepEqual(
      (await readMenu(page)).buttons,
      ['Sign In or Create Account', 'Settings'],
      'a rejected code signs nobody in',
    );
    await closeMenu(page);

    // The server refuses a second code this soon; the screen moves on all the same and the first code still works.
    await page.getByRole('button', { name: 'Create Profile or Sign In!' }).click();
    // The waiting is set up before the tap on Next, or a quick answer could arrive unnoticed.
    const refused = page.waitForResponse((response) => response.url().includes('action=sendVerification'));
    await signupStep(page, 0).input.pressSequentially(number.replace(/\D/g, ''));
    await signupStep(page, 0).next.click();
    const asked = await refused;
    assert.equal(asked.status(), 429);
    assert.equal(new URL(asked.url()).searchParams.get('smsNumber'), number, 'the number travels as the mask shows it');
    // This is still the code read before the wrong attempt and the restart, so its acceptance
    // shows that neither of them used it up.
    await signupStep(page, 1).input.fill(code);
    await signupStep(page, 1).next.click();
    await page.locator('app-signup .steps[data-step="2"]').waitFor();
    await page.locator('app-signup').getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL('**/tabs/profile');
    await page.locator('app-profile .tile.edit-profile').waitFor();
    const menu = await readMenu(page);
    // "Skip" was pressed on the profile step, so there is a session but no name: the name list is
    // empty, while the buttons are the same as for the new account in the first test.
    assert.deepEqual(
      [menu.name, menu.buttons],
      [[], ['Add Your Boat', 'Edit Profile', 'Settings', 'Sign Out']],
      'signed in without a profile',
    );

    // The raw text is searched, so the spelling counts: +1, then the ten digits, and no space
    // after the colon.
    const outbox = await readFile(join(stack.server.dataDir, OUTBOX_FILE), 'utf8');
    assert.ok(outbox.includes('"to":"+14355550177"'), 'the server sends the code to the number in E.164');
    await context.close();
  });
});
