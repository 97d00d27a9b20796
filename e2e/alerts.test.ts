/*
 * Follows alert rules from the form on a lake's page to the list behind the bell on Home. Both
 * tests first make Deer Creek Reservoir a favourite and open its page. The first saves a rule
 * offline, waits for it to reach the server, then changes the stored wind and runs the rules
 * through the server's app object. The second covers units, a refused entry and clearing a rule.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { AlertList } from '../src/shared/records.ts';
import { demoLakes } from '../server/app.ts';
import { openSearchTab } from './app-page.ts';
import { openApp, useStack } from './harness.ts';

const DEER_CREEK = demoLakes().find((lake) => lake.name === 'Deer Creek Reservoir')!;
/**
 * Ionic keeps pages that were left in the document and marks them ion-page-hidden; leaving those
 * out makes the selector match the page on screen.
 */
const HOME = 'app-dashboard:not(.ion-page-hidden)';
const LAKE = 'app-lake2:not(.ion-page-hidden)';
const FORM = 'app-alert-form';

async function favouriteAndOpen(page: Page): Promise<void> {
  await openSearchTab(page);
  await page.locator('app-home ion-searchbar input').fill(DEER_CREEK.name);
  // With pressed: false the button matches only while the lake is not yet a favourite, so the
  // click cannot take an existing favourite away.
  await page.getByRole('button', { name: `Favourite ${DEER_CREEK.name}`, pressed: false }).click();
  await page.locator('ion-tab-button[tab="home"]').click();
  await page.locator(`${HOME} .lake-card .row-badges`).first().click();
  await page.locator(`${LAKE} .alert-me`).waitFor();
}

async function setWindAlert(page: Page, speed: string): Promise<void> {
  await page.locator(`${LAKE} .alert-me`).click();
  await page.locator(`${FORM} ion-input[data-kind="windAbove"] input`).fill(speed);
  await page.locator(`${FORM} .save-alerts`).click();
  await page.locator(FORM).waitFor({ state: 'detached' });
}

