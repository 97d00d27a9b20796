/*
 * Runs the conditions code end to end: real servers are started on lakes files written for each
 * test, with a local stub answering in place of the weather and water services. Data goes from the
 * stub through the refresher into the database, and the assertions read it back through the public
 * HTTP calls. Most timing is driven by a clock the tests move by hand, so a refresh happens when a
 * test asks for one. The tests with two servers use real time and short intervals instead, because
 * they check who holds the refreshing role.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import type { AlertList, Lake, LakeDetail, LakeDetailResponse } from '../src/shared/records.ts';
import type { BuildAppOptions } from './app.ts';
import { startSourceStub, type StubOptions, type StubSeries } from './conditions/stub-sources.ts';
import {
  api,
  exited,
  getJson,
  postJson,
  runServerProcess,
  startServer,
  startServerProcess,
  tempDir,
  type TestServer,
} from './test-support.ts';

/**
 * A lake as the tests write it down. Position goes into the GeoJSON geometry and the remaining
 * fields become the feature's properties.
 */
interface FileLakeRow {
  siteid: number;
  name: string;
  lat: number;
  lon: number;
  usgsSite?: string;
  capacityAcreFeet?: number;
}

/**
 * Each call writes to its own temporary directory, so a test can hold several files at once.
 * `extra` takes raw features, which follow the lakes: after two lakes the first extra one is
 * feature 3 in the reader's messages.
 */
async function lakesFile(t: TestContext, lakes: FileLakeRow[], extra: unknown[] = []): Promise<string> {
  const file = path.join(await tempDir(t, 'lakes-file'), 'lakes.geojson');
  await writeFile(
    file,
    JSON.stringify({
      type: 'FeatureCollection',
      features: [
        ...lakes.map(({ lat, lon, ...properties }) => ({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [lon, lat] },
          properties,
        })),
        ...extra,
      ],
    }),
  );
  return file;
}

/** A server on real sources, the stub in their place, and a clock the refresher runs on. */
async function withStub(t: TestContext, file: string, stubOptions: StubOptions = {}, options: Partial<BuildAppOptions> = {}) {
  const stub = await startSourceStub(stubOptions);
  t.after(() => stub.close());
  // Starts at the real time and then stands still until `later` moves it. An object rather than a
  // number, so the closure given to the refresher sees each change.
  const clock = { now: Date.now() };
  // `options` is spread last and replaces whole entries: passing `conditions` or `refresher` drops
  // the stub's addresses or the test clock set here.
  const server = await startServer(t, {
    lakesFile: file,
    conditions: { weatherSource: 'open-meteo', waterSource: 'usgs', openMeteoUrl: stub.url, usgsUrl: `${stub.url}/ogcapi/v1` },
    refresher: { now: () => clock.now, timeoutMs: 500, tickMs: 60_000 },
    ...options,
  });
  // The plugin starts its first refresh without waiting for it, so a started server may still be
  // asking the stub. Assertions made before this point could see lakes without figures.
  await server.app.conditions.idle();
  /** Moves the refresher's clock on and lets it look at its schedule. */
  const later = async (seconds: number) => {
    // The clock must move before the tick, which judges by it what is due. 901 seconds is one more
    // than the default refresh interval of 900.
    clock.now += seconds * 1000;
    await server.app.conditions.tick();
  };
  return { stub, server, later };
}

/**
 * Needs no more than the address, so it serves both servers in this process and those run as
 * separate ones. The uuid is the one the favourite is saved under below, which is what makes `fav`
 * meaningful.
 */
async function catalogue(server: Pick<TestServer, 'url'>): Promise<Lake[]> {
  const { status, body } = await getJson<Lake[]>(`${server.url}/api2.3/get.php?action=getAllSites&uuid=phone`);
  assert.equal(status, 200);
  return body;
}

/**
 * The endpoint answers with an array even for a single lake; the first entry is the one asked for.
 */
async function detail(server: TestServer, siteid: number): Promise<LakeDetailResponse> {
  const { status, body } = await getJson<LakeDetailResponse[]>(api(server, { action: 'bySiteid', siteid: String(siteid) }));
  assert.equal(status, 200);
  return body[0];
}

/**
 * The two lakes differ in everything the tests tell apart: time zone, side of latitude 40, and
 * whether there is a gauge and a capacity. The one without a gauge shows what is served when no
 * water source applies.
 */
