/*
 * Builds one set of Prometheus figures on a registry of its own and hands it out for other code to
 * count on. Request, refusal, replay and photo store figures are exposed as they are, for the
 * caller to increment. Conditions refreshes go through a method that turns one run into three
 * figures. The age of the oldest reading is not pushed at all: a source function is kept and asked
 * at each scrape.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** One run of the conditions refresh, as its loop reports it. */
export interface RefreshRun {
  /**
   * In milliseconds; converted to seconds when it is observed.
   */
  durationMs: number;
  /** Failed fetches in the run, by source (e.g. `open-meteo`, `usgs`); none: the run succeeded. */
  failures?: Record<string, number>;
}

/** The figures the server keeps for Prometheus; one set per app, so tests may run several. */
export interface Metrics {
  readonly registry: Registry;
  readonly requests: Counter<'route' | 'action' | 'method' | 'status'>;
  readonly durations: Histogram<'route' | 'action' | 'method'>;
  readonly rateLimitRefusals: Counter<'route'>;
  readonly outboxReplays: Counter<'route'>;
  readonly photoStoreErrors: Counter<'kind'>;
  /** Counts one conditions refresh run. */
  conditionsRefresh(run: RefreshRun): void;
  /** Where the age of the oldest reading comes from, read at each scrape; undefined: no reading yet. */
  oldestReading(source: () => Promise<Date | undefined> | Date | undefined): void;
}

export function createMetrics(): Metrics {
  // A registry refuses a second metric of the same name, so sharing the library's global one would
  // make a second call in the same process throw.
  const registry = new Registry();
  // The prefix goes before the library's own names, giving for example
  // fennmire_process_resident_memory_bytes.
  collectDefaultMetrics({ register: registry, prefix: 'fennmire_' });
  const registers = [registry];

  const requests = new Counter({
    name: 'fennmire_http_requests_total',
    help: 'Requests answered, by route, action and status',
    labelNames: ['route', 'action', 'method', 'status'] as const,
    registers,
  });
  // Bucket bounds are in seconds and cumulative: an answer after 0.03 s counts in 0.05 and every
  // larger bucket. One slower than 10 s counts only in +Inf.
  const durations = new Histogram({
    name: 'fennmire_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer sent, by route and action',
    labelNames: ['route', 'action', 'method'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const rateLimitRefusals = new Counter({
    name: 'fennmire_rate_limit_refusals_total',
    help: 'Requests refused with 429 by a per-client rate limit, by route',
    labelNames: ['route'] as const,
    registers,
  });
  const outboxReplays = new Counter({
    name: 'fennmire_outbox_replays_total',
    help: 'Writes sent again by an app and answered from client_writes, by route',
    labelNames: ['route'] as const,
    registers,
  });
  const photoStoreErrors = new Counter({
    name: 'fennmire_photo_store_errors_total',
    help: 'Photo store operations that failed, by kind',
    labelNames: ['kind'] as const,
    registers,
  });
  const refreshRuns = new Counter({
    name: 'fennmire_conditions_refresh_runs_total',
    help: 'Conditions refresh runs, by result (ok, or failed when any source failed)',
    labelNames: ['result'] as const,
    registers,
  });
  const refreshDuration = new Histogram({
    name: 'fennmire_conditions_refresh_duration_seconds',
    help: 'Time one conditions refresh run took',
    buckets: [0.1, 0.5, 1, 2.5, 5, 10, 30, 60, 120, 300],
    registers,
  });
  const refreshFailures = new Counter({
    name: 'fennmire_conditions_refresh_failures_total',
    help: 'Failed fetches of the conditions refresh, by source',
    labelNames: ['source'] as const,
    registers,
  });
  // Stands in until oldestReading is called, so a scrape before that finds no date and does not
  // fail.
  let oldest: () => Promise<Date | undefined> | Date | undefined = () => undefined;
  // The gauge needs no variable: the registry holds it and runs its collect at each scrape.
  new Gauge({
    name: 'fennmire_conditions_oldest_reading_age_seconds',
    help: 'Age of the oldest lake reading the server holds',
    registers,
    async collect() {
      const at = await oldest();
      // A reading dated ahead of this clock gives 0 instead of a negative age.
      if (at) this.set(Math.max(0, (Date.now() - at.getTime()) / 1000));
      else this.reset();
    },
  });

  return {
    registry,
    requests,
    durations,
    rateLimitRefusals,
    outboxReplays,
    photoStoreErrors,
    conditionsRefresh({ durationMs, failures = {} }) {
      // A source listed with 0 failures is dropped here, so it neither marks the run as failed nor
      // adds a series.
      const failed = Object.entries(failures).filter(([, count]) => count > 0);
      for (const [source, count] of failed) refreshFailures.inc({ source }, count);
      // Counts once per run however many fetches failed: usgs 2 adds 2 to the failures but 1 to
      // the failed runs.
      refreshRuns.inc({ result: failed.length > 0 ? 'failed' : 'ok' });
      refreshDuration.observe(durationMs / 1000);
    },
    oldestReading(source) {
      oldest = source;
    },
  };
}
