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
import { OLD_DATABASE, OLD_TABLES, besideNewer, readOldTables } from './local-rows.carry-over';
import type { Sqlite, SqlDatabase, SqlStatement } from './sqlite';

/** The SQL table of a row table (the old store's `outbox` table still has its own shape). */
function tableOf(table: RowTable): string {
  return `rows_${table}`;
}

/**
 * The rows in SQLite, one table per row table in the app's database (the
 * phone's own SQLite; in tests, the WebAssembly build). The old tables in
 * that database are carried over into the rows and dropped in one
 * transaction, so a carry-over cut short leaves them whole for the next start.
 */
export class SqliteLocalRows implements LocalRows {
  private opened: Promise<RowDatabase> | undefined;

  public constructor(
    private readonly sqlite: Sqlite,
    private readonly log: Log,
    private readonly name = OLD_DATABASE,
  ) {}

  public open(): Promise<RowDatabase> {
    this.opened ??= this.connect();
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  private async connect(): Promise<RowDatabase> {
    const db = await this.sqlite.open(this.name);
    await db.execute(
      ROW_TABLES.map((table) => `CREATE TABLE IF NOT EXISTS ${tableOf(table)}(key TEXT PRIMARY KEY, value TEXT NOT NULL)`).join(
        ';\n',
      ),
    );
    const rows = new SqliteRows(db);
    await this.carryOver(db, rows);
    return rows;
  }

  private async carryOver(db: SqlDatabase, rows: SqliteRows): Promise<void> {
    try {
      if ((await rows.get('meta', CARRIED_OVER)) === true) return;
      const old = await besideNewer(rows, await readOldTables(db, this.log));
      await rows.transaction([
        ...old.map(statementOf),
        statementOf({ table: 'meta', key: CARRIED_OVER, value: true }),
        ...OLD_TABLES.map((table) => ({ sql: `DROP TABLE IF EXISTS ${table}`, params: [] })),
      ]);
      if (old.length > 0) this.log.info(`carried ${old.length} row(s) over from the old tables`);
    } catch (error) {
      this.log.warn('carrying the old tables over failed; they are kept for the next start', error);
    }
  }
}

function statementOf(change: RowChange): SqlStatement {
  const table = tableOf(change.table);
  if ('clear' in change) return { sql: `DELETE FROM ${table}`, params: [] };
  if ('remove' in change) return { sql: `DELETE FROM ${table} WHERE key = ?`, params: [change.key] };
  return { sql: `INSERT OR REPLACE INTO ${table}(key, value) VALUES (?, ?)`, params: [change.key, JSON.stringify(change.value)] };
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Reads and writes go one after another, so a read never sees a transaction half done. */
class SqliteRows implements RowDatabase {
  private queue: Promise<unknown> = Promise.resolve();

  public constructor(private readonly db: SqlDatabase) {}

  public get(table: RowTable, key: string): Promise<unknown> {
    return this.serial(async () =>
      parse((await this.db.query(`SELECT value FROM ${tableOf(table)} WHERE key = ?`, [key]))[0]?.['value']),
    );
  }

  public all(table: RowTable): Promise<RowEntry[]> {
    return this.serial(async () =>
      (await this.db.query(`SELECT key, value FROM ${tableOf(table)} ORDER BY key`, [])).flatMap((row) => {
        const value = parse(row['value']);
        return value === undefined ? [] : [{ key: String(row['key']), value }];
      }),
    );
  }

  public write(changes: readonly RowChange[]): Promise<void> {
    return this.transaction(changes.map(statementOf));
  }

  public transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.serial(() => this.db.transaction(statements));
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
