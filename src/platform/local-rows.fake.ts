import type { LocalRows, RowChange, RowDatabase, RowEntry, RowTable } from './local-rows';

/**
 * Rows in memory, for tests: values are copied in and out as the real
 * stores do, what each write costs is counted, and writes can be made to fail.
 */
export class FakeLocalRows implements LocalRows, RowDatabase {
  private readonly tables = new Map<RowTable, Map<string, string>>();
  /** Set to make every write reject with it, changing nothing. */
  public failWrites: Error | undefined;
  /** Rows written (put or removed) and the bytes of the values put, since the start. */
  public rowsWritten = 0;
  public bytesWritten = 0;

  public async open(): Promise<RowDatabase> {
    return this;
  }

  public async get(table: RowTable, key: string): Promise<unknown> {
    const text = this.tables.get(table)?.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }

  public async all(table: RowTable): Promise<RowEntry[]> {
    const rows = [...(this.tables.get(table) ?? new Map<string, string>())];
    rows.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return rows.map(([key, text]) => ({ key, value: JSON.parse(text) as unknown }));
  }

  public async write(changes: readonly RowChange[]): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    for (const change of changes) {
      const table = this.tables.get(change.table) ?? new Map<string, string>();
      this.tables.set(change.table, table);
      if ('clear' in change) {
        table.clear();
      } else if ('remove' in change) {
        table.delete(change.key);
        this.rowsWritten++;
      } else {
        const text = JSON.stringify(change.value);
        table.set(change.key, text);
        this.rowsWritten++;
        this.bytesWritten += text.length;
      }
    }
  }
}
