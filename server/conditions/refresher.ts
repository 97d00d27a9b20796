import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ReadingsRepository } from '../db/readings-repository.ts';
import type { Reading, RefreshLake } from './readings.ts';
import type { ConditionsSource, Fetch } from './sources.ts';

export interface RefreshRun {
  source: string;
  startedAt: number;
  durationMs: number;
  /** Of the lakes the source covers. */
  lakes: number;
  requests: number;
  /** Lakes whose batch failed; they are tried again after the back-off. */
  failedLakes: number;
  /** Time spent writing to the database. */
  writeMs: number;
  error?: string;
}

export interface SourceStats {
  runs: number;
  failures: number;
  last?: RefreshRun;
  /** When the source runs next (ms since the epoch). */
  nextAt: number;
}

interface SourceState extends SourceStats {
  failuresInRow: number;
  /** The next full refresh; until then a failed batch's lakes are tried again alone. */
  fullAt: number;
  retry?: Set<number>;
  retryForecast: boolean;
  forecastAt: number;
}

export type AfterRefresh = (readings: readonly Reading[], run: RefreshRun) => void | Promise<void>;

export interface RefresherOptions {
  repository: ReadingsRepository;
  sources: readonly ConditionsSource[];
  /** Between two refreshes of a source. */
  refreshMs: number;
  /** The hourly forecast is fetched at most this often. */
  forecastMs?: number;
  /** Per request. */
  timeoutMs?: number;
  /** The first wait after a failure; it doubles with each failure in a row, up to an hour. */
  backoffMs?: number;
  /** How often the lease is tried and the schedule looked at. */
  tickMs?: number;
  leaseMs?: number;
  /** Requests in flight at once, per source. */
  concurrency?: number;
  /** Readings are written in groups of this many, so that a large refresh changes the catalogue a few times, not per request. */
  writeEvery?: number;
  fetch?: Fetch;
  now?: () => number;
  log: { info(message: string): void; warn(message: string): void };
}

const HOUR = 3_600_000;

/**
 * Keeps the lakes' conditions current. Only the holder of the lease in the
 * database refreshes, so any number of server processes may run this; the
 * rest serve what it wrote.
 */
export class Refresher {
  public readonly id = randomUUID();
  private readonly listeners: AfterRefresh[] = [];
  private readonly state = new Map<string, SourceState>();
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  private leader = false;
  private readonly sentAt = new Map<string, { at: number; calls: number }[]>();
  private readonly abort = new AbortController();
  private readonly options: Required<Omit<RefresherOptions, 'log' | 'repository' | 'sources'>> & RefresherOptions;

  public constructor(options: RefresherOptions) {
    this.options = {
      forecastMs: HOUR,
      timeoutMs: 20_000,
      backoffMs: 60_000,
      tickMs: Math.min(15_000, options.refreshMs),
      leaseMs: 90_000,
      concurrency: 4,
      writeEvery: 5_000,
      fetch: (url, init) => fetch(url, init),
      now: () => Date.now(),
      ...options,
    };
    for (const source of options.sources) {
      this.state.set(source.name, {
        runs: 0,
        failures: 0,
        nextAt: 0,
        fullAt: 0,
        failuresInRow: 0,
        forecastAt: 0,
        retryForecast: false,
      });
    }
  }

  /** Called with what each run wrote, after it is in the database. */
  public afterRefresh(listener: AfterRefresh): void {
    this.listeners.push(listener);
  }

  /** Runs, failures and the last run of each source, for metrics. */
  public stats(): Record<string, SourceStats> {
    return Object.fromEntries(
      [...this.state].map(([name, { runs, failures, last, nextAt }]) => [name, { runs, failures, last, nextAt }]),
    );
  }

  /** When the oldest weather reading of a lake in the catalogue was read, if any (ms since the epoch). */
  public oldestReading(): Promise<number | undefined> {
    return this.options.repository.oldest();
  }

  public get isLeader(): boolean {
    return this.leader;
  }

  /** The look at the schedule under way, if any; resolves when it is done. */
  public async idle(): Promise<void> {
    await this.running?.catch(() => undefined);
  }

