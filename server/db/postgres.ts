import pg from 'pg';
import { DatabaseUnavailableError, type Database, type Param, type Queryable } from './database.ts';
import { StartError } from '../start-error.ts';

const INT8 = 20;
const NUMERIC = 1700;

// Counts and sums come back as int8/numeric, which pg hands over as text;
// the answers must carry numbers, as they do from SQLite.
const toNumber = (value: string): number => Number(value);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    oid === INT8 || oid === NUMERIC
      ? toNumber
      : (pg.types.getTypeParser(oid, format) as unknown)) as typeof pg.types.getTypeParser,
};

const placeholders = new Map<string, string>();

/** `?` to `$1, $2, …`, leaving quoted text alone. */
export function numberedPlaceholders(sql: string): string {
  let converted = placeholders.get(sql);
  if (converted === undefined) {
    let n = 0;
    converted = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (token) => (token === '?' ? `$${++n}` : token));
    placeholders.set(sql, converted);
  }
  return converted;
}

/** Connection failures (refused, dropped, server shutting down) rather than faults of a statement. */
function isUnavailable(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) return /^(08|57P0|53300)/.test(error.code ?? '');
  return error instanceof Error && !(error instanceof TypeError || error instanceof RangeError);
}

function translate(error: unknown): never {
  throw isUnavailable(error) ? new DatabaseUnavailableError(error) : error;
}

function over(client: pg.Pool | pg.PoolClient): Queryable {
  const query = async (sql: string, params: readonly Param[] = []) => {
    try {
      return await client.query(numberedPlaceholders(sql), params as Param[]);
    } catch (error) {
      translate(error);
    }
  };
  return {
    all: async <T>(sql: string, params?: readonly Param[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly Param[]) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
    exec: async (sql) => {
      try {
        await client.query(sql);
      } catch (error) {
        translate(error);
      }
    },
  };
}

/** Where a URL points, without its password, for messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname}`;
  } catch {
    return 'the DATABASE_URL address';
  }
}

export interface PostgresOptions {
  /** Connections this process keeps to the database. */
  poolSize?: number;
  /** Called when an idle connection breaks (the database restarted, the network dropped). */
  onIdleError?: (error: Error) => void;
}

/** PostgreSQL through a pool; several server processes may share one database. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 30_000,
    types,
  });
  // Without a listener a broken idle connection would end the process.
  pool.on('error', (error) => options.onIdleError?.(error));

  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end().catch(() => undefined);
    const reason = error instanceof Error ? error.message : String(error);
    throw new StartError(
      `Cannot reach the PostgreSQL database at ${describeUrl(url)} (${reason}): check DATABASE_URL and that PostgreSQL is running.`,
    );
  }

  const transaction = async <T>(work: (tx: Queryable) => Promise<T>, locks: readonly string[]): Promise<T> => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      translate(error);
    }
    let broken: Error | undefined;
    try {
      const tx = over(client);
      await tx.exec('BEGIN');
      try {
        // In one order, so that two transactions never each wait for a lock the other holds.
        for (const lock of [...new Set(locks)].sort()) {
          await tx.get("SELECT pg_advisory_xact_lock(hashtext('fennmire:' || current_schema() || ?)) AS locked", [lock]);
        }
        const result = await work(tx);
        await tx.exec('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
        throw error;
      }
    } finally {
      client.release(broken);
    }
  };

  return {
    dialect: 'postgres',
    ...over(pool),
    transaction: (work) => transaction(work, []),
    exclusive: (work, keys) => transaction(work, keys?.length ? keys.map((key) => `:${key}`) : ['']),
    close: () => pool.end(),
  };
}
