import type { SqlJsStatic } from 'sql.js';
import type { Log } from './log';
import {
  CARRIED_OVER,
  ROW_TABLES,
  type LocalRows,
  type RowChange,
  type RowDatabase,
  type RowEntry,
  type RowTable,
} from './local-rows';

export const ROWS_DATABASE = 'fennmire-rows';

/**
 * The rows in IndexedDB, one object store per row table. A write is one
 * readwrite transaction, settled when IndexedDB reports it complete (asked
 * for strict durability, so complete means on disk) or aborted. On first
 * open the old SQLite file, when there is one, is read with the WebAssembly
 * engine (loaded only then) and its data carried over into the rows.
 */
export class IndexedDbLocalRows implements LocalRows {
  private opened: Promise<RowDatabase> | undefined;

  public constructor(
    private readonly factory: IDBFactory,
    private readonly log: Log,
    private readonly engine: () => Promise<SqlJsStatic>,
    private readonly name = ROWS_DATABASE,
  ) {}

  public open(): Promise<RowDatabase> {
    this.opened ??= this.connect();
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  private async connect(): Promise<RowDatabase> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        for (const table of ROW_TABLES) request.result.createObjectStore(table);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    // Another tab upgrading the database gets its way; this one reopens on its next start.
    db.onversionchange = () => db.close();
    const rows = new IndexedDbRows(db);
    await this.carryOver(rows);
    return rows;
  }

  private async carryOver(rows: RowDatabase): Promise<void> {
    try {
      if ((await rows.get('meta', CARRIED_OVER)) === true) return;
      // Needed once, on the first start after the update: loaded only then.
      const { carryOverFile } = await import('./local-rows.carry-over');
      await carryOverFile(this.factory, rows, this.log, this.engine);
    } catch (error) {
      this.log.warn('carrying the old database file over failed; it is kept for the next start', error);
    }
  }
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

class IndexedDbRows implements RowDatabase {
  public constructor(private readonly db: IDBDatabase) {}

  public async get(table: RowTable, key: string): Promise<unknown> {
    return requested(this.db.transaction(table, 'readonly').objectStore(table).get(key));
  }

  public async all(table: RowTable): Promise<RowEntry[]> {
    const store = this.db.transaction(table, 'readonly').objectStore(table);
    const [keys, values] = await Promise.all([requested(store.getAllKeys()), requested(store.getAll())]);
    // Every key is a text: the rows are put under texts only.
    return keys.map((key, index) => ({ key: key as string, value: values[index] as unknown }));
  }

  public write(changes: readonly RowChange[]): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    const tables = [...new Set(changes.map((change) => change.table))];
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction(tables, 'readwrite', { durability: 'strict' });
      } catch (error) {
        reject(asError(error));
        return;
      }
      let failure: Error | undefined;
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(failure ?? tx.error ?? new DOMException('The write was aborted', 'AbortError'));
      try {
        for (const change of changes) {
          const store = tx.objectStore(change.table);
          if ('clear' in change) store.clear();
          else if ('remove' in change) store.delete(change.key);
          else store.put(change.value, change.key);
        }
        // Committed as soon as the changes are in, not once their answers have come back to the page:
        // a page closed or reloaded straight after a tap would otherwise lose the write. (Older engines lack it.)
        if ('commit' in tx) tx.commit();
      } catch (error) {
        // A value that cannot be kept (or a put refused at once): none of the changes stay.
        failure = asError(error);
        tx.abort();
      }
    });
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
