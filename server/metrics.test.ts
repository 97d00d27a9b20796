/*
 * Drives real servers and reads their /metrics text back as samples, so the figures are checked as
 * Prometheus would see them. Requests or direct calls on the metrics object come first, then a
 * scrape, then lookups by name and labels. Since a lookup gives 0 for a series that is not there,
 * an expected 0 also covers a series that was not made. The last two tests cover who may read the
 * figures and how the environment settings become configuration.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LOOPBACK } from './address-list.ts';
import { readConfig } from './config.ts';
import { startObjectStore } from './photos/object-store-server.ts';
import { api, startServer } from './test-support.ts';

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** Prometheus text to samples. */
function parse(text: string): Sample[] {
  // Blank lines and the # HELP and # TYPE lines are dropped; each line left must be a sample, or
  // the parse throws.
  return text
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      // Name, optional labels in braces, one space, value. For example, x_total{route="a"} 3 gives
      // the name x_total, the labels text route="a" and the value 3. A line with a timestamp after
      // the value would not match.
      const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
      if (!match) throw new Error(`not a sample: ${line}`);
      // The value pattern steps over escaped characters, so a \" inside a label does not end it.
      // The backslashes stay in the result.
      const labels = Object.fromEntries([...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]));
      return { name: match[1], labels, value: Number(match[3]) };
    });
}

/** The one sample of that name whose labels include these; 0 when there is none. */
function value(samples: Sample[], name: string, labels: Record<string, string> = {}): number {
  // The wanted labels may be a subset: a sample with further labels still matches.
  const found = samples.filter(
    (sample) => sample.name === name && Object.entries(labels).every(([key, wanted]) => sample.labels[key] === wanted),
  );
  // Two matches mean the labels asked for are too few to pick one series, and taking the first
  // would hide that.
  assert.ok(found.length <= 1, `${name} ${JSON.stringify(labels)} names ${found.length} series`);
  return found[0]?.value ?? 0;
}

