/*
 * Checks when a database is written back to its file store, and that the written file matches what
 * the database holds. A counting store is handed to successive SQLite instances, so that reopening
 * reads the saved bytes.
 */
import { describe, expect, it } from 'vitest';
import { testSqlite } from '../testing/platform';
import { MemoryFileStore } from './sqlite.sqljs';

/** A file store that counts its saves. */
class CountingFileStore extends MemoryFileStore {
  public saves = 0;
  public override async save(name: string, bytes: Uint8Array): Promise<void> {
    this.saves++;
    await super.save(name, bytes);
  }
}

/**
 * Saves run in the background, and one asked for during another starts only after it, so several
 * timer turns are given.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

describe('SqlJsSqlite saves', () => {
  const TABLE = 'CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v TEXT)';

  // The last column is the number of saves expected. The script with two inserts counts 1, because
  // execute compares the change counter once, after the whole script.
  it.each([
    ['a CREATE TABLE IF NOT EXISTS of a kept table', TABLE, 0],
    ['a new index', 'CREATE INDEX IF NOT EXISTS kv_v ON kv (v)', 1],
    ['an insert run as a script', "INSERT INTO kv VALUES ('b', '2'); INSERT INTO kv VALUES ('c', '3')", 1],
    ['a delete that matches nothing', "DELETE FROM kv WHERE k = 'none'", 0],
    ['a delete that matches', "DELETE FROM kv WHERE k = 'a'", 1],
  ])('%s saves %i times', async (_name, sql, saves) => {
    const files = new CountingFileStore();
    const first = await testSqlite(files).open('db');
    await first.execute(TABLE);
    await first.run('INSERT INTO kv VALUES (?, ?)', ['a', '1']);
    await settle();

    const db = await testSqlite(files).open('db');
    // Reset after the setup's saves have settled, so that only those caused by the statement under
    // test are counted.
    files.saves = 0;
    await db.execute(sql);
    await settle();
    expect(files.saves).toBe(saves);
    // What was saved is what the database holds.
    const reopened = await testSqlite(files).open('db');
    expect(await reopened.query('SELECT k FROM kv ORDER BY k', [])).toEqual(await db.query('SELECT k FROM kv ORDER BY k', []));
  });
});

describe('SqlJsSqlite statements run side by side', () => {
  it('keeps both tables when two callers set up theirs on one database at once', async () => {
    const files = new CountingFileStore();
    const sqlite = testSqlite(files);
    const [first, second] = await Promise.all([sqlite.open('db'), sqlite.open('db')]);
    // The two calls interleave at the pauses inside execute, so the last save must contain both
    // tables.
    await Promise.all([
      first.execute('CREATE TABLE IF NOT EXISTS lakes (k TEXT PRIMARY KEY)'),
      second.execute('CREATE TABLE IF NOT EXISTS outbox (id INTEGER PRIMARY KEY)'),
    ]);
    await settle();
    const reopened = await testSqlite(files).open('db');
    expect(await reopened.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", [])).toEqual([
      { name: 'lakes' },
      { name: 'outbox' },
    ]);
  });
});
