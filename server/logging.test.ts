import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startServer } from './test-support.ts';

interface LogLine {
  level: number;
  msg: string;
  method?: string;
  path?: string;
  action?: string;
  status?: number;
  ms?: number;
  repeats?: number;
  err?: { stack?: string };
}

function collector(): { lines: LogLine[]; raw: string[]; write(line: string): void } {
  const lines: LogLine[] = [];
  const raw: string[] = [];
  return {
    lines,
    raw,
    write(line) {
      raw.push(line);
      lines.push(JSON.parse(line) as LogLine);
    },
  };
}

// Values no log line may hold, under every spelling of their keys.
const PRIVATE: [string, string][] = [
  ['uuid', 'device-7f3a91c2'],
  ['UUID', 'device-8e21bb04'],
  ['smsNumber', '(801) 555-0199'],
  ['SMSNUMBER', '8015550123'],
  ['lat', '40.612345'],
  ['lng', '-111.654321'],
  ['mapLat', '40.761234'],
  ['mapLon', '-111.891234'],
  ['MapLon', '-112.004321'],
  ['token', 'tok-5b0d9c11e2'],
  ['Token', 'tok-6c1e0d22f3'],
  ['%74oken', 'tok-7d2f1e33a4'],
  ['code', '482913'],
  ['CODE', '593024'],
];

describe('request log', () => {
  it('one line per request, with method, path, action, status and time, and no private value', async (t) => {
    const log = collector();
    const server = await startServer(t, { logger: log });
    const query = PRIVATE.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    const response = await fetch(`${server.url}/api2.3/get.php?action=getAllSites&filter=all&${query}`);
    assert.equal(response.status, 200);
    await response.arrayBuffer();
    const refused = await fetch(`${server.url}/api2.3/get.php?action=bySiteid&siteid=0x2&${query}`);
    assert.equal(refused.status, 400);
    await refused.arrayBuffer();
    await server.stop();

    const requests = log.lines.filter((line) => line.msg === 'request');
    assert.equal(requests.length, 2);
    const [catalogue, bad] = requests;
    assert.deepEqual(
      { method: catalogue.method, path: catalogue.path, action: catalogue.action, status: catalogue.status },
      { method: 'GET', path: '/api2.3/get.php', action: 'getAllSites', status: 200 },
    );
    assert.equal(typeof catalogue.ms, 'number');
    assert.deepEqual([bad.path, bad.action, bad.status], ['/api2.3/get.php', undefined, 400]);

    const everything = log.raw.join('\n');
    for (const [key, value] of PRIVATE) {
      for (const form of new Set([value, encodeURIComponent(value), value.replace(/\D/g, '')])) {
        assert.ok(!everything.includes(form), `${key}: ${form} was logged`);
      }
    }
  });

  it('an error that repeats is logged once, with its stack but not the row it failed on', async (t) => {
    const log = collector();
    const server = await startServer(t, { logger: log });
    // PostgreSQL puts the failing row into its error; SQLite does not.
    await server.app.database.exec(`DROP TABLE favourites;
      CREATE TABLE favourites (uuid TEXT NOT NULL CHECK (length(uuid) < 5), siteid INTEGER NOT NULL)`);
    const [, uuid] = PRIVATE[0];
    for (let i = 0; i < 5; i++) {
      const response = await fetch(`${server.url}/api2.3/get.php?action=favoriteSave&uuid=${uuid}&siteid=3`);
      assert.equal(response.status, 500);
      assert.deepEqual(await response.json(), { error: 'internal error' });
    }
    await server.stop();

    const failures = log.lines.filter((line) => line.msg === 'request failed');
    assert.equal(failures.length, 1);
    assert.match(failures[0].err?.stack ?? '', /constraint/i);
    assert.equal(log.lines.filter((line) => line.msg === 'request' && line.status === 500).length, 5);
    assert.ok(!log.raw.join('\n').includes(uuid), 'the failing row was logged');
  });
});
