/*
 * Runs the conditions parsers on recorded JSON answers and on small hand-made inputs, with no
 * request sent: even the address test only builds and takes apart a URL. The forecast tests go
 * through parseForecast as a whole, so they also cover the unit, time and symbol helpers it calls.
 * The weather codes and the local times then get tables of their own, where odd inputs are easier
 * to list. The USGS tests follow two steps: parseLatest gathers the newest usable values by site,
 * and waterReadings matches those sites to lakes.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { forecastUrl, parseForecast } from './open-meteo.ts';
import type { RefreshLake } from './readings.ts';
import { zonedTime, zonedTimes } from './time-zones.ts';
import { parseLatest, waterReadings } from './usgs.ts';
import { iconForCode } from './wmo.ts';

const SAMPLES = path.join(import.meta.dirname, 'fixtures');
/**
 * Reads and parses the file anew on each call, so a test may alter what it gets without changing
 * what another test sees.
 */
const sample = (name: string): unknown => JSON.parse(readFileSync(path.join(SAMPLES, name), 'utf8'));

/**
 * The overrides are spread last, so they win over the defaults; the address test relies on the
 * default 40 and -111 for its second lake.
 */
const lake = (siteid: number, extra: Partial<RefreshLake> = {}): RefreshLake => ({
  siteid,
  lat: 40,
  lon: -111,
  usgsSite: null,
  capacityAcreFeet: null,
  ...extra,
});

describe('Open-Meteo answers', () => {
  it('one location (a recorded answer): the current figures at their UTC time, and its hours', () => {
    // Collecting the rest in `more` shows that one location gives exactly one reading. The 0 is
    // the fetch time, which ends up only in the forecast's own `at`.
    const [reading, ...more] = parseForecast(sample('open-meteo-forecast-1-location-verbatim.json'), [lake(7)], 0);
    assert.equal(more.length, 0);
    assert.equal(reading.siteid, 7);
    // 18:45 in New York in August is 22:45 UTC.
    assert.equal(new Date(reading.weather?.at ?? 0).toISOString(), '2026-08-23T22:45:00.000Z');
    assert.equal(reading.weather?.timeZone, 'America/New_York');
    for (const key of ['airtemp', 'windSpeed', 'windGust'] as const) assert.equal(typeof reading.weather?.[key], 'number');
    // The answer has no wind direction: absent, not a number.
    assert.equal(reading.weather?.windBearing, undefined);
    const hours = reading.forecast?.hours ?? [];
    assert.equal(hours.length, 24);
    // The first hour is midnight in New York, four hours behind UTC in August.
    assert.equal(new Date(hours[0].t).toISOString(), '2026-08-23T04:00:00.000Z');
    // The first hour has no predecessor to compare with; each later one must start exactly
    // 3,600,000 ms after the one before it.
    assert.ok(hours.every((hour, i) => i === 0 || hour.t - hours[i - 1].t === 3_600_000));
    // In the hourly points a figure that is not given is null, while in the current weather it is
    // undefined: the points are stored as columns, where each hour must keep its place.
    assert.ok(
      hours.every((hour) => typeof hour.temperature === 'number' && hour.windSpeed === null && hour.windBearing === null),
    );
    assert.ok(hours.every((hour) => hour.icon !== null));
  });

  it('several locations: a list in the order asked, matched by location_id, each on its own clock', () => {
    // The order matters: a location's number is an index into this list, so location 0 is siteid 1
    // and location 1 is siteid 2.
    const lakes = [lake(1), lake(2)];
    const readings = parseForecast(sample('open-meteo-forecast-2-locations.json'), lakes, 0);
    assert.deepEqual(
      readings.map((r) => [r.siteid, r.weather?.timeZone, r.forecast?.hours.length]),
      [
        [1, 'America/Chicago', 48],
        [2, 'America/Denver', 48],
      ],
    );
    // Both say 13:45 on their own clocks: an hour apart in UTC.
    assert.equal((readings[1].weather?.at ?? 0) - (readings[0].weather?.at ?? 0), 3_600_000);
    const first = readings[0].forecast?.hours[0];
    assert.equal(typeof first?.windBearing, 'number');
    // A list answered out of order is still matched by location_id.
    const body = sample('open-meteo-forecast-2-locations.json') as unknown[];
    // Without a numeric location_id the parser falls back to the position in the answer. The first
    // location now stands at position 1, which would make it siteid 2, so its id 0 is written out
    // here. Readings come back in the answer's order, hence 2 before 1 below.
    const swapped = parseForecast([body[1], { ...(body[0] as object), location_id: 0 }], lakes, 0);
    assert.deepEqual(
      swapped.map((r) => [r.siteid, r.weather?.timeZone]),
      [
        [2, 'America/Denver'],
        [1, 'America/Chicago'],
      ],
    );
  });

  it('nulls and values that are no numbers are left out; a location the answer lacks gives no reading', () => {
    const body = structuredClone(sample('open-meteo-forecast-2-locations.json')) as {
      current: Record<string, unknown>;
      hourly: Record<string, unknown[]>;
    }[];
    // The wind speed is left as it was on purpose: the weather is kept as long as either the air
    // temperature or the wind speed is a number, so the other assertions still have a reading to
    // look at.
    body[0].current.temperature_2m = null;
    body[0].current.wind_gusts_10m = 'n/a';
    body[0].hourly.temperature_2m[0] = null;
    // A code without a symbol costs the hour only its icon; the hour itself stays in the forecast.
    body[0].hourly.weather_code[0] = 42;
    // Two lakes are asked for but one location is answered, so siteid 2 must not appear in `rest`.
    const [reading, ...rest] = parseForecast([body[0]], [lake(1), lake(2)], 0);
    assert.equal(rest.length, 0);
    assert.equal(reading.weather?.airtemp, undefined);
    assert.equal(reading.weather?.windGust, undefined);
    assert.equal(typeof reading.weather?.windSpeed, 'number');
    assert.equal(reading.forecast?.hours[0].temperature, null);
    assert.equal(reading.forecast?.hours[0].icon, null);
    // A body that is no list is treated as a single location. This one has neither current nor
    // hourly figures, so nothing is pushed and no error is thrown.
    assert.deepEqual(parseForecast({ error: true, reason: 'bad' }, [lake(1)], 0), []);
  });

  it('asks for °F, mph, the lakes’ own time zones and every lake in one request', () => {
    // The address ends in a slash to show that it is stripped before the path is added; otherwise
    // the pathname would begin with two.
    const url = new URL(
      forecastUrl({ url: 'http://127.0.0.1:1/', apiKey: 'k' }, [lake(1, { lat: 43.07, lon: -89.38 }), lake(2)], true),
    );
    assert.equal(url.pathname, '/v1/forecast');
    const q = url.searchParams;
    assert.equal(q.get('latitude'), '43.07,40');
    assert.equal(q.get('longitude'), '-89.38,-111');
    assert.equal(q.get('temperature_unit'), 'fahrenheit');
    assert.equal(q.get('wind_speed_unit'), 'mph');
    assert.equal(q.get('timezone'), 'auto');
    assert.equal(q.get('apikey'), 'k');
    // Without is_day the parser could not tell a clear night from a clear day.
    assert.ok((q.get('hourly') ?? '').includes('is_day'));
    // Ten variables at most: one call per location.
    assert.ok((q.get('hourly') ?? '').split(',').length + (q.get('current') ?? '').split(',').length <= 10);
    // Without the forecast the hourly key is not set at all, so looking it up gives null and not
    // an empty text.
    assert.equal(new URL(forecastUrl({ url: 'http://x' }, [lake(1)], false)).searchParams.get('hourly'), null);
  });
});

