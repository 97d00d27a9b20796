import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { findLakesButton, overlaysGone } from './app-page.ts';
import { openApp, type AppPage, type Mode } from './harness.ts';

/** A phone with a notch and a home indicator. */
export const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };
/** The same phone on its side: the notch is at the left. */
export const NOTCH_LANDSCAPE = { top: 0, bottom: 21, left: 47, right: 47 };

/** Nothing leaves 127.0.0.1: map tiles and outside pages are not needed here. */
export async function localOnly(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
}

/**
 * The start screen on a phone of the given size and style, nothing fetched from
 * outside, safe-area insets as given, once "Find Lakes Near You!" is shown and the
 * screen is still.
 */
export async function openStartScreen(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  mode: Mode,
  insets?: typeof NOTCH,
): Promise<AppPage> {
  const app = await openApp(browser, url, { viewport, isMobile: true, enter: false, mode });
  await localOnly(app.context);
  if (insets) await (await app.context.newCDPSession(app.page)).send('Emulation.setSafeAreaInsetsOverride', { insets });
  await findLakesButton(app.page).waitFor();
  await settled(app.page);
  return app;
}

/** Lets the page settle after a move: transitions, lazy icons, the chart. */
export async function settled(page: Page): Promise<void> {
  await overlaysGone(page);
  await page.waitForFunction(() => document.querySelectorAll('.ion-page-invisible').length === 0);
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.waitForTimeout(300);
}

