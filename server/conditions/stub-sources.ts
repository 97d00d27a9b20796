// A stand-in for Open-Meteo's forecast API and the USGS Water Data OGC API on
// 127.0.0.1, answering in their formats (the shapes of the recorded samples),
// for tests and benches. Each lake's figures come from functions the caller gives.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One location's figures. They are sent as given, so a null here arrives as a null in the answer.
 * `timezone` has to be a name Intl accepts, since the local times and the UTC offset are worked
 * out from it.
 */
export interface StubWeather {
  timezone: string;
  /** How long before now the current figures were read (default: the quarter hour now is in). */
  readMinutesAgo?: number;
  temperature: number | null;
  windSpeed: number | null;
  windGust: number | null;
  windDirection: number | null;
  code: number | null;
  /** The hourly figures of hour i from local midnight today. */
  hourly?: (i: number) => {
    temperature: number | null;
    windSpeed: number | null;
    windDirection: number | null;
    code: number | null;
  };
}

export interface StubSeries {
  parameter_code: string;
  value: string | null;
  unit_of_measure: string;
  /** ISO 8601 in UTC. */
  time: string;
}

/**
 * What the client meets: 'status' is a 500 with a JSON body, 'timeout' a request that is never
 * answered, 'malformed' a 200 whose JSON breaks off, and 'error-body' a 400 that gives a reason.
 */
export type StubFailure = 'status' | 'timeout' | 'malformed' | 'error-body';

export interface SourceStub {
  url: string;
  /** Every request, in the order received. */
  requests: { source: 'open-meteo' | 'usgs'; url: URL; at: number }[];
  /** The most requests answered at once. */
  mostAtOnce: number;
  /** The next `times` requests to that source fail this way. */
  fail(source: 'open-meteo' | 'usgs', how: StubFailure, times?: number): void;
  /** Held this long before each answer. */
  delayMs: number;
  close(): Promise<void>;
}

/**
 * Both callbacks are asked anew on each request, so a test can change the figures between two
 * reads. Without `water` a site has no series; without `weather` the figures come from
 * `defaultWeather`.
 */
export interface StubOptions {
  weather?: (lat: number, lon: number) => Partial<StubWeather> | undefined;
  water?: (site: string) => StubSeries[];
  now?: () => number;
}

/**
 * Labels only: nothing is converted, and units asked for in the query are not read, so callers
 * give their figures in these units.
 */
const UNITS = {
  time: 'iso8601',
  temperature_2m: '°F',
  wind_speed_10m: 'mp/h',
  wind_direction_10m: '°',
  wind_gusts_10m: 'mp/h',
  weather_code: 'wmo code',
  is_day: '',
};

/**
 * Building an Intl.DateTimeFormat is slow compared with using it, so one is kept per zone.
 */
const formats = new Map<string, Intl.DateTimeFormat>();
const partsByMinute = new Map<string, Record<string, number>>();

/**
 * The minute is the finest part formatted, so two instants within the same minute share one entry.
 * The object returned is the cached one itself and must not be changed.
 */
function localParts(at: number, timeZone: string): Record<string, number> {
  const key = `${timeZone} ${Math.floor(at / 60_000)}`;
  let parts = partsByMinute.get(key);
  if (!parts) {
    parts = formatParts(at, timeZone);
    // Emptying the whole map bounds its memory; entries are simply worked out again when next
    // needed.
    if (partsByMinute.size > 100_000) partsByMinute.clear();
    partsByMinute.set(key, parts);
  }
  return parts;
}

function formatParts(at: number, timeZone: string): Record<string, number> {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formats.set(timeZone, format);
  }
  // The separators come back as parts of type 'literal' and turn into NaN under that key, which
  // nothing reads.
  return Object.fromEntries(format.formatToParts(at).map((p) => [p.type, Number(p.value)]));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-10-14T13:45" on the zone's clock. */
