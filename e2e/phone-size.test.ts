/*
 * Drives the app in a browser against a demo server and judges what it draws by measuring text
 * widths, image sizes, element boxes and computed colours. The tests share one stack, but each
 * opens its own context and closes it at the end. The first must catch steps that pass while the
 * app starts, so its recorder goes in before the page loads; the others wait for their elements
 * and then measure them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { demoLakes } from '../server/app.ts';
import { signInWithToken } from './account-flow.ts';
import { DEMO_NUMBER, findLakesButton } from './app-page.ts';
import { openApp, useStack } from './harness.ts';

const JORDANELLE = demoLakes().find((lake) => lake.name === 'Jordanelle Reservoir')!;
/**
 * Ionic leaves earlier pages in the DOM with this class on them, so a plain tag selector could
 * match a page out of view.
 */
const FISHING = 'app-fishing:not(.ion-page-hidden)';

declare global {
  interface Window {
    /** Each step the start screen's bar named, and whether its text showed whole. */
    stepTexts: string[];
  }
}

describe('what a new user sees at phone size', () => {
  const stack = useStack();

  it('shows each step of the start whole in the progress bar', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, {
      enter: false,
      prepare: (context) =>
        context.addInitScript(() => {
          window.stepTexts = [];
          // Watches the whole document, because the bar does not exist yet when this script runs.
          new MutationObserver(() => {
            const inner = document.querySelector<HTMLElement>('app-tutorial-slides .bar .inner');
            const text = inner?.textContent?.trim();
            if (!inner || !text) return;
            // Text wider than its box is marked: a clipped "Location" is recorded as "Location
            // (cut)" and fails the comparison below.
            const step = `${text}${inner.scrollWidth > inner.clientWidth ? ' (cut)' : ''}`;
            // Many mutations arrive during one step, so a step is added only when it differs from
            // the last one recorded.
            if (window.stepTexts.at(-1) !== step) window.stepTexts.push(step);
          }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
        }),
    });
    await findLakesButton(page).waitFor({ timeout: 20_000 });
    assert.deepEqual(await page.evaluate(() => window.stepTexts), [
      'Platform',
      'Update Check',
      'Location',
      'Profile Check',
      'Loading Lakes',
    ]);
    await context.close();
  });

  it('shows the profile photo at its own proportions and no larger than it is', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await signInWithToken(page, stack.server.url, stack.server.dataDir, DEMO_NUMBER);
    await page.locator('ion-tab-button[tab="profile"]').click();
    const photo = page.locator('app-profile .profile-photo');
    // Until the image has loaded, its natural size reads as 0. A broken image rejects here and
    // fails the test.
    await photo.evaluate((img: HTMLImageElement) => img.decode());
    const size = await photo.evaluate((img: HTMLImageElement) => ({
      natural: [img.naturalWidth, img.naturalHeight],
      shown: [img.getBoundingClientRect().width, img.getBoundingClientRect().height],
    }));
    assert.ok(size.shown[0] <= size.natural[0] && size.shown[1] <= size.natural[1], JSON.stringify(size));
    // Allows for rounding: a 400 × 300 photo shown at 200 × 151 differs by about 0.009 and passes,
    // at 200 × 152 by about 0.018 and fails.
    assert.ok(
      Math.abs(size.shown[0] / size.shown[1] - size.natural[0] / size.natural[1]) < 0.01,
      `proportions kept: ${JSON.stringify(size)}`,
    );
    await context.close();
  });

  it('lays each shop entry out as its picture with its text beside it, and the band above the bar in the bar’s colour', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, {
      path: `/tabs/search/fishing/${JORDANELLE.siteid}`,
    });
    const shop = page.locator(`${FISHING} .shop`);
    await shop.first().waitFor();
    await shop
      .first()
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.decode());
    const rows = await shop.evaluateAll((items) =>
      items.map((item) => {
        const picture = item.querySelector('.shop-markup img')!.getBoundingClientRect();
        const words = item.querySelector('.shop-markup a > :not(img)')!.getBoundingClientRect();
        const keyword = item.querySelector('h2')!;
        // A heading's own box can be wider than its words, so the range measures where the text
        // itself starts.
        const range = document.createRange();
        range.selectNodeContents(keyword);
        const keywordText = range.getBoundingClientRect();
        return {
          beside: words.left >= picture.right && words.top >= picture.top - 1 && words.bottom <= picture.bottom + 1,
          keywordBeside: keywordText.left >= picture.right,
        };
      }),
    );
    // Two empty lists would compare equal below.
    assert.ok(rows.length > 0);
    assert.deepEqual(
      rows,
      rows.map(() => ({ beside: true, keywordBeside: true })),
    );

    await page
      .locator(`${FISHING} ion-content`)
      .evaluate((content: HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }) => content.scrollToPoint(0, 400));
    // The band gains its height after the scroll, so its colour is read only once it is at least
    // 20 px tall.
    await page.waitForFunction((fishing) => {
      const band = document.querySelector<HTMLElement>(`${fishing} app-shrinking-segment-header-small`);
      return band !== null && band.getBoundingClientRect().height >= 20;
    }, FISHING);
    const colours = await page.evaluate((fishing) => {
      const band = document.querySelector(`${fishing} app-shrinking-segment-header-small`)!;
      // The toolbar paints its background on an element in its shadow root, which a document-wide
      // selector cannot reach.
      const bar = document.querySelector(`${fishing} ion-toolbar`)!.shadowRoot!.querySelector('.toolbar-background')!;
      return [getComputedStyle(band).backgroundColor, getComputedStyle(bar).backgroundColor];
    }, FISHING);
    assert.equal(colours[0], colours[1], 'no strip of another colour over the bar');
    await context.close();
  });
});
