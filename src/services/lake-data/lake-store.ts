import { Injectable, inject } from '@angular/core';
import { LOCAL_ROWS, type RowChange } from '../../platform/local-rows';
import { LOG } from '../../platform/log';
import { nextTask } from '../../shared/next-task';
import type { Lake } from '../../shared/records';
import { LocalSaveError } from '../outbox/local-save-error';

/** Fields the app works out on each refresh; kept out of the rows so a move of the user rewrites none. */
const WORKED_OUT = new Set(['distance', 'status']);
/** Records compared per task: a large catalogue is compared in slices, with input and drawing between them. */
const SLICE = 1000;

/**
 * The phone's copy of the catalogue: one `lakes` row per lake, keyed by its
 * `siteid`. A replace writes only the rows whose record changed and removes
 * those of lakes the list no longer has; what each row holds is remembered
 * as a digest of its text, so a large catalogue is compared without keeping
 * a second copy of it.
 */
@Injectable({ providedIn: 'root' })
export class LakeStore {
  private readonly rows = inject(LOCAL_ROWS);
  private readonly log = inject(LOG);
  /** The digest of each stored row's text, by key; undefined until the rows were read. */
  private stored: Map<string, number> | undefined;
  private writing: Promise<unknown> = Promise.resolve();

  /** Opens the database (and carries the old data over) ahead of the first read or write. */
  public async warm(): Promise<void> {
    try {
      await this.rows.open();
    } catch (error) {
      this.log.warn('local rows: cannot open the database', error);
    }
  }

  /** The stored catalogue in `siteid` order (as text); empty when there is none or it cannot be read. */
  public async loadCatalogue(): Promise<Lake[]> {
    await this.writing;
    try {
      const rows = await (await this.rows.open()).all('lakes');
      this.stored = await digests(rows.map((row) => [row.key, row.value]));
      return rows.map((row) => row.value as Lake);
    } catch (error) {
      this.log.warn('local rows: cannot read the stored catalogue', error);
      return [];
    }
  }

  /**
   * Makes the stored catalogue this list. Resolves once the changed rows are
   * committed; rejects with LocalSaveError, the stored rows as they were.
   */
  public replaceCatalogue(lakes: readonly Lake[]): Promise<void> {
    const run = this.writing.then(() => this.replace(lakes));
    this.writing = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every replace asked for so far is committed or has failed. */
  public async drain(): Promise<void> {
    await this.writing;
  }

  private async replace(lakes: readonly Lake[]): Promise<void> {
    try {
      const db = await this.rows.open();
      const stored = this.stored ?? (await digests((await db.all('lakes')).map((row) => [row.key, row.value])));
      const records = lakes.map((lake) => kept(lake));
      const next = await digests(records.map((record) => [String(record.siteid), record]));
      const changes: RowChange[] = [];
      for (const record of records) {
        const key = String(record.siteid);
        if (stored.get(key) !== next.get(key)) changes.push({ table: 'lakes', key, value: record });
      }
      for (const key of stored.keys()) if (!next.has(key)) changes.push({ table: 'lakes', key, remove: true });
      this.stored = stored;
      if (changes.length > 0) await db.write(changes);
      this.stored = next;
    } catch (error) {
      // What is stored is no longer known for sure: read again before the next replace.
      this.stored = undefined;
      throw LocalSaveError.from(error);
    }
  }
}

/** The digest of each row's text, by key. */
async function digests(rows: readonly (readonly [string, unknown])[]): Promise<Map<string, number>> {
  const sums = new Map<string, number>();
  for (let i = 0; i < rows.length; i++) {
    if (i > 0 && i % SLICE === 0) await nextTask();
    sums.set(rows[i][0], digest(JSON.stringify(rows[i][1])));
  }
  return sums;
}

function kept(lake: Lake): Lake {
  if (!Object.keys(lake).some((field) => WORKED_OUT.has(field))) return lake;
  const record: Lake = { ...lake };
  for (const field of WORKED_OUT) delete (record as Record<string, unknown>)[field];
  return record;
}

/** A 53-bit digest of a text (cyrb53): two different rows share one by chance about once in 2^53. */
function digest(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}
