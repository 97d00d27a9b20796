import { Injectable, inject } from '@angular/core';
import { LOCAL_ROWS, type RowChange } from '../../platform/local-rows';
import { LOG } from '../../platform/log';
import { newWriteId, type OutboxEntry } from './outbox-entry';
import type { RefusedWrite } from './refused-writes';

/** The newest refusals kept; older ones go. */
export const REFUSED_KEPT = 50;
/** This database's own id, made with it: a database made anew (the old one cleared) has another. */
export const STORE_ID = 'store';

/**
 * The outbox's rows: each waiting write under its id, each refused write
 * under its write's id (so recording one twice keeps one), and the store's
 * id in `meta`. They live and die with the catalogue's copy. Every change
 * resolves once committed and rejects, with nothing changed, when it cannot be.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private readonly rows = inject(LOCAL_ROWS);
  private readonly log = inject(LOG);

  /** The waiting writes, oldest first. Rejects when they cannot be read. */
  public async load(): Promise<OutboxEntry[]> {
    const entries: OutboxEntry[] = [];
    for (const row of await (await this.rows.open()).all('outbox')) {
      const entry = readEntry(row.value, Number(row.key));
      if (entry) entries.push(entry);
      else this.log.warn(`outbox: unreadable row ${row.key} left out`);
    }
    return entries.sort((a, b) => a.id - b.id);
  }

  /** Keeps the entry, and the rows that go with it, in one transaction. */
  public async put(entry: OutboxEntry, alongside: readonly RowChange[] = []): Promise<void> {
    await (await this.rows.open()).write([{ table: 'outbox', key: String(entry.id), value: entry }, ...alongside]);
  }

  /**
   * Takes the entry off, in one transaction with the refusal that replaces
   * it and the older refusals that go to make room.
   */
  public async remove(id: number, refused?: { write: RefusedWrite; dropped: readonly string[] }): Promise<void> {
    const changes: RowChange[] = [{ table: 'outbox', key: String(id), remove: true }];
    if (refused) {
      changes.push({ table: 'refused', key: refused.write.clientWriteId, value: refused.write });
      for (const key of refused.dropped) changes.push({ table: 'refused', key, remove: true });
    }
    await (await this.rows.open()).write(changes);
  }

  /** The refused writes, newest first; none when they cannot be read. */
  public async loadRefused(): Promise<RefusedWrite[]> {
    try {
      const rows = await (await this.rows.open()).all('refused');
      return rows.flatMap((row) => readRefused(row.value) ?? []).sort((a, b) => b.at - a.at);
    } catch (error) {
      this.log.warn('outbox: cannot read the refused writes', error);
      return [];
    }
  }

  /** One refusal by its write's id, or every one. */
  public async removeRefused(clientWriteId?: string): Promise<void> {
    await (
      await this.rows.open()
    ).write([
      clientWriteId === undefined ? { table: 'refused', clear: true } : { table: 'refused', key: clientWriteId, remove: true },
    ]);
  }

  /** The database's id, made at its first use; undefined when it cannot be read or kept. */
  public async storeId(): Promise<string | undefined> {
    try {
      const db = await this.rows.open();
      const value = await db.get('meta', STORE_ID);
      if (typeof value === 'string') return value;
      const made = newWriteId();
      await db.write([{ table: 'meta', key: STORE_ID, value: made }]);
      return made;
    } catch (error) {
      this.log.warn('outbox: cannot read the store id', error);
      return undefined;
    }
  }
}

function readRefused(value: unknown): RefusedWrite | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const refused = value as RefusedWrite;
  return typeof refused.what === 'string' && typeof refused.clientWriteId === 'string'
    ? { ...refused, at: Number(refused.at) || 0 }
    : undefined;
}

function readEntry(value: unknown, id: number): OutboxEntry | undefined {
  if (typeof value !== 'object' || value === null || !Number.isInteger(id)) return undefined;
  const entry = value as OutboxEntry;
  return typeof entry.clientWriteId === 'string' ? { ...entry, id } : undefined;
}
