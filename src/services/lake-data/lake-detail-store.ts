import { Injectable, inject } from '@angular/core';
import { LOG } from '../../platform/log';
import type { SqlDatabase } from '../../platform/sqlite';
import type { Numeric } from '../../shared/records';
import { LakeStore } from './lake-store';

/** Lakes opened last whose detail is kept, beside every favourite. */
export const KEPT_DETAILS = 50;

export const CREATE_DETAILS =
  'CREATE TABLE IF NOT EXISTS lake_details(siteid TEXT PRIMARY KEY, stored_at INTEGER NOT NULL, answer TEXT NOT NULL)';
const SELECT_ONE = 'SELECT stored_at, answer FROM lake_details WHERE siteid = ?';
const UPSERT = 'INSERT OR REPLACE INTO lake_details(siteid, stored_at, answer) VALUES (?, ?, ?)';
const SELECT_ORDER = 'SELECT siteid FROM lake_details ORDER BY stored_at DESC, rowid DESC';
const DELETE_ONE = 'DELETE FROM lake_details WHERE siteid = ?';

/** A lake's detail answer as last received, and when (ms since the epoch). */
export interface KeptDetail {
  answer: unknown;
  storedAt: number;
}

/**
 * The last detail answer of each lake opened, so a lake seen before still
 * shows offline. Kept in the lake table's database; bounded to the lakes
 * opened last and the favourites.
 */
@Injectable({ providedIn: 'root' })
export class LakeDetailStore {
  private readonly lakeStore = inject(LakeStore);
  private readonly log = inject(LOG);
  private table: Promise<SqlDatabase> | null = null;
  private writes: Promise<void> = Promise.resolve();

  public limit = KEPT_DETAILS;

  public async get(siteid: Numeric): Promise<KeptDetail | undefined> {
    await this.writes;
    try {
      const db = await this.open();
      const row = (await db.query(SELECT_ONE, [String(siteid)]))[0];
      if (!row || typeof row['answer'] !== 'string') return undefined;
      return { answer: JSON.parse(row['answer']) as unknown, storedAt: Number(row['stored_at']) };
    } catch (error) {
      this.log.warn(`lake details: reading ${String(siteid)} failed`, error);
      return undefined;
    }
  }

  /**
   * Keeps the answer as the lake's latest, then drops the lakes opened longest
   * ago beyond the limit, favourites (`siteid`s as text) excepted.
   */
  public put(siteid: Numeric, answer: unknown, storedAt: number, favourites: ReadonlySet<string>): Promise<void> {
    this.writes = this.writes.then(async () => {
      try {
        const db = await this.open();
        await db.run(UPSERT, [String(siteid), storedAt, JSON.stringify(answer)]);
        const order = (await db.query(SELECT_ORDER, [])).map((row) => String(row['siteid']));
        let kept = 0;
        for (const id of order) {
          if (favourites.has(id)) continue;
          kept += 1;
          if (kept > this.limit) await db.run(DELETE_ONE, [id]);
        }
      } catch (error) {
        this.log.warn(`lake details: keeping ${String(siteid)} failed`, error);
      }
    });
    return this.writes;
  }

  private open(): Promise<SqlDatabase> {
    this.table ??= (async () => {
      const db = await this.lakeStore.database();
      await db.execute(CREATE_DETAILS);
      return db;
    })();
    this.table.catch(() => (this.table = null));
    return this.table;
  }
}
