/*
 * Runs the real server against a stub of the weather and water sources and follows known figures
 * through to the app's cards and detail page. The stub answers by latitude, so the two lakes in
 * the written CSV get different weather, one fresh and one hours old. The stub has to start first,
 * since the server's settings need its address, and the test polls the server until both lakes
 * have readings before it opens the app.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startSourceStub, type SourceStub } from '../server/conditions/stub-sources.ts';
import { openSearchTab } from './app-page.ts';
import { launchBrowser, openApp, removeDir, startServer, type RunningServer } from './harness.ts';

const LAKE = 'app-lake2:not(.ion-page-hidden)';

/** Two of the operator's lakes: one read this quarter hour, one whose last reading is four hours old. */
function lakesFile(dir: string): string {
  const file = join(dir, 'lakes.csv');
  writeFileSync(
    file,
    [
      'siteid,name,lat,lon,usgsSite,capacityAcreFeet',
      '1,Fresh Reservoir,40.7,-111.8,USGS-10000001,1000',
      '2,Stale Lake,40.8,-111.9,,',
    ].join('\n'),
  );
  return file;
}

/**
 * Matches by part of the name, so a name must fit one card only: waiting on several matches is an
 * error in Playwright.
 */
async function card(page: Page, name: string) {
  const found = page.locator('app-home .lake-card', { has: page.locator('.name', { hasText: name }) });
  await found.waitFor();
  return found;
}

describe('conditions from the sources, in the app', () => {
  let browser: Browser;
  let server: RunningServer;
  let stub: SourceStub;

  before(async () => {
    stub = await startSourceStub({
      // The latitudes in the lakes file pick the answer: 40.7 gets the fresh reading, 40.8 the one
      // 250 minutes old.
      weather: (lat) =>
        lat < 40.75
          ? { timezone: 'America/Denver', temperature: 58.6, windSpeed: 11.5, windGust: 23.4, windDirection: 90, code: 3 }
          : { timezone: 'America/Denver', temperature: 41.2, windSpeed: 4.4, readMinutesAgo: 4 * 60 + 10 },
      water: () => [
        { parameter_code: '00010', value: '11.4', unit_of_measure: 'degC', time: new Date(Date.now() - 1_800_000).toISOString() },
        {
          parameter_code: '00054',
          value: '612.4',
          unit_of_measure: 'acre-ft',
          time: new Date(Date.now() - 1_800_000).toISOString(),
        },
      ],
    });
    const dir = mkdtempSync(join(tmpdir(), 'fennmire-e2e-lakes-'));
    browser = await launchBrowser();
    server = await startServer({
      server: {
        lakesFile: lakesFile(dir),
        conditions: { weatherSource: 'open-meteo', waterSource: 'usgs', openMeteoUrl: stub.url, usgsUrl: stub.url },
      },
    });
  });
  // The server stops before the stub it reads from, and its data folder goes last, when nothing
  // writes to it any more.
  after(async () => {
    await server.stop();
    await stub.close();
    await browser.close();
    removeDir(server.dataDir);
  });

  it('shows the stub’s figures rounded, the age of old ones on their card, and the age and credits on the detail', async () => {
    // The first refresh runs as the server starts; wait for its readings.
    for (let tries = 0; ; tries++) {
      const lakes = (await (await fetch(`${server.url}/api2.3/get.php?action=getAllSites`)).json()) as { updatedAt?: string }[];
      if (lakes.every((lake) => lake.updatedAt)) break;
      // Gives up after 100 waits of 50 ms, so about five seconds plus the time of the requests.
      assert.ok(tries < 100, 'no readings');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const { page, context } = await openApp(browser, server.url);
    try {
      await openSearchTab(page);
      const fresh = await card(page, 'Fresh Reservoir');
      // The stub's 58.6 becomes 59 and 11.5 becomes 12. The water comes in Celsius: 11.4 × 1.8 +
      // 32 = 52.52, shown as 53.
      assert.deepEqual(
        (await fresh.locator('.badge').allTextContents()).map((t) => t.trim()),
        ['59 ℉', '12 mph', '53 ℉'],
      );
      assert.equal(await fresh.locator('.age').count(), 0);
      const stale = await card(page, 'Stale Lake');
      // 250 minutes are 4 h 10 min, shown in whole hours.
      assert.equal((await stale.locator('.age').textContent())?.trim(), '4 h old');
      // This lake has no water site in the file, so it has no water reading to show.
      assert.equal((await stale.locator('.badge.water').textContent())?.trim(), 'N/A ℉');

      await fresh.locator('.row-badges').click();
      await page.locator(`${LAKE} .freshness`).waitFor();
      assert.match(
        (await page.locator(`${LAKE} .freshness .updated`).textContent()) ?? '',
        /^Updated (just now|\d{1,2} min ago)$/,
      );
      assert.deepEqual(await page.locator(`${LAKE} .freshness .credit`).allTextContents(), [
        'Weather data by Open-Meteo.com',
        'Water data by the U.S. Geological Survey (provisional)',
      ]);
      // The last value is how full the lake is: 612.4 of the 1000 acre-feet given in the lakes
      // file, so 61%.
      assert.deepEqual(
        (await page.locator(`${LAKE} .reading .value`).allTextContents()).map((t) => t.trim()),
        ['53°F', '12 MPH', '61%'],
      );
      assert.equal(await page.locator(`${LAKE} .forecast-hours .hour`).count(), 48);
      assert.equal((await page.locator(`${LAKE} .condition-word`).textContent())?.trim(), 'CLOUDY');
    } finally {
      await context.close();
    }
  });
});
