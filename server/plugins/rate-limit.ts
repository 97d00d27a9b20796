import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.ts';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

const COUNT = `
  INSERT INTO request_counts (bucket, window_start, hits) VALUES (?, ?, 1)
  ON CONFLICT (bucket) DO UPDATE SET
    hits = CASE WHEN request_counts.window_start <= ? THEN 1 ELSE request_counts.hits + 1 END,
    window_start = CASE WHEN request_counts.window_start <= ? THEN excluded.window_start ELSE request_counts.window_start END
  RETURNING hits, window_start AS "windowStart"`;

const PURGE_EVERY_MS = 60_000;
/** Longer than any route's window. */
const KEPT_MS = 24 * 60 * 60_000;

/**
 * Counts in the database, so that a limit holds for a client whichever
 * server process it reaches; one fixed window per client and route.
 */
export function databaseStore(db: Database, now = () => Date.now()): FastifyRateLimitStoreCtor {
  let purged = 0;
  const count = async (bucket: string, timeWindow: number) => {
    const at = now();
    if (at - purged > PURGE_EVERY_MS) {
      purged = at;
      await db.run('DELETE FROM request_counts WHERE window_start < ?', [at - KEPT_MS]);
    }
    const row = await db.get<{ hits: number; windowStart: number }>(COUNT, [bucket, at, at - timeWindow, at - timeWindow]);
    if (!row) throw new Error('the request count was not returned');
    return { current: Number(row.hits), ttl: Math.max(0, Number(row.windowStart) + timeWindow - at) };
  };

  class DatabaseStore implements FastifyRateLimitStore {
    private readonly route: string;

    public constructor(route = '') {
      this.route = route;
    }

    public incr(key: string, callback: Callback, timeWindow: number): void {
      count(`${this.route} ${key}`, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    public child(settings: unknown): FastifyRateLimitStore {
      // The plugin hands over the route's merged limit settings with the route under `routeInfo`
      // (its type definitions name the route options themselves). One count per route, as each
      // route has a limit of its own.
      const { routeInfo } = settings as { routeInfo?: { method?: string | string[]; url?: string } };
      return new DatabaseStore(`${String(routeInfo?.method)} ${routeInfo?.url}`);
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}

export interface RateLimitsOptions {
  /** Hears of each request refused for its limit. */
  onRefused?: (request: FastifyRequest) => void;
}

/** Rate limits are set per route (`config.rateLimit`); nothing is limited by default. */
async function rateLimits(app: FastifyInstance, { onRefused }: RateLimitsOptions): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(app.database),
    ...(onRefused ? { onExceeded: onRefused } : {}),
  });
}

export default Object.assign(rateLimits, { [Symbol.for('skip-override')]: true });
