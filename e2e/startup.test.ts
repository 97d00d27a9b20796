/*
 * Follows the start screen from its first paint to "Ready" and on into the tabs: the order of
 * progress steps, the buttons offered, and what happens with a forced update or no server.
 * recordSteps has to be installed before the page loads; it fills window.startSteps, which the
 * tests read back through steps and compare with the two expected runs. That list starts empty in
 * each new document but grows across moves inside the app. Tests that need a special server, or
 * one they can stop, start their own in place of the shared one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import {
  DEMO_NUMBER,
  cardNames,
  enterApp,
  failLakeRequests,
  findLakesButton,
  openSearchTab,
  serveAppLocally,
} from './app-page.ts';
import { saveSignIn } from './account-flow.ts';
import { openApp, removeDir, startServer, useStack } from './harness.ts';

/**
 * Each entry is the bar's text followed by its inline width, exactly as recordSteps joins them.
 */
const FIRST_RUN = ['Platform 15%', 'Update Check 20%', 'Location 30%', 'Profile Check 40%', 'Loading Lakes 50%'];
// The count goes on from the first run's six reports; the bar is never wider than itself.
const SECOND_RUN = ['Platform 70%', 'Update Check 80%', 'Location 90%', 'Profile Check 100%', 'Loading Lakes 100%'];

/**
 * The imports make this a module, so the extra window property has to be declared globally for the
 * page callbacks to type-check.
 */
declare global {
  interface Window {
    /** Each text and width the start screen's bar has shown, in order. */
    startSteps: string[];
  }
}