describe('WMO weather codes', () => {
  it('map to the forecast symbols, day and night told apart where the sky shows it', () => {
    // Each row holds the code, its symbol by day and its symbol by night. The last two rows are a
    // code with no symbol and a missing code.
    const table: [number | undefined, string | null, string | null][] = [
      [0, 'clear-day', 'clear-night'],
      [1, 'clear-day', 'clear-night'],
      [2, 'partly-cloudy-day', 'partly-cloudy-night'],
      [3, 'cloudy', 'cloudy'],
      [45, 'fog', 'fog'],
      [48, 'fog', 'fog'],
      [51, 'rain', 'rain'],
      [57, 'sleet', 'sleet'],
      [63, 'rain', 'rain'],
      [67, 'sleet', 'sleet'],
      [75, 'snow', 'snow'],
      [77, 'snow', 'snow'],
      [82, 'rain', 'rain'],
      [86, 'snow', 'snow'],
      [95, 'thunderstorm', 'thunderstorm'],
      [99, 'thunderstorm', 'thunderstorm'],
      [4, null, null],
      [undefined, null, null],
    ];
    for (const [code, day, night] of table) {
      assert.deepEqual([iconForCode(code, true), iconForCode(code, false)], [day, night], `code ${code}`);
    }
  });
});

describe('local times', () => {
  it('follow the zone’s own rules across a change of clocks, and the given offset for an unknown zone', () => {
    // Each row holds the local time, the zone, the offset in seconds and the expected UTC time.
    // For the unknown zone only the offset counts: -21600 s is six hours behind, so 13:45 becomes
    // 19:45.
    const table: [string, string | undefined, number, string][] = [
      ['2026-03-08T01:00', 'America/New_York', -18000, '2026-03-08T06:00:00.000Z'],
      // After the spring change the same answer's offset is an hour out of date.
      ['2026-03-08T03:00', 'America/New_York', -18000, '2026-03-08T07:00:00.000Z'],
      ['2026-10-14T13:45', 'Asia/Kolkata', 19800, '2026-10-14T08:15:00.000Z'],
      ['2026-10-14T13:45', 'Not/AZone', -21600, '2026-10-14T19:45:00.000Z'],
      ['2026-10-14T13:45', undefined, 0, '2026-10-14T13:45:00.000Z'],
    ];
    for (const [local, zone, offset, utc] of table) {
      assert.equal(new Date(zonedTime(local, zone, offset) ?? 0).toISOString(), utc, `${local} ${zone}`);
    }
    assert.equal(zonedTime('yesterday', 'UTC', 0), undefined);
  });

  it('a run of hours across the spring change is one hour apart in UTC, the missing local hour skipped', () => {
    // The null must keep its place in the result, because parseForecast uses the same index to
    // look up the temperature, wind and symbol of each hour.
    const run = ['2026-03-08T00:00', '2026-03-08T01:00', null, '2026-03-08T03:00', '2026-03-08T04:00'];
    assert.deepEqual(
      zonedTimes(run, 'America/New_York', -18000).map((t) => (t === undefined ? t : new Date(t).toISOString().slice(11, 16))),
      ['05:00', '06:00', undefined, '07:00', '08:00'],
    );
    // The offset of 0 is wrong for New York in July. The expected 04:00 shows that a known zone's
    // own rules win over it.
    assert.deepEqual(
      zonedTimes(['2026-07-01T00:00', '2026-07-01T01:00'], 'America/New_York', 0).map((t) =>
        new Date(t ?? 0).toISOString().slice(11, 16),
      ),
      ['04:00', '05:00'],
    );
  });
});

