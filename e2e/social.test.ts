/*
 * Tests the social feed and the post composer, first signed out and then signed in. The signed-in
 * tests share one page and one session, opened in `before` and closed in `after`, so they run in
 * order and each must leave the app on a tab screen for the next. `compose` fills in a post and
 * returns the lake it picked, and `feedReloaded` ties an action to the feed request it sets off,
 * so captions are read only after the answer has come.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { signInWithToken as signIn } from './account-flow.ts';
import { addLibraryPhoto, DEMO_NUMBER, overlaysGone } from './app-page.ts';
import { openApp, useStack, type AppPage } from './harness.ts';

/**
 * Built from this module's directory, so the tests find the picture whatever the working directory
 * is.
 */
const PHOTO = join(import.meta.dirname, 'fixtures', 'lake-photo.jpg');
/**
 * Rendered as markup, this would create an image whose failed load opens an alert; rendered as
 * text, it appears letter for letter.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

async function openSocialTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="social"]').click();
  await page.waitForURL('**/tabs/social');
  await page.locator('app-social').waitFor();
  await overlaysGone(page);
}

/**
 * Returns the captions currently in the document, in feed order; posts not yet rendered are
 * absent.
 */
async function captions(page: Page): Promise<string[]> {
  return (await page.locator('app-social .post .caption').allTextContents()).map((text) => text.trim());
}

/** Waits for the feed's next reload to be answered and shown. */
async function feedReloaded(page: Page, action: () => Promise<void>): Promise<void> {
  // The listener is set up before the action runs and awaited after it; a quick answer would
  // otherwise arrive before anyone was listening.
  const answered = page.waitForResponse((response) => response.url().includes('action=getPosts'));
  await action();
  await answered;
  await overlaysGone(page);
}

async function refreshFeed(page: Page): Promise<void> {
  await feedReloaded(page, () => page.locator('app-social ion-header').getByRole('button', { name: 'Refresh' }).click());
}

