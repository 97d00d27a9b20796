import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type Dialect = 'sqlite' | 'postgres';
export type Param = string | number | null;
export type Row = Record<string, unknown>;

/**
 * Statements use `?` placeholders whatever the engine; every value is bound,
 * never spliced into the text. Numbers come back as numbers on both engines.
 */
export interface Queryable {
  all: <T = Row>(sql: string, params?: readonly Param[]) => Promise<T[]>;
  get: <T = Row>(sql: string, params?: readonly Param[]) => Promise<T | undefined>;
  /** Runs a statement and resolves with the number of rows it changed. */
  run: (sql: string, params?: readonly Param[]) => Promise<number>;
  /** Runs a script of statements without parameters. */
  exec: (sql: string) => Promise<void>;
}

export interface Database extends Queryable {
  readonly dialect: Dialect;
  /** One transaction; its statements see each other and nothing half done by others. */
  transaction: <T>(work: (tx: Queryable) => Promise<T>) => Promise<T>;
  /**
   * A transaction that no other process runs at the same time (migrations,
   * seeding); with keys, only none that holds one of the same keys.
   */
  exclusive: <T>(work: (tx: Queryable) => Promise<T>, keys?: readonly string[]) => Promise<T>;
  close: () => Promise<void>;
}

/** Runs `work` in a transaction of its own, or in the one `q` already is. */
export function atomically<T>(q: Queryable, work: (tx: Queryable) => Promise<T>): Promise<T> {
  return 'transaction' in q ? (q as Database).transaction(work) : work(q);
}

export interface DatabaseOptions {
  /** The SQLite database lives here unless databaseUrl is set. */
  dataDir: string;
  /** postgres://… selects PostgreSQL. */
  databaseUrl?: string;
  /** A pooled PostgreSQL connection broke while idle. */
  onIdleError?: (error: Error) => void;
}

export const DATABASE_FILE = 'fennmire.sqlite';
const MIGRATIONS_DIR = path.join(import.meta.dirname, '..', 'migrations');
const MIGRATION_FILE = /^(\d{3})_([a-z0-9_-]+?)(?:\.(sqlite|postgres))?\.sql$/;

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const db = options.databaseUrl
    ? await (await import('./postgres.ts')).openPostgres(options.databaseUrl, { onIdleError: options.onIdleError })
    : (await import('./sqlite.ts')).openSqlite(options.dataDir);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered migrations for one engine: a shared file, or that engine's twin where they differ. */
export function migrationsFor(dialect: Dialect, dir = MIGRATIONS_DIR): Migration[] {
  const byVersion = new Map<number, { shared?: string; own?: string }>();
  for (const file of readdirSync(dir)) {
    const match = MIGRATION_FILE.exec(file);
    if (!match) continue;
    const version = Number(match[1]);
    const entry = byVersion.get(version) ?? {};
    if (!match[3]) entry.shared = file;
    else if (match[3] === dialect) entry.own = file;
    byVersion.set(version, entry);
  }
  return [...byVersion.entries()]
    .sort(([a], [b]) => a - b)
    .map(([version, { shared, own }]) => {
      const file = own ?? shared;
      if (!file) throw new Error(`migration ${version} has no ${dialect} version`);
      return { version, name: file, sql: readFileSync(path.join(dir, file), 'utf8') };
    });
}

async function migrate(db: Database): Promise<void> {
  const migrations = migrationsFor(db.dialect);
  await db.exclusive(async (tx) => {
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const applied = new Set(
      (await tx.all<{ version: number }>('SELECT version FROM schema_migrations')).map((row) => Number(row.version)),
    );
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      await tx.exec(migration.sql);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        new Date().toISOString(),
      ]);
    }
  });
}

/** The database could not be reached; the request may succeed later. */
export class DatabaseUnavailableError extends Error {
  readonly statusCode = 503;

  constructor(cause: unknown) {
    super('database unavailable', { cause });
    this.name = 'DatabaseUnavailableError';
  }
}
