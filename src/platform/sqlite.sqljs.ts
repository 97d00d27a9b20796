import type { Database, SqlJsStatic } from 'sql.js';
import { nextTask } from '../shared/next-task';
import type { SqlDatabase, Sqlite, SqlRow, SqlValue } from './sqlite';

/** Where a whole database file is kept between runs. */
export interface DatabaseFileStore {
  load(name: string): Promise<Uint8Array | null>;
  /** Must replace the file in one step, so an interrupted save keeps the old file. */
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/**
 * SQLite compiled to WebAssembly, for the browser and for tests. Every
 * change is followed by a save of the whole file; saves that pile up while
 * one is under way are merged into one.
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
    // opening and the first statements are kept to tasks of their own, so input and
    // drawing are never held up for all of them at once.
    await nextTask();
    const db = new SQL.Database(bytes ?? undefined);
    await nextTask();
    return new SqlJsDatabase(db, (data) => this.files.save(name, data));
  }
}

class SqlJsDatabase implements SqlDatabase {
  private saving: Promise<void> | null = null;
  private saveAgain = false;

  public constructor(
    private readonly db: Database,
    private readonly persist: (bytes: Uint8Array) => Promise<void>,
  ) {}

  public async execute(sql: string): Promise<void> {
    // Saved only when rows or the schema changed: a CREATE TABLE IF NOT EXISTS on a
    // kept table writes nothing, and each save writes the whole file.
    const schema = this.schemaVersion();
    await nextTask();
    const changes = this.db.exec('SELECT total_changes()')[0].values[0][0];
    await nextTask();
    this.db.exec(sql);
    await nextTask();
    // A statement run by another caller in between can only cause a save that was not needed.
    if (this.db.exec('SELECT total_changes()')[0].values[0][0] !== changes || this.schemaVersion() !== schema) {
      this.scheduleSave();
    }
  }

  private schemaVersion(): unknown {
    return this.db.exec('PRAGMA schema_version')[0].values[0][0];
  }

  public async run(sql: string, params: readonly SqlValue[]): Promise<void> {
    this.db.run(sql, [...params]);
    this.scheduleSave();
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

  private scheduleSave(): void {
    if (this.saving) {
      this.saveAgain = true;
      return;
    }
    this.saving = this.persist(this.db.export())
      .catch((error: unknown) => console.error(`database save failed: ${String(error)}`))
      .finally(() => {
        this.saving = null;
        if (this.saveAgain) {
          this.saveAgain = false;
          this.scheduleSave();
        }
      });
  }
}

/** Keeps database files in memory only (tests and benchmarks). */
export class MemoryFileStore implements DatabaseFileStore {
  public readonly files = new Map<string, Uint8Array>();
  public async load(name: string): Promise<Uint8Array | null> {
    return this.files.get(name) ?? null;
  }
  public async save(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes);
  }
}

/**
 * Keeps database files in IndexedDB. A save is a single put in its own
 * transaction: IndexedDB commits it whole or not at all, so a reload in the
 * middle of a save leaves the previous file in place.
 */
export class IndexedDbFileStore implements DatabaseFileStore {
  private db: Promise<IDBDatabase> | null = null;

  public constructor(
    private readonly factory: IDBFactory,
    private readonly dbName = 'fennmire-sqlite',
  ) {}

  public async load(name: string): Promise<Uint8Array | null> {
    const db = await this.connect();
    return new Promise((resolve, reject) => {
      const request = db.transaction('files', 'readonly').objectStore('files').get(name);
      request.onsuccess = () => resolve(request.result instanceof Uint8Array ? request.result : null);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  }

  public async save(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.connect();
    return new Promise((resolve, reject) => {
      const tx = db.transaction('files', 'readwrite');
      tx.objectStore('files').put(bytes, name);
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB save aborted'));
    });
  }

  private connect(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.factory.open(this.dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
    return this.db;
  }
}