async function scrape(url: string): Promise<Sample[]> {
  const response = await fetch(`${url}/metrics`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  return parse(await response.text());
}

const GET_PHP = '/api2.3/get.php';

describe('metrics', () => {
  it('count a known set of requests by route, action and status, with refusals, replays and photo store errors', async (t) => {
    const store = await startObjectStore(t);
    // Three favourites requests a minute are allowed, so the fourth in the list below is the one
    // refused.
    const server = await startServer(t, {
      metrics: { allow: LOOPBACK },
      rateLimits: { favourites: 3 },
      photoStore: store.settings,
    });
    const requests: [string, number][] = [
      [api(server, { action: 'getAllSites' }), 200],
      [api(server, { action: 'getAllSites' }), 200],
      [api(server, { action: 'getAllSites' }), 200],
      [api(server, { action: 'bySiteid', siteid: '2' }), 200],
      [api(server, { action: 'noSuchAction' }), 400],
      [`${server.url}/no/such/page.php`, 404],
      // The second is the outbox sending the same write again; the fourth is over the limit.
      [api(server, { action: 'favoriteSave', uuid: 'phone', siteid: '2', clientWriteId: 'w1' }), 200],
      [api(server, { action: 'favoriteSave', uuid: 'phone', siteid: '2', clientWriteId: 'w1' }), 200],
      [api(server, { action: 'favoriteRemove', uuid: 'phone', siteid: '2' }), 200],
      [api(server, { action: 'favoriteSave', uuid: 'phone', siteid: '3' }), 429],
    ];
    // Sent one after another, because the replay must follow the write it repeats and the 429
    // depends on three requests counted before it.
    for (const [url, status] of requests) {
      const response = await fetch(url);
      await response.arrayBuffer();
      assert.equal(response.status, status, url);
    }
    await store.stop();
    // With the store stopped, this read fails on connecting, which is the ECONNREFUSED counted
    // below.
    assert.equal((await fetch(`${server.url}/cdn/sm/${'A'.repeat(22)}.jpg`)).status, 503);

    const samples = await scrape(server.url);
    const requestsOf = (labels: Record<string, string>) => value(samples, 'fennmire_http_requests_total', labels);
    assert.equal(requestsOf({ route: GET_PHP, action: 'getAllSites', method: 'GET', status: '200' }), 3);
    assert.equal(requestsOf({ route: GET_PHP, action: 'bySiteid', status: '200' }), 1);
    // The replay is a request answered 200 like the first, so both count here. The refused save is
    // not among them; it is counted under the empty action.
    assert.equal(requestsOf({ route: GET_PHP, action: 'favoriteSave', status: '200' }), 2);
    assert.equal(requestsOf({ route: GET_PHP, action: 'favoriteRemove', status: '200' }), 1);
    // Refused before its action was accepted: counted under the route alone.
    assert.equal(requestsOf({ route: GET_PHP, action: '', status: '400' }), 1);
    assert.equal(requestsOf({ route: GET_PHP, action: '', status: '429' }), 1);
    // A made-up path adds no series of its own.
    assert.equal(requestsOf({ route: 'unmatched', status: '404' }), 1);
    // A histogram's _count series is the number of observations. It has no status label, so the
    // three answers fall into one series.
    assert.equal(
      value(samples, 'fennmire_http_request_duration_seconds_count', { route: GET_PHP, action: 'getAllSites', method: 'GET' }),
      3,
    );
    assert.equal(value(samples, 'fennmire_rate_limit_refusals_total', { route: GET_PHP }), 1);
    assert.equal(value(samples, 'fennmire_outbox_replays_total', { route: GET_PHP }), 1);
    assert.equal(value(samples, 'fennmire_photo_store_errors_total', { kind: 'ECONNREFUSED' }), 1);
    assert.ok(value(samples, 'fennmire_process_resident_memory_bytes') > 0, "the process's own figures are there");
  });

  it('count conditions refresh runs, their durations and failures by source, and the oldest reading’s age', async (t) => {
    const server = await startServer(t, { metrics: { allow: LOOPBACK } });
    const metrics = server.app.metrics;
    assert.ok(metrics);
    // Waits for the refresh at start to end; otherwise it could change the counts between the two
    // scrapes.
    await server.app.conditions.idle();
    // The demo's refresh at start went through the refresher, and its readings are the oldest.
    let samples = await scrape(server.url);
    // These three are the starting values; the later checks look at the difference, so the number
    // of runs at start does not matter.
    const ok = value(samples, 'fennmire_conditions_refresh_runs_total', { result: 'ok' });
    const runs = value(samples, 'fennmire_conditions_refresh_duration_seconds_count');
    const sum = value(samples, 'fennmire_conditions_refresh_duration_seconds_sum');
    assert.ok(ok >= 1 && runs === ok, `runs at start: ${ok} ok of ${runs}`);
    const fresh = value(samples, 'fennmire_conditions_oldest_reading_age_seconds');
    assert.ok(fresh >= 0 && fresh < 600, `age at start ${fresh}`);

    // One source with failures makes the whole run failed, even though the other source has 0.
    metrics.conditionsRefresh({ durationMs: 1500, failures: { usgs: 2, 'open-meteo': 0 } });
    metrics.conditionsRefresh({ durationMs: 400 });
    // Replaces the source the server set at start, so the next scrape reads an age of one hour.
    metrics.oldestReading(() => Promise.resolve(new Date(Date.now() - 3600_000)));
    samples = await scrape(server.url);
    assert.equal(value(samples, 'fennmire_conditions_refresh_runs_total', { result: 'failed' }), 1);
    assert.equal(value(samples, 'fennmire_conditions_refresh_runs_total', { result: 'ok' }), ok + 1);
    assert.equal(value(samples, 'fennmire_conditions_refresh_failures_total', { source: 'usgs' }), 2);
    assert.equal(value(samples, 'fennmire_conditions_refresh_failures_total', { source: 'open-meteo' }), 0);
    assert.equal(value(samples, 'fennmire_conditions_refresh_duration_seconds_count'), runs + 2);
    // 1500 ms and 400 ms are 1.5 s and 0.4 s, so the sum grows by 1.9. The tolerance is for
    // floating-point rounding.
    assert.ok(Math.abs(value(samples, 'fennmire_conditions_refresh_duration_seconds_sum') - sum - 1.9) < 1e-9);
    const age = value(samples, 'fennmire_conditions_oldest_reading_age_seconds');
    // The age is worked out at the scrape, a little after the date was made, hence the range of a
    // minute.
    assert.ok(age >= 3600 && age < 3660, `age ${age}`);
  });

  it('are served only where they are allowed', async (t) => {
    // none: /metrics is no route of this port, so it is the app's page like any other unknown path.
    const cases: [string, Parameters<typeof startServer>[1], 'figures' | 'refused' | 'none'][] = [
      ['off', {}, 'none'],
      ['on, for this machine', { metrics: { allow: LOOPBACK } }, 'figures'],
      ['on, for another network', { metrics: { allow: ['10.0.0.0/8', 'fd00::/8'] } }, 'refused'],
      ['on a port of their own', { metrics: { port: 0, allow: [] } }, 'none'],
    ];
    for (const [name, options, expected] of cases) {
      const server = await startServer(t, options);
      const response = await fetch(`${server.url}/metrics`);
      const text = await response.text();
      // A port without the route still answers 200 with the app's page, so the status alone cannot
      // tell figures from none; the text check on the next line does.
      assert.equal(response.status, expected === 'refused' ? 403 : 200, name);
      assert.equal(text.includes('fennmire_process_'), expected === 'figures', name);
      // Port 0 lets the system pick a free port, so the address has to be read from the app after
      // the start.
      if (options?.metrics?.port !== undefined) {
        assert.ok(server.app.metricsUrl, name);
        assert.notEqual(server.app.metricsUrl, server.url);
        // An empty allow list on a port of its own does not shut this scrape out.
        assert.ok(value(await scrape(server.app.metricsUrl), 'fennmire_process_resident_memory_bytes') > 0, name);
      }
    }
  });

  it('settings: METRICS=1 alone opens them to this machine only; wrong values stop the server', () => {
    // Each entry pairs an environment with the metrics part of the configuration it must give;
    // undefined means metrics are off.
    const settings: [Record<string, string>, unknown][] = [
      [{}, undefined],
      [{ METRICS: '0' }, undefined],
      [{ METRICS: '1' }, { port: undefined, allow: LOOPBACK }],
      [
        { METRICS: '1', METRICS_PORT: '9464' },
        { port: 9464, allow: [] },
      ],
      [
        { METRICS: '1', METRICS_ALLOW: '10.1.0.0/16, 192.168.1.7' },
        { port: undefined, allow: ['10.1.0.0/16', '192.168.1.7'] },
      ],
    ];
    for (const [env, metrics] of settings) assert.deepEqual(readConfig(env).metrics, metrics, JSON.stringify(env));

    // Each entry is wrong in one way: 99999 is above the highest port, 65535, and /40 is longer
    // than the 32 bits of an IPv4 address. The patterns check that the message names the setting
    // at fault.
    const refused: [Record<string, string>, RegExp][] = [
      [{ METRICS: 'yes' }, /METRICS must be 1/],
      [{ METRICS_PORT: '9464' }, /need METRICS=1/],
      [{ METRICS: '1', METRICS_PORT: '99999' }, /METRICS_PORT must be a whole number/],
      [{ METRICS: '1', METRICS_ALLOW: 'everyone' }, /METRICS_ALLOW must list IP addresses/],
      [{ METRICS: '1', METRICS_ALLOW: '10.0.0.0/40' }, /METRICS_ALLOW must list IP addresses/],
      [{ TRUSTED_PROXIES: 'lb.internal' }, /TRUSTED_PROXIES must list IP addresses/],
      [{ SHUTDOWN_SECONDS: '0' }, /SHUTDOWN_SECONDS must be a whole number from 1/],
    ];
    for (const [env, message] of refused) assert.throws(() => readConfig(env), message, JSON.stringify(env));
    assert.equal(readConfig({}).shutdownSeconds, 10);
  });
});
