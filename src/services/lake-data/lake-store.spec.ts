/*
 * Runs LakeStore against an in-memory file store and checks what a later read gives back. Each
 * test gets its store from `open`; passing the same `files` to a second `open` plays an app
 * restart, since the new store shares nothing with the first but the stored data. Two tests swap
 * in a database that fails, to show that failures end in a log line and an absent or older value
 * rather than a rejected read.
 */
import type { SqlDatabase, Sqlite } from '../../platform/sqlite';
import { MemoryFileStore } from '../../platform/sqlite.sqljs';
import { testInjector, testSqlite } from '../../testing/platform';
import { LakeStore } from './lake-store';

describe('lake table', () => {
  function open(files = new MemoryFileStore(), sqlite: Sqlite = testSqlite(files)) {
    const { injector, platform } = testInjector({ sqlite });
    return { store: injector.get(LakeStore), log: platform.log, files };
  }

  it('gives nothing for a key never written', async () => {
    expect(await open().store.get('all')).toBeUndefined();
  });

  it('reads back values with quotes, apostrophes and line breaks, under keys with quotes', async () => {
    const { store } = open();
    const value = [{ siteid: 1, name: `O'Neil "Big" Lake\nNorth`, distance: '0.0', fav: 1 }];
    store.set(`key "with' quotes`, value);
    expect(await store.get(`key "with' quotes`)).toEqual(value);
  });

  it('keeps one row per key, the last write winning, across a restart', async () => {
    const first = open();
    // All three writes are issued in one task, so they wait together and the second `all` replaces
    // the first before anything is serialised. One flush then writes two rows.
    first.store.set('all', [{ siteid: 1 }]);
    first.store.set('other', 'text');
    first.store.set('all', [{ siteid: 2 }]);
    // `set` returns before its write is carried out, so the table may only be inspected after
    // `drain`.
    await first.store.drain();
    const db = await testSqlite(first.files).open('fennmire');
    expect(await db.query('SELECT key, value FROM data ORDER BY key', [])).toEqual([
      { key: 'all', value: '[{"siteid":2}]' },
      { key: 'other', value: '"text"' },
    ]);
    expect(await open(first.files).store.get('all')).toEqual([{ siteid: 2 }]);
  });

  it('treats a stored text that is not JSON as absent', async () => {
    const files = new MemoryFileStore();
    const db = await testSqlite(files).open('fennmire');
    await db.execute('CREATE TABLE IF NOT EXISTS data(rowid INTEGER PRIMARY KEY, key TEXT UNIQUE , value TEXT)');
    await db.run('INSERT INTO data(key, value) VALUES (?, ?)', ['all', '[{"siteid": 1']);
    await new Promise((resolve) => setTimeout(resolve, 10));
    const { store, log } = open(files);
    expect(await store.get('all')).toBeUndefined();
    // The single line is the warning from `get`, whose catch also covers the failing JSON.parse.
    expect(log.lines).toHaveLength(1);
  });

  it('behaves as an empty store when the database cannot be used', async () => {
    const broken: Sqlite = { open: () => Promise.reject(new Error('disk I/O error')) };
    const { store, log } = open(new MemoryFileStore(), broken);
    store.set('all', [{ siteid: 1 }]);
    expect(await store.get('all')).toBeUndefined();
    // One warning comes from the dropped write and one from the read, which tries to open the
    // database again.
    expect(log.lines.length).toBeGreaterThanOrEqual(2);
  });

  it('leaves the previous value when a write fails', async () => {
    const files = new MemoryFileStore();
    const real = testSqlite(files);
    const { store } = open(files, real);
    store.set('all', ['old']);
    await store.drain();
    const db = await real.open('fennmire');
    const failing: SqlDatabase = {
      ...db,
      // Spread copies own properties only, so methods that live on a prototype have to be passed
      // on by hand.
      execute: (sql) => db.execute(sql),
      query: (sql, p) => db.query(sql, p),
      run: () => Promise.reject(new Error('full')),
    };
    const second = open(files, { open: async () => failing });
    second.store.set('all', ['new']);
    // `get` drains first, so the failed write is already over when the old row is read.
    expect(await second.store.get('all')).toEqual(['old']);
  });
});
