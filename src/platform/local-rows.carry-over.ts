import type { SqlJsStatic } from 'sql.js';
import { CARRIED_OVER, type RowChange, type RowDatabase, type RowTable } from './local-rows';
import { isRecord } from '../shared/units';
import type { Log } from './log';
import type { SqlDatabase } from './sqlite';
import { MemoryFileStore, SqlJsSqlite } from './sqlite.sqljs';

/** The database the lake table, the outbox and the details were kept in before the rows. */
export const OLD_DATABASE = 'fennmire';
/** The tables of that database, dropped once their data is in the rows. */
export const OLD_TABLES = ['data', 'outbox', 'outbox_refused', 'outbox_meta', 'lake_details'] as const;

/** Where the browser kept the whole SQLite file before the rows: one value, the file, under its database's name. */
export const OLD_FILE_DATABASE = 'fennmire-sqlite';
export const OLD_FILE_STORE = 'files';

/** Fields the app wrote into the catalogue's records; they are worked out again on each refresh. */
const APP_FIELDS = ['distance', 'status'];

type Put = Extract<RowChange, { value: unknown }>;

/**
 * The old tables' data as rows: the catalogue (`data` under `all`) one row
 * per lake, the preferences, the waiting writes (with the heart choices they
 * carry), the refused writes, the store's id and the kept details. Rows that
 * cannot be read are left out; a table that is missing gives none.
 */
export async function readOldTables(db: SqlDatabase, log: Log, now = Date.now()): Promise<Put[]> {
  const present = new Set(
    (await db.query("SELECT name FROM sqlite_master WHERE type = 'table'", [])).map((row) => String(row['name'])),
  );
  const rows: Put[] = [];
  const put = (table: RowTable, key: string, value: unknown) => rows.push({ table, key, value });
  const read = (text: unknown, what: string): unknown => {
    try {
      if (typeof text === 'string') return JSON.parse(text) as unknown;
    } catch {
      // told below
    }
    log.warn(`carry-over: ${what} unreadable; left out`);
    return undefined;
  };

  if (present.has('data')) {
    for (const row of await db.query("SELECT key, value FROM data WHERE key IN ('all', 'preferences')", [])) {
      const value = read(row['value'], `the stored "${String(row['key'])}"`);
      if (row['key'] === 'preferences' && isRecord(value)) put('meta', 'preferences', value);
      if (row['key'] !== 'all' || !Array.isArray(value)) continue;
      for (const lake of value) {
        if (!isRecord(lake) || (typeof lake['siteid'] !== 'string' && typeof lake['siteid'] !== 'number')) continue;
        const record = { ...lake };
        for (const field of APP_FIELDS) delete record[field];
        put('lakes', String(lake['siteid']), record);
      }
    }
  }
  if (present.has('outbox')) {
    for (const row of await db.query('SELECT id, entry FROM outbox ORDER BY id', [])) {
      const entry = read(row['entry'], `waiting write ${String(row['id'])}`);
      if (!isRecord(entry) || typeof entry['clientWriteId'] !== 'string') continue;
      const id = Number(row['id']);
      put('outbox', String(id), { ...entry, id });
      // A heart change still on its way is the user's own choice.
      if (entry['kind'] === 'favorite' && typeof entry['key'] === 'string' && typeof entry['value'] === 'number')
        put('favourites', entry['key'].replace(/^fav:/, ''), { fav: entry['value'] === 1 ? 1 : 0, at: now });
    }
  }
  if (present.has('outbox_refused')) {
    for (const row of await db.query('SELECT write_id, refusal FROM outbox_refused', [])) {
      const refused = read(row['refusal'], 'a refused write');
      if (isRecord(refused)) put('refused', String(row['write_id']), refused);
    }
  }
  if (present.has('outbox_meta')) {
    for (const row of await db.query('SELECT name, value FROM outbox_meta', [])) put('meta', String(row['name']), row['value']);
  }
  if (present.has('lake_details')) {
    for (const row of await db.query('SELECT siteid, stored_at, answer FROM lake_details', [])) {
      const answer = read(row['answer'], `the detail of lake ${String(row['siteid'])}`);
      if (answer !== undefined) put('details', String(row['siteid']), { answer, storedAt: Number(row['stored_at']) });
    }
  }
  return rows;
}

/**
 * The old rows that may go in beside what the rows hold already: there is
 * something only when an earlier carry-over failed and the app went on. A
 * row already there is newer and stays; waiting writes are numbered after
 * the ones there, so none takes another's place.
 */
export async function besideNewer(rows: RowDatabase, old: readonly Put[]): Promise<Put[]> {
  const tables = new Set(old.map((row) => row.table));
  const existing = new Map<RowTable, Set<string>>();
  for (const table of tables) existing.set(table, new Set((await rows.all(table)).map((row) => row.key)));
  const outbox = existing.get('outbox');
  let nextId = Math.max(0, ...[...(outbox ?? [])].map(Number).filter(Number.isFinite)) + 1;
  return old.flatMap((row): Put[] => {
    if (row.table === 'outbox' && outbox && outbox.size > 0) {
      const id = nextId++;
      return [{ table: 'outbox', key: String(id), value: { ...(row.value as object), id } }];
    }
    return existing.get(row.table)?.has(row.key) ? [] : [row];
  });
}

/**
 * In a browser: the old SQLite file, when there is one, read with the
 * WebAssembly engine and carried into the rows, then removed. Rejects,
 * leaving the file, when it cannot be read or the rows cannot take it.
 */
export async function carryOverFile(
  factory: IDBFactory,
  rows: RowDatabase,
  log: Log,
  engine: () => Promise<SqlJsStatic>,
): Promise<void> {
  const file = await readOldFile(factory);
  if (!file) {
    await rows.write([{ table: 'meta', key: CARRIED_OVER, value: true }]);
    return;
  }
  const old = await new SqlJsSqlite(engine, new MemoryFileStore(new Map([[OLD_DATABASE, file]]))).open(OLD_DATABASE);
  const changes = await besideNewer(rows, await readOldTables(old, log));
  await rows.write([...changes, { table: 'meta', key: CARRIED_OVER, value: true }]);
  log.info(`carried ${changes.length} row(s) over from the old database file`);
  await deleteDatabase(factory, OLD_FILE_DATABASE).catch((error: unknown) =>
    log.warn('the old database file is carried over but could not be removed', error),
  );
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
