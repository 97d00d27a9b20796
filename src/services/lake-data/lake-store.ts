import { Injectable, inject } from '@angular/core';
import { LOG } from '../../platform/log';
import { SQLITE, type SqlDatabase } from '../../platform/sqlite';
import type { Lake } from '../../shared/records';

export const LAKE_DATABASE = 'fennmire';
export const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS data(rowid INTEGER PRIMARY KEY, key TEXT UNIQUE , value TEXT)';
export const SELECT_VALUE = 'SELECT value FROM data WHERE key = ?';
export const UPSERT_VALUE = 'INSERT OR REPLACE INTO data(key, value) VALUES (?, ?)';
const CATALOGUE_KEY = 'all';

/**
 * The lake table: JSON values by key in SQLite. Writes are queued and
 * carried out in the order issued; a write still waiting when a newer one
 * for the same key arrives is merged into the newer one, so only the
 * latest value of a key is serialised. Reads wait for the queued writes.
 */
@Injectable({ providedIn: 'root' })
export class LakeStore {
  private readonly sqlite = inject(SQLITE);
  private readonly log = inject(LOG);

  private db: Promise<SqlDatabase> | null = null;
  private readonly pending = new Map<string, unknown>();
  private queue: Promise<void> = Promise.resolve();
  private flushScheduled = false;

  public async get(key: string): Promise<unknown> {
    await this.drain();
    try {
      const db = await this.open();
      const rows = await db.query(SELECT_VALUE, [key]);
      const text = rows[0]?.['value'];
      if (typeof text !== 'string') return undefined;
      return JSON.parse(text) as unknown;
    } catch (error) {
      this.log.warn(`lake table: reading "${key}" failed`, error);
      return undefined;
    }
  }

  public set(key: string, value: unknown): void {
    this.pending.delete(key);
    this.pending.set(key, value);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Started before the current task ends, so a reload straight after a
    // change still finds it saved; writes issued in the same task are merged.
    queueMicrotask(() => {
      this.queue = this.queue.then(() => this.flush());
    });
  }

  /** The stored catalogue; empty when there is none or it cannot be read. */
  public async loadCatalogue(): Promise<Lake[]> {
    const stored = await this.get(CATALOGUE_KEY);
    return Array.isArray(stored) ? (stored as Lake[]) : [];
  }

  /** Makes the stored catalogue this list; resolves once the write was carried out. */
  public async replaceCatalogue(lakes: readonly Lake[]): Promise<void> {
    this.set(CATALOGUE_KEY, lakes);
    await this.drain();
  }

  /** Starts the engine and opens the table ahead of the first read or write. */
  public async warm(): Promise<void> {
    try {
      await this.open();
    } catch (error) {
      this.log.warn('lake table: cannot open the database', error);
    }
  }

  /** The open database, for the app's other tables beside `data`. */
  public database(): Promise<SqlDatabase> {
    return this.open();
  }

  /** Resolves once every write issued so far has been carried out. */
  public async drain(): Promise<void> {
    if (this.flushScheduled) this.queue = this.queue.then(() => this.flush());
    await this.queue;
  }

  private async flush(): Promise<void> {
    this.flushScheduled = false;
    if (this.pending.size === 0) return;
    const writes = [...this.pending];
    this.pending.clear();
    let db: SqlDatabase;
    try {
      db = await this.open();
    } catch (error) {
      this.log.warn('lake table: cannot open the database; write dropped', error);
      return;
    }
    for (const [key, value] of writes) {
      try {
        await db.run(UPSERT_VALUE, [key, JSON.stringify(value)]);
      } catch (error) {
        this.log.warn(`lake table: writing "${key}" failed`, error);
      }
    }
  }

  private open(): Promise<SqlDatabase> {
    this.db ??= (async () => {
      const db = await this.sqlite.open(LAKE_DATABASE);
      await db.execute(CREATE_TABLE);
      return db;
    })();
    this.db.catch(() => (this.db = null));
    return this.db;
  }
}
