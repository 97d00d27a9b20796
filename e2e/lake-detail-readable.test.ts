/*
 * Checks in a real browser that the lake detail's header stays legible at phone size, for both
 * toolkit styles and for text at 100 and 200 percent. One of the demo lakes is served under a very
 * long name, and each of the four cases opens it on a fresh profile. The page must first settle,
 * because both measurements read live boxes: cutTexts compares the header's texts with their boxes
 * and the buttons, then segmentContrast compares label colours with screenshot pixels. The
 * contrast is taken twice per case, with a different segment chosen each time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { demoLakes } from '../server/app.ts';
import { localOnly, settled, textSize } from './access-checks.ts';
import { openApp, useStack, type Mode } from './harness.ts';

/**
 * Screens left behind stay in the document with the class ion-page-hidden, so the selector leaves
 * them out and matches the visible one.
 */
const LAKE = 'app-lake2:not(.ion-page-hidden)';
const LONG_NAME = 'Rockport Reservoir and Wanship Narrows State Park';
/**
 * Only the name is replaced, on a copy; the siteid stays, and ROCKPORT is found by the new name to
 * build the address.
 */
const lakes = demoLakes().map((lake) => (lake.name === 'Rockport Reservoir' ? { ...lake, name: LONG_NAME } : lake));
const ROCKPORT = lakes.find((lake) => lake.name === LONG_NAME)!;

/**
 * Relative luminance from sRGB channels of 0 to 255: black gives 0, white gives 1. Each channel is
 * made linear before weighting, since the stored values are not proportional to light.
 */
function luminance([r, g, b]: readonly number[]): number {
  const [lr, lg, lb] = [r, g, b].map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/**
 * The contrast of each segment label's own colour with what lies behind it, measured
 * on a screenshot with the text hidden.
 */
async function segmentContrast(page: Page): Promise<Record<string, number>> {
  // Colours and boxes are read before the text is hidden; afterwards the computed colour would be
  // transparent.
  const labels = await page.locator(`${LAKE} ion-segment-button ion-label`).evaluateAll((elements) =>
    elements.map((element) => {
      const rect = element.getBoundingClientRect();
      const [r, g, b] = (getComputedStyle(element).color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
      return {
        text: element.textContent?.trim() ?? '',
        colour: [r, g, b],
        x: rect.x,
        y: rect.y,
        width: rect.width,
        height: rect.height,
      };
    }),
  );
  const hide = await page.addStyleTag({
    content: `${LAKE} ion-segment-button ion-label { color: transparent !important; text-shadow: none !important; }`,
  });
  const shot = await page.screenshot({ animations: 'disabled' });
  await hide.evaluate((style) => (style as HTMLStyleElement).remove());
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Boxes are in CSS pixels and the screenshot in image pixels: an image 780 wide for a viewport
  // of 390 gives a scale of 2.
  const scale = info.width / (page.viewportSize()?.width ?? info.width);
  const found: Record<string, number> = {};
  for (const label of labels) {
    const text = luminance(label.colour);
    const ratios: number[] = [];
    for (let y = Math.floor(label.y * scale); y < Math.ceil((label.y + label.height) * scale); y++) {
      for (let x = Math.floor(label.x * scale); x < Math.ceil((label.x + label.width) * scale); x++) {
        // Pixels lie row after row, info.channels bytes each, so this is the index of the pixel's
        // red value.
        const at = (y * info.width + x) * info.channels;
        const behind = luminance([data[at], data[at + 1], data[at + 2]]);
        // White on black gives 1.05 / 0.05 = 21, equal colours give 1; the lighter one goes on top
        // whichever it is.
        ratios.push((Math.max(text, behind) + 0.05) / (Math.min(text, behind) + 0.05));
      }
    }
    // Nine tenths of what lies behind: a rounded corner of the choice's pill may reach into the label's box.
    ratios.sort((a, b) => a - b);
    const worst = ratios[Math.floor(ratios.length / 10)];
    found[label.text] = worst;
  }
  return found;
}

/** Texts of the header cut short: their content wider or taller than their box, or laid beyond the screen or under a button. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((lake) => {
    const cut: string[] = [];
    const header = document.querySelector(`${lake} ion-header`)!;
    const buttons = [...header.querySelectorAll('ion-buttons ion-button, ion-fab > ion-fab-button')].map((button) =>
      button.getBoundingClientRect(),
    );
    for (const element of header.querySelectorAll<HTMLElement>('.lake-name, ion-segment-button ion-label')) {
      const rect = element.getBoundingClientRect();
      const name = element.textContent?.trim() ?? '';
      // One pixel of slack absorbs rounding, as these sizes are whole numbers.
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        cut.push(`${name}: overflows`);
      if (rect.left < 0 || rect.right > innerWidth) cut.push(`${name}: off the screen`);
      // A range gives the box of the text itself, which can be narrower or wider than its
      // element's box.
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      for (const button of buttons) {
        const overlaps =
          text.left < button.right && text.right > button.left && text.top < button.bottom && text.bottom > button.top;
        if (overlaps) cut.push(`${name}: under a button`);
      }
    }
    return cut;
  }, LAKE);
}

describe('the lake detail at phone size', () => {
  const stack = useStack({ lakes });

  for (const mode of ['ios', 'md'] as Mode[]) {
    for (const text of [100, 200]) {
      it(`shows every segment label and a long lake name whole, the choice readable, ${mode} style, text at ${text} %`, async () => {
        const { page, context } = await openApp(stack.browser, stack.server.url, {
          mode,
          isMobile: true,
          viewport: { width: 390, height: 844 },
          path: `/tabs/search/lake/${ROCKPORT.siteid}`,
        });
        await localOnly(context);
        if (text !== 100) await textSize(page, text);
        await page.locator(`${LAKE} .forecast-hours .hour`).first().waitFor();
        await settled(page);
        assert.equal(await page.locator(`${LAKE} .lake-name`).innerText(), LONG_NAME.toUpperCase());
        assert.deepEqual(await cutTexts(page), []);
        for (const segment of ['conditions', 'business'] as const) {
          await page.locator(`${LAKE} ion-segment-button[value="${segment}"]`).click();
          await settled(page);
          const contrast = await segmentContrast(page);
          // The names prove that all four labels were measured; an empty result would otherwise
          // pass the next check.
          assert.deepEqual(Object.keys(contrast), ['Conditions', 'Video', 'Businesses', 'Map']);
          const low = Object.entries(contrast).filter(([, ratio]) => ratio < 4.5);
          assert.deepEqual(low, [], `with ${segment} chosen`);
        }
        await context.close();
      });
    }
  }
});
