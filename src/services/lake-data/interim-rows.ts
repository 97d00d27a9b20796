import { Injectable, inject } from '@angular/core';
import type { LocalRows, RowChange, RowDatabase, RowEntry, RowTable } from '../../platform/local-rows';
import { LakeStore } from './lake-store';

/**
 * The phone's row tables kept in the lake table, one JSON value per table,
 * for where no row store is bound: it gives the row interface over the
 * key-value table the app already has. Changes are applied in the order
 * issued; each table is read once and then held.
 */
@Injectable({ providedIn: 'root' })
export class InterimRows implements LocalRows, RowDatabase {
  private readonly store = inject(LakeStore);
  private readonly tables = new Map<RowTable, Promise<Map<string, unknown>>>();
  private queue: Promise<void> = Promise.resolve();

  public async open(): Promise<RowDatabase> {
    return this;
  }

  public async get(table: RowTable, key: string): Promise<unknown> {
    await this.queue;
    return structuredClone((await this.table(table)).get(key));
  }

  public async all(table: RowTable): Promise<RowEntry[]> {
    await this.queue;
    const rows = [...(await this.table(table))].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return rows.map(([key, value]) => ({ key, value: structuredClone(value) }));
  }

  public write(changes: readonly RowChange[]): Promise<void> {
    const done = this.queue.then(() => this.apply(changes));
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async apply(changes: readonly RowChange[]): Promise<void> {
    const touched = new Map<RowTable, Map<string, unknown>>();
    for (const change of changes) {
      const table = touched.get(change.table) ?? new Map(await this.table(change.table));
      touched.set(change.table, table);
      if ('clear' in change) table.clear();
      else if ('remove' in change) table.delete(change.key);
      else table.set(change.key, structuredClone(change.value));
    }
    for (const [name, table] of touched) {
      this.tables.set(name, Promise.resolve(table));
      this.store.set(rowsKey(name), Object.fromEntries(table));
    }
    await this.store.drain();
  }

  private table(name: RowTable): Promise<Map<string, unknown>> {
    let table = this.tables.get(name);
    if (!table) {
      table = this.store
        .get(rowsKey(name))
        .then((value) =>
          typeof value === 'object' && value !== null && !Array.isArray(value)
            ? new Map(Object.entries(value as Record<string, unknown>))
            : new Map<string, unknown>(),
        );
      this.tables.set(name, table);
    }
    return table;
  }
}

function rowsKey(table: RowTable): string {
  return `rows:${table}`;
}
