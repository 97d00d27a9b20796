import type { DemoFigures, ReadingsRepository } from '../db/readings-repository.ts';
import { forecastUrl, OPEN_METEO_BATCH, parseForecast, type OpenMeteoSettings } from './open-meteo.ts';
import { wholeFigures, type Reading, type RefreshLake } from './readings.ts';
import { latestUrl, nextPage, parseLatest, USGS_BATCH, waterReadings, type UsgsSettings } from './usgs.ts';

/** A request's answer as a source sees it. */
export type Fetch = (url: string, init: { signal: AbortSignal; headers?: Record<string, string> }) => Promise<Response>;

export interface BatchContext {
  fetch: Fetch;
  signal: AbortSignal;
  now: number;
  /** Whether the weather source should fetch the hourly forecast this time. */
  forecast: boolean;
  /** Counts each request sent. */
  sent: () => void;
}

export interface ConditionsSource {
  readonly name: 'demo' | 'open-meteo' | 'usgs';
  /** Lakes per request. */
  readonly batchSize: number;
  /** Calls a request of this many lakes costs against the source's limits. */
  cost(lakes: number): number;
  /** The request limits of the plan in use: at most `calls` in every `windowMs`. */
  readonly limits: readonly { windowMs: number; calls: number }[];
  covers(lake: RefreshLake): boolean;
  /** Reads one batch; throws when the source failed (status, time-out, a body that is not the expected JSON). */
  read(lakes: readonly RefreshLake[], context: BatchContext): Promise<Reading[]>;
}

export class SourceError extends Error {}

async function json(response: Response, what: string): Promise<unknown> {
  if (!response.ok) {
    // The status alone: a body or an address could carry the key.
    await response.body?.cancel().catch(() => undefined);
    throw new SourceError(`${what} answered ${response.status}`);
  }
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SourceError(`${what} answered with a body that is not JSON`);
  }
}

// 90 % of the free tier's published limits, counted in calls (one per location).
const OPEN_METEO_FREE = [
  { windowMs: 60_000, calls: 540 },
  { windowMs: 3_600_000, calls: 4_500 },
  { windowMs: 86_400_000, calls: 9_000 },
];

export function openMeteoSource(settings: OpenMeteoSettings): ConditionsSource {
  return {
    name: 'open-meteo',
    batchSize: OPEN_METEO_BATCH,
    cost: (lakes) => lakes,
    limits: settings.apiKey ? [] : OPEN_METEO_FREE,
    covers: () => true,
    async read(lakes, context) {
      context.sent();
      const response = await context.fetch(forecastUrl(settings, lakes, context.forecast), { signal: context.signal });
      const body = await json(response, 'Open-Meteo');
      if (typeof body !== 'object' || body === null || (body as { error?: unknown }).error === true) {
        throw new SourceError('Open-Meteo answered with an error');
      }
      return parseForecast(body, lakes, context.now).map((r) => wholeFigures({ ...r, source: 'open-meteo' }));
    },
  };
}

const MAX_PAGES = 20;

export function usgsSource(settings: UsgsSettings): ConditionsSource {
  const headers: Record<string, string> = settings.apiKey ? { 'x-api-key': settings.apiKey } : {};
  return {
    name: 'usgs',
    batchSize: USGS_BATCH,
    cost: () => 1,
    // Reported: some 50 requests an hour without a key, 1,000 with one.
    limits: [{ windowMs: 3_600_000, calls: settings.apiKey ? 900 : 45 }],
    covers: (lake) => lake.usgsSite !== null,
    async read(lakes, context) {
      const sites = [...new Set(lakes.flatMap((lake) => (lake.usgsSite ? [lake.usgsSite] : [])))];
      const bodies: unknown[] = [];
      let url: string | undefined = latestUrl(settings, sites);
      for (let page = 0; url && page < MAX_PAGES; page++) {
        context.sent();
        const body = await json(await context.fetch(url, { signal: context.signal, headers }), 'USGS');
        if (!Array.isArray((body as { features?: unknown } | null)?.features)) {
          throw new SourceError('USGS answered with something that is not a FeatureCollection');
        }
        bodies.push(body);
        url = nextPage(body, settings);
      }
      return waterReadings(lakes, parseLatest(bodies)).map((r) => wholeFigures({ ...r, source: 'usgs' }));
    },
  };
}

/** Today's generated conditions, read from the lakes' own figures. */
export function demoSource(repository: ReadingsRepository, withWater: boolean): ConditionsSource {
  let figures: Map<number, DemoFigures> | undefined;
  return {
    name: 'demo',
    batchSize: 100_000,
    cost: () => 0,
    limits: [],
    covers: () => true,
    async read(lakes, { now }) {
      figures = new Map((await repository.demoFigures()).map((f) => [Number(f.siteid), f]));
      return lakes.flatMap((lake): Reading[] => {
        const f = figures?.get(lake.siteid);
        if (!f) return [];
        const reading: Reading = {
          siteid: lake.siteid,
          source: 'demo',
          weather: {
            at: now,
            airtemp: f.airtemp,
            windSpeed: f.windSpeed,
            windGust: f.windGust,
            humidity: f.humidity,
            uvIndex: f.uvIndex,
            pattern: f.weather,
          },
        };
        if (withWater && f.watertemp !== null) reading.watertemp = { value: f.watertemp, at: now };
        if (withWater && f.waterElevation !== null) reading.waterElevation = { value: f.waterElevation, at: now };
        return [reading];
      });
    },
  };
}
