export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One open SQLite database; statements run in the order they are issued. */
export interface SqlDatabase {
  execute(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them are kept, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
}

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

export interface Sqlite {
  /** Opens the named database in the platform's default location, creating it when missing. */
  open(name: string): Promise<SqlDatabase>;
}

/** A SQLite whose implementation is loaded when the first database is opened, so it stays out of the first bundle. */
export class LazySqlite implements Sqlite {
  private loaded: Promise<Sqlite> | undefined;

  public constructor(private readonly load: () => Promise<Sqlite>) {}

  public async open(name: string): Promise<SqlDatabase> {
    return (await (this.loaded ??= this.load())).open(name);
  }
}