/** Records every state of the progress bar from the first paint of each document. */
async function recordSteps(context: BrowserContext): Promise<void> {
  // Init scripts run again for every document, so a reload resets the list, while going back
  // within the app keeps it.
  await context.addInitScript(() => {
    window.startSteps = [];
    // Observes the document itself because the bar does not exist yet at this point. Attributes
    // are watched for the width, character data and child lists for the text.
    new MutationObserver(() => {
      const inner = document.querySelector<HTMLElement>('app-tutorial-slides .bar .inner');
      const text = inner?.textContent?.trim();
      // The bar is drawn empty until the first report.
      const step = text ? `${text} ${inner?.style.width}` : null;
      // Many mutations leave the bar as it was, so a step is added only when it differs from the
      // last one. Text and width set in the same task arrive in one callback and make a single
      // step.
      if (step && window.startSteps.at(-1) !== step) window.startSteps.push(step);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

const steps = (page: Page) => page.evaluate(() => window.startSteps);
const signInButton = (page: Page) =>
  page.locator('app-tutorial-slides').getByRole('button', { name: 'Sign In or Create Account' });
const progressBar = (page: Page) => page.locator('app-tutorial-slides .bar');

/** Waits for the start screen's "Ready": the bar gone, "Find Lakes Near You!" shown. */
async function ready(page: Page): Promise<void> {
  // Both waits are needed: on a second run the button is already there from the first, and only
  // the vanished bar tells that the run is over.
  await findLakesButton(page).waitFor({ timeout: 20_000 });
  await progressBar(page).waitFor({ state: 'detached' });
}

describe('start screen and start-up sequence', () => {
  const stack = useStack();

  it('shows each step in order and then both buttons, also after a reload mid-way; back from the tabs runs it again', async () => {
    // Holds the first catalogue request unanswered; it is neither continued nor aborted, so the
    // sequence stays at "Loading Lakes". Once it is set, later requests go straight through, the
    // one after the reload included.
    let held: Route | undefined;
    const { page, context } = await openApp(stack.browser, stack.server.url, {
      enter: false,
      prepare: async (context) => {
        await recordSteps(context);
        // The first catalogue request is kept waiting, so the reload comes in the middle of the sequence.
        await context.route(/action=getAllSites/, (route) => (held ? route.continue() : void (held = route)));
      },
    });
    await page.locator('app-tutorial-slides .bar .inner', { hasText: 'Loading Lakes' }).waitFor();
    assert.equal(await findLakesButton(page).count(), 0, 'no button before "Ready"');
    await page.reload();
    // The request's document is gone after the reload, so aborting it may fail; that error has no
    // bearing on the test.
    await held?.abort().catch(() => undefined);

    await ready(page);
    // Exactly five entries, because the reload began a new list; steps from the interrupted run
    // would show up here as extras.
    assert.deepEqual(await steps(page), FIRST_RUN);
    assert.ok(await signInButton(page).isVisible(), 'nobody signed in: the sign-in button too');
    const video = await page.locator('app-tutorial-slides video').evaluate((v: HTMLVideoElement) => ({
      muted: v.muted,
      loop: v.loop,
      autoplay: v.autoplay,
      inline: v.playsInline,
      controls: v.controls,
      opacity: getComputedStyle(v).opacity,
    }));
    assert.deepEqual(video, { muted: true, loop: true, autoplay: true, inline: true, controls: true, opacity: '0.7' });

    await enterApp(page);
    assert.match(page.url(), /\/tabs\/home$/);
    await page.locator('app-dashboard').waitFor();
    // No reload follows, so the list goes on growing; this length marks where the second run's
    // entries begin.
    const before = (await steps(page)).length;
    // Both waits are set up before going back, since a request sent earlier than its wait would be
    // missed.
    const catalogue = page.waitForRequest(/action=getAllSites/);
    const posts = page.waitForRequest(/action=getPosts/);
    await page.goBack();
    await page.locator('app-tutorial-slides:not(.ion-page-hidden)').waitFor();
    assert.ok(await findLakesButton(page).isVisible(), 'the buttons stay while it runs again');
    // The requests prove that the second run has begun. Without them, ready could return at once,
    // with the button still standing and the bar not yet drawn again.
    await Promise.all([catalogue, posts]);
    await ready(page);
    assert.deepEqual((await steps(page)).slice(before), SECOND_RUN);

    // A reload at a screen's address is a start too: the start screen first, then that screen.
    await enterApp(page);
    await openSearchTab(page);
    await page.reload();
    await page.locator('app-tutorial-slides').waitFor();
    // The address falls back to the root while the start screen shows, yet entering the app leads
    // on to the Search tab that was reloaded.
    assert.equal(new URL(page.url()).pathname, '/');
    await enterApp(page);
    assert.match(page.url(), /\/tabs\/search$/);
    assert.ok((await cardNames(page)).length > 0);
    await context.close();
  });

  it("draws the first paint's picture, logo and band where the start screen then draws them, upright and on its side", async () => {
    // The root is passed as an argument because the callback runs in the page and cannot see
    // variables of the test. Positions are rounded to whole pixels, so differences in fractions do
    // not fail the comparison.
    const where = (page: Page, root: string) =>
      page.evaluate(
        (root) =>
          ['.background', '.logo', '.band'].map((part) => {
            const box = document.querySelector(`${root} ${part}`)?.getBoundingClientRect();
            return box ? [part, Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)] : [part];
          }),
        root,
      );
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ]) {
      // The first paint alone: the app's code never arrives.
      const first = await openApp(stack.browser, stack.server.url, {
        viewport,
        enter: false,
        // Blocking the main script freezes the page at its static markup, so what is measured is
        // the first paint alone.
        prepare: (context) => context.route(/\/main-[^/]*\.js$/, (route) => route.abort()),
      });
      // decode resolves only when the picture is loaded and ready to draw; before that its box
      // could still have another size.
      await first.page.locator('.boot-screen .background').evaluate((img: HTMLImageElement) => img.decode());
      const painted = await where(first.page, '.boot-screen');
      await first.context.close();

      const { page, context } = await openApp(stack.browser, stack.server.url, { viewport, enter: false });
      await ready(page);
      assert.deepEqual(await where(page, 'app-tutorial-slides'), painted, `${viewport.width}×${viewport.height}`);
      await context.close();
    }
  });

  it('offers only "Find Lakes Near You!" to a signed-in user; signing out restarts to the start screen', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { enter: false });
    await ready(page);
    // Needs a page already open on the app. The reload after it makes the start sequence run again
    // with the sign-in in place.
    await saveSignIn(page, stack.server.url, stack.server.dataDir, DEMO_NUMBER);
    await page.reload();
    await ready(page);
    // count does not wait, which is enough here because ready has already seen the sequence
    // finish.
    assert.equal(await signInButton(page).count(), 0);

    await enterApp(page);
    await page.locator('ion-menu').evaluate((menu: HTMLElement & { open(): Promise<boolean> }) => menu.open());
    await page.locator('ion-menu').getByRole('button', { name: 'Sign Out' }).click();
    await page.waitForURL(new URL('/', stack.server.url).href);
    await ready(page);
    assert.ok(await signInButton(page).isVisible(), 'signed out: the sign-in button is back');
    assert.equal(await page.evaluate(() => localStorage.getItem('__mydb_token')), '""');
    await context.close();
  });

  it('puts the update prompt over the start screen when the server wants a newer version, and still reaches "Ready"', async (t) => {
    // The minimum version is a setting of the server, so this test runs its own and leaves the
    // shared one as it is for the others.
    const own = await startServer({ minAppVersion: '1.11.0' });
    // Runs on failure as well; the data folder is removed only after the server has stopped using
    // it.
    t.after(() => own.stop().then(() => removeDir(own.dataDir)));
    const { page, context } = await openApp(stack.browser, own.url, { enter: false });
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    // Texts are compared letter for letter, line break included. The version in the message is
    // 1.10.0, not the 1.11.0 the server asks for.
    assert.deepEqual(
      [
        await alert.locator('.alert-title').innerText(),
        await alert.locator('.alert-sub-title').innerText(),
        await alert.locator('.alert-message').innerText(),
      ],
      ['Fennmire', 'Update Avalible', 'Do you want to update now?\n(1.10.0)'],
    );
    assert.deepEqual(await alert.locator('button').allInnerTexts(), ['Cancel', 'App Store']);
    // Under the prompt the screen is hidden from the accessibility tree, so the button is found by its class.
    await page.locator('app-tutorial-slides ion-button.find').waitFor({ timeout: 20_000 });
    assert.ok(await alert.isVisible(), 'the prompt waits for the user');
    // The prompt must go before ready is called, as ready looks the button up by its role and
    // would not find it while the screen is hidden from the accessibility tree.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    await ready(page);
    await context.close();
  });

  it('reaches "Ready" with an empty catalogue when only the update check gets through, and without the server after its message', async (t) => {
    const own = await startServer();
    // Stopped on the way; stopped here too when the test fails before that.
    t.after(() => own.stop().then(() => removeDir(own.dataDir)));
    const { page, context } = await openApp(stack.browser, own.url, {
      enter: false,
      prepare: async (context) => {
        await recordSteps(context);
        // Lakes and social posts both fail while the update check still reaches the server, so the
        // start is expected to finish without a message and with an empty list.
        await failLakeRequests(context);
        await context.route(/socialMedia\.php/, (route) => route.abort('connectionrefused'));
      },
    });
    await ready(page);
    assert.ok(await signInButton(page).isVisible());
    await enterApp(page);
    await openSearchTab(page);
    assert.deepEqual(await cardNames(page), []);

    // Has to come before the server stops: the reload needs the app's own files from somewhere
    // other than that server.
    await serveAppLocally(context, own.url);
    await own.stop();
    await page.reload();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    assert.equal(
      await alert.locator('.alert-message').innerText(),
      'This app requires internet. Please retry the app when you have adiquate internet service.',
    );
    await alert.getByRole('button').click();
    await alert.waitFor({ state: 'detached' });
    // The start goes on with what the phone holds.
    await ready(page);
    // The failed requests do not drop or repeat a step; the new document records the same five as
    // a normal start.
    assert.deepEqual(await steps(page), FIRST_RUN);
    await enterApp(page);
    await openSearchTab(page);
    assert.deepEqual(await cardNames(page), []);
    await context.close();
  });
});
