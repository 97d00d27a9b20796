/*
 * Drives the app in a browser through its settings screen, then reads units and colours back from
 * the other screens. openSettings, choose and leaveSettings have to run in that order, while the
 * reading helpers begin by going to a tab and return plain strings or numbers to compare. Those
 * that open a lake or the map also go back again, so reads can follow one another. The tests share
 * one server seeded with two lakes, and a choice is proved kept by reading the same screens again
 * after a reload.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoLakes, type DemoLakeSeed } from '../server/app.ts';
import { menuSettled } from './account-flow.ts';
import { axeProblems, settled } from './access-checks.ts';
import { enterApp, openSearchTab, overlaysGone } from './app-page.ts';
import { openApp, useStack } from './harness.ts';
import { until } from './writes-flow.ts';

// Figures whose conversions are easy to read: 50 °F is 10 °C, 41 °F is 5 °C, 10 mph is 16 km/h.
const all = demoLakes();
/**
 * If the demo data held no lake of this name, the spread would add nothing and raise no error,
 * leaving a seed without name or position. The gust of 25 mph is 40.2 km/h, shown as 40.
 */
const DEER_CREEK: DemoLakeSeed = {
  ...all.find((lake) => lake.name === 'Deer Creek Reservoir')!,
  airtemp: 50,
  watertemp: 41,
  windSpeed: 10,
  windGust: 25,
  iceDepth: 0,
};
// Far enough from Deer Creek that their markers never meet; an iced lake for the depth badge.
const BEAR_LAKE: DemoLakeSeed = { ...all[0], siteid: 90, id: 1090, name: 'Bear Lake', lat: 41.95, lon: -111.33, iceDepth: 12 };

/**
 * Ionic can leave covered pages in the document, marked ion-page-hidden. Without the :not() a
 * locator could pick a page that is no longer on show.
 */
const HOME = 'app-dashboard:not(.ion-page-hidden)';
const SEARCH = 'app-home';
const LAKE = 'app-lake2:not(.ion-page-hidden)';
const MAP = 'app-explore .explore-map';

const clean = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ' ').trim());

async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.locator('app-profile:not(.ion-page-hidden)').getByRole('button', { name: 'Menu' }).click();
  await menuSettled(page, true);
  await page.locator('ion-menu').getByRole('button', { name: 'Settings' }).click();
  await page.locator('app-settings').waitFor();
  await settled(page);
}

/**
 * The label matches as a substring, ignoring case, and the click fails if it fits several radios,
 * so pass enough text to single one out. Waiting for the checked class keeps the next step from
 * running before the choice has registered.
 */
async function choose(page: Page, label: string): Promise<void> {
  await page.locator('app-settings ion-radio', { hasText: label }).click();
  await page.locator('app-settings ion-radio.radio-checked', { hasText: label }).waitFor();
}

async function leaveSettings(page: Page): Promise<void> {
  await page.locator('app-settings ion-back-button').click();
  await page.locator('app-settings').waitFor({ state: 'detached' });
}

/**
 * Gives the badges of all Home cards as one flat list, so the exact comparisons below hold only
 * while a single lake is shown there.
 */
async function homeBadges(page: Page): Promise<string[]> {
  await page.locator('ion-tab-button[tab="home"]').click();
  // allTextContents does not wait, so without this the list could be read before a card is drawn.
  await page.locator(`${HOME} .lake-card`).first().waitFor();
  return clean(await page.locator(`${HOME} .lake-card .badge`).allTextContents());
}

async function searchBadges(page: Page, name: string): Promise<string[]> {
  await openSearchTab(page);
  const card = page.locator(`${SEARCH} .lake-card`, { has: page.locator('.name', { hasText: name }) });
  // A name that fits no card gives an empty list here, not an error; the failure then shows in the
  // caller's assertion.
  return clean(await card.locator('.badge').allTextContents());
}

/**
 * Needs at least one lake card on Home, since it opens the first one there.
 */
