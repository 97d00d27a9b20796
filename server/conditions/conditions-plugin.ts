/*
 * Connects the refresher to a Fastify server: the settings choose the sources, the readings live
 * in the server's database, and the refresher is put on the instance as `conditions`. Its life
 * follows the server's hooks, from leftover figures being cleared at ready to the stop at close.
 * The database must already be on the instance when the plugin runs.
 */
import type { FastifyInstance } from 'fastify';
import { createReadingsRepository } from '../db/readings-repository.ts';
import { Refresher, type RefresherOptions } from './refresher.ts';
import { demoSource, openMeteoSource, usgsSource, type ConditionsSource } from './sources.ts';

export const DEFAULT_OPEN_METEO_URL = 'https://api.open-meteo.com';
export const DEFAULT_USGS_URL = 'https://api.waterdata.usgs.gov/ogcapi/v1';
export const DEFAULT_REFRESH_SECONDS = 900;

export interface ConditionsSettings {
  weatherSource: 'demo' | 'open-meteo';
  waterSource: 'none' | 'usgs';
  openMeteoUrl: string;
  openMeteoApiKey?: string;
  usgsUrl: string;
  usgsApiKey?: string;
  refreshSeconds: number;
}

export const DEFAULT_CONDITIONS: ConditionsSettings = {
  weatherSource: 'demo',
  waterSource: 'none',
  openMeteoUrl: DEFAULT_OPEN_METEO_URL,
  usgsUrl: DEFAULT_USGS_URL,
  refreshSeconds: DEFAULT_REFRESH_SECONDS,
};

/** The refresher's timings and transport, for tests and benches. */
export type RefresherTuning = Partial<
  Pick<
    RefresherOptions,
    'timeoutMs' | 'backoffMs' | 'tickMs' | 'leaseMs' | 'forecastMs' | 'fetch' | 'now' | 'writeEvery' | 'concurrency'
  >
>;

export interface ConditionsPluginOptions {
  settings: ConditionsSettings;
  tuning?: RefresherTuning;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Keeps the lakes' conditions current; `afterRefresh` and `stats` for what runs after each refresh. */
    conditions: Refresher;
  }
}

/** Starts the refresher once the database is open; stops it, and gives up its lease, when the server closes. */
function conditions(app: FastifyInstance, { settings, tuning }: ConditionsPluginOptions, done: () => void): void {
  const repository = createReadingsRepository(app.database);
  // Exactly one weather source, then the water source if there is one. The demo is told to supply
  // water as well only when no real water source is set.
  const sources: ConditionsSource[] = [
    settings.weatherSource === 'open-meteo'
      ? openMeteoSource({ url: settings.openMeteoUrl, apiKey: settings.openMeteoApiKey })
      : demoSource(repository, settings.waterSource === 'none'),
    ...(settings.waterSource === 'usgs' ? [usgsSource({ url: settings.usgsUrl, apiKey: settings.usgsApiKey })] : []),
  ];
  // `tuning` comes last, so a test's values win over the ones above.
  const refresher = new Refresher({
    repository,
    sources,
    refreshMs: settings.refreshSeconds * 1000,
    log: app.log,
    ...tuning,
  });
  app.decorate('conditions', refresher);
  const { metrics } = app;
  // Metrics are optional. A run counts as one failure however many lakes failed in it.
  if (metrics) {
    refresher.afterRefresh((_readings, run) =>
      metrics.conditionsRefresh({ durationMs: run.durationMs, failures: { [run.source]: run.failedLakes > 0 ? 1 : 0 } }),
    );
    metrics.oldestReading(async () => {
      const at = await refresher.oldestReading();
      return at === undefined ? undefined : new Date(at);
    });
  }
  app.addHook('onReady', async () => {
    // Names where water figures may come from under these settings, so that those of another
    // origin can be dropped.
    const water = settings.waterSource === 'usgs' ? 'usgs' : settings.weatherSource === 'demo' ? 'demo' : 'none';
    // Forgetting comes first, so nothing later starts from figures of a source no longer in use.
    // The first tick is not awaited: a slow service must not hold up the server's start.
    await repository.forget(settings.weatherSource, water);
    await refresher.prime();
    void refresher.tick();
  });
  app.addHook('onClose', () => refresher.stop());
  done();
}

/**
 * The symbol tells Fastify not to encapsulate the plugin; without it `app.conditions` would be
 * visible only inside the plugin's own scope.
 */
export default Object.assign(conditions, { [Symbol.for('skip-override')]: true });