/** Fills the composer: a photo through the file chooser, the first lake of the row, a category and a caption. */
async function compose(page: Page, caption: string, category: string): Promise<string> {
  // The composer must be present and clear of overlays before anything in it is clicked.
  const composer = page.locator('app-post');
  await composer.locator('.composer').waitFor();
  await overlaysGone(page);
  await addLibraryPhoto(page, composer, PHOTO);
  const lake = composer.locator('.lake-name').first();
  // Read before the click and returned, so that the test can compare it with the location on the
  // finished post.
  const lakeName = (await lake.textContent())?.trim() ?? '';
  await lake.click();
  // `waitForFunction` accepts element handles but not locators. Waiting for the field to hold the
  // lake's name proves that the pick was taken over before the form is filled further.
  const location = await composer.locator('ion-input.location input').elementHandle();
  await page.waitForFunction(([input, name]) => (input as HTMLInputElement).value === name, [location, lakeName] as const);
  await composer.locator('ion-select.category').click();
  await page.locator('ion-alert').getByRole('radio', { name: category }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The alert lies over the composer, so the caption is filled only after it has left the
  // document.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await composer.locator('ion-textarea.caption textarea').fill(caption);
  return lakeName;
}

describe('social feed and post composer', () => {
  const stack = useStack();

  it('signed out: the sign-up card, no "Timeline", the demo posts, and a composer that only offers sign-up', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await openSocialTab(page);
    const social = page.locator('app-social');
    assert.equal((await social.locator('ion-card p').textContent())?.trim(), 'Create a profile to use our social platform.');
    assert.ok(await social.getByRole('button', { name: 'Create Profile or Sign In!' }).isVisible());
    assert.equal(await social.getByText('Timeline').count(), 0);
    const shown = await captions(page);
    // Twelve is the number of posts rendered at first, which the posting test below also has to
    // allow for.
    assert.equal(shown.length, 12);
    // A caption is shown as the poster's name, a dash and the text.
    assert.equal(shown[0], 'Jordan - Cutthroat on a white jig near the Ladders.');
    assert.equal(await social.locator('.more').count(), 0, "no post is the signed-out user's");
    const first = social.locator('.post').first();
    assert.equal(await first.locator('.category').textContent(), 'Fishing');
    assert.equal((await first.locator('.location').textContent())?.trim(), 'Strawberry Reservoir');
    // The path must end in one file name directly under `/cdn/sm/`: `/cdn/sm/a.jpg` passes,
    // `/cdn/sm/a/b.jpg` doesn't. A missing `src` becomes an empty string and fails.
    assert.match((await first.locator('img.photo').getAttribute('src')) ?? '', /\/cdn\/sm\/[^/]+$/);

    await page.locator('.plus-button ion-fab-button').click();
    await page.waitForURL('**/post');
    const composer = page.locator('app-post');
    await composer.locator('.signed-out').waitFor();
    assert.equal(
      (await composer.locator('ion-card').textContent())?.trim(),
      'Unable to create a post without a profile. Create a profile to post and use our social platform.',
    );
    assert.equal(await composer.getByRole('button', { name: 'Cancel' }).count(), 0);
    await context.close();
  });

  describe('signed in', () => {
    let app: AppPage;
    // Collects the text of browser dialogs across the signed-in tests; the markup test requires it
    // to be empty.
    const dialogs: string[] = [];

    before(async () => {
      app = await openApp(stack.browser, stack.server.url);
      // Once a dialog listener exists, Playwright leaves closing to it, and the page stays blocked
      // until then, so each dialog is recorded and dismissed.
      app.page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await signIn(app.page, stack.server.url, stack.server.dataDir, DEMO_NUMBER);
    });
    after(() => app.context.close());

    it('posts from the Social header back to the feed, which the post heads once the server has it; it can be deleted', async () => {
      const { page } = app;
      await openSocialTab(page);
      const social = page.locator('app-social');
      assert.equal((await social.locator('.timeline').textContent())?.trim(), 'Timeline');
      assert.equal(await social.locator('ion-card').count(), 0);
      // Reference for two comparisons: the feed below the new post, and the whole feed after the
      // deletion.
      const before = await captions(page);

      await social.getByRole('button', { name: 'New post' }).click();
      await page.waitForURL('**/post');
      const lakeName = await compose(page, 'Calm water at dawn', 'Fishing');
      await page.locator('app-post').getByRole('button', { name: 'Post', exact: true }).click();
      await page.waitForURL('**/tabs/social');
      // Both conditions matter: the new caption must head the feed and no post may still be marked
      // pending, so a post merely shown ahead of the server's answer doesn't satisfy the wait.
      await page.waitForFunction(
        () =>
          document.querySelector('app-social .post.pending') === null &&
          document.querySelector('app-social .post .caption')?.textContent?.trim() === 'Avery - Calm water at dawn',
        undefined,
        { timeout: 15_000 },
      );
      // Built a dozen blocks at a time: the new one pushes the last off the end.
      const after = await captions(page);
      // With 12 captions before and 12 after, the 11 below the new post must equal the first 11
      // from before. Had there been 3 before and 4 after, all 3 would be compared.
      assert.deepEqual(after.slice(1), before.slice(0, after.length - 1), 'the rest of the feed as it was');

      // Reloading makes the checks below apply to what the server returns, not to what the page
      // showed after posting.
      await refreshFeed(page);
      const mine = social.locator('.post').first();
      assert.equal((await mine.locator('.caption').textContent())?.trim(), 'Avery - Calm water at dawn');
      assert.equal(await mine.locator('.category').textContent(), 'Fishing');
      assert.equal((await mine.locator('.location').textContent())?.trim(), lakeName);
      const photo = mine.locator('img.photo');
      assert.equal(await photo.count(), 1);
      await photo.scrollIntoViewIfNeeded();
      // `complete` is also true for a picture that failed to load, so the natural width is checked
      // afterwards.
      await page.waitForFunction((img) => (img as HTMLImageElement).complete, await photo.elementHandle());
      assert.ok(await photo.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the uploaded picture loads');

      await mine.getByRole('button', { name: 'More' }).click();
      // Deleting is expected to reload the feed, so the click is the action whose answer is
      // awaited.
      await feedReloaded(page, () => page.locator('ion-popover').getByRole('button', { name: 'Delete' }).click());
      assert.deepEqual(await captions(page), before);
    });

    it('posts from the tab bar back to the tabs, and a caption holding markup shows as text', async () => {
      const { page } = app;
      // Starting from Home makes the return meaningful: the composer must go back to the tab it
      // was opened from, not to Social.
      await page.locator('ion-tab-button[tab="home"]').click();
      await page.waitForURL('**/tabs/home');
      await page.locator('.plus-button ion-fab-button').click();
      await page.waitForURL('**/post');
      await compose(page, HOSTILE, 'Sailing');
      await page.locator('app-post').getByRole('button', { name: 'Post', exact: true }).click();
      await page.waitForURL('**/tabs/home');

      await openSocialTab(page);
      await refreshFeed(page);
      const mine = page.locator('app-social .post').first();
      assert.equal((await mine.locator('.caption').textContent())?.trim(), `Avery - ${HOSTILE}`);
      // Checks the document itself as well as the caption text: no image element may have been
      // created from it, and no dialog may have opened.
      assert.equal(await page.locator('app-social img[src="x"]').count(), 0);
      assert.deepEqual(dialogs, []);
    });

    it('turns a library pick into JPEG within 1080 × 1080, and a pick that is no picture changes nothing', async () => {
      const { page, logs } = app;
      const bigPng = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#2a6f97' } })
        .png()
        .toBuffer();
      // A pick with `size` must be accepted and one without must be refused. Scaling 2000 × 1500
      // to fit 1080 gives a factor of 0.54 and so 1080 × 810. The accepted pick comes first, so
      // the refused one has a preview to leave in place.
      const picks = [
        { name: 'a PNG larger than asked', file: { name: 'wide.png', mimeType: 'image/png', buffer: bigPng }, size: [1080, 810] },
        {
          name: 'text named as a photo',
          file: { name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
        },
      ];
      await page.locator('.plus-button ion-fab-button').click();
      await page.waitForURL('**/post');
      const composer = page.locator('app-post');
      await composer.locator('.composer').waitFor();
      await overlaysGone(page);
      const preview = composer.locator('.photo-box img.preview');
      for (const pick of picks) {
        // Asks for the count first, because `getAttribute` would wait for a preview that doesn't
        // exist yet.
        const shownBefore = (await preview.count()) > 0 ? await preview.getAttribute('src') : null;
        await composer.locator('.photo-box').click();
        // Listens before the button that opens the chooser is clicked, so the event can't be
        // missed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Add From Library' }).click();
        // Starts listening before the file is handed over. The awaited warning marks the moment
        // the pick was refused; without it, an unchanged preview could simply mean that the file
        // was still being processed.
        const refused = pick.size
          ? undefined
          : page.waitForEvent('console', { predicate: (message) => message.text().includes('no photo from the library') });
        await (await chooser).setFiles(pick.file);
        if (refused) {
          assert.equal((await refused).type(), 'warning', pick.name);
          assert.equal(await preview.getAttribute('src'), shownBefore, `${pick.name}: the photo shown stays`);
          continue;
        }
        // A changed `src` alone could belong to a picture still decoding, so the wait also
        // requires it to be loaded with a real width.
        await page.waitForFunction((before) => {
          const img = document.querySelector<HTMLImageElement>('app-post .photo-box img.preview');
          return img !== null && img.getAttribute('src') !== before && img.complete && img.naturalWidth > 0;
        }, shownBefore);
        // Checks the start of the data as well as the declared type, so a PNG merely labelled as
        // JPEG wouldn't pass.
        assert.match((await preview.getAttribute('src')) ?? '', /^data:image\/jpeg;base64,\/9j\//, pick.name);
        const size = await preview.evaluate((img) => [
          (img as HTMLImageElement).naturalWidth,
          (img as HTMLImageElement).naturalHeight,
        ]);
        assert.deepEqual(size, pick.size, pick.name);
      }
      assert.deepEqual(
        logs.filter((text) => text.startsWith('pageerror')),
        [],
      );
      // Leaves the composer, because the next test on this shared page begins at the tab bar.
      await composer.getByRole('button', { name: 'Cancel' }).click();
      await page.waitForURL('**/tabs/**');
    });

    it('places "Cancel" by the style the app runs in: left of the title in iOS, right of it in Android', async () => {
      const { page } = app;
      const sides: Record<string, string> = { ios: 'left', md: 'right' };
      const mode = (await page.locator('html').getAttribute('mode')) ?? '';
      // A missing attribute becomes an empty string and fails here with a clear message instead of
      // at the comparison below.
      assert.ok(mode in sides, `a known style: ${mode}`);
      await page.locator('.plus-button ion-fab-button').click();
      await page.waitForURL('**/post');
      const header = page.locator('app-post ion-toolbar');
      const cancel = await header.getByRole('button', { name: 'Cancel' }).boundingBox();
      const toolbar = await header.boundingBox();
      assert.ok(cancel && toolbar);
      // Compares centres: a button at x 8, width 60, has its centre at 38, left of 195, the middle
      // of a toolbar 390 wide starting at 0.
      const atLeft = cancel.x + cancel.width / 2 < toolbar.x + toolbar.width / 2;
      assert.equal(atLeft ? 'left' : 'right', sides[mode], mode);
      await header.getByRole('button', { name: 'Cancel' }).click();
      await page.waitForURL('**/tabs/**');
    });
  });
});