describe('alerts', () => {
  const stack = useStack();

  async function deviceRules(uuid: string): Promise<AlertList> {
    // The request comes from the test's own process, not from the browser, so it gets through
    // while the browser context is offline.
    const response = await fetch(`${stack.server.url}/api2.3/alerts.php?action=list&uuid=${encodeURIComponent(uuid)}`);
    return (await response.json()) as AlertList;
  }

  /** A conditions refresh on the server brings this wind to the lake, and the rules run after it. */
  async function refresh(windSpeed: number): Promise<number> {
    const { app } = stack.server;
    // Writes the wind straight into the stored reading before the rules run over it; the number
    // returned is how many alerts that run raised.
    await app.database.run('UPDATE lake_readings SET wind_speed = ? WHERE siteid = ?', [windSpeed, DEER_CREEK.siteid]);
    return (await app.alerts.afterRefresh(await app.alerts.storedReadings())).length;
  }

  it('sets "wind above 15 mph" on a favourite with no network, and shows exactly one alert when a refresh brings 18 mph', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await favouriteAndOpen(page);
    // The browser's resource timing lists the addresses it has requested, so the identifier can be
    // read from one of them. At least one request with a uuid must have been made by now.
    const uuid = await page.evaluate(() => {
      // The device's identifier, as the app sends it with every request.
      const entry = performance.getEntriesByType('resource').find((each) => each.name.includes('uuid='));
      return new URL(entry!.name).searchParams.get('uuid')!;
    });

    // Going offline has to come before saving: the empty rule list checked on the server below
    // depends on it.
    await context.setOffline(true);
    await setWindAlert(page, '15');
    // Kept on the device while offline: the form shows it again.
    await page.locator(`${LAKE} .alert-me`).click();
    assert.equal(await page.locator(`${FORM} ion-input[data-kind="windAbove"] input`).inputValue(), '15');
    await page.locator(FORM).getByRole('button', { name: 'Cancel' }).click();
    await page.locator(FORM).waitFor({ state: 'detached' });
    assert.deepEqual((await deviceRules(uuid)).rules, []);
    await context.setOffline(false);
    // Gives up after 100 pauses of 100 ms, so after ten seconds or a little more.
    for (let tries = 0; (await deviceRules(uuid)).rules.length === 0; tries++) {
      assert.ok(tries < 100, 'the rule reached the server');
      await page.waitForTimeout(100);
    }
    const [rule] = (await deviceRules(uuid)).rules;
    assert.deepEqual([rule.siteid, rule.kind, rule.threshold, rule.unit], [DEER_CREEK.siteid, 'windAbove', 15, 'mph']);

    // Each call is awaited before the next begins, so the order holds. Against the threshold of
    // 15, a wind of 12 raises nothing, 18 raises one alert, and a second refresh at 18 raises no
    // further one.
    assert.deepEqual([await refresh(12), await refresh(18), await refresh(18)], [0, 1, 0]);
    await page.locator(`${LAKE} ion-button.round`).click();
    const bell = page.locator(`${HOME} .bell`);
    await page.locator(`${HOME} .bell .unread`, { hasText: '1' }).waitFor();
    assert.equal(await bell.getAttribute('aria-label'), 'Alerts, 1 unread');
    await bell.click();
    const texts = page.locator('app-alerts ion-item.alert h2');
    await texts.first().waitFor();
    assert.deepEqual(await texts.allTextContents(), ['Deer Creek Reservoir: wind 18 mph, above your 15 mph']);
    await page.locator('app-alerts ion-back-button').click();
    await page.locator(`${HOME} .bell[aria-label="Alerts"]`).waitFor();
    assert.equal(await page.locator(`${HOME} .bell .unread`).count(), 0, 'seen, so read');
    await context.close();
  });

  it('sets the threshold in the user’s own unit and clears a rule left empty', async () => {
    // The init script runs before the app's own scripts, so the app finds en-GB from its start.
    const { page, context } = await openApp(stack.browser, stack.server.url, {
      prepare: (context) => context.addInitScript(() => Object.defineProperty(navigator, 'language', { get: () => 'en-GB' })),
    });
    await favouriteAndOpen(page);
    await page.locator(`${LAKE} .alert-me`).click();
    assert.equal(
      await page
        .locator(`${FORM} ion-item`, { has: page.locator('[data-kind="windAbove"]') })
        .locator('.unit')
        .textContent(),
      'km/h',
    );
    // A refused entry leaves the form open, so the next values are filled in without opening it
    // again.
    await page.locator(`${FORM} ion-input[data-kind="windAbove"] input`).fill('thirty');
    await page.locator(`${FORM} .save-alerts`).click();
    assert.equal(await page.locator(`${FORM} .problem`).textContent(), 'Wind above: enter a number');
    await page.locator(`${FORM} ion-input[data-kind="windAbove"] input`).fill('24');
    await page.locator(`${FORM} ion-input[data-kind="waterBelow"] input`).fill('10');
    await page.locator(`${FORM} .save-alerts`).click();
    await page.locator(FORM).waitFor({ state: 'detached' });
    await page.locator(`${LAKE} .alert-me`).click();
    // The form was closed and opened again, so these are the values kept. 24 and 10 must return
    // unchanged; a unit conversion that shifted them would show up here.
    assert.equal(await page.locator(`${FORM} ion-input[data-kind="windAbove"] input`).inputValue(), '24');
    assert.equal(await page.locator(`${FORM} ion-input[data-kind="waterBelow"] input`).inputValue(), '10');
    // Saving an empty field removes that rule alone: the water threshold of 10 must still be there
    // afterwards.
    await page.locator(`${FORM} ion-input[data-kind="windAbove"] input`).fill('');
    await page.locator(`${FORM} .save-alerts`).click();
    await page.locator(FORM).waitFor({ state: 'detached' });
    await page.locator(`${LAKE} .alert-me`).click();
    assert.equal(await page.locator(`${FORM} ion-input[data-kind="windAbove"] input`).inputValue(), '');
    assert.equal(await page.locator(`${FORM} ion-input[data-kind="waterBelow"] input`).inputValue(), '10');
    await context.close();
  });
});