export async function axeProblems(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

const CONTROLS = [
  'button',
  'a[href]',
  'input',
  '[role="button"]',
  '[tabindex="0"]',
  'ion-button',
  'ion-back-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-segment-button',
].join(', ');

/** Texts that the screens themselves show in capitals; every other text is shown as written. */
const OWN_CAPITALS = '.find, .section, .reading .label';

/**
 * What breaks the rules for size and place on the screen as it is now:
 * controls under 44 × 44 px, text under 12 px or not shown as written, and
 * controls or text that can be seen (hit-tested) inside the given insets.
 */
export async function layoutProblems(page: Page, insets: typeof NOTCH): Promise<string[]> {
  return page.evaluate(
    ({ selector, insets, ownCapitals }) => {
      const problems: string[] = [];
      const width = window.innerWidth;
      const height = window.innerHeight;
      const describe = (element: Element): string =>
        `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
      const hidden = (element: Element): boolean =>
        element.closest('.ion-page-hidden, [aria-hidden="true"], .visually-hidden, ion-tab-button.plus-slot') !== null ||
        !element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
      /** A point of the element that is on top there, inside a band the insets cover. */
      const underInset = (element: Element, rect: DOMRect): boolean => {
        for (let i = 0; i <= 4; i++) {
          for (let j = 0; j <= 4; j++) {
            const x = Math.min(width - 1, Math.max(0, rect.left + ((rect.width - 1) * i) / 4));
            const y = Math.min(height - 1, Math.max(0, rect.top + ((rect.height - 1) * j) / 4));
            const inBand = y < insets.top || y >= height - insets.bottom || x < insets.left || x >= width - insets.right;
            if (!inBand) continue;
            const top = document.elementFromPoint(x, y);
            if (top && (top === element || element.contains(top) || top.shadowRoot?.contains(element))) return true;
          }
        }
        return false;
      };
      const onScreen = (rect: DOMRect) =>
        rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.right > 0 && rect.top < height && rect.left < width;

      for (const element of document.querySelectorAll(selector)) {
        if (hidden(element)) continue;
        const rect = element.getBoundingClientRect();
        if (!onScreen(rect)) continue;
        // A control wholly covered by another one (a page beneath, a card under the tab bar) cannot be used.
        const centre = document.elementFromPoint(
          Math.min(width - 1, Math.max(0, rect.left + rect.width / 2)),
          Math.min(height - 1, Math.max(0, rect.top + rect.height / 2)),
        );
        const reachable = centre !== null && (centre === element || element.contains(centre) || centre.contains(element));
        if (reachable && (rect.width < 43.5 || rect.height < 43.5))
          problems.push(`small ${Math.round(rect.width)}×${Math.round(rect.height)}: ${describe(element)}`);
        // The map and the open side menu are surfaces that fill the screen, like a picture behind the bars.
        if (!element.matches('.leaflet-container, ion-menu') && underInset(element, rect))
          problems.push(`under the inset: ${describe(element)}`);
      }

      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !node.textContent?.trim() || hidden(parent)) continue;
        const rect = parent.getBoundingClientRect();
        if (!onScreen(rect)) continue;
        const size = parseFloat(getComputedStyle(parent).fontSize);
        if (size < 12) problems.push(`text ${size}px: ${describe(parent)}`);
        const transform = getComputedStyle(parent).textTransform;
        if (transform !== 'none' && !parent.closest(ownCapitals)) problems.push(`text in ${transform}: ${describe(parent)}`);
        if (underInset(parent, rect)) problems.push(`text under the inset: ${describe(parent)}`);
      }
      // Cards and tiles of a fixed size whose content, text grown large, no longer fits.
      for (const element of document.querySelectorAll('.lake-card, .tile, .hour, .badge')) {
        if (hidden(element) || !onScreen(element.getBoundingClientRect())) continue;
        if (element.scrollHeight > element.clientHeight + 2 || element.scrollWidth > element.clientWidth + 2)
          problems.push(`content does not fit: ${describe(element)}`);
      }
      return [...new Set(problems)];
    },
    { selector: CONTROLS, insets, ownCapitals: OWN_CAPITALS },
  );
}

/** What the phone's text size setting does to the web view, as a percentage. */
export async function textSize(page: Page, percent: number): Promise<void> {
  await page.addStyleTag({
    content: `html, body { text-size-adjust: ${percent}%; -webkit-text-size-adjust: ${percent}%; }`,
  });
}

/** The relative luminance of an sRGB colour. */
function luminance([r, g, b]: readonly number[]): number {
  const [lr, lg, lb] = [r, g, b].map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/**
 * White text over pictures, with the lake photos white (the worst case
 * for it): the contrast of each piece of white text with the brightest point of
 * what lies behind it, measured on a screenshot with the text itself hidden.
 */
export async function lowContrastOverPictures(page: Page): Promise<string[]> {
  const boxes = await page.evaluate(() => {
    const found: { text: string; x: number; y: number; width: number; height: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim();
      if (!parent || !text || parent.closest('.ion-page-hidden, .visually-hidden, ion-tab-bar')) continue;
      // A control that cannot be used yet is not held to contrast.
      if (parent.closest('[disabled], .button-disabled, [aria-disabled="true"]')) continue;
      if (!parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (getComputedStyle(parent).color !== 'rgb(255, 255, 255)') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1 || rect.bottom <= 0 || rect.top >= innerHeight) continue;
      // Only text that is on top where it stands: not a page beneath, nor a card under the tab bar.
      const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      if (!top || !(top === parent || parent.contains(top) || top.contains(parent))) continue;
      found.push({ text: text.slice(0, 30), x: rect.x, y: rect.y, width: rect.width, height: rect.height });
    }
    return found;
  });
  const hide = await page.addStyleTag({
    content:
      '* { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }',
  });
  const shot = await page.screenshot({ animations: 'disabled' });
  await hide.evaluate((style) => (style as HTMLStyleElement).remove());
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / (page.viewportSize()?.width ?? info.width);
  const problems: string[] = [];
  for (const box of boxes) {
    let brightest = 0;
    for (
      let y = Math.max(0, Math.floor(box.y * scale));
      y < Math.min(info.height, Math.ceil((box.y + box.height) * scale));
      y++
    ) {
      for (
        let x = Math.max(0, Math.floor(box.x * scale));
        x < Math.min(info.width, Math.ceil((box.x + box.width) * scale));
        x++
      ) {
        const at = (y * info.width + x) * info.channels;
        brightest = Math.max(brightest, luminance([data[at], data[at + 1], data[at + 2]]));
      }
    }
    const ratio = 1.05 / (brightest + 0.05);
    if (ratio < 4.5) problems.push(`${ratio.toFixed(2)}:1 "${box.text}"`);
  }
  return problems;
}

/**
 * Presses Tab until the focus is on an element that matches the selector,
 * or inside a toolkit control that does.
 */
export async function tabTo(page: Page, selector: string, backwards = false): Promise<void> {
  for (let presses = 0; presses < 200; presses++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const found = await page.evaluate((selector) => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      for (let element: Element | null = active; element && element !== document.body;) {
        if (element.matches(selector)) return true;
        const root = element.getRootNode();
        element = element.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      return false;
    }, selector);
    if (found) return;
  }
  assert.fail(`Tab never reached ${selector}`);
}

export async function backTo(page: Page, url: RegExp, screen: string): Promise<void> {
  await page.goBack();
  await page.waitForURL(url);
  await page.locator(screen).waitFor();
  await settled(page);
}

/** An alert, action sheet or modal as any screen shows one, through the toolkit. */
async function present(page: Page, tag: 'ion-alert' | 'ion-action-sheet' | 'ion-modal'): Promise<void> {
  await page.evaluate(async (tag) => {
    const overlay = document.createElement(tag) as HTMLElement & { header: string; buttons: unknown[]; present(): Promise<void> };
    if (tag === 'ion-modal') {
      const content = overlay.appendChild(document.createElement('ion-content'));
      content.textContent = 'A modal screen';
    } else {
      overlay.header = 'Choose';
      overlay.buttons = [{ text: 'Cancel', role: 'cancel' }];
    }
    document.body.appendChild(overlay);
    await overlay.present();
  }, tag);
  await page.locator(tag).waitFor({ state: 'visible' });
}

/**
 * The toolkit defines an overlay's element with the screen that first shows one; the lake screens show
 * none, so the screens that do (Profile's alert and modal, sign-up's photo sheet) are opened once first.
 */
export async function loadOverlayScreens(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.getByRole('button', { name: 'Create Profile or Sign In!' }).click();
  await page.locator('app-signup').waitFor();
  await page.waitForFunction(() => ['ion-alert', 'ion-action-sheet', 'ion-modal'].every((tag) => customElements.get(tag)));
  await settled(page);
  await page.goBack();
  await page.locator('app-profile').waitFor();
  await page.locator('ion-tab-button[tab="home"]').click();
}

/** Back with an overlay in front closes it and leaves the screen as it was. */
export async function backClosesOverlay(page: Page, tag: 'ion-alert' | 'ion-action-sheet' | 'ion-modal'): Promise<void> {
  const url = page.url();
  await present(page, tag);
  await page.goBack();
  await page.locator(tag).waitFor({ state: 'hidden' });
  assert.equal(page.url(), url, `the ${tag} closed, the screen stayed`);
}
