import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import sharp from 'sharp';
import type { BrowserContext, Page } from 'playwright-core';
import { demoLakes } from '../server/app.ts';
import { enterApp, openSearchTab, overlaysGone } from './app-page.ts';
import { openApp, useStack } from './harness.ts';

const lakes = demoLakes();
const JORDANELLE = lakes.find((lake) => lake.name === 'Jordanelle Reservoir')!;

const HOME = 'app-dashboard:not(.ion-page-hidden)';
const SEARCH = 'app-home:not(.ion-page-hidden)';
const LAKE = 'app-lake2:not(.ion-page-hidden)';
const FISHING = 'app-fishing:not(.ion-page-hidden)';
const MAP = 'app-explore:not(.ion-page-hidden)';

/** A phone with a notch and a home indicator. */
const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };
/** The same phone on its side: the notch is at the left. */
const NOTCH_LANDSCAPE = { top: 0, bottom: 21, left: 47, right: 47 };

/** Nothing leaves 127.0.0.1: map tiles and outside pages are not needed here. */
async function localOnly(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
}

/** Lets the page settle after a move: transitions, lazy icons, the chart. */
async function settled(page: Page): Promise<void> {
  await overlaysGone(page);
  await page.waitForFunction(() => document.querySelectorAll('.ion-page-invisible').length === 0);
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.waitForTimeout(300);
}

async function axeProblems(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes
        // Markers of lakes close together overlap as the map is zoomed out; every lake has a
        // full-size card in the carousel that does the same, which is what target size asks for.
        .filter((node) => !(violation.id === 'target-size' && node.target.join(' ').includes('.leaflet-marker-icon')))
        .map((node) => `${violation.id}: ${node.target.join(' ')}`),
    );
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

/**
 * What breaks the rules for size and place on the screen as it is now:
 * controls under 44 × 44 px, text under 12 px, and controls or text that
 * can be seen (hit-tested) inside the given insets.
 */
