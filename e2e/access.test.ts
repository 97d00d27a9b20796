/*
 * Drives the app in a browser and checks that its lake screens can be used by people who zoom,
 * read large text, use a screen reader or have only a keyboard, and that going back unwinds
 * overlays and pages in order. A list of named steps walks from Home through the lake pages to the
 * alert form; two kinds of test follow that walk and run their checks after each step. A step
 * starts where the one before it ended, so the steps work only in the listed order and with a
 * favourite lake on Home. Problems are gathered per screen and compared once at the end, so one
 * failure shows the whole walk. Tests share the server and browser but open the app in a context
 * of their own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { demoLakes } from '../server/app.ts';
import {
  NOTCH,
  NOTCH_LANDSCAPE,
  axeProblems,
  backClosesOverlay,
  backTo,
  layoutProblems,
  loadOverlayScreens,
  localOnly,
  openStartScreen,
  lowContrastOverPictures,
  settled,
  tabTo,
  textSize,
} from './access-checks.ts';
import { enterApp, openSearchTab, overlaysGone } from './app-page.ts';
import { openApp, useStack } from './harness.ts';

const lakes = demoLakes();
/**
 * The tests take the lake's id, name and readings from this record, so expected texts follow the
 * demo data instead of repeating its values.
 */
const JORDANELLE = lakes.find((lake) => lake.name === 'Jordanelle Reservoir')!;

/**
 * Ionic keeps pages it has navigated away from in the document and marks them with
 * ion-page-hidden. Without the :not part, these selectors could also match a page lying under the
 * current one or in another tab.
 */
const HOME = 'app-dashboard:not(.ion-page-hidden)';
const SEARCH = 'app-home:not(.ion-page-hidden)';
/**
 * The same page serves the Home and Search stacks, so this selector finds whichever lake is on
 * show; tests that care about the stack check the URL as well.
 */
const LAKE = 'app-lake2:not(.ion-page-hidden)';
const FISHING = 'app-fishing:not(.ion-page-hidden)';
const MAP = 'app-explore:not(.ion-page-hidden)';

/** The screens of the lake tabs, in the order a user reaches them from Home. */
const SCREENS: [name: string, reach: (page: Page) => Promise<void>][] = [
  ['Home', async (page) => void (await page.locator(`${HOME} .lake-card`).first().waitFor())],
  ['Search', (page) => openSearchTab(page)],
  [
    'lake detail, conditions',
    async (page) => {
      const card = page.locator(`${SEARCH} .lake-card[data-siteid="${JORDANELLE.siteid}"]`);
      // The list draws only the cards near the screen: scrolled a screen at a time until the card is among them.
      const list = page.locator(`${SEARCH} cdk-virtual-scroll-viewport`);
      // count() answers at once instead of waiting, which lets the loop ask whether the card is
      // drawn yet. If it first appears after two scrolls, the body runs twice. After 20 scrolls
      // without it, the loop ends and the click below fails by its timeout.
      for (let screens = 0; screens < 20 && (await card.count()) === 0; screens++) {
        await list.evaluate((element) => element.scrollBy(0, element.clientHeight));
        // Drawn for the new place once the cards reach the list's bottom edge again (or the list's end).
        await list.evaluate(
          (element) =>
            new Promise<void>((resolve) => {
              // Looks again on each animation frame until the last drawn card reaches the list's
              // bottom edge. The 1 px allowance covers fractional scrolling: at scrollTop 2399.5
              // with a height of 600, the sum 2999.5 still counts as the end of a 3000 px list.
              const check = () => {
                const last = [...element.querySelectorAll('.lake-card')].at(-1);
                const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
                if (end || (last && last.getBoundingClientRect().bottom >= element.getBoundingClientRect().bottom)) resolve();
                else requestAnimationFrame(check);
              };
              check();
            }),
        );
      }
      await card.locator('.row-badges').click();
      // The forecast hours are awaited so that the checks see the filled page, not just its frame.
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
      // The step before left the lake on its map view, so conditions is chosen again before the
      // report is opened from there.
      await page.locator(`${LAKE} ion-segment-button[value="conditions"]`).click();
      await page.locator(`${LAKE} .fishing-report`).click();
      await page.locator(`${FISHING} .report`).waitFor();
    },
  ],
  [
    'map',
    async (page) => {
      // Unwinds two pages, the report and then the lake, because the Map button belongs to the
      // header of the Search list beneath them.
      await page.locator(`${FISHING} ion-button.close`).click();
      await page.locator(`${LAKE} ion-button.round`).click();
      await page.locator(`${SEARCH} ion-header`).getByRole('button', { name: 'Map' }).click();
      await page.locator(`${MAP} .explore-map[data-markers]`).waitFor();
    },
  ],
  [
    'alerts, from the bell on Home',
    async (page) => {
      await page.locator('ion-tab-button[tab="home"]').click();
      await page.locator(`${HOME} .bell`).click();
      await page.locator('app-alerts:not(.ion-page-hidden) .empty').waitFor();
    },
  ],
  [
    'alert me',
    async (page) => {
      // Leaves the alerts page for Home, where a lake card exists only because the test marked a
      // favourite before starting the walk.
      await page.locator('app-alerts ion-back-button').click();
      await page.locator(`${HOME} .lake-card .row-badges`).first().click();
      await page.locator(`${LAKE} .alert-me`).click();
      await page.locator('app-alert-form ion-input').first().waitFor();
      // The pointer is lifted, as a finger is: left where "Alert me" was, it would hover the modal's Cancel button.
      await page.mouse.move(1, 1);
    },
  ],
];

