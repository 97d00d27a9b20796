import { InjectionToken } from '@angular/core';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One open SQLite database; statements run in the order they are issued. */
export interface SqlDatabase {
  execute(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface Sqlite {
  /** Opens the named database in the platform's default location, creating it when missing. */
  open(name: string): Promise<SqlDatabase>;
}

export const SQLITE = new InjectionToken<Sqlite>('Sqlite');
