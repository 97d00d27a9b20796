/*
 * Feeds the Search tab odd lake names, failing catalogue requests and malformed records, and
 * checks that the list stays usable. Odd names come from the server's own catalogue, whereas bad
 * answers are put in by intercepting the catalogue request in the browser. The failure cases first
 * let a good catalogue load through withStoredCatalogue, so there is something to fall back on,
 * and then refresh with the bad answer in place.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { demoLakes } from '../server/app.ts';
import { cardNames, enterApp, openSearchTab } from './app-page.ts';
import { openApp, useStack } from './harness.ts';

const CATALOGUE = '**/api2.3/get.php?action=getAllSites*';

type Answer = (route: Route) => Promise<void>;
/**
 * Takes the answer first and the route later, so a table row can hold a ready handler that replies
 * the same way to repeated requests.
 */
const body =
  (status: number, text: string, contentType = 'application/json'): Answer =>
  (route) =>
    route.fulfill({ status, body: text, contentType });

/**
 * Spreading each record makes a changed copy and leaves the objects from demoLakes as they were.
 */
const lakes = demoLakes().slice(0, 6);
lakes[0] = { ...lakes[0], name: `O'Brien's "Big" Lake` };
lakes[1] = { ...lakes[1], name: 'Line\nBreak Lake' };
lakes[2] = { ...lakes[2], name: '<img src=x onerror=alert(1)>' };

describe('bad answers and odd records on the Search tab', () => {
  const stack = useStack({ lakes });

  it('shows names with quotes, line breaks and markup as literal text', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    let dialogs = 0;
    // An open dialog blocks the page, so it is dismissed as well as counted. Without that, a name
    // run as script would end in a time-out instead of a clear count.
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await openSearchTab(page);
    const names = await cardNames(page);
    assert.ok(names.includes(`O'Brien's "Big" Lake`));
    assert.ok(names.includes('Line\nBreak Lake'));
    assert.ok(names.includes('<img src=x onerror=alert(1)>'));
    assert.equal(await page.locator('app-home .lake-card .name img').count(), 0);
    assert.equal(dialogs, 0);
    await context.close();
  });

  async function withStoredCatalogue(): Promise<{ page: Page; logs: string[]; stored: string[]; close: () => Promise<void> }> {
    const { page, context, logs } = await openApp(stack.browser, stack.server.url);
    // A short request time-out, so the "never answers" case ends quickly.
    await context.route('**/settings.json', async (route) => {
      // Fetches the real settings and overrides a single value, so the rest of the configuration
      // stays as the server gives it.
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...((await response.json()) as object), requestTimeoutMs: 1500 } });
    });
    await openSearchTab(page);
    // These names are the yardstick: after a failed refresh the list must equal them. An empty
    // list would make that comparison meaningless, hence the check below.
    const stored = await cardNames(page);
    assert.ok(stored.length > 0);
    return { page, logs, stored, close: () => context.close() };
  }

  // Each row holds the test's title, the bad answer and the log line expected for it. A
  // well-formed answer of the wrong shape is logged differently from a failed request.
  const cases: [string, Answer, RegExp][] = [
    ['the server is unreachable', (route) => route.abort('connectionrefused'), /lake catalogue request failed/],
    ['the server answers 500', body(500, '{"error":"internal error"}'), /lake catalogue request failed/],
    [
      'the server answers an HTML page',
      body(200, '<!doctype html><h1>Gateway</h1>', 'text/html'),
      /lake catalogue request failed/,
    ],
    ['the answer is truncated JSON', body(200, '[{"siteid":1,"name":"Utah La'), /lake catalogue request failed/],
    ['the answer is an object instead of a list', body(200, '{"lakes":[]}'), /not a list/],
    ['the server never answers', () => new Promise<void>(() => undefined), /lake catalogue request failed/],
  ];

  for (const [name, answer, logged] of cases) {
    it(`keeps the stored catalogue and logs one line when ${name}`, async () => {
      const { page, logs, stored, close } = await withStoredCatalogue();
      await page.route(CATALOGUE, answer);
      // Empties the array in place, so the page's log lines keep arriving in it while those of the
      // first load are dropped.
      logs.length = 0;
      await page.locator('app-home ion-buttons[slot="start"] ion-button').click();
      // A request refused at once may finish before the overlay is seen, so missing it is no
      // failure. The next line waits until the overlay is gone.
      await page.waitForFunction(() => document.querySelectorAll('ion-loading').length > 0).catch(() => undefined);
      await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, { timeout: 20_000 });
      assert.deepEqual(await cardNames(page), stored);
      const lines = logs.filter((line) => logged.test(line));
      assert.ok(lines.length >= 1 && lines.length <= 2, `one line per request (refresh runs two): ${lines.join(' | ')}`);
      assert.ok(!logs.some((line) => line.startsWith('pageerror')), logs.join(' | '));
      await close();
    });
  }

  it('lists usable records from a list holding null, strings and incomplete records', async () => {
    const { page, logs, close } = await withStoredCatalogue();
    await page.route(
      CATALOGUE,
      body(
        200,
        JSON.stringify([
          null,
          'Utah Lake',
          { name: 'No id' },
          { siteid: 3 },
          { siteid: 4, id: 1004, name: 'Text Coordinates', lat: '40.7760927', lon: '-111.3888444', windSpeed: '12' },
          { siteid: 5, id: 1005, name: 'No Position', windSpeed: 3 },
        ]),
      ),
    );
    // The reload makes the app start again with the replaced answer in force.
    await page.reload();
    await enterApp(page);
    await openSearchTab(page);
    // Null, the bare string, the record without an id and the one without a name are dropped.
    // Coordinates given as text are accepted, and a missing position does not remove a lake.
    assert.deepEqual(await cardNames(page), ['Text Coordinates', 'No Position']);
    const distances = await page.locator('app-home .lake-card .distance').allTextContents();
    assert.deepEqual(distances, ['(26.3 Miles)', '(NaN Miles)']);
    assert.equal(logs.filter((line) => /unusable record/.test(line)).length >= 1, true);
    await close();
  });
});