const CHICAGO = { siteid: 1, name: 'Lake Mendota', lat: 43.1, lon: -89.4, usgsSite: 'USGS-05428000', capacityAcreFeet: 400_000 };
const DENVER = { siteid: 2, name: 'Dillon Reservoir', lat: 39.6, lon: -106.06 };

/**
 * A gauge reading timed from the start of the current quarter hour, going back `minutesAgo`. With
 * the default 30, a call at 10:07 gives 09:30.
 */
const series = (parameter_code: string, value: string | null, unit: string, minutesAgo = 30): StubSeries => ({
  parameter_code,
  value,
  unit_of_measure: unit,
  time: new Date(Math.floor(Date.now() / 900_000) * 900_000 - minutesAgo * 60_000).toISOString(),
});

describe('conditions from Open-Meteo and USGS', () => {
  it('every figure is the sources’, converted and rounded, with its time, its credits and a forecast on the lake’s clock', async (t) => {
    const file = await lakesFile(t, [CHICAGO, DENVER]);
    const { server } = await withStub(t, file, {
      weather: (lat) =>
        lat > 40
          ? { timezone: 'America/Chicago', temperature: 58.6, windSpeed: 11.5, windGust: 23.4, windDirection: 239, code: 0 }
          : { timezone: 'America/Denver', temperature: 47.4, windSpeed: 8.9, windGust: 18, windDirection: 289, code: 3 },
      water: (site) =>
        site === 'USGS-05428000'
          ? [series('00010', '11.4', 'degC'), series('00010', null, 'degC'), series('00054', '250000', 'acre-ft')]
          : [],
    });

    // The catalogue comes in siteid order here, which the destructuring relies on. Expected
    // figures: 58.6 rounds to 59 and 11.5 to 12, while 11.4 °C is 52.52 °F and so 53. The null
    // series of the same parameter must not displace that value. The lake without a gauge gets
    // 'N/A'.
    const [mendota, dillon] = await catalogue(server);
    assert.deepEqual(
      [mendota.airtemp, mendota.windSpeed, mendota.watertemp, dillon.airtemp, dillon.windSpeed, dillon.watertemp],
      [59, 12, 53, 47, 9, 'N/A'],
    );
    // Rebuilds the expected time in the served format, without milliseconds. The gauge's readings
    // are 30 minutes older than this, so the first lake's `updatedAt` follows its weather and not
    // its water.
    const quarter = new Date(Math.floor(Date.now() / 900_000) * 900_000).toISOString().replace('.000Z', 'Z');
    assert.equal(dillon.updatedAt, quarter);
    assert.equal(mendota.updatedAt, quarter);

    // The detail adds the level: 250,000 acre-feet stored of a capacity of 400,000 is 62.5
    // percent, shown as 63.
    const { details, forcast } = await detail(server, 1);
    assert.deepEqual(
      (['airtemp', 'windSpeed', 'windGust', 'watertemp', 'waterElevation'] as const).map((key) => details[key]),
      [59, 12, 23, 53, 63],
    );
    // Nothing generated beside the real figures.
    assert.equal(details.humidity, undefined);
    assert.equal(details.uvIndex, undefined);
    assert.deepEqual(
      details.credits?.map((c) => c.text),
      ['Weather data by Open-Meteo.com', 'Water data by the U.S. Geological Survey (provisional)'],
    );
    // 48 hours cover two full days, so a constantly clear sky must yield both the day and the
    // night icon, whatever the hour the test runs at.
    assert.equal(forcast?.length, 48);
    const icons = new Set(forcast?.map((hour) => hour.icon));
    assert.deepEqual([...icons].sort(), ['clear-day', 'clear-night']);
    assert.ok(forcast?.every((hour) => Number.isInteger(hour.temperature) && Number.isInteger(hour.windBearing)));
    // Computes the expected label independently of the server, from the zone the stub reported for
    // the lake. The first forecast hour is the current one, so the label of the present moment
    // must match.
    const label = (zone: string) =>
      new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', hour12: true }).format(Date.now());
    assert.equal(forcast?.[0].hour, label('America/Chicago'));

    // Without a gauge the detail leaves the water temperature out, where the catalogue says 'N/A',
    // and the water source gets no credit because it supplied nothing.
    const other = await detail(server, 2);
    assert.equal(other.forcast?.[0].hour, label('America/Denver'));
    assert.equal(other.forcast?.[0].icon, 'cloudy');
    assert.equal(other.details.watertemp, undefined);
    assert.deepEqual(
      other.details.credits?.map((c) => c.text),
      ['Weather data by Open-Meteo.com'],
    );
  });

  it('asks for at most 50 lakes a request, the forecast at most hourly, and many gauges a request page by page', async (t) => {
    // 120 lakes split unevenly on purpose: 50, 50 and 20 for the weather, 100 and 20 for the
    // gauges. Each lake has a gauge of its own, so no two share a request entry.
    const lakes = Array.from({ length: 120 }, (_, i) => ({
      siteid: i + 1,
      name: `Lake ${i + 1}`,
      lat: 40 + i / 100,
      lon: -111 - i / 100,
      usgsSite: `USGS-${String(10_000_000 + i)}`,
    }));
    // Eleven series a gauge: 100 gauges are more than one page.
    const { stub, later, server } = await withStub(t, await lakesFile(t, lakes), {
      // The value rises as the reading gets older: 10 is current, 11 is 15 minutes old, 20 is 150
      // minutes old. Picking anything but the newest therefore changes the served temperature.
      water: () => Array.from({ length: 11 }, (_, i) => series('00010', String(10 + i), 'degC', i * 15)),
    });
    const weather = () => stub.requests.filter((r) => r.source === 'open-meteo').map((r) => r.url.searchParams);
    assert.deepEqual(
      weather().map((q) => (q.get('latitude') ?? '').split(',').length),
      [50, 50, 20],
    );
    assert.ok(weather().every((q) => q.get('hourly')));
    const water = stub.requests.filter((r) => r.source === 'usgs').map((r) => r.url.searchParams);
    // 100 gauges with 11 series are 1,100, so a second request follows with the cursor at 1000; 20
    // gauges give 220 and fit one page. Sorting makes the check independent of the order in which
    // the requests were sent.
    assert.deepEqual(water.map((q) => `${(q.get('monitoring_location_id') ?? '').split(',').length} ${q.get('cursor')}`).sort(), [
      '100 1000',
      '100 null',
      '20 null',
    ]);
    // The newest of a gauge's series: 10 °C.
    assert.ok((await catalogue(server)).every((lake) => lake.watertemp === 50));

    // Empties the array in place, since the stub goes on adding to the same one and `weather`
    // reads it afresh at each call.
    stub.requests.length = 0;
    await later(901);
    assert.deepEqual(
      weather().map((q) => q.get('hourly')),
      [null, null, null],
    );
    // Together with the 901 seconds before, this makes 3,601: one second past the hour, so the
    // three weather requests carry the hourly forecast again.
    await later(2700);
    assert.equal(weather().filter((q) => q.get('hourly')).length, 3);
  });

  it('a failing source changes nothing but the age; missing values never replace good ones', async (t) => {
    const file = await lakesFile(t, [CHICAGO]);
    // Read by the stub's callbacks at each request, so changing a field changes the next answer.
    // The casts widen the types so that null can be assigned later.
    const figures = { temperature: 58.6 as number | null, water: '11.4' as string | null };
    const { stub, server, later } = await withStub(t, file, {
      weather: () => ({ timezone: 'America/Chicago', temperature: figures.temperature }),
      water: () => [series('00010', figures.water, 'degC')],
    });
    const before = (await catalogue(server))[0];
    const detailBefore = (await detail(server, 1)).details;
    assert.equal(before.airtemp, 59);

    // Both sources fail in each of the four ways in turn. The 500 ms limit set in `withStub` keeps
    // the timeout case short.
    for (const how of ['status', 'timeout', 'malformed', 'error-body'] as const) {
      stub.fail('open-meteo', how);
      stub.fail('usgs', how);
      await later(901);
      // Compares the whole lake, including `updatedAt`: a failed refresh must leave the time of
      // the last good reading, or old figures would look fresh.
      assert.deepEqual((await catalogue(server))[0], before, how);
      const stats = server.app.conditions.stats();
      assert.match(stats['open-meteo'].last?.error ?? '', /\w/, how);
      assert.equal(stats['usgs'].last?.failedLakes, 1, how);
    }
    // One failure per pass of the loop, so the count adds up over runs while `last` describes the
    // latest one.
    assert.equal(server.app.conditions.stats()['open-meteo'].failures, 4);

    // A null temperature and the -999999 sentinel: the wind is new, the temperatures stay.
    figures.temperature = null;
    figures.water = '-999999';
    await later(901);
    const after = (await detail(server, 1)).details;
    assert.equal(after.airtemp, detailBefore.airtemp);
    assert.equal(after.watertemp, detailBefore.watertemp);
    // An answer with a missing value is still a successful run, which is why the error of the
    // failed pass before it is gone.
    assert.equal(server.app.conditions.stats()['open-meteo'].last?.error, undefined);
  });

  it('a restart within the refresh interval asks the sources nothing until a new lake needs its figures', async (t) => {
    // The stub is started outside `start` because it has to outlive each server: its request list
    // is what shows whether a restart asked anything. `dataDir` is shared for the same reason, as
    // it carries the readings over.
    const stub = await startSourceStub({ water: () => [series('00010', '12', 'degC')] });
    t.after(() => stub.close());
    const dataDir = await tempDir(t, 'restart');
    const start = async (lakes: FileLakeRow[]) => {
      const server = await startServer(t, {
        dataDir,
        lakesFile: await lakesFile(t, lakes),
        conditions: { weatherSource: 'open-meteo', waterSource: 'usgs', openMeteoUrl: stub.url, usgsUrl: stub.url },
      });
      await server.app.conditions.idle();
      return server;
    };
    // The first start finds an empty database and asks each source once. Stopping it leaves the
    // readings on disk for the next one.
    await (await start([CHICAGO])).stop();
    assert.deepEqual(
      stub.requests.map((r) => r.source),
      ['open-meteo', 'usgs'],
    );
    // The total is still two, so the second start took its figures and their age from the
    // database.
    await (await start([CHICAGO])).stop();
    assert.equal(stub.requests.length, 2);
    // The added lake has no figures yet and no gauge, so one weather request follows and none for
    // water. `slice(2)` skips the two requests of the first start.
    const server = await start([CHICAGO, DENVER]);
    assert.deepEqual(
      stub.requests.slice(2).map((r) => r.source),
      ['open-meteo'],
    );
    assert.equal((await catalogue(server))[1].airtemp !== undefined, true);
  });

  it('leaves no generated figure beside real ones when a database that had the demo’s turns to real sources', async (t) => {
    const stub = await startSourceStub({ weather: () => ({ temperature: 70.2 }) });
    t.after(() => stub.close());
    const dataDir = await tempDir(t, 'demo-then-real');
    const file = await lakesFile(t, [CHICAGO, DENVER]);
    // No conditions are given, so this start uses the demo, which with no water source set also
    // writes water temperatures. The next line proves they are there; without it the later check
    // could pass on a database that never held any.
    const demo = await startServer(t, { dataDir, lakesFile: file });
    assert.ok((await catalogue(demo)).every((lake) => typeof lake.watertemp === 'number'));
    await demo.stop();

    const real = await startServer(t, {
      dataDir,
      lakesFile: file,
      conditions: { weatherSource: 'open-meteo', openMeteoUrl: stub.url },
    });
    // The second start shares the database, where the demo's figures were stored. The weather is
    // replaced by the stub's 70.2, rounded to 70, and the water must be gone altogether because no
    // source now supplies it.
    await real.app.conditions.idle();
    assert.deepEqual(
      (await catalogue(real)).map((lake) => [lake.airtemp, lake.watertemp]),
      [
        [70, 'N/A'],
        [70, 'N/A'],
      ],
    );
    const { details } = await detail(real, 1);
    assert.deepEqual([details.humidity, details.uvIndex, details.waterElevation], [undefined, undefined, undefined]);
  });

  it('runs what is hooked after each refresh with what it wrote', async (t) => {
    const file = await lakesFile(t, [CHICAGO, DENVER]);
    const { server, later } = await withStub(t, file, { water: () => [] });
    const seen: [string, number[]][] = [];
    // Hooked after the first refresh has ended, so `seen` starts with the one triggered below. The
    // `void` discards what `push` returns.
    server.app.conditions.afterRefresh((readings, run) => void seen.push([run.source, readings.map((r) => r.siteid)]));
    await later(901);
    // Runs are reported in the order the sources are set up, and a run that wrote nothing is still
    // reported, with an empty list.
    assert.deepEqual(seen, [
      ['open-meteo', [1, 2]],
      ['usgs', []],
    ]);
  });

  it('one refresher among servers sharing a database; another takes over when it stops', async (t) => {
    const file = await lakesFile(t, [DENVER]);
    const stub = await startSourceStub();
    t.after(() => stub.close());
    // Keeps each request open for a while. Two servers refreshing together would then overlap, and
    // `mostAtOnce` would rise to 2.
    stub.delayMs = 50;
    const dataDir = await tempDir(t, 'shared-conditions');
    // Real time with short intervals: due every second, looked at every 20 ms, with a lease of 400
    // ms. The handover can thus be watched within a few seconds.
    const options: Partial<BuildAppOptions> = {
      dataDir,
      lakesFile: file,
      conditions: { weatherSource: 'open-meteo', openMeteoUrl: stub.url, refreshSeconds: 1 },
      refresher: { tickMs: 20, leaseMs: 400, forecastMs: 0 },
    };
    // Started together so that both compete for the role from the outset, which starting them one
    // after the other would not test.
    const [a, b] = await Promise.all([startServer(t, options), startServer(t, options)]);
    const leaders = () => [a, b].filter((s) => s.app.conditions.isLeader);
    // Three requests mean several rounds have passed with both servers running, so a second
    // refresher would have had its chance to show.
    while (stub.requests.length < 3) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(leaders().length, 1);
    assert.equal(stub.mostAtOnce, 1);
    const [leader] = leaders();
    const follower = leader === a ? b : a;
    // The follower asks no source itself; an equal time shows that it serves what the leader
    // wrote.
    assert.equal((await catalogue(follower))[0].updatedAt, (await catalogue(leader))[0].updatedAt);

    await leader.stop();
    // Counted after the leader has fully stopped, so any request beyond this number must come from
    // the other server.
    const sent = stub.requests.length;
    while (stub.requests.length < sent + 2) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.ok(follower.app.conditions.isLeader);
    assert.equal(stub.mostAtOnce, 1);
  });
});

