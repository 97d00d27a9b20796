import type { SqlJsStatic } from 'sql.js';
import type { Log } from './log';
import { ROW_TABLES, type LocalRows, type RowChange, type RowDatabase, type RowEntry, type RowTable } from './local-rows';
import { CARRIED_OVER, OLD_DATABASE, besideNewer, readOldTables } from './local-rows.carry-over';

export const ROWS_DATABASE = 'fennmire-rows';
/** Where the browser kept the whole SQLite file before the rows: one value, the file, under its name. */
export const OLD_FILE_DATABASE = 'fennmire-sqlite';
export const OLD_FILE_STORE = 'files';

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
      const file = await readOldFile(this.factory);
      let carried = 0;
      if (file) {
        const { MemoryFileStore, SqlJsSqlite } = await import('./sqlite.sqljs');
        const files = new MemoryFileStore(new Map([[OLD_DATABASE, file]]));
        const old = await new SqlJsSqlite(this.engine, files).open(OLD_DATABASE);
        const changes = await besideNewer(rows, await readOldTables(old, this.log));
        await rows.write([...changes, { table: 'meta', key: CARRIED_OVER, value: true }]);
        carried = changes.length;
      } else {
        await rows.write([{ table: 'meta', key: CARRIED_OVER, value: true }]);
      }
      if (file) {
        this.log.info(`carried ${carried} row(s) over from the old database file`);
        await deleteDatabase(this.factory, OLD_FILE_DATABASE).catch((error: unknown) =>
          this.log.warn('the old database file is carried over but could not be removed', error),
        );
      }
    } catch (error) {
      this.log.warn('carrying the old database file over failed; it is kept for the next start', error);
    }
  }
}

/** The old file, or null when there is none; never makes the old database. */
function readOldFile(factory: IDBFactory): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const request = factory.open(OLD_FILE_DATABASE);
    let fresh = false;
    request.onupgradeneeded = () => {
      // No such database: stop its making.
      fresh = true;
      request.transaction?.abort();
    };
    request.onerror = (event) => {
      if (fresh) {
        event.preventDefault();
        resolve(null);
      } else reject(request.error ?? new Error('IndexedDB open failed'));
    };
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(OLD_FILE_STORE)) {
        db.close();
        resolve(null);
        return;
      }
      const get = db.transaction(OLD_FILE_STORE, 'readonly').objectStore(OLD_FILE_STORE).get(OLD_DATABASE);
      get.onsuccess = () => {
        db.close();
        resolve(get.result instanceof Uint8Array ? get.result : null);
      };
      get.onerror = () => {
        db.close();
        reject(get.error ?? new Error('IndexedDB read failed'));
      };
    };
  });
}

function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB delete failed'));
  });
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