async function layoutProblems(page: Page, insets: typeof NOTCH): Promise<string[]> {
  return page.evaluate(
    ({ selector, insets }) => {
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
        // The map itself is a surface that fills the screen, like a picture behind the bars.
        if (!element.classList.contains('leaflet-container') && underInset(element, rect))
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
    { selector: CONTROLS, insets },
  );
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
async function lowContrastOverPictures(page: Page): Promise<string[]> {
  const boxes = await page.evaluate(() => {
    const found: { text: string; x: number; y: number; width: number; height: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim();
      if (!parent || !text || parent.closest('.ion-page-hidden, .visually-hidden, ion-tab-bar')) continue;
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

/** The screens of the lake tabs, in the order a user reaches them from Home. */
const SCREENS: [name: string, reach: (page: Page) => Promise<void>][] = [
  ['Home', async (page) => void (await page.locator(`${HOME} .lake-card`).first().waitFor())],
  ['Search', (page) => openSearchTab(page)],
  [
    'lake detail, conditions',
    async (page) => {
      await page.locator(`${SEARCH} .lake-card[data-siteid="${JORDANELLE.siteid}"]`).locator('.row-badges').click();
      await page.locator(`${LAKE} .forecast-hours .hour`).first().waitFor();
    },
  ],
  ...(['video', 'business', 'map'] as const).map((view): [string, (page: Page) => Promise<void>] => [
    `lake detail, ${view}`,
    (page) => page.locator(`${LAKE} ion-segment-button[value="${view}"]`).click(),
  ]),
  [
    'fishing report',
    async (page) => {
      await page.locator(`${LAKE} ion-segment-button[value="conditions"]`).click();
      await page.locator(`${LAKE} .fishing-report`).click();
      await page.locator(`${FISHING} .report`).waitFor();
    },
  ],
  [
    'map',
    async (page) => {
      await page.locator(`${FISHING} ion-button.close`).click();
      await page.locator(`${LAKE} ion-button.round`).click();
      await page.locator(`${SEARCH} ion-header`).getByRole('button', { name: 'Map' }).click();
      await page.locator(`${MAP} .leaflet-marker-icon`).first().waitFor();
    },
  ],
];

/** Marks a lake as a favourite on the Search tab and comes back Home. */
async function favouriteJordanelle(page: Page): Promise<void> {
  await openSearchTab(page);
  await page.locator(`${SEARCH} ion-searchbar input`).fill(JORDANELLE.name);
  await page.getByRole('button', { name: `Favourite ${JORDANELLE.name}`, pressed: false }).click();
  await page.getByRole('button', { name: `Favourite ${JORDANELLE.name}`, pressed: true }).waitFor();
  await page.locator(`${SEARCH} ion-searchbar input`).fill('');
  await page.locator('ion-tab-button[tab="home"]').click();
  await page.locator(HOME).waitFor();
}

/**
 * Presses Tab until the focus is on an element that matches the selector,
 * or inside a toolkit control that does.
 */
async function tabTo(page: Page, selector: string, backwards = false): Promise<void> {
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

async function backTo(page: Page, url: RegExp, screen: string): Promise<void> {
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
async function loadOverlayScreens(page: Page): Promise<void> {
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
async function backClosesOverlay(page: Page, tag: 'ion-alert' | 'ion-action-sheet' | 'ion-modal'): Promise<void> {
  const url = page.url();
  await present(page, tag);
  await page.goBack();
  await page.locator(tag).waitFor({ state: 'hidden' });
  assert.equal(page.url(), url, `the ${tag} closed, the screen stayed`);
}

describe('lake screens for every reader and hand', () => {
  const stack = useStack();

  it('lets the page be zoomed', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    assert.ok(viewport, 'a viewport');
    assert.doesNotMatch(viewport, /user-scalable\s*=\s*(no|0)|maximum-scale/i);
    await context.close();
  });

  const PHONES = [
    { held: 'upright', viewport: { width: 390, height: 844 }, insets: NOTCH, axe: true },
    // On its side: the checks of size and place again; axe reads the same markup as upright.
    { held: 'on its side', viewport: { width: 844, height: 390 }, insets: NOTCH_LANDSCAPE, axe: false },
    // Text at 200 %, as the phone's own text size setting makes it.
    { held: 'with text at 200 %', viewport: { width: 390, height: 844 }, insets: NOTCH, axe: false, text: 200 },
  ];
  for (const phone of PHONES) {
    it(`passes axe and keeps controls large, text readable and clear of the insets on every lake screen, ${phone.held}`, async () => {
      const { page, context } = await openApp(stack.browser, stack.server.url, { viewport: phone.viewport, isMobile: true });
      await localOnly(context);
      // What the phone's text size setting does to the web view.
      if (phone.text)
        await page.addStyleTag({
          content: `html, body { text-size-adjust: ${phone.text}%; -webkit-text-size-adjust: ${phone.text}%; }`,
        });
      await (await context.newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets: phone.insets });
      await favouriteJordanelle(page);
      if (phone.text) {
        const title = await page.locator(`${HOME} .title`).evaluate((element) => getComputedStyle(element).fontSize);
        assert.equal(title, `${(28 * phone.text) / 100}px`, 'the text size applies');
      }
      const found: Record<string, string[]> = {};
      for (const [name, reach] of SCREENS) {
        await reach(page);
        await settled(page);
        found[name] = [...(phone.axe ? await axeProblems(page) : []), ...(await layoutProblems(page, phone.insets))];
        const overflow = await page.evaluate(() => document.scrollingElement!.scrollWidth - window.innerWidth);
        if (overflow > 0) found[name].push(`wider than the screen by ${overflow}px`);
      }
      assert.deepEqual(found, Object.fromEntries(SCREENS.map(([name]) => [name, []])));
      await context.close();
    });
  }

  it('keeps white text at 4.5:1 or more over the brightest pictures', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await localOnly(context);
    const white = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
    // The lake photos come from the content server and may be anything; the app's own pictures are known.
    await context.route(/\/cdn\/lakeimg\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: white }));
    await favouriteJordanelle(page);
    const found: Record<string, string[]> = {};
    for (const [name, reach] of SCREENS) {
      await reach(page);
      await settled(page);
      found[name] = await lowContrastOverPictures(page);
    }
    assert.deepEqual(found, Object.fromEntries(SCREENS.map(([name]) => [name, []])));
    await context.close();
  });

  it('names what the pictures say: border band, weather, wind, levels and the chart', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await localOnly(context);
    await openSearchTab(page);
    const card = page.locator(`${SEARCH} .lake-card[data-siteid="${JORDANELLE.siteid}"]`);
    await card.waitFor();
    assert.match(
      (await card.locator('.open-lake').getAttribute('aria-label')) ?? '',
      /^Jordanelle Reservoir, [\d.]+ Miles, green border, wind 10 mph or less$/,
    );

    await card.locator('.row-badges').click();
    const hour = page.locator(`${LAKE} .forecast-hours .hour`).first();
    await hour.waitFor();
    assert.deepEqual(
      await page
        .locator(`${LAKE} [role="meter"]`)
        .evaluateAll((meters) =>
          meters.map((meter) => [
            meter.getAttribute('aria-label'),
            meter.getAttribute('aria-valuenow'),
            meter.getAttribute('aria-valuetext'),
          ]),
        ),
      [
        ['Water temperature level', '1', `${JORDANELLE.watertemp}°F, low`],
        ['Wind level', '1', `${JORDANELLE.windSpeed} mph, low`],
        ['Water capacity level', '3', `${JORDANELLE.waterElevation}%, high`],
      ],
    );
    const symbols = await page
      .locator(`${LAKE} .forecast-hours ion-icon`)
      .evaluateAll((icons) => icons.map((icon) => [icon.getAttribute('data-icon'), icon.getAttribute('aria-label')]));
    const words: Record<string, string> = {
      'clear-day': 'Clear',
      cloudy: 'Cloudy',
      rain: 'Rain',
      'partly-cloudy-day': 'Partly cloudy',
      'clear-night': 'Clear night',
      'partly-cloudy-night': 'Partly cloudy night',
      snow: 'Snow',
      sleet: 'Sleet',
      wind: 'Windy',
      fog: 'Fog',
      thunderstorm: 'Thunderstorm',
    };
    assert.ok(symbols.length > 0);
    assert.deepEqual(
      symbols.filter(([icon, label]) => words[icon ?? ''] !== label),
      [],
      'every symbol named by its weather',
    );
    const arrows = await page
      .locator(`${LAKE} .wind-hours ion-icon.arrow`)
      .evaluateAll((icons) => icons.map((icon) => [icon.getAttribute('aria-label'), (icon as HTMLElement).style.transform]));
    assert.equal(arrows.length, 48);
    for (const [label, transform] of arrows) {
      const degrees = Number(/rotate\((-?[\d.]+)deg\)/.exec(transform ?? '')?.[1]);
      assert.match(
        label ?? '',
        new RegExp(
          `^Wind [\\d.]+ mph, arrow ${degrees}° pointing (north|south|east|west|north-east|south-east|south-west|north-west)$`,
        ),
      );
    }
    const chartRows = await page
      .locator(`${LAKE} .chart-table tbody tr`)
      .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent?.trim())));
    const shownHours = await page
      .locator(`${LAKE} .forecast-hours .hour`)
      .evaluateAll((hours) =>
        hours.map((hour) => [
          hour.querySelector('.hour-label')?.textContent?.trim(),
          hour.querySelector('.hour-temp')?.textContent?.trim().replace('°', ''),
        ]),
      );
    assert.deepEqual(
      chartRows.map(([hourLabel, temperature]) => [hourLabel, temperature]),
      shownHours,
      'the table holds the chart’s hours',
    );
    await context.close();
  });

  it('favourites a lake and opens it from Home with the keyboard alone, and reads its forecast', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await localOnly(context);
    await page.locator(`${HOME} .no-favorites`).waitFor();
    await tabTo(page, 'ion-tab-button[tab="search"]');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/tabs\/search$/);
    await overlaysGone(page);
    await tabTo(page, 'ion-searchbar input');
    await page.keyboard.type('Jordanelle');
    await tabTo(page, `[aria-label="Favourite ${JORDANELLE.name}"]`);
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: `Favourite ${JORDANELLE.name}`, pressed: true }).waitFor();
    await tabTo(page, 'ion-tab-button[tab="home"]');
    await page.keyboard.press('Enter');
    await page.locator(`${HOME} .lake-card`).waitFor();
    await tabTo(page, `${HOME} .open-lake`);
    await page.keyboard.press('Enter');
    await page.waitForURL(new RegExp(`/tabs/home/lake/${JORDANELLE.siteid}$`));
    await page.locator(`${LAKE} .forecast-hours .hour`).first().waitFor();
    await tabTo(page, `${LAKE} .forecast-hours`);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('End');
    await page.waitForFunction((selector) => document.querySelector(selector)!.scrollLeft > 0, `${LAKE} .forecast-hours`);
    await context.close();
  });

  it('opens a lake from a map marker with Enter and from a carousel card with Space', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { path: '/tabs/search/map' });
    await localOnly(context);
    const marker = page.locator(`${MAP} .leaflet-marker-icon[data-siteid="${JORDANELLE.siteid}"]`);
    await marker.waitFor();
    assert.equal(
      await marker.getAttribute('alt'),
      `${JORDANELLE.name}, air ${Math.trunc(Number(JORDANELLE.airtemp))}°F, water ${Math.trunc(Number(JORDANELLE.watertemp))}°F`,
    );
    await marker.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(new RegExp(`/tabs/search/lake/${JORDANELLE.siteid}$`));
    await page.locator(`${LAKE} .lake-name`).waitFor();

    await page.goBack();
    await page.waitForURL(/\/tabs\/search\/map;v=\d+$/);
    const second = page.locator(`${MAP} .lake-card`).nth(1);
    await second.waitFor();
    const siteid = await second.getAttribute('data-siteid');
    await tabTo(page, `${MAP} .lake-card:nth-child(2)`);
    await page.waitForFunction(() =>
      document.querySelector('app-explore:not(.ion-page-hidden) .swiper-slide-active')?.matches('.lake-card:nth-child(2)'),
    );
    await page.keyboard.press('Space');
    await page.waitForURL(new RegExp(`/tabs/search/lake/${siteid}$`));
    await context.close();
  });

  it('goes back through the lake stacks, closing an alert, a sheet and a modal first, then leaves the app', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await localOnly(context);
    await page.locator(HOME).waitFor();
    await loadOverlayScreens(page);
    await page.locator(`${HOME} .tile.map`).click();
    await page.waitForURL(/\/tabs\/home\/map$/);
    await page.locator(`${MAP} .swiper-slide-active`).click();
    await page.waitForURL(/\/tabs\/home\/lake\/\d+$/);
    await page.locator(LAKE).waitFor();

    await openSearchTab(page);
    await page.locator(`${SEARCH} .lake-card[data-siteid="${JORDANELLE.siteid}"] .row-badges`).click();
    await page.locator(`${LAKE} .fishing-report`).click();
    await page.locator(`${FISHING} .report`).waitFor();
    await settled(page);

    await backClosesOverlay(page, 'ion-alert');
    await backTo(page, new RegExp(`/tabs/search/lake/${JORDANELLE.siteid}$`), LAKE);
    await backClosesOverlay(page, 'ion-action-sheet');
    await backTo(page, /\/tabs\/search$/, SEARCH);
    await backClosesOverlay(page, 'ion-modal');
    // The Search tab is at its first screen: back pops the root stack to the start screen, then leaves.
    await page.goBack();
    await page.locator('app-tutorial-slides').waitFor();
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('after a reload, still pops the stack, then back to the start screen, then leaves', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await localOnly(context);
    await page.locator(HOME).waitFor();
    await page.reload();
    await enterApp(page);
    await openSearchTab(page);
    await page.locator(`${SEARCH} .lake-card[data-siteid="${JORDANELLE.siteid}"] .row-badges`).click();
    await page.locator(LAKE).waitFor();
    await settled(page);
    await backTo(page, /\/tabs\/search$/, SEARCH);
    await page.goBack();
    await page.locator('app-tutorial-slides').waitFor();
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('pops the Home tab’s own stack when it is the current tab', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await localOnly(context);
    await openSearchTab(page);
    await page.locator(`${SEARCH} .lake-card[data-siteid="${JORDANELLE.siteid}"] .row-badges`).click();
    await page.locator(LAKE).waitFor();
    await page.locator('ion-tab-button[tab="home"]').click();
    await page.locator(`${HOME} .tile.map`).click();
    await page.waitForURL(/\/tabs\/home\/map$/);
    await settled(page);
    await backTo(page, /\/tabs\/home$/, HOME);
    // Search still holds its lake.
    await page.locator('ion-tab-button[tab="search"]').click();
    await page.waitForURL(new RegExp(`/tabs/search/lake/${JORDANELLE.siteid}$`));
    await context.close();
  });
});
