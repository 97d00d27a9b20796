/*
 * Drives a Refresher through whole ticks with a repository and a source held in memory and a clock
 * the tests move themselves. The source logs each request's time and lakes, and the assertions
 * read that log to see what was asked and when. One test covers the waiting for a source's limits,
 * the other the retry after a failed batch. A tick schedules the next one on a real timer, so each
 * test ends with stop().
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ReadingsRepository } from '../db/readings-repository.ts';
import type { Reading, RefreshLake } from './readings.ts';
import { Refresher } from './refresher.ts';
import type { ConditionsSource } from './sources.ts';

/**
 * At 50 lakes a batch, a full refresh takes five requests.
 */
const lakes: RefreshLake[] = Array.from({ length: 250 }, (_, i) => ({
  siteid: i + 1,
  lat: 40,
  lon: -111,
  usgsSite: null,
  capacityAcreFeet: null,
}));

/** The repository in memory: the refresher's own logic is under test here, not the database's. */
function memoryRepository(): ReadingsRepository & { written: Reading[] } {
  const written: Reading[] = [];
  return {
    written,
    lakes: () => Promise.resolve(lakes),
    demoFigures: () => Promise.resolve([]),
    write(readings) {
      written.push(...readings);
      return Promise.resolve();
    },
    // The lease is always granted, so the first tick makes this refresher the holder.
    lease: () => Promise.resolve(true),
    release: () => Promise.resolve(),
    forget: () => Promise.resolve(),
    unread: () => Promise.resolve(new Set<number>()),
    // With no earlier run on record, taking over the lease makes the source due at once.
    lastRun: () => Promise.resolve(undefined),
    recordRun: () => Promise.resolve(),
    oldest: () => Promise.resolve(undefined),
  };
}

/**
 * `fails` gets the request's number counted from 1, since the request is logged before it is
 * asked; failed requests are therefore in `calls` too.
 */
function source(limits: ConditionsSource['limits'], fails: (batch: readonly RefreshLake[], call: number) => boolean) {
  const calls: { at: number; siteids: number[] }[] = [];
  const s: ConditionsSource & { calls: typeof calls } = {
    name: 'open-meteo',
    batchSize: 50,
    cost: (n) => n,
    limits,
    covers: () => true,
    calls,
    read(batch, { now }) {
      calls.push({ at: now, siteids: batch.map((lake) => lake.siteid) });
      if (fails(batch, calls.length)) return Promise.reject(new Error('answered 500'));
      return Promise.resolve(batch.map((lake) => ({ siteid: lake.siteid, weather: { at: now, airtemp: 50 } })));
    },
  };
  return s;
}

describe('the refresher', () => {
  it('keeps within a source’s limits, waiting as long as the window asks', async () => {
    // The clock runs fast: a minute passes in some 30 ms.
    let clock = 0;
    const timer = setInterval(() => (clock += 10_000), 5);
    // Each batch costs 50 calls, so two fit in a window and the third must wait for the first to
    // age out.
    const limited = source([{ windowMs: 60_000, calls: 100 }], () => false);
    // The short tick matters: a wait for the limits sleeps at most one tick before it reads the
    // clock again.
    const refresher = new Refresher({
      repository: memoryRepository(),
      sources: [limited],
      refreshMs: 900_000,
      tickMs: 2,
      concurrency: 1,
      now: () => clock,
      log: { info: () => undefined, warn: () => undefined },
    });
    try {
      await refresher.tick();
    } finally {
      clearInterval(timer);
      await refresher.stop();
    }
    assert.equal(limited.calls.length, 5);
    for (const call of limited.calls) {
      // A request exactly 60,000 ms old no longer counts, the same boundary the refresher uses.
      const inWindow = limited.calls.filter((other) => other.at <= call.at && other.at > call.at - 60_000);
      assert.ok(inWindow.length * 50 <= 100, `at ${call.at}: ${inWindow.length} requests in a minute`);
    }
  });

  it('asks again, after the back-off, for only the lakes of the batch that failed, then for all at the next refresh', async () => {
    let clock = 1_000_000;
    // Only the second request fails, which is the batch of lakes 51 to 100.
    const flaky = source([], (batch, call) => call === 2);
    const repository = memoryRepository();
    const warnings: string[] = [];
    const refresher = new Refresher({
      repository,
      sources: [flaky],
      refreshMs: 900_000,
      backoffMs: 60_000,
      concurrency: 1,
      now: () => clock,
      log: { info: () => undefined, warn: (line) => void warnings.push(line) },
    });
    await refresher.tick();
    assert.equal(flaky.calls.length, 5);
    assert.equal(repository.written.length, 200);
    assert.match(warnings.join('\n'), /50 of 250 lakes not refreshed \(answered 500\); trying again in 60 s/);
    clock += 59_000;
    await refresher.tick();
    assert.equal(flaky.calls.length, 5, 'not before the back-off');
    // Now exactly 60,000 ms have passed, and a source is due from that moment on.
    clock += 1_000;
    await refresher.tick();
    assert.deepEqual(flaky.calls[5].siteids, flaky.calls[1].siteids);
    assert.equal(flaky.calls.length, 6);
    // The full refresh is counted from the start of the first run; the retry in between does not
    // move it.
    clock = 1_000_000 + 900_000;
    await refresher.tick();
    assert.equal(flaky.calls.length, 11);
    const { runs, failures, nextAt, last } = refresher.stats()['open-meteo'];
    // Three runs: the first, the retry and the second full one. The failure count is a total, so
    // later successes leave it at 1.
    assert.deepEqual([runs, failures, nextAt, last?.lakes, last?.failedLakes], [3, 1, clock + 900_000, 250, 0]);
    await refresher.stop();
  });
});
