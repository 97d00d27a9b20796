/*
 * Checks how the lake catalogue is kept on the device, by replacing and loading it through a store
 * taken from a test injector. A restart is played by opening a second store over the same
 * `MemoryFileStore` or `FakeLocalRows`, so what it knows has to come from the storage and not from
 * the first store's memory. The fake rows count what is written and can be told to fail.
 */
import { FakeLocalRows } from '../../platform/local-rows.fake';
import { MemoryFileStore } from '../../platform/sqlite.sqljs';
import type { Lake } from '../../shared/records';
import { testInjector, testSqlite, type TestPlatform } from '../../testing/platform';
import { LocalSaveError } from '../outbox/local-save-error';
import { LakeStore } from './lake-store';

const lake = (siteid: number, fields: Partial<Lake> & Record<string, unknown> = {}): Lake => ({
  siteid,
  name: `Lake ${siteid}`,
  lat: 40,
  lon: -111,
  fav: 0,
  ...fields,
});

describe('LakeStore', () => {
  function open(overrides: Partial<TestPlatform>) {
    const { injector, platform } = testInjector(overrides);
    // Stores from two calls share only what the test passes to both.
    return { store: injector.get(LakeStore), platform };
  }

  it('keeps the catalogue across a restart, texts as they were, without the fields worked out on each refresh', async () => {
    const files = new MemoryFileStore();
    const first = open({ sqlite: testSqlite(files) });
    expect(await first.store.loadCatalogue()).toEqual([]);
    const name = `O'Neil "Big" Lake\nNorth`;
    await first.store.replaceCatalogue([
      lake(12, { name, distance: '3.2', status: 'conditionRed', fav: 1, extra: { kept: true } }),
      lake(3),
    ]);
    const again = open({ sqlite: testSqlite(files) });
    // `distance` and `status` must be gone from lake 12, while its nested `extra` must come back.
    expect(await again.store.loadCatalogue()).toEqual([lake(12, { name, fav: 1, extra: { kept: true } }), lake(3)]);
  });

  it('writes only the rows that changed, and removes the lakes the list no longer has, also after a restart', async () => {
    const rows = new FakeLocalRows();
    const first = open({ rows });
    await first.store.replaceCatalogue([lake(1), lake(2), lake(3)]);
    expect(rows.rowsWritten).toBe(3);

    rows.rowsWritten = 0;
    // A new distance is no change; a heart is; lake 3 is gone.
    await first.store.replaceCatalogue([lake(1, { distance: '9.9' }), lake(2, { fav: 1 })]);
    // Lake 2's new heart and lake 3's removal make two; lake 1 differs only in its distance.
    expect(rows.rowsWritten).toBe(2);
    expect((await rows.all('lakes')).map((row) => row.key)).toEqual(['1', '2']);

    rows.rowsWritten = 0;
    const restarted = open({ rows });
    await restarted.store.replaceCatalogue([lake(1), lake(2, { fav: 1 }), lake(4)]);
    // Only lake 4 is new, which a fresh store can tell only by comparing with the stored rows.
    expect(rows.rowsWritten).toBe(1);
  });

  it('rejects a replace the store cannot take, keeping the rows as they were, and writes the next one whole', async () => {
    const rows = new FakeLocalRows();
    const { store } = open({ rows });
    await store.replaceCatalogue([lake(1), lake(2)]);
    rows.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const failed = store.replaceCatalogue([lake(1, { fav: 1 })]);
    await expect(failed).rejects.toBeInstanceOf(LocalSaveError);
    await expect(failed).rejects.toMatchObject({ message: "Couldn't save this on your phone: storage is full" });
    expect(await store.loadCatalogue()).toEqual([lake(1), lake(2)]);

    rows.failWrites = undefined;
    // The same list as the failed attempt: were that attempt remembered as stored, nothing would
    // look changed here and the two old rows would stay.
    await store.replaceCatalogue([lake(1, { fav: 1 })]);
    expect(await store.loadCatalogue()).toEqual([lake(1, { fav: 1 })]);
  });

  it('reads an empty catalogue when the database cannot be opened, and says why in the log', async () => {
    const { store, platform } = open({ rows: { open: () => Promise.reject(new Error('disk I/O error')) } });
    expect(await store.loadCatalogue()).toEqual([]);
    expect(platform.log.lines.join('\n')).toContain('disk I/O error');
  });
});
