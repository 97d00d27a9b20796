import path from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { closeFile, privateDir, privateFile } from '../data-dir.ts';
import { DATABASE_FILE, type Database, type Param, type Queryable } from './database.ts';

/** The embedded database: one file in the data folder, one connection per process. */
export function openSqlite(dataDir: string): Database {
  privateDir(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives its -wal and -shm files the database file's mode; older runs may have left them open to all.
  privateFile(file);
  for (const companion of ['-wal', '-shm', '-journal']) closeFile(file + companion);
  const db = new DatabaseSync(file);
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA foreign_keys = ON');
  } catch (error) {
    db.close();
    throw error;
  }

  const statements = new Map<string, StatementSync>();
  const prepare = (sql: string): StatementSync => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  // Synchronous underneath; a failure still arrives as a rejection.
  const settle = <R>(work: () => R): Promise<R> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };
  const direct: Queryable = {
    all: <T>(sql: string, params: readonly Param[] = []) => settle(() => prepare(sql).all(...params) as T[]),
    get: <T>(sql: string, params: readonly Param[] = []) => settle(() => prepare(sql).get(...params) as T | undefined),
    run: (sql, params = []) => settle(() => Number(prepare(sql).run(...params).changes)),
    exec: (sql) => settle(() => db.exec(sql)),
  };

  // One connection: while a transaction awaits between its statements, other
  // requests' statements must wait, or they would run inside it.
  let tail: Promise<void> = Promise.resolve();
  let inTransaction = false;
  const transaction = async <T>(work: (tx: Queryable) => Promise<T>): Promise<T> => {
    const previous = tail;
    let release!: () => void;
    tail = new Promise((resolve) => (release = resolve));
    await previous;
    inTransaction = true;
    try {
      // IMMEDIATE: take the write lock now, so that two processes on one file
      // wait for each other instead of failing half-way.
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(direct);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.isTransaction) db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      inTransaction = false;
      release();
    }
  };
  const outside =
    <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      inTransaction ? transactionFree(() => operation(...args)) : operation(...args);
  const transactionFree = async <R>(operation: () => Promise<R>): Promise<R> => {
    while (inTransaction) await tail;
    return operation();
  };

  return {
    dialect: 'sqlite',
    all: outside(direct.all) as Queryable['all'],
    get: outside(direct.get) as Queryable['get'],
    run: outside(direct.run),
    exec: outside(direct.exec),
    transaction,
    exclusive: transaction,
    close: async () => {
      await tail;
      db.close();
    },
  };
}