async function detail(page: Page) {
  await page.locator('ion-tab-button[tab="home"]').click();
  await page.locator(`${HOME} .lake-card .row-badges`).first().click();
  await page.locator(`${LAKE} .forecast-hours .hour`).first().waitFor();
  // innerText gives text as rendered, CSS upper-casing included, while allTextContents gives it as
  // it stands in the markup. Swapping one for the other can change the case of the expected
  // strings.
  const text = async (selector: string) => clean([await page.locator(`${LAKE} ${selector}`).first().innerText()])[0];
  const found = {
    air: await text('.air-temp'),
    water: await text('.reading.water .value'),
    wind: await text('.reading.wind .value'),
    gust: await text('.tile.gust .value'),
    firstHour: await text('.hour-temp'),
    firstWind: await text('.hour-wind'),
    chart: clean(await page.locator(`${LAKE} .chart-table thead th`).allTextContents()),
    chartFirstRow: clean(await page.locator(`${LAKE} .chart-table tbody tr`).first().locator('td').allTextContents()),
  };
  // Goes back so that the next helper finds the tab bar. The wait ends once LAKE matches nothing,
  // whether the page was removed or only hidden.
  await page.locator(`${LAKE} ion-button.round`).click();
  await page.locator(LAKE).waitFor({ state: 'detached' });
  return found;
}

/** The name the Deer Creek marker gives on hover: it is drawn as the map's first lake, at the map's centre. */
async function markerTitle(page: Page): Promise<string> {
  await page.locator('ion-tab-button[tab="home"]').click();
  await page.locator(`${HOME} .tile.map`).click();
  const map = page.locator(`${MAP}[data-markers]`).last();
  await map.waitFor();
  await overlaysGone(page);
  await settled(page);
  const box = await map.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 25);
  // The title stays empty until the hover has found a marker, so a filled one is the sign that the
  // pointer hit it.
  await page.waitForFunction((element) => (element as HTMLElement | null)?.title !== '', await map.elementHandle());
  const title = (await map.getAttribute('title')) ?? '';
  await page.locator('app-explore ion-back-button').click();
  await page.locator('app-explore').waitFor({ state: 'detached' });
  return title;
}

/** The map from Home, and the mean lightness (0 to 1) of its drawn basemap tiles. */
async function basemapLightness(page: Page): Promise<number> {
  await page.locator('ion-tab-button[tab="home"]').click();
  await page.locator(`${HOME} .tile.map`).click();
  await page.locator(`${MAP}[data-basemap]`).last().waitFor({ timeout: 15_000 });
  const lightness = await page.evaluate(() => {
    let sum = 0;
    let count = 0;
    for (const tile of document.querySelectorAll<HTMLCanvasElement>('app-explore canvas.leaflet-tile')) {
      const { data } = tile.getContext('2d')!.getImageData(0, 0, tile.width, tile.height);
      // Each pixel takes four bytes, so this step reads every 97th pixel; a 256 by 256 tile gives
      // 676 samples. Alpha is skipped, and a pixel of 51, 51, 51 counts as 153 / 765 = 0.2.
      for (let i = 0; i < data.length; i += 4 * 97) {
        sum += (data[i] + data[i + 1] + data[i + 2]) / (3 * 255);
        count++;
      }
    }
    // With no tile drawn the result is NaN, which fails both the "below 0.3" and the "above 0.6"
    // checks, so an empty map cannot pass as dark or light.
    return count ? sum / count : NaN;
  });
  await page.locator('app-explore ion-back-button').click();
  await page.locator('app-explore').waitFor({ state: 'detached' });
  return lightness;
}