export function localTime(at: number, timeZone: string): string {
  const p = localParts(at, timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour % 24)}:${pad(p.minute)}`;
}

/**
 * Reads the local clock as if it were UTC and subtracts the real instant, both cut to the minute
 * so that seconds don't leak into the offset. For Denver at 19:45:30 UTC in October the clock says
 * 13:45, which gives -21600.
 */
function offsetSeconds(at: number, timeZone: string): number {
  const p = localParts(at, timeZone);
  return Math.round((Date.UTC(p.year, p.month - 1, p.day, p.hour % 24, p.minute) - Math.floor(at / 60_000) * 60_000) / 1000);
}

/**
 * Depends on the coordinates alone, so a test can predict it. Latitude 40.7 and longitude -111.9
 * give 40 + 2.1 + 0.9 = 43 degrees, wind 11.9, gusts 18.3 and direction 285.
 */
const defaultWeather = (lat: number, lon: number): StubWeather => ({
  timezone: 'America/Denver',
  temperature: Math.round((40 + Math.abs(lat % 10) * 3 + Math.abs(lon % 1)) * 10) / 10,
  windSpeed: Math.round(Math.abs(lon % 20) * 10) / 10,
  windGust: Math.round((Math.abs(lon % 20) + 6.4) * 10) / 10,
  windDirection: Math.round(Math.abs(lat * 7) % 360),
  code: 2,
});

function forecastLocation(lat: number, lon: number, index: number, weather: StubWeather, query: URLSearchParams, now: number) {
  const zone = weather.timezone;
  const offset = offsetSeconds(now, zone);
  // Moves back by the reading's age, then down to the quarter hour: at 13:52 an age of 0 gives
  // 13:45, and an age of 20 minutes gives 13:32 and so 13:30.
  const quarter = Math.floor((now - (weather.readMinutesAgo ?? 0) * 60_000) / 900_000) * 900_000;
  // The first location carries no `location_id`; the others carry their position in the request,
  // from 1 on.
  const location: Record<string, unknown> = {
    latitude: lat,
    longitude: lon,
    generationtime_ms: 0.4,
    utc_offset_seconds: offset,
    timezone: zone,
    timezone_abbreviation: `GMT${offset < 0 ? '-' : '+'}${Math.abs(offset / 3600)}`,
    elevation: 1300.0,
    ...(index > 0 ? { location_id: index } : {}),
  };
  // Splitting an empty string yields one empty name, which the filter drops.
  const current = (query.get('current') ?? '').split(',').filter(Boolean);
  location.current_units = Object.fromEntries([
    ['time', 'iso8601'],
    ['interval', 'seconds'],
    ...current.map((v) => [v, UNITS[v as keyof typeof UNITS] ?? '']),
  ]);
  // Keyed by the names used in the query. Only those asked for are copied into the answer, and a
  // name not listed here is answered with null.
  const values: Record<string, number | null> = {
    temperature_2m: weather.temperature,
    wind_speed_10m: weather.windSpeed,
    wind_direction_10m: weather.windDirection,
    wind_gusts_10m: weather.windGust,
    weather_code: weather.code,
    is_day: 1,
  };
  location.current = Object.fromEntries([
    ['time', localTime(quarter, zone)],
    ['interval', 900],
    ...current.map((v) => [v, values[v] ?? null]),
  ]);
  const hourly = (query.get('hourly') ?? '').split(',').filter(Boolean);
  if (hourly.length) {
    const days = Number(query.get('forecast_days') ?? 7);
    const hourStart = Math.floor(now / 3_600_000) * 3_600_000;
    // Goes back from the current full hour by the hour on the local clock. At 19:45 UTC in Denver
    // in October, 19:00 UTC is hour 13 there, so the series starts at 06:00 UTC.
    const midnight = hourStart - localParts(hourStart, zone).hour * 3_600_000;
    const times: number[] = Array.from({ length: days * 24 }, (_, i) => midnight + i * 3_600_000);
    const series = times.map((t, i) => {
      // Without an `hourly` callback the figures vary by hour, so a mix-up of hours shows. From 50
      // degrees and direction 100, hour 30 gets 50 + 6/4 = 51.5 and direction 250. Neither form
      // has gusts of its own, so the wind speed is repeated for them below.
      const figures = weather.hourly?.(i) ?? {
        temperature: weather.temperature === null ? null : Math.round((weather.temperature + (i % 24) / 4) * 10) / 10,
        windSpeed: weather.windSpeed,
        windDirection: weather.windDirection === null ? null : (weather.windDirection + i * 5) % 360,
        code: weather.code,
      };
      // Taken from the local clock rather than from `i`, so that day and night follow the zone's
      // own time.
      const hour = localParts(t, zone).hour % 24;
      return {
        temperature_2m: figures.temperature,
        wind_speed_10m: figures.windSpeed,
        wind_direction_10m: figures.windDirection,
        wind_gusts_10m: figures.windSpeed,
        weather_code: figures.code,
        is_day: hour >= 7 && hour < 19 ? 1 : 0,
      };
    });
    location.hourly_units = Object.fromEntries([
      ['time', 'iso8601'],
      ...hourly.map((v) => [v, UNITS[v as keyof typeof UNITS] ?? '']),
    ]);
    // Column form: one array per variable, each lined up by index with `time`.
    location.hourly = Object.fromEntries([
      ['time', times.map((t) => localTime(t, zone))],
      ...hourly.map((v) => [v, series.map((s) => s[v as keyof typeof s] ?? null)]),
    ]);
  }
  return location;
}

/**
 * Resolves once the server is listening and `url` is filled in. The caller has to call `close` at
 * the end, or the open server keeps the process alive.
 */
export async function startSourceStub(options: StubOptions = {}): Promise<SourceStub> {
  const now = options.now ?? (() => Date.now());
  // One queue per source. Each request to a source takes one entry from the front, and an empty
  // queue means a normal answer.
  const failures = { 'open-meteo': [] as StubFailure[], usgs: [] as StubFailure[] };
  const sockets = new Set<import('node:net').Socket>();
  let atOnce = 0;
  const stub: SourceStub = {
    url: '',
    requests: [],
    mostAtOnce: 0,
    delayMs: 0,
    fail(source, how, times = 1) {
      failures[source].push(...Array<StubFailure>(times).fill(how));
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when the connections have ended. Kept-alive ones and
        // requests left hanging by 'timeout' could hold it up, so the sockets are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };

  const answer = (response: ServerResponse, status: number, body: unknown, type = 'application/json') => {
    response.writeHead(status, { 'content-type': type });
    // A string goes out untouched, which lets the 'malformed' body stay broken; anything else is
    // serialised.
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', stub.url);
    // Only the end of the path is compared, so a client may put a prefix before it.
    const source = url.pathname.endsWith('/v1/forecast')
      ? 'open-meteo'
      : url.pathname.endsWith('/collections/latest-continuous/items')
        ? 'usgs'
        : undefined;
    if (!source) return answer(response, 404, { error: true, reason: 'not found' });
    // Recorded before the delay and the failure, so failed and abandoned requests count too;
    // unknown paths have already been turned away with a 404.
    stub.requests.push({ source, url, at: now() });
    // Until answered, or until the client gives up on it.
    atOnce++;
    stub.mostAtOnce = Math.max(stub.mostAtOnce, atOnce);
    // 'close' comes after a finished answer as well as after a dropped connection, so each request
    // is counted down once either way.
    response.once('close', () => atOnce--);
    {
      if (stub.delayMs) await new Promise((resolve) => setTimeout(resolve, stub.delayMs));
      // Taken after the delay, so with overlapping requests a failure goes to whichever finishes
      // waiting first.
      const failure = failures[source].shift();
      if (failure === 'timeout') return; // never answers; the socket is dropped at close
      if (failure === 'status')
        return answer(response, 500, source === 'usgs' ? { code: 'ServerError' } : { error: true, reason: 'Internal error' });
      if (failure === 'malformed') return answer(response, 200, '{"latitude": 40.7, "current": {', 'application/json');
      if (failure === 'error-body')
        return answer(response, 400, { error: true, reason: 'Latitude must be in range of -90 to 90°.' });
      if (source === 'open-meteo') {
        const lats = (url.searchParams.get('latitude') ?? '').split(',').map(Number);
        const lons = (url.searchParams.get('longitude') ?? '').split(',').map(Number);
        const locations = lats.map((lat, i) => {
          // The caller's fields win over the defaults, so it may give just the ones it cares
          // about, or return undefined for none.
          const weather = { ...defaultWeather(lat, lons[i]), ...options.weather?.(lat, lons[i]) };
          return forecastLocation(lat, lons[i], i, weather, url.searchParams, now());
        });
        // A single location is answered as a bare object and several as an array, so a client has
        // to read both forms.
        return answer(response, 200, locations.length === 1 ? locations[0] : locations);
      }
      const sites = (url.searchParams.get('monitoring_location_id') ?? '').split(',').filter(Boolean);
      const parameters = (url.searchParams.get('parameter_code') ?? '').split(',');
      // `i` counts a site's series after the filter, so two sensors with the same parameter code
      // still get different ids.
      const features = sites.flatMap((site) =>
        (options.water?.(site) ?? [])
          .filter((series) => parameters.includes(series.parameter_code))
          .map((series, i) => ({
            type: 'Feature',
            properties: {
              time_series_id: `${site}-${series.parameter_code}-${i}`,
              monitoring_location_id: site,
              parameter_code: series.parameter_code,
              statistic_id: '00011',
              time: series.time,
              value: series.value,
              unit_of_measure: series.unit_of_measure,
              approval_status: 'Provisional',
              qualifier: null,
              last_modified: series.time,
            },
            id: `${site}-${series.parameter_code}-${i}`,
            geometry: null,
          })),
      );
      const limit = Number(url.searchParams.get('limit') ?? 10);
      // The cursor is an index into `features`. With 2,500 features and a limit of 1,000 the pages
      // start at 0, 1000 and 2000, and the last has no next link.
      const from = Number(url.searchParams.get('cursor') ?? 0);
      const page = features.slice(from, from + limit);
      const links: { rel: string; href: string; type: string }[] = [];
      if (from + limit < features.length) {
        // Copying the request's address keeps the sites, parameters and limit, and also the stub's
        // origin, without which `nextPage` would not follow the link.
        const next = new URL(url);
        next.searchParams.set('cursor', String(from + limit));
        links.push({ rel: 'next', href: next.href, type: 'application/geo+json' });
      }
      return answer(response, 200, {
        type: 'FeatureCollection',
        features: page,
        numberReturned: page.length,
        links,
        timeStamp: new Date(now()).toISOString(),
      });
    }
  };

  const server = createServer((request, response) => void handle(request, response));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, so several stubs can run side by side; the address
  // can therefore be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return stub;
}