describe('two server processes on one database', () => {
  it('refresh from one of them at a time, and both serve what it wrote', async (t) => {
    const stub = await startSourceStub();
    t.after(() => stub.close());
    stub.delayMs = 100;
    const dataDir = await tempDir(t, 'two-processes');
    // Separate processes take their settings from the environment, so the interval is a string
    // here. They share nothing but the database directory, which makes this the test of the lease
    // across processes.
    const env = {
      LAKES_FILE: await lakesFile(t, [DENVER]),
      WEATHER_SOURCE: 'open-meteo',
      OPEN_METEO_URL: stub.url,
      CONDITIONS_REFRESH_SECONDS: '1',
    };
    const [a, b] = await Promise.all([startServerProcess(t, dataDir, env), startServerProcess(t, dataDir, env)]);
    while (stub.requests.length < 4) await new Promise((resolve) => setTimeout(resolve, 50));
    // Index `i` in the shifted array is the request before, so each entry is the time since the
    // previous one. Four requests give three gaps.
    const gaps = stub.requests.slice(1).map((request, i) => request.at - stub.requests[i].at);
    // The interval is 1,000 ms, with 100 ms allowed for timing jitter. Two processes refreshing on
    // their own would send requests much closer together.
    assert.ok(Math.min(...gaps) >= 900, `requests ${gaps.join(', ')} ms apart`);
    assert.equal(stub.mostAtOnce, 1);
    const times = await Promise.all([a, b].map(async (server) => (await catalogue(server))[0].updatedAt));
    // The first operand guards against both times being undefined, which would otherwise count as
    // equal.
    assert.ok(times[0] && times[0] === times[1], times.join(' '));
  });
});