describe('settings', () => {
  const stack = useStack({ lakes: [DEER_CREEK, BEAR_LAKE] });

  it('shows °C and km/h on Home, Search, the detail, the chart and the map markers, kept after a reload', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    // A heart for the lake the detail is opened from.
    await openSearchTab(page);
    await page.getByRole('button', { name: `Favourite ${DEER_CREEK.name}`, pressed: false }).click();
    assert.deepEqual(
      await homeBadges(page),
      ['Air 50 ℉', 'Water 41 ℉', 'Wind 10 mph'],
      'a US device starts in the server’s units',
    );

    await openSettings(page);
    await choose(page, 'Celsius (°C)');
    await choose(page, 'Kilometres per hour (km/h)');
    await choose(page, 'Centimetres and metres');
    await leaveSettings(page);

    // Worked from the seed: (50 - 32) × 5 / 9 = 10, (41 - 32) × 5 / 9 = 5, and 10 mph is 16.09
    // km/h, rounded to 16.
    const metric = {
      home: ['Air 10 ℃', 'Water 5 ℃', 'Wind 16 km/h'],
      detail: {
        air: '10°C',
        water: '5°C',
        wind: '16 KM/H',
        gust: '40 KM/H',
        firstHour: '10°',
        firstWind: '16 km/h',
        chart: ['Hour', 'Temperature °C', 'Wind km/h'],
        chartFirstRow: ['10', '16'],
      },
      marker: 'Deer Creek Reservoir, air 10°C, water 5°C',
    };
    // The second pass repeats the same reads in a fresh document, where only a stored choice can
    // still give metric units.
    for (const when of ['at once', 'after a reload']) {
      if (when === 'after a reload') {
        await page.reload();
        await enterApp(page);
      }
      assert.deepEqual(await homeBadges(page), metric.home, when);
      const searched = await searchBadges(page, DEER_CREEK.name);
      // Search cards order their badges air, wind, water, unlike Home, and may carry more after
      // them, hence the slice.
      assert.deepEqual(searched.slice(0, 3), ['10 ℃', '16 km/h', '5 ℃'], when);
      // 12 inches are 30.48 cm, shown as 30.
      assert.ok((await searchBadges(page, BEAR_LAKE.name)).includes('30 cm'), `${when}: ice in centimetres`);
      assert.deepEqual(await detail(page), metric.detail, when);
      assert.equal(await markerTitle(page), metric.marker, when);
    }

    // Back to the server's units: every screen follows at once, without a reload.
    await openSettings(page);
    await choose(page, 'Fahrenheit (°F)');
    await choose(page, 'Miles per hour (mph)');
    await leaveSettings(page);
    assert.deepEqual(await homeBadges(page), ['Air 50 ℉', 'Water 41 ℉', 'Wind 10 mph']);
    assert.equal((await detail(page)).wind, '10 MPH');
    await context.close();
  });

  it('starts a device outside the US in metric units', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, {
      // The init script runs before the app's own code in the page, so the app already sees en-GB
      // when it first picks its units.
      prepare: (context) => context.addInitScript(() => Object.defineProperty(navigator, 'language', { get: () => 'en-GB' })),
    });
    assert.deepEqual((await searchBadges(page, DEER_CREEK.name)).slice(0, 3), ['10 ℃', '16 km/h', '5 ℃']);
    await context.close();
  });

  it('turns dark from the settings, at once and after a reload, and the settings screen passes axe in it', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
    assert.equal(await dark(), false);
    await openSettings(page);
    assert.deepEqual(await axeProblems(page), [], 'light');
    await choose(page, 'Dark');
    assert.equal(await dark(), true);
    // Colours may still be changing after the switch, and axe would then measure contrast on
    // passing values.
    await settled(page);
    assert.deepEqual(await axeProblems(page), []);
    // Read while the settings screen is still open, because the element is gone after
    // leaveSettings; the value is compared further down.
    const background = await page
      .locator('app-settings ion-content')
      .evaluate((element) => getComputedStyle(element).getPropertyValue('--background'));
    await leaveSettings(page);
    assert.ok((await basemapLightness(page)) < 0.3, 'a dark basemap');
    await page.reload();
    await enterApp(page);
    // The kept choice is read from the device's store as the app starts, not before its first screen.
    await until(dark, true, 'kept after a reload');
    assert.ok(background.trim() !== '#fff' && background.trim() !== '#ffffff', background);
    await context.close();
  });

  it('follows the system’s appearance by default, the basemap included', async () => {
    // The colour scheme belongs to the browser context, so dark and light each need their own. No
    // choice is made in the settings here.
    const { page, context } = await openApp(stack.browser, stack.server.url, { colorScheme: 'dark' });
    assert.equal(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')), true);
    assert.ok((await basemapLightness(page)) < 0.3, 'a dark basemap');
    await context.close();
    const light = await openApp(stack.browser, stack.server.url, { colorScheme: 'light' });
    assert.ok((await basemapLightness(light.page)) > 0.6, 'a light basemap');
    await light.context.close();
  });
});
