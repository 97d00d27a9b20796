import { InjectionToken } from '@angular/core';

/**
 * The phone's own tables. Each row is one JSON value under a text key; a
 * change writes only the rows it names.
 */
export const ROW_TABLES = ['lakes', 'favourites', 'details', 'outbox', 'refused', 'meta'] as const;
export type RowTable = (typeof ROW_TABLES)[number];

export type RowChange =
  | { table: RowTable; key: string; value: unknown }
  | { table: RowTable; key: string; remove: true }
  | { table: RowTable; clear: true };

export interface RowEntry {
  key: string;
  value: unknown;
}

export interface RowDatabase {
  /** The row's value; undefined when there is none. */
  get(table: RowTable, key: string): Promise<unknown>;
  /** Every row of the table, in key order. */
  all(table: RowTable): Promise<RowEntry[]>;
  /**
   * Carries the changes out in one transaction, in order. Resolves once they
   * are durably committed; rejects, with nothing changed, when they cannot be.
   */
  write(changes: readonly RowChange[]): Promise<void>;
}

export interface LocalRows {
  /** The app's database, opened (and made, when missing) on first use. */
  open(): Promise<RowDatabase>;
}

export const LOCAL_ROWS = new InjectionToken<LocalRows>('LocalRows');

/** The `meta` row set once the data an older version kept is in the rows (or there was none). */
export const CARRIED_OVER = 'carriedOver';
