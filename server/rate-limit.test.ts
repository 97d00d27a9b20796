/*
 * Drives the database-backed request counter with a clock moved by hand, so window edges are hit
 * to the millisecond without waiting. Steps build on rows left by earlier ones, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { openDatabase } from './db/database.ts';
import { databaseStore } from './plugins/rate-limit.ts';
import { databaseFor, tempDir } from './test-support.ts';

const WINDOW = 60_000;

/**
 * Turns the store's callback into a promise; a callback with neither error nor result rejects too.
 */
function count(store: FastifyRateLimitStore, key: string): Promise<{ current: number; ttl: number }> {
  return new Promise((resolve, reject) =>
    store.incr(key, (error, result) => (error || !result ? reject(error ?? new Error('no result')) : resolve(result)), WINDOW, 3),
  );
}

describe('request limits counted in the database', () => {
  it('count per client and route within a window, and start again after it', async (t) => {
    const dataDir = await tempDir(t, 'limits');
    const db = await openDatabase({ dataDir, databaseUrl: await databaseFor(t, dataDir) });
    t.after(() => db.close());
    // The first count also triggers the store's purge, but its cutoff, 1,000,000 minus a day in
    // milliseconds, is negative and matches no row here.
    let now = 1_000_000;
    const Store = databaseStore(db, () => now);
    const root = new Store({});
    const route = (method: string, url: string) =>
      root.child({ routeInfo: { method, url } } as unknown as Parameters<FastifyRateLimitStore['child']>[0]);
    const post = route('POST', '/api2.3/socialMedia.php');
    // A separate store object whose method and URL give the same bucket, as in a second server
    // process.
    const sameRouteElsewhere = route('POST', '/api2.3/socialMedia.php');
    const account = route('GET', '/api2.3/account.php');

    // Each number advances the clock from the previous step: 1,000 + 1,000 + 57,999 reaches 59,999
    // ms with ttl 1, and one more millisecond starts a new window.
    const steps: [string, number, FastifyRateLimitStore, string, { current: number; ttl: number }][] = [
      ['first request', 0, post, '10.0.0.1', { current: 1, ttl: WINDOW }],
      ['second, a second later', 1_000, post, '10.0.0.1', { current: 2, ttl: WINDOW - 1_000 }],
      ['the same route through another process', 1_000, sameRouteElsewhere, '10.0.0.1', { current: 3, ttl: WINDOW - 2_000 }],
      ['another client', 0, post, '10.0.0.2', { current: 1, ttl: WINDOW }],
      ['another route', 0, account, '10.0.0.1', { current: 1, ttl: WINDOW }],
      ['the last moment of the window', WINDOW - 2_001, post, '10.0.0.1', { current: 4, ttl: 1 }],
      ['the window over', 1, post, '10.0.0.1', { current: 1, ttl: WINDOW }],
      ['and counting again', 10, post, '10.0.0.1', { current: 2, ttl: WINDOW - 10 }],
    ];
    for (const [name, advance, store, key, expected] of steps) {
      now += advance;
      assert.deepEqual(await count(store, key), expected, name);
    }
  });
});
