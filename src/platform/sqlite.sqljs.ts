import type { Database, SqlJsStatic } from 'sql.js';
import { nextTask } from '../shared/next-task';
import type { SqlDatabase, Sqlite, SqlRow, SqlStatement, SqlValue } from './sqlite';

/** Where a whole database file is kept between runs (in memory: tests, benchmarks, reading an old file). */
export interface DatabaseFileStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/**
 * SQLite compiled to WebAssembly, for tests and for reading the file the
 * browser kept before its rows moved to IndexedDB. A change resolves once
 * the whole file is saved, and rejects when the save fails.
 */
export class SqlJsSqlite implements Sqlite {
  private readonly opened = new Map<string, Promise<SqlDatabase>>();

  public constructor(
    private readonly engine: () => Promise<SqlJsStatic>,
    private readonly files: DatabaseFileStore,
  ) {}

  public open(name: string): Promise<SqlDatabase> {
    let db = this.opened.get(name);
    if (!db) {
      db = this.load(name);
      this.opened.set(name, db);
      db.catch(() => this.opened.delete(name));
    }
    return db;
  }

  private async load(name: string): Promise<SqlDatabase> {
    const SQL = await this.engine();
    const bytes = await this.files.load(name);
    // The engine's first calls are slow (its code is compiled as it is first run):
    // opening is kept to a task of its own, so input and drawing are not held up.
    await nextTask();
    return new SqlJsDatabase(new SQL.Database(bytes ?? undefined), (data) => this.files.save(name, data));
  }
}

class SqlJsDatabase implements SqlDatabase {
  public constructor(
    private readonly db: Database,
    private readonly persist: (bytes: Uint8Array) => Promise<void>,
  ) {}

  public async execute(sql: string): Promise<void> {
    // Saved only when rows or the schema changed: a CREATE TABLE IF NOT EXISTS on a
    // kept table writes nothing, and each save writes the whole file.
    const before = this.version();
    this.db.exec(sql);
    if (this.version() !== before) await this.save();
  }

  public async run(sql: string, params: readonly SqlValue[]): Promise<void> {
    this.db.run(sql, [...params]);
    await this.save();
  }

  public async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql, [...params]);
    try {
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  public async transaction(statements: readonly SqlStatement[]): Promise<void> {
    this.db.exec('BEGIN');
    try {
      for (const { sql, params } of statements) this.db.run(sql, [...params]);
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
    await this.save();
  }

  private version(): string {
    const changes = this.db.exec('SELECT total_changes()')[0].values[0][0];
    const schema = this.db.exec('PRAGMA schema_version')[0].values[0][0];
    return `${String(changes)}/${String(schema)}`;
  }

  private save(): Promise<void> {
    return this.persist(this.db.export());
  }
}

/** Keeps database files in memory only. */
export class MemoryFileStore implements DatabaseFileStore {
  public constructor(public readonly files = new Map<string, Uint8Array>()) {}
  public async load(name: string): Promise<Uint8Array | null> {
    return this.files.get(name) ?? null;
  }
  public async save(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes);
  }
}
