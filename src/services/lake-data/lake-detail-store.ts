import { Injectable, inject } from '@angular/core';
import { LOCAL_ROWS, type RowChange } from '../../platform/local-rows';
import { LOG } from '../../platform/log';
import type { Numeric } from '../../shared/records';

/** Lakes opened last whose detail is kept, beside every favourite. */
export const KEPT_DETAILS = 50;

/** A lake's detail answer as last received, and when (ms since the epoch). */
export interface KeptDetail {
  answer: unknown;
  storedAt: number;
}

function readKept(value: unknown): KeptDetail | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { answer, storedAt } = value as Partial<KeptDetail>;
  return answer === undefined || typeof storedAt !== 'number' ? undefined : { answer, storedAt };
}

/**
 * The last detail answer of each lake opened, so a lake seen before still
 * shows offline: one `details` row per lake, bounded to the lakes opened
 * last and the favourites. A copy that cannot be kept is told to the log
 * only: it is a cache, and the lake's detail is fetched again next time.
 */
@Injectable({ providedIn: 'root' })
export class LakeDetailStore {
  private readonly rows = inject(LOCAL_ROWS);
  private readonly log = inject(LOG);
  private writes: Promise<void> = Promise.resolve();
  /** When each kept detail was stored, by `siteid` as text; read once, with the first put. */
  private order: Map<string, number> | undefined;

  public limit = KEPT_DETAILS;

  public async get(siteid: Numeric): Promise<KeptDetail | undefined> {
    await this.writes;
    try {
      return readKept(await (await this.rows.open()).get('details', String(siteid)));
    } catch (error) {
      this.log.warn(`lake details: reading ${String(siteid)} failed`, error);
      return undefined;
    }
  }

  /**
   * Keeps the answer as the lake's latest, then drops the lakes opened longest
   * ago beyond the limit, favourites (`siteid`s as text) excepted; in one write.
   */
  public put(siteid: Numeric, answer: unknown, storedAt: number, favourites: ReadonlySet<string>): Promise<void> {
    this.writes = this.writes.then(async () => {
      const key = String(siteid);
      try {
        const db = await this.rows.open();
        const order =
          this.order ?? new Map((await db.all('details')).map((row) => [row.key, readKept(row.value)?.storedAt ?? 0]));
        const next = new Map(order);
        // Newest last, so the same moment keeps the one put last.
        next.delete(key);
        next.set(key, storedAt);
        const changes: RowChange[] = [{ table: 'details', key, value: { answer, storedAt } }];
        const newestFirst = [...next].reverse().sort(([, a], [, b]) => b - a);
        let kept = 0;
        for (const [id] of newestFirst) {
          if (favourites.has(id)) continue;
          kept += 1;
          if (kept > this.limit) {
            changes.push({ table: 'details', key: id, remove: true });
            next.delete(id);
          }
        }
        await db.write(changes);
        this.order = next;
      } catch (error) {
        this.order = undefined;
        this.log.warn(`lake details: keeping ${key} failed`, error);
      }
    });
    return this.writes;
  }
}
