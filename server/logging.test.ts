/*
 * Starts the server with a logger that keeps its output in memory, sends requests, and reads the
 * lines back. One test checks that each request leaves one line without private values; the other
 * that a repeating failure is written once. Both stop the server before they look at the log.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startServer } from './test-support.ts';

/**
 * Only level and msg are on every line; the other fields depend on the kind of message.
 */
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

/**
 * Keeps each line twice: parsed, to check fields, and raw, to search the whole text for values
 * that may sit in any field.
 */
function collector(): { lines: LogLine[]; raw: string[]; write(line: string): void } {
  const lines: LogLine[] = [];
  const raw: string[] = [];
  return {
    lines,
    raw,
    // Each call must bring one complete JSON object, or the parse throws.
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
    // Only the values are encoded. The keys go out as written, so %74oken reaches the server in
    // that spelling.
    const query = PRIVATE.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    const bodyToken = 'tok-body-8e3f2a44b5';
    const requests: [string, string, unknown, { path: string; action?: string; status: number }][] = [
      [
        'GET',
        `/api2.3/get.php?action=getAllSites&filter=all&${query}`,
        undefined,
        { path: '/api2.3/get.php', action: 'getAllSites', status: 200 },
      ],
      ['GET', `/api2.3/get.php?action=bySiteid&siteid=0x2&${query}`, undefined, { path: '/api2.3/get.php', status: 400 }],
      [
        'GET',
        `/api2.3/account.php?action=sendVerification&${query}`,
        undefined,
        { path: '/api2.3/account.php', action: 'sendVerification', status: 200 },
      ],
      [
        'GET',
        `/api2.3/account.php?action=signin&${query}`,
        undefined,
        { path: '/api2.3/account.php', action: 'signin', status: 200 },
      ],
      [
        'POST',
        `/api2.3/socialMedia.php?action=post&${query}`,
        { token: bodyToken, location: 'Utah Lake' },
        { path: '/api2.3/socialMedia.php', action: 'post', status: 401 },
      ],
    ];
    for (const [method, url, body] of requests) {
      const response = await fetch(server.url + url, { method, body: body === undefined ? undefined : JSON.stringify(body) });
      await response.arrayBuffer();
    }
    await server.stop();

    const lines = log.lines.filter((line) => line.msg === 'request');
    // A strict comparison tells a missing key from one set to undefined, so action is filled in
    // first and overwritten where a request expects one.
    assert.deepEqual(
      lines.map(({ method, path, action, status }) => ({ method, path, action, status })),
      requests.map(([method, , , expected]) => ({ method, action: undefined, ...expected })),
    );
    assert.ok(lines.every((line) => typeof line.ms === 'number'));

    const everything = log.raw.join('\n');
    for (const [key, value] of [...PRIVATE, ['body token', bodyToken]]) {
      // Each value is sought as sent, percent-encoded and reduced to its digits: (801) 555-0199
      // also as 8015550199. Every private value needs some digits, because an empty string is
      // found in any text.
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
    // At 15 characters this uuid breaks the table's limit of fewer than 5, so every save fails on
    // the constraint.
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
    // Only the error report is held back; each of the five requests still gets its own line.
    assert.equal(log.lines.filter((line) => line.msg === 'request' && line.status === 500).length, 5);
    assert.ok(!log.raw.join('\n').includes(uuid), 'the failing row was logged');
  });
});
