/*
 * Checks that rows kept in SQLite take over the data of the older tables, and that a write to them
 * is all or nothing. A fixture file is copied into an in-memory file store, `SqliteLocalRows`
 * opens it, and the rows are compared with values known to be in the fixture. Passing the same
 * file store to a second open stands for the app's next start, so what the first open left behind
 * decides what the second one does. One test goes through the app's own stores instead, and
 * another makes the carry-over fail once before letting it through.
 */
import { readFileSync } from 'node:fs';
import { LakeStore } from '../services/lake-data/lake-store';
import { LakeDetailStore } from '../services/lake-data/lake-detail-store';
import { Outbox } from '../services/outbox/outbox';
import { RefusedWrites } from '../services/outbox/refused-writes';
import { PreferencesProvider } from '../services/preferences/preferences-provider';
import { FakeKeyValueStore } from './key-value.fake';
import { FakeLog } from './log.fake';
import type { RowDatabase } from './local-rows';
import { CARRIED_OVER } from './local-rows';
import { OLD_DATABASE } from './local-rows.carry-over';
import { SqliteLocalRows } from './local-rows.sqlite';
import type { SqlDatabase, Sqlite } from './sqlite';
import { MemoryFileStore } from './sqlite.sqljs';
import { testInjector, testSqlite } from '../testing/platform';
import { MARKER_KEY } from '../services/outbox/outbox-marker';

/**
 * A file kept by the app before the rows, made with its own stores: two lakes
 * (one a favourite, one whose name has quotes and a line break), the
 * preferences, a heart and a post waiting, a refused boat, one lake's detail,
 * and the store's id.
 */
const OLD_FILE = new Uint8Array(readFileSync('src/platform/fixtures/old-store.sqlite'));
/**
 * Must equal the id inside the fixture file: it is expected back as the `store` row of `meta`, and
 * it goes into the marker below so that both name one store.
 */
const OLD_STORE_ID = 'UoA5Z_AQEnD-mTI1uQv12g';

/**
 * Each call copies the bytes, so a test that changes its file leaves the fixture as it was for the
 * next one.
 */
const oldFiles = () => new MemoryFileStore(new Map([[OLD_DATABASE, OLD_FILE.slice()]]));

/**
 * Opens the database anew from the file store, so the names listed are those in the stored file,
 * whichever connection wrote them.
 */
async function tables(files: MemoryFileStore): Promise<string[]> {
  const db = await testSqlite(files).open(OLD_DATABASE);
  return (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", [])).map((row) =>
    String(row['name']),
  );
}

/**
 * Integer-like keys of an object are enumerated in ascending number order, so `Object.values` of a
 * dumped outbox runs 2, 10 even though the rows themselves come in text order, '10' before '2'.
 * Tests about row order compare `all` directly for that reason.
 */
async function dump(db: RowDatabase, table: Parameters<RowDatabase['all']>[0]) {
  return Object.fromEntries((await db.all(table)).map((row) => [row.key, row.value]));
}

