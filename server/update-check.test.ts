import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { APP_VERSION } from './app-version.ts';
import { readConfig } from './config.ts';
import { api, getJson, startServer } from './test-support.ts';

describe('get.php checkForUpdate', () => {
  it('answers active 1 at or above the minimum version and 0 below it, by number not by text', async (t) => {
    const server = await startServer(t, { minAppVersion: '1.10.0' });
    const cases: [string, number][] = [
      ['1.10.0', 1],
      ['1.10', 1],
      ['1.10.1', 1],
      ['1.11.0', 1],
      ['2.0.0', 1],
      ['1.9.9', 0],
      ['1.2.0', 0],
      ['0.99.99', 0],
      ['1', 0],
    ];
    for (const [version, active] of cases) {
      const { status, headers, body } = await getJson(api(server, { action: 'checkForUpdate', version }));
      assert.equal(status, 200, version);
      assert.equal(headers.get('cache-control'), 'no-store');
      assert.deepEqual(body, [{ active }], version);
    }
  });

  it('follows a raised minimum version', async (t) => {
    // 1.10.0 gets 1 in the test above and must get 0 here, so the answer follows the setting.
    // 1.12.0 itself passes: the minimum is inclusive.
    const server = await startServer(t, { minAppVersion: '1.12.0' });
    const check = async (version: string) => (await getJson(api(server, { action: 'checkForUpdate', version }))).body;
    assert.deepEqual(await check('1.10.0'), [{ active: 0 }]);
    assert.deepEqual(await check('1.12.0'), [{ active: 1 }]);
  });

  it('a missing or malformed version is a 400 with a JSON error', async (t) => {
    const server = await startServer(t);
    // An unreadable version must not be answered as an old one with active 0. The rows include an
    // empty part, five parts, and 40 digits, more than a JavaScript number can hold exactly.
    const queries: Record<string, string>[] = [
      { action: 'checkForUpdate' },
      { action: 'checkForUpdate', version: '' },
      { action: 'checkForUpdate', version: 'latest' },
      { action: 'checkForUpdate', version: '1.10.0-beta' },
      { action: 'checkForUpdate', version: '1..0' },
      { action: 'checkForUpdate', version: '1.2.3.4.5' },
      { action: 'checkForUpdate', version: "1.10.0' OR 1=1" },
      { action: 'checkForUpdate', version: '9'.repeat(40) },
    ];
    for (const query of queries) {
      const response = await fetch(api(server, query));
      assert.equal(response.status, 400, JSON.stringify(query));
      const body = (await response.json()) as { error: string };
      assert.equal(typeof body.error, 'string');
      assert.match(body.error, /version/, JSON.stringify(query));
    }
  });

  it('the app of the same version is current by default', async (t) => {
    const server = await startServer(t);
    assert.deepEqual((await getJson(api(server, { action: 'checkForUpdate', version: APP_VERSION }))).body, [{ active: 1 }]);
  });

  it('MIN_APP_VERSION sets the minimum; a malformed one stops the server from starting', () => {
    assert.equal(readConfig({}).minAppVersion, APP_VERSION);
    assert.equal(readConfig({ MIN_APP_VERSION: '2.1.0' }).minAppVersion, '2.1.0');
    assert.throws(() => readConfig({ MIN_APP_VERSION: 'v2' }), /MIN_APP_VERSION/);
  });
});
