/*
 * Keeps unsent writes as JSON rows, so that they outlast a restart. Every operation goes through
 * `open`, which creates the table on first use and shares one promise among callers. Storage
 * errors are logged and not passed on: `load` then gives an empty list, and `put` and `remove`
 * still resolve.
 */
import { Injectable, inject } from '@angular/core';
import { LOG } from '../../platform/log';
import type { SqlDatabase } from '../../platform/sqlite';
import { LakeStore } from '../lake-data/lake-store';
import type { OutboxEntry } from './outbox-entry';

export const CREATE_OUTBOX = 'CREATE TABLE IF NOT EXISTS outbox(id INTEGER PRIMARY KEY, entry TEXT NOT NULL)';
const SELECT_ALL = 'SELECT id, entry FROM outbox ORDER BY id';
/**
 * Putting an entry with an id already stored replaces that row, so an entry can be updated in
 * place.
 */
const UPSERT = 'INSERT OR REPLACE INTO outbox(id, entry) VALUES (?, ?)';
const DELETE = 'DELETE FROM outbox WHERE id = ?';

/**
 * The outbox's rows, in the lake table's database so that they live and die
 * with the catalogue's copy. Statements are issued in call order.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private readonly lakeStore = inject(LakeStore);
  private readonly log = inject(LOG);
  private table: Promise<SqlDatabase> | null = null;

  public async load(): Promise<OutboxEntry[]> {
    try {
      const db = await this.open();
      const entries: OutboxEntry[] = [];
      for (const row of await db.query(SELECT_ALL, [])) {
        // An unreadable row is skipped but not deleted, so one bad row does not hide the others.
        const entry = readEntry(row['entry'], Number(row['id']));
        if (entry) entries.push(entry);
        else this.log.warn(`outbox: unreadable row ${String(row['id'])} left out`);
      }
      return entries;
    } catch (error) {
      this.log.warn('outbox: cannot read the stored writes', error);
      return [];
    }
  }

  public put(entry: OutboxEntry): Promise<void> {
    return this.statement(UPSERT, [entry.id, JSON.stringify(entry)], `keeping write ${entry.id}`);
  }

  public remove(id: number): Promise<void> {
    return this.statement(DELETE, [id], `removing write ${id}`);
  }

  /**
   * Resolving means the attempt is over, not that the row was changed; a caller cannot tell
   * failure from success.
   */
  private async statement(sql: string, params: (string | number)[], what: string): Promise<void> {
    try {
      await (await this.open()).run(sql, params);
    } catch (error) {
      this.log.warn(`outbox: ${what} failed`, error);
    }
  }

  private open(): Promise<SqlDatabase> {
    this.table ??= (async () => {
      const db = await this.lakeStore.database();
      await db.execute(CREATE_OUTBOX);
      return db;
    })();
    // A failed opening is forgotten, so the next call tries again instead of getting the same
    // rejection for the rest of the run.
    this.table.catch(() => (this.table = null));
    return this.table;
  }
}

function readEntry(text: unknown, id: number): OutboxEntry | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const entry = JSON.parse(text) as OutboxEntry;
    // Only `clientWriteId` is checked; the other fields are taken as stored.
    if (typeof entry !== 'object' || entry === null || typeof entry.clientWriteId !== 'string') return undefined;
    // The row's id wins over the one inside the JSON, so `remove` with this id hits the row it was
    // read from.
    return { ...entry, id };
  } catch {
    return undefined;
  }
}