describe('SqliteLocalRows', () => {
  it('carries a file the old stores kept into the rows once, and drops the old tables with it', async () => {
    const files = oldFiles();
    const log = new FakeLog();
    const db = await new SqliteLocalRows(testSqlite(files), log).open();
    expect(await dump(db, 'lakes')).toEqual({
      '12': { siteid: 12, name: "Bear's Lake", lat: 40.1, lon: -111.2, fav: 1, imgUrl: 'bear.jpg', airTemp: 61 },
      '7': { siteid: 7, name: 'Deer Creek "Reservoir"\nnorth', lat: 40.4, lon: -111.5, fav: 0, imgUrl: '' },
    });
    // Three sources meet in this table: the mark set by the carry-over, the preferences out of
    // `data`, and the id out of `outbox_meta`.
    expect(await dump(db, 'meta')).toEqual({
      [CARRIED_OVER]: true,
      preferences: { temperature: 'C', wind: 'kn', length: 'metric', theme: 'dark' },
      store: OLD_STORE_ID,
    });
    // The waiting writes keep their old ids 3 and 4 because the new outbox was empty; they are
    // renumbered only beside rows already there.
    expect(Object.values(await dump(db, 'outbox'))).toMatchObject([
      { id: 3, kind: 'favorite', key: 'fav:7', clientWriteId: 'cw-fav-7', value: 1 },
      { id: 4, kind: 'post', clientWriteId: 'cw-post-1', body: '{"caption":"Ice out today","siteid":12}' },
    ]);
    // Only the key is compared, as the row also holds the time at which the heart was carried
    // over.
    expect(Object.keys(await dump(db, 'favourites'))).toEqual(['7']);
    expect(await dump(db, 'refused')).toMatchObject({ 'cw-old': { what: 'Your boat Skiff', at: 1700000000000 } });
    expect(await dump(db, 'details')).toEqual({
      '12': { answer: [{ details: { name: "Bear's Lake" } }], storedAt: 1700000001000 },
    });
    expect(await tables(files)).toEqual([
      'rows_details',
      'rows_favourites',
      'rows_lakes',
      'rows_meta',
      'rows_outbox',
      'rows_refused',
    ]);

    // The next start finds it done and keeps what was written since.
    await db.write([{ table: 'lakes', key: '7', remove: true }]);
    // Carrying over a second time would bring lake 7 back, since an old row whose key is absent
    // counts as one to add.
    const again = await new SqliteLocalRows(testSqlite(files), log).open();
    expect(Object.keys(await dump(again, 'lakes'))).toEqual(['12']);
  });

  it('gives the app what the old stores held: the lakes, the waiting writes under the same store, the choices, the details', async () => {
    const notes = new FakeKeyValueStore();
    // The counts match the fixture's waiting writes: one heart and one post.
    await notes.set(MARKER_KEY, { store: OLD_STORE_ID, waiting: { favorite: 1, post: 1 } });
    const { injector, platform } = testInjector({ sqlite: testSqlite(oldFiles()), notes });
    const outbox = injector.get(Outbox);
    await outbox.ready();
    expect(outbox.entries().map((entry) => entry.clientWriteId)).toEqual(['cw-fav-7', 'cw-post-1']);
    const hearts = outbox.entries().filter((entry) => entry.kind === 'favorite');
    expect(hearts.map((entry) => [entry.key, entry.value])).toEqual([['fav:7', 1]]);
    // Same store id: nothing reported lost.
    expect(platform.alerts.shown).toEqual([]);
    expect((await injector.get(LakeStore).loadCatalogue()).map((lake) => lake.name)).toEqual([
      "Bear's Lake",
      'Deer Creek "Reservoir"\nnorth',
    ]);
    const preferences = injector.get(PreferencesProvider);
    await preferences.loaded;
    expect(preferences.preferences()).toEqual({ temperature: 'C', wind: 'kn', length: 'metric', theme: 'dark' });
    expect((await injector.get(LakeDetailStore).get(12))?.storedAt).toBe(1700000001000);
    await injector.get(RefusedWrites).load();
    expect(
      injector
        .get(RefusedWrites)
        .list()
        .map((refused) => refused.clientWriteId),
    ).toEqual(['cw-old']);
  });

  it('keeps the old tables when the carry-over fails, opens all the same, and carries them over beside the newer rows next time', async () => {
    const files = oldFiles();
    const log = new FakeLog();
    const real = testSqlite(files);
    let failing = true;
    const breaking: Sqlite = {
      open: async (name) => {
        const db = await real.open(name);
        // A spread copies own properties only, and methods declared in a class sit on its
        // prototype, so each method is forwarded explicitly, called on `db` to keep its `this`.
        return {
          ...db,
          execute: (sql) => db.execute(sql),
          run: (sql, params) => db.run(sql, params),
          query: (sql, params) => db.query(sql, params),
          // Only a batch containing a DROP is refused, and before any of it reaches the database,
          // so the old tables stay whole. Other batches pass, which lets the write further down
          // succeed while `failing` is still true.
          transaction: (statements) =>
            failing && statements.some((each) => each.sql.startsWith('DROP'))
              ? Promise.reject(new Error('database or disk is full'))
              : db.transaction(statements),
        } satisfies SqlDatabase;
      },
    };
    const first = await new SqliteLocalRows(breaking, log).open();
    expect(log.lines.join('\n')).toContain('kept for the next start');
    expect(await tables(files)).toContain('outbox');
    // The app goes on: a new write and a newer catalogue row.
    await first.write([
      { table: 'outbox', key: '1', value: { id: 1, kind: 'favorite', clientWriteId: 'new' } },
      { table: 'lakes', key: '12', value: { siteid: 12, name: 'Bear Lake, renamed' } },
    ]);

    failing = false;
    const next = await new SqliteLocalRows(testSqlite(files), log).open();
    expect(await tables(files)).not.toContain('outbox');
    // The outbox already holds id 1, so numbering goes on at max(0, 1) + 1 = 2: the old writes 3
    // and 4 become 2 and 3, still in the order they were made.
    expect(Object.values(await dump(next, 'outbox')).map((entry) => entry as { id: number; clientWriteId: string })).toEqual([
      expect.objectContaining({ id: 1, clientWriteId: 'new' }),
      expect.objectContaining({ id: 2, clientWriteId: 'cw-fav-7' }),
      expect.objectContaining({ id: 3, clientWriteId: 'cw-post-1' }),
    ]);
    // Lake 12 exists in both places and the newer row wins; lake 7 exists only in the old table
    // and is added.
    expect((await next.get('lakes', '12')) as { name: string }).toMatchObject({ name: 'Bear Lake, renamed' });
    expect(await next.get('lakes', '7')).toMatchObject({ siteid: 7 });
  });

  it('carries the changes of one write out in order, and reads rows back in key order', async () => {
    const db = await new SqliteLocalRows(testSqlite(), new FakeLog()).open();
    await db.write([
      { table: 'outbox', key: '2', value: { n: 2 } },
      { table: 'outbox', key: '10', value: { n: 10 } },
      { table: 'refused', key: 'a', value: 'x' },
    ]);
    // Order matters here: the clear removes 'a' and must run before 'b' is put, or the table would
    // end up empty.
    await db.write([
      { table: 'refused', clear: true },
      { table: 'refused', key: 'b', value: 'it\'s "quoted"' },
      { table: 'outbox', key: '2', remove: true },
      { table: 'outbox', key: '1', value: [1] },
    ]);
    expect(await db.all('outbox')).toEqual([
      { key: '1', value: [1] },
      { key: '10', value: { n: 10 } },
    ]);
    expect(await db.all('refused')).toEqual([{ key: 'b', value: 'it\'s "quoted"' }]);
    expect(await db.get('outbox', '2')).toBeUndefined();

    // A change that cannot be kept (no value to store) fails the whole write.
    await expect(
      db.write([
        { table: 'outbox', key: '3', value: { n: 3 } },
        { table: 'outbox', key: '1', remove: true },
        { table: 'outbox', key: '4', value: undefined },
      ]),
    ).rejects.toThrow();
    // The put of '3' and the removal of '1' came before the failing change, yet neither shows: the
    // keys are the same as before the write.
    expect((await db.all('outbox')).map((row) => row.key)).toEqual(['1', '10']);
  });
});