describe('the operator’s lakes', () => {
  it('are brought in at each start: changes by siteid, lakes gone hidden with their favourites kept, bad rows logged', async (t) => {
    const dataDir = await tempDir(t, 'operator');
    const lines: string[] = [];
    const logger = { write: (line: string) => void lines.push(line) };
    // The third feature has latitude 95, outside the range, so it is left out with a line in the
    // log while the two good lakes are still brought in.
    const first = await lakesFile(
      t,
      [CHICAGO, DENVER],
      [{ type: 'Feature', geometry: { type: 'Point', coordinates: [0, 95] }, properties: { siteid: 3, name: 'North' } }],
    );
    let server = await startServer(t, { dataDir, lakesFile: first, logger });
    assert.deepEqual(
      (await catalogue(server)).map((l) => [l.siteid, l.name]),
      [
        [1, 'Lake Mendota'],
        [2, 'Dillon Reservoir'],
      ],
    );
    // Exactly one line: the bad row is reported once per start, not repeated.
    assert.equal(lines.filter((line) => line.includes('LAKES_FILE feature 3 skipped: latitude')).length, 1);
    // The demo's generated figures, by default: every lake has its conditions.
    assert.ok((await catalogue(server)).every((l) => typeof l.airtemp === 'number' && l.updatedAt));
    // Saved for the lake that the next file leaves out, so the last start can tell a hidden lake
    // from a deleted one.
    assert.equal((await fetch(api(server, { action: 'favoriteSave', uuid: 'phone', siteid: '2' }))).status, 200);
    await server.stop();

    // The same siteid with another name: the lake is renamed in place, and the one no longer
    // listed disappears from the catalogue.
    server = await startServer(t, { dataDir, lakesFile: await lakesFile(t, [{ ...CHICAGO, name: 'Mendota' }]) });
    assert.deepEqual(
      (await catalogue(server)).map((l) => [l.siteid, l.name]),
      [[1, 'Mendota']],
    );
    await server.stop();

    // Back to the first file. Lake 2 returns with `fav` 1, which is possible only if its favourite
    // was kept while it was hidden.
    server = await startServer(t, { dataDir, lakesFile: first });
    assert.deepEqual(
      (await catalogue(server)).map((l) => [l.siteid, l.fav]),
      [
        [1, 0],
        [2, 1],
      ],
    );
  });

  it('a file that cannot be read stops the server with one line and exit code 1', async (t) => {
    const dataDir = await tempDir(t, 'no-file');
    const result = await exited(runServerProcess({ DATA_DIR: dataDir, LAKES_FILE: path.join(dataDir, 'missing.geojson') }));
    assert.equal(result.code, 1);
    const lines = result.stderr.trim().split('\n');
    // Trimming removes the final line break, so one line means the message alone, with no stack
    // trace under it.
    assert.equal(lines.length, 1);
    assert.match(lines[0], /^Fennmire server cannot start: LAKES_FILE .*missing\.geojson cannot be read \(ENOENT\)/);
  });
});

