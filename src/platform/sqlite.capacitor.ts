/*
 * Hands out databases by name and passes each statement to the plugin's connection. Parameters are
 * copied into new arrays, as the plugin takes mutable ones and callers give readonly ones.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, Sqlite, SqlRow, SqlStatement, SqlValue } from './sqlite';

/** The phone's own SQLite through the community plugin. */
export class CapacitorSqlite implements Sqlite {
  private readonly connection = new SQLiteConnection(CapacitorSQLite);

  public async open(name: string): Promise<SqlDatabase> {
    // A name that is already connected is picked up again; creating it a second time would be
    // refused by the plugin.
    const existing = (await this.connection.isConnection(name, false)).result;
    const db = existing
      ? await this.connection.retrieveConnection(name, false)
      : await this.connection.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new CapacitorSqlDatabase(db);
  }
}

class CapacitorSqlDatabase implements SqlDatabase {
  public constructor(private readonly db: SQLiteDBConnection) {}
  public async execute(sql: string): Promise<void> {
    // False switches off the plugin's own transaction around the call, here and in run.
    await this.db.execute(sql, false);
  }
  public async run(sql: string, params: readonly SqlValue[]): Promise<void> {
    await this.db.run(sql, [...params], false);
  }
  public async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    // A result without values reads as no rows.
    return ((await this.db.query(sql, [...params])).values ?? []) as SqlRow[];
  }
  public async transaction(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    // The plugin wraps the set in BEGIN ... COMMIT and rolls it back when a statement fails.
    await this.db.executeSet(
      statements.map(({ sql, params }) => ({ statement: sql, values: [...params] })),
      true,
    );
  }
}