  /**
   * Writes the figures of the sources that cost nothing (the demo's
   * generated ones) for the lakes that have none yet, lease or not, so that a
   * process serves them from its first request.
   */
  public async prime(): Promise<void> {
    const free = this.options.sources.filter((source) => source.cost(1) === 0 && source.limits.length === 0);
    if (free.length === 0) return;
    const unread = await this.options.repository.unread('weather');
    if (unread.size === 0) return;
    const lakes = (await this.options.repository.lakes()).filter((lake) => unread.has(lake.siteid));
    for (const source of free) {
      const readings = await source.read(
        lakes.filter((lake) => source.covers(lake)),
        {
          fetch: this.options.fetch,
          signal: this.abort.signal,
          now: this.options.now(),
          forecast: true,
          sent: () => undefined,
        },
      );
      await this.options.repository.write(readings);
    }
  }

  /** Waits for the run under way, then gives up the lease. */
  public async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.abort.abort();
    await this.running?.catch(() => undefined);
    if (this.leader) await this.options.repository.release(this.id).catch(() => undefined);
    this.leader = false;
  }

  /** One look at the schedule: take or keep the lease, run the sources that are due. */
  public async tick(): Promise<void> {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.running = this.look();
    try {
      await this.running;
    } finally {
      this.running = undefined;
      if (!this.stopped) {
        this.timer = setTimeout(() => void this.tick(), this.options.tickMs);
        this.timer.unref();
      }
    }
  }

  private async renew(): Promise<boolean> {
    const now = this.options.now();
    const was = this.leader;
    try {
      this.leader = await this.options.repository.lease(this.id, now, now + this.options.leaseMs);
    } catch (error) {
      this.leader = false;
      this.options.log.warn(`conditions: the refresher's lease could not be renewed: ${(error as Error).message}`);
    }
    if (this.leader && !was) await this.takeOver(now);
    return this.leader;
  }

  /**
   * A new holder goes on from where the last one (or this process before a
   * restart) left off: a source refreshed a moment ago is not asked again
   * before its time, unless some lake has no figures from it yet.
   */
  private async takeOver(now: number): Promise<void> {
    const { repository, refreshMs } = this.options;
    for (const source of this.options.sources) {
      const entry = this.state.get(source.name);
      if (!entry) continue;
      try {
        const last = await repository.lastRun(source.name);
        const unread = await repository.unread(source.name === 'usgs' ? 'water' : 'weather');
        entry.fullAt = unread.size || !last ? now : Math.min(last.finishedAt + refreshMs, now + refreshMs);
        entry.nextAt = entry.fullAt;
        entry.forecastAt = last && !unread.size ? last.forecastAt : 0;
        entry.retry = undefined;
      } catch (error) {
        entry.nextAt = entry.fullAt = now;
        this.options.log.warn(`conditions: ${source.name}: its last refresh could not be read: ${(error as Error).message}`);
      }
    }
  }

  private async look(): Promise<void> {
    if (!(await this.renew())) return;
    const due = this.options.sources.some((source) => this.options.now() >= (this.state.get(source.name)?.nextAt ?? 0));
    if (!due) return;
    const lakes = await this.options.repository.lakes().catch((error: Error) => {
      this.options.log.warn(`conditions: the lakes could not be read: ${error.message}`);
      return undefined;
    });
    if (!lakes) return;
    for (const source of this.options.sources) {
      if (this.stopped) return;
      const entry = this.state.get(source.name);
      if (!entry || this.options.now() < entry.nextAt) continue;
      await this.run(source, lakes, entry);
    }
  }

  private async run(source: ConditionsSource, all: readonly RefreshLake[], entry: SourceState): Promise<void> {
    const { now, log } = this.options;
    const startedAt = now();
    const full = !entry.retry || startedAt >= entry.fullAt;
    const lakes = all.filter((lake) => source.covers(lake) && (full || entry.retry?.has(lake.siteid)));
    const forecast = startedAt - entry.forecastAt >= this.options.forecastMs || (!full && entry.retryForecast);
    const failed = new Set<number>();
    const written: Reading[] = [];
    let pending: Reading[] = [];
    let requests = 0;
    let writeMs = 0;
    let firstError: string | undefined;
    const flush = async () => {
      const batch = pending;
      pending = [];
      const at = now();
      await this.options.repository.write(batch);
      writeMs += now() - at;
      written.push(...batch);
    };

    const batches: RefreshLake[][] = [];
    for (let i = 0; i < lakes.length; i += source.batchSize) batches.push(lakes.slice(i, i + source.batchSize));
    let next = 0;
    const worker = async () => {
      while (next < batches.length && !this.stopped) {
        const batch = batches[next++];
        if (!(await this.pace(source, source.cost(batch.length))) || this.stopped) return;
        try {
          const readings = await source.read(batch, {
            fetch: this.options.fetch,
            signal: AbortSignal.any([AbortSignal.timeout(this.options.timeoutMs), this.abort.signal]),
            now: now(),
            forecast,
            sent: () => requests++,
          });
          pending.push(...readings);
          if (pending.length >= this.options.writeEvery) await flush();
          if (!(await this.renew())) return;
        } catch (error) {
          for (const lake of batch) failed.add(lake.siteid);
          firstError ??=
            (error as Error).name === 'TimeoutError' ? `${source.name} did not answer in time` : (error as Error).message;
        }
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(this.options.concurrency, batches.length) }, worker));
      await flush();
    } catch (error) {
      firstError ??= `the readings could not be written: ${(error as Error).message}`;
      for (const lake of lakes) failed.add(lake.siteid);
    }

    const run: RefreshRun = {
      source: source.name,
      startedAt,
      durationMs: now() - startedAt,
      lakes: lakes.length,
      requests,
      failedLakes: failed.size,
      writeMs,
      ...(firstError ? { error: firstError } : {}),
    };
    entry.runs++;
    entry.last = run;
    if (full) entry.fullAt = startedAt + this.options.refreshMs;
    if (forecast && full && failed.size < lakes.length) entry.forecastAt = startedAt;
    if (failed.size) {
      entry.failures++;
      entry.failuresInRow++;
      entry.retry = failed;
      entry.retryForecast = forecast;
      const wait = Math.min(this.options.backoffMs * 2 ** (entry.failuresInRow - 1), HOUR);
      entry.nextAt = Math.min(now() + wait, Math.max(entry.fullAt, now() + this.options.backoffMs));
      log.warn(
        `conditions: ${source.name}: ${failed.size} of ${lakes.length} lakes not refreshed (${firstError}); trying again in ${Math.round((entry.nextAt - now()) / 1000)} s`,
      );
    } else {
      entry.failuresInRow = 0;
      entry.retry = undefined;
      entry.retryForecast = false;
      entry.nextAt = entry.fullAt;
    }
    if (full && failed.size < lakes.length) {
      await this.options.repository.recordRun(source.name, startedAt, entry.forecastAt).catch((error: Error) => {
        log.warn(`conditions: ${source.name}: the refresh could not be recorded: ${error.message}`);
      });
    }
    if (this.stopped && written.length === 0) return;
    for (const listener of this.listeners) {
      try {
        await listener(written, run);
      } catch (error) {
        log.warn(`conditions: an after-refresh listener failed: ${(error as Error).message}`);
      }
    }
  }

  /** Waits until a request of this cost fits every window of the source's limits; false once the lease is lost. */
  private async pace(source: ConditionsSource, calls: number): Promise<boolean> {
    if (source.limits.length === 0 || calls === 0) return true;
    const log = this.sentAt.get(source.name) ?? [];
    this.sentAt.set(source.name, log);
    const longest = Math.max(...source.limits.map((limit) => limit.windowMs));
    for (;;) {
      const now = this.options.now();
      while (log.length && log[0].at <= now - longest) log.shift();
      let wait = 0;
      for (const { windowMs, calls: allowed } of source.limits) {
        let used = 0;
        for (const sent of log) if (sent.at > now - windowMs) used += sent.calls;
        if (used + calls <= allowed) continue;
        // The earliest time enough of the window's calls have aged out.
        let freed = used + calls - allowed;
        for (const sent of log) {
          if (sent.at <= now - windowMs) continue;
          freed -= sent.calls;
          if (freed <= 0) {
            wait = Math.max(wait, sent.at + windowMs - now);
            break;
          }
        }
      }
      if (wait <= 0) break;
      if (this.stopped) return false;
      const slept = await sleep(Math.min(wait, this.options.tickMs), true, { signal: this.abort.signal }).catch(() => false);
      if (!slept || !(await this.renew())) return false;
    }
    log.push({ at: this.options.now(), calls });
    return true;
  }
}