describe('the demo conditions', () => {
  it('ask no outside service and carry the time they were written', async (t) => {
    const server = await startServer(t, {
      refresher: {
        // Replaces the transport, so any attempt to reach a service would throw instead of going
        // out to the network.
        fetch: () => {
          throw new Error('the demo asked an outside service');
        },
      },
    });
    const lakes = await catalogue(server);
    // A missing time becomes an empty string, which parses to NaN; the comparison is then false
    // and the check fails, as it should.
    assert.ok(lakes.every((lake) => typeof lake.airtemp === 'number' && Date.now() - Date.parse(lake.updatedAt ?? '') < 60_000));
    const details: LakeDetail = (await detail(server, 3)).details;
    assert.equal(details.credits, undefined);
    assert.equal(typeof details.humidity, 'number');
  });
});

describe('alert rules after a refresh', () => {
  it('a refresh that brings the wind over a rule fires it once, into the in-app list', async (t) => {
    // Read by the stub at each request, so assigning it sets the wind of the next refresh.
    let wind = 8;
    const clock = { now: Date.now() };
    // The stub runs on the same clock as the refresher, so its readings move on with each refresh
    // instead of staying at the real time.
    const stub = await startSourceStub({
      now: () => clock.now,
      weather: () => ({ timezone: 'America/Denver', windSpeed: wind, windGust: wind + 4 }),
    });
    t.after(() => stub.close());
    const server = await startServer(t, {
      lakesFile: await lakesFile(t, [{ siteid: 7, name: 'Deer Creek Reservoir', lat: 40.41, lon: -111.51 }]),
      conditions: { weatherSource: 'open-meteo', waterSource: 'none', openMeteoUrl: stub.url },
      refresher: { now: () => clock.now, timeoutMs: 500, tickMs: 60_000 },
    });
    await server.app.conditions.idle();
    const saved = await postJson(`${server.url}/api2.3/alerts.php?action=save`, {
      uuid: 'phone',
      siteid: 7,
      kind: 'windAbove',
      threshold: 15,
      unit: 'mph',
    });
    assert.equal(saved.status, 200);
    const alerts = async () =>
      (await getJson<AlertList>(`${server.url}/api2.3/alerts.php?action=list&uuid=phone`)).body.alerts.map((alert) => alert.text);
    // One second more than the default interval, so each call makes the weather due exactly once.
    const refresh = async () => {
      clock.now += 901_000;
      await server.app.conditions.tick();
    };

    await refresh();
    assert.deepEqual(await alerts(), [], 'under the threshold');
    // From 8 to 18 crosses the threshold of 15, which fires the rule. The refresh after that keeps
    // 18: the rule still holds but has not been crossed anew, so the list stays at one.
    wind = 18;
    await refresh();
    assert.deepEqual(await alerts(), ['Deer Creek Reservoir: wind 18 mph, above your 15 mph']);
    await refresh();
    assert.equal((await alerts()).length, 1, 'still holding: not again');
  });
});