/** Marks a lake as a favourite on the Search tab and comes back Home. */
async function favouriteJordanelle(page: Page): Promise<void> {
  // Must run before a walk through the screens: the Home step waits for a lake card, and Home
  // shows a placeholder while there are no favourites.
  await openSearchTab(page);
  await page.locator(`${SEARCH} ion-searchbar input`).fill(JORDANELLE.name);
  // Asking for the unpressed button means the click can only add the favourite. Called twice in
  // one context, this would time out rather than remove it again.
  await page.getByRole('button', { name: `Favourite ${JORDANELLE.name}`, pressed: false }).click();
  await page.getByRole('button', { name: `Favourite ${JORDANELLE.name}`, pressed: true }).waitFor();
  // Empties the search box so that the walk later meets the Search screen with its full list, not
  // one filtered to a single lake.
  await page.locator(`${SEARCH} ion-searchbar input`).fill('');
  await page.locator('ion-tab-button[tab="home"]').click();
  await page.locator(HOME).waitFor();
}

describe('lake screens for every reader and hand', () => {
  const stack = useStack();

  it('the start screen passes axe, keeps its buttons clear of the insets and its text readable over the video', async () => {
    // Problems are keyed by how the phone is held, so a single comparison at the end names each
    // failing position along with what was found there.
    const found: Record<string, string[]> = {};
    for (const [held, viewport, insets, mode] of [
      ['upright', { width: 390, height: 844 }, NOTCH, 'ios'],
      ['on its side', { width: 844, height: 390 }, NOTCH_LANDSCAPE, 'ios'],
      ['upright, Android style', { width: 390, height: 844 }, NOTCH, 'md'],
      ['on its side, Android style', { width: 844, height: 390 }, NOTCH_LANDSCAPE, 'md'],
    ] as const) {
      const { page, context } = await openStartScreen(stack.browser, stack.server.url, viewport, mode, insets);
      found[held] = [
        ...(await axeProblems(page)),
        ...(await layoutProblems(page, insets)),
        ...(await lowContrastOverPictures(page)),
      ];
      await context.close();
    }
    assert.deepEqual(found, {
      upright: [],
      'on its side': [],
      'upright, Android style': [],
      'on its side, Android style': [],
    });
  });

  it('lets the page be zoomed', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    assert.ok(viewport, 'a viewport');
    // Refuses user-scalable set to no or 0, with or without spaces around the equals sign, and a
    // maximum-scale of whatever value, since even a generous one is a cap on zooming.
    assert.doesNotMatch(viewport, /user-scalable\s*=\s*(no|0)|maximum-scale/i);
    await context.close();
  });

  const PHONES = [
    { held: 'upright', viewport: { width: 390, height: 844 }, insets: NOTCH, axe: true },
    // On its side: the checks of size and place again; axe reads the same markup as upright.
    { held: 'on its side', viewport: { width: 844, height: 390 }, insets: NOTCH_LANDSCAPE, axe: false },
    // Text at 200 %, as the phone's own text size setting makes it.
    { held: 'with text at 200 %', viewport: { width: 390, height: 844 }, insets: NOTCH, axe: false, text: 200 },
    // The Android style draws its own bars, tabs, search bar and fields: axe, size and place again.
    { held: 'upright, Android style', viewport: { width: 390, height: 844 }, insets: NOTCH, axe: true, mode: 'md' as const },
    // The dark theme, as a phone set to dark gets it: axe (contrast included), size and place again.
    {
      held: 'upright, dark theme',
      viewport: { width: 390, height: 844 },
      insets: NOTCH,
      axe: true,
      colorScheme: 'dark' as const,
    },
    {
      held: 'on its side, Android style',
      viewport: { width: 844, height: 390 },
      insets: NOTCH_LANDSCAPE,
      axe: false,
      mode: 'md' as const,
    },
  ];
  // Registers a separate test per entry, so one phone's failure doesn't stop the others. Fields an
  // entry leaves out, such as mode or colorScheme, reach openApp as undefined.
  for (const phone of PHONES) {
    it(`passes axe and keeps controls large, text readable and clear of the insets on every lake screen, ${phone.held}`, async () => {
      const { page, context } = await openApp(stack.browser, stack.server.url, {
        viewport: phone.viewport,
        isMobile: true,
        mode: phone.mode,
        colorScheme: phone.colorScheme,
      });
      await localOnly(context);
      if (phone.text) await textSize(page, phone.text);
      // Playwright has no call of its own for safe-area insets, so they are set through a DevTools
      // session, which exists only for Chromium. The same values go to layoutProblems below, so
      // the page is measured against the insets it was given.
      await (await context.newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets: phone.insets });
      await favouriteJordanelle(page);
      if (phone.text) {
        // Proves the larger text took effect before anything is measured; otherwise the run would
        // merely repeat the upright one. The title is 28px at normal size, so at 200 % the
        // expected value is 28 * 200 / 100 = 56px.
        const title = await page.locator(`${HOME} .title`).evaluate((element) => getComputedStyle(element).fontSize);
        assert.equal(title, `${(28 * phone.text) / 100}px`, 'the text size applies');
      }
      const found: Record<string, string[]> = {};
      // The screens can't be reordered or run singly, because each reach function clicks controls
      // on the page its predecessor left open.
      for (const [name, reach] of SCREENS) {
        await reach(page);
        await settled(page);
        found[name] = [...(phone.axe ? await axeProblems(page) : []), ...(await layoutProblems(page, phone.insets))];
        // A positive difference means the page scrolls sideways: content 402 px wide in a 390 px
        // window is reported as 12px too wide.
        const overflow = await page.evaluate(() => document.scrollingElement!.scrollWidth - window.innerWidth);
        if (overflow > 0) found[name].push(`wider than the screen by ${overflow}px`);
      }
      // The expected object is built from the same list, with an empty array per screen, so a
      // screen added to the walk is covered without a change here.
      assert.deepEqual(found, Object.fromEntries(SCREENS.map(([name]) => [name, []])));
      await context.close();
    });
  }

  it('keeps white text at 4.5:1 or more over the brightest pictures', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await localOnly(context);
    // White is the hardest background for white text, so text that stays readable over it has its
    // contrast from the app's own shading and not from a lucky photo.
    const white = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
    // The lake photos come from the content server and may be anything; the app's own pictures are known.
    await context.route(/\/cdn\/lakeimg\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: white }));
    // Comes after the picture route is in place, so that lake photos requested from here on are
    // already answered with white.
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
    // Only the distance is left open; the name, the border colour and the wind band must match
    // word for word, as they put the card's colours into speech.
    assert.match(
      (await card.locator('.open-lake').getAttribute('aria-label')) ?? '',
      /^Jordanelle Reservoir, [\d.]+ Miles, green border, wind 10 mph or less$/,
    );

    await card.locator('.row-badges').click();
    const hour = page.locator(`${LAKE} .forecast-hours .hour`).first();
    await hour.waitFor();
    // For these meters aria-valuenow holds the level, not the reading: 1 goes with low and 3 with
    // high. The reading and its unit are in aria-valuetext, and the order is that of the page.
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
    // The filter below would also give an empty list if no symbol were drawn, so their presence is
    // checked first.
    assert.ok(symbols.length > 0);
    // An icon missing from the table fails too: its lookup gives undefined, which equals neither a
    // label nor the null of an absent one.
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
      // Takes the angle from the drawn rotation and demands the same one in the label:
      // rotate(135deg) needs "arrow 135°". Without a rotation the result is NaN, which no proper
      // label contains.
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
    // Compares the first two columns, hour and temperature, row by row and in order. The degree
    // sign was removed from the strip's text above, so 64° there matches 64 in the table.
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
    // Confirms that there are no favourites at the start, so the card awaited on Home later must
    // come from the key presses in between.
    await page.locator(`${HOME} .no-favorites`).waitFor();
    await tabTo(page, 'ion-tab-button[tab="search"]');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/tabs\/search$/);
    await overlaysGone(page);
    await tabTo(page, 'ion-searchbar input');
    await page.keyboard.type('Jordanelle');
    // The list follows the search box after its debounce; until then Tab runs through cards about to go.
    await page.waitForFunction(
      (selector) => [...document.querySelectorAll(selector)].every((name) => name.textContent?.includes('Jordanelle')),
      `${SEARCH} .lake-card .name`,
    );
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
    // A scroll offset above zero shows that the focused strip answers the arrow and End keys, so
    // later hours can be reached without a pointer.
    await page.waitForFunction((selector) => document.querySelector(selector)!.scrollLeft > 0, `${LAKE} .forecast-hours`);
    await context.close();
  });

  it('opens a lake from a carousel card, which names its lake, with Enter and with Space', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { path: '/tabs/search/map' });
    await localOnly(context);
    // The markers are pixels on one canvas; each lake's card is what a screen reader and a keyboard reach.
    const first = page.locator(`${MAP} .lake-card`).first();
    await first.waitFor();
    const firstSiteid = await first.getAttribute('data-siteid');
    // The card's own text must hold something before the distance at its end, since that text is
    // what tells one card from another.
    assert.match((await first.textContent()) ?? '', /\S.* Miles$/);
    await tabTo(page, `${MAP} .lake-card:nth-child(1)`);
    await page.keyboard.press('Enter');
    await page.waitForURL(new RegExp(`/tabs/search/lake/${firstSiteid}$`));
    await page.locator(`${LAKE} .lake-name`).waitFor();

    await page.goBack();
    await page.waitForURL(/\/tabs\/search\/map;v=\d+$/);
    const second = page.locator(`${MAP} .lake-card`).nth(1);
    await second.waitFor();
    const siteid = await second.getAttribute('data-siteid');
    await tabTo(page, `${MAP} .lake-card:nth-child(2)`);
    // Focusing the second card has to bring it to the middle of the carousel; Space is pressed
    // only once it is the active slide.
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
    // Leaves a map and a lake in Home's stack before turning to Search, so the back steps that
    // follow show that only the current tab's stack is popped.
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

    // At each of the three depths an overlay is closed by going back first, and only the next back
    // leaves the page beneath it: report, then lake, then list.
    await backClosesOverlay(page, 'ion-alert');
    await backTo(page, new RegExp(`/tabs/search/lake/${JORDANELLE.siteid}$`), LAKE);
    await backClosesOverlay(page, 'ion-action-sheet');
    await backTo(page, /\/tabs\/search$/, SEARCH);
    await backClosesOverlay(page, 'ion-modal');
    // The Search tab is at its first screen: back pops the root stack to the start screen, then leaves.
    await page.goBack();
    await page.locator('app-tutorial-slides').waitFor();
    await page.goBack();
    // A new Playwright page begins at about:blank, so arriving there means that the app's own
    // history is used up.
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('after a reload, still pops the stack, then back to the start screen, then leaves', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await localOnly(context);
    await page.locator(HOME).waitFor();
    // The reload discards the app's memory of its pages, while the browser keeps its history;
    // going back must still work from what is rebuilt afterwards.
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
    // Back leads from the map to Home's first screen, although Search has a lake open in its own
    // stack.
    await backTo(page, /\/tabs\/home$/, HOME);
    // Search still holds its lake.
    await page.locator('ion-tab-button[tab="search"]').click();
    await page.waitForURL(new RegExp(`/tabs/search/lake/${JORDANELLE.siteid}$`));
    await context.close();
  });
});