describe('USGS latest values', () => {
  it('water temperature in °F and storage as a percentage of the capacity, null series passed over', () => {
    const sites = parseLatest([sample('usgs-ogc-latest-continuous.json')]);
    const temperature = sites.get('USGS-01427195')?.watertemp;
    assert.ok(temperature);
    // One of its two temperature series is null; the other, in °C, becomes °F.
    assert.ok(Math.abs(temperature.value - (11.4 * 9) / 5 - 32) < 1e-9);
    assert.equal(new Date(temperature.at).toISOString(), '2026-10-13T21:45:00.000Z');
    // Lake 3 shares lake 2's site but has no capacity to take a percentage of, and lake 4's site
    // is not in the answer; neither gives a reading.
    const lakes = [
      lake(1, { usgsSite: 'USGS-01427195' }),
      lake(2, { usgsSite: 'USGS-09380000', capacityAcreFeet: 24_322_000 }),
      lake(3, { usgsSite: 'USGS-09380000' }),
      lake(4, { usgsSite: 'USGS-99999999' }),
    ];
    const readings = waterReadings(lakes, sites);
    assert.deepEqual(
      readings.map((r) => [r.siteid, r.watertemp !== undefined, r.waterElevation !== undefined]),
      [
        [1, true, false],
        [2, false, true],
      ],
    );
    // Storage of 6,195,000 out of 24,322,000 is about 25.5 percent.
    assert.ok(Math.abs((readings[1].waterElevation?.value ?? 0) - (6_195_000 / 24_322_000) * 100) < 1e-9);
  });

  it('sentinels, texts, unknown units and other parameters give nothing; the newest good value wins', () => {
    // All features share one site, so they compete for the same entry in the result.
    const feature = (value: unknown, time: string, unit = 'degC', parameter_code = '00010') => ({
      properties: { monitoring_location_id: 'USGS-1', parameter_code, time, value, unit_of_measure: unit },
    });
    // The readable times here are later than those of the good values below, so picking the newest
    // before dropping the unusable ones would fail the test.
    const bad = [
      feature('-999999', '2026-10-13T23:00:00+00:00'),
      feature('Ice', '2026-10-13T23:00:00+00:00'),
      feature('', '2026-10-13T23:00:00+00:00'),
      feature('20', '2026-10-13T23:00:00+00:00', 'ft'),
      feature('20', 'not a time'),
      feature('20', '2026-10-13T23:00:00+00:00', 'ft', '62614'),
    ];
    // A site with no usable value gets no entry, not an empty one.
    assert.equal(parseLatest([{ features: bad }]).size, 0);
    const good = parseLatest([
      { features: [feature('10', '2026-10-13T20:00:00+00:00'), ...bad, feature('15', '2026-10-13T22:00:00+00:00')] },
    ]);
    // The later good value, 15 °C, is 59 °F; the earlier 10 °C would have given 50.
    assert.equal(good.get('USGS-1')?.watertemp?.value, 59);
    // The recorded fixture holds only stage and discharge: no reading at all.
    const recorded = sample('usgs-ogc-dataretrieval-fixture-verbatim.json') as Record<string, unknown>;
    assert.equal(parseLatest([recorded['latest-continuous']]).size, 0);
  });
});
