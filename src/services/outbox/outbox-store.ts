import { Injectable, inject } from '@angular/core';
import { LOG } from '../../platform/log';
import type { SqlDatabase } from '../../platform/sqlite';
import { LakeStore } from '../lake-data/lake-store';
import { newWriteId, type OutboxEntry } from './outbox-entry';
import type { RefusedWrite } from './refused-writes';

export const CREATE_OUTBOX = 'CREATE TABLE IF NOT EXISTS outbox(id INTEGER PRIMARY KEY, entry TEXT NOT NULL)';
const SELECT_ALL = 'SELECT id, entry FROM outbox ORDER BY id';
const UPSERT = 'INSERT OR REPLACE INTO outbox(id, entry) VALUES (?, ?)';
const DELETE = 'DELETE FROM outbox WHERE id = ?';

/** Writes the server refused, kept for the user to read; keyed by the write's id, so recording one twice keeps one. */
const CREATE_REFUSED =
  'CREATE TABLE IF NOT EXISTS outbox_refused(write_id TEXT PRIMARY KEY, at INTEGER NOT NULL, refusal TEXT NOT NULL)';
const SELECT_REFUSED = 'SELECT refusal FROM outbox_refused ORDER BY at DESC, rowid DESC';
const UPSERT_REFUSED = 'INSERT OR REPLACE INTO outbox_refused(write_id, at, refusal) VALUES (?, ?, ?)';
const TRIM_REFUSED =
  'DELETE FROM outbox_refused WHERE write_id NOT IN (SELECT write_id FROM outbox_refused ORDER BY at DESC, rowid DESC LIMIT ?)';
const DELETE_REFUSED = 'DELETE FROM outbox_refused WHERE write_id = ?';
const DELETE_ALL_REFUSED = 'DELETE FROM outbox_refused';
/** The newest refusals kept; older ones go. */
export const REFUSED_KEPT = 50;

/** This database's own id, made with it: a database made anew (the old one cleared) has another. */
const CREATE_META = 'CREATE TABLE IF NOT EXISTS outbox_meta(name TEXT PRIMARY KEY, value TEXT NOT NULL)';
const SELECT_STORE_ID = "SELECT value FROM outbox_meta WHERE name = 'store'";
const INSERT_STORE_ID = "INSERT OR IGNORE INTO outbox_meta(name, value) VALUES ('store', ?)";

/**
 * The outbox's rows, in the lake table's database so that they live and die
 * with the catalogue's copy. Statements are issued in call order.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private readonly lakeStore = inject(LakeStore);
  private readonly log = inject(LOG);
  private table: Promise<SqlDatabase> | null = null;

  public async load(): Promise<OutboxEntry[]> {
    try {
      const db = await this.open();
      const entries: OutboxEntry[] = [];
      for (const row of await db.query(SELECT_ALL, [])) {
        const entry = readEntry(row['entry'], Number(row['id']));
        if (entry) entries.push(entry);
        else this.log.warn(`outbox: unreadable row ${String(row['id'])} left out`);
      }
      return entries;
    } catch (error) {
      this.log.warn('outbox: cannot read the stored writes', error);
      return [];
    }
  }

  public put(entry: OutboxEntry): Promise<void> {
    return this.statement(UPSERT, [entry.id, JSON.stringify(entry)], `keeping write ${entry.id}`);
  }

  public remove(id: number): Promise<void> {
    return this.statement(DELETE, [id], `removing write ${id}`);
  }

  /** The refused writes, newest first. */
  public async loadRefused(): Promise<RefusedWrite[]> {
    try {
      const rows = await (await this.open()).query(SELECT_REFUSED, []);
      return rows.flatMap((row) => readRefused(row['refusal']) ?? []);
    } catch (error) {
      this.log.warn('outbox: cannot read the refused writes', error);
      return [];
    }
  }

  public async putRefused(refused: RefusedWrite): Promise<void> {
    await this.statement(UPSERT_REFUSED, [refused.clientWriteId, refused.at, JSON.stringify(refused)], 'keeping a refusal');
    await this.statement(TRIM_REFUSED, [REFUSED_KEPT], 'trimming the refusals');
  }

  /** One refusal by its write's id, or every one. */
  public removeRefused(clientWriteId?: string): Promise<void> {
    return clientWriteId === undefined
      ? this.statement(DELETE_ALL_REFUSED, [], 'clearing the refusals')
      : this.statement(DELETE_REFUSED, [clientWriteId], 'removing a refusal');
  }

  /** The database's id, made at its first use; undefined when it cannot be read. */
  public async storeId(): Promise<string | undefined> {
    try {
      const db = await this.open();
      const read = async () => (await db.query(SELECT_STORE_ID, []))[0]?.['value'];
      let value = await read();
      // Written only once: each write saves the whole file, at a start that has better things to do.
      if (value === undefined) {
        await db.run(INSERT_STORE_ID, [newWriteId()]);
        value = await read();
      }
      return typeof value === 'string' ? value : undefined;
    } catch (error) {
      this.log.warn('outbox: cannot read the store id', error);
      return undefined;
    }
  }

  private async statement(sql: string, params: (string | number)[], what: string): Promise<void> {
    try {
      await (await this.open()).run(sql, params);
    } catch (error) {
      this.log.warn(`outbox: ${what} failed`, error);
    }
  }

  private open(): Promise<SqlDatabase> {
    this.table ??= (async () => {
      const db = await this.lakeStore.database();
      await db.execute(CREATE_OUTBOX);
      await db.execute(CREATE_REFUSED);
      await db.execute(CREATE_META);
      return db;
    })();
    this.table.catch(() => (this.table = null));
    return this.table;
  }
}

function readRefused(text: unknown): RefusedWrite | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const refused = JSON.parse(text) as RefusedWrite;
    return typeof refused === 'object' && typeof refused.what === 'string' ? refused : undefined;
  } catch {
    return undefined;
  }
}

function readEntry(text: unknown, id: number): OutboxEntry | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const entry = JSON.parse(text) as OutboxEntry;
    if (typeof entry !== 'object' || entry === null || typeof entry.clientWriteId !== 'string') return undefined;
    return { ...entry, id };
  } catch {
    return undefined;
  }
}
