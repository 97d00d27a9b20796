/*
 * Checks what persist() answers and how often it really asks the browser, one table row for each
 * state of the Storage API.
 */
import { BrowserStoragePersistence } from './storage-persistence.browser';

describe('BrowserStoragePersistence', () => {
  /** A StorageManager that says whether it is persisted already and answers an ask with `grants`. */
  const storage = (persisted: boolean, grants: boolean) =>
    ({ persisted: async () => persisted, persist: async () => grants }) as unknown as StorageManager;

  it.each<[string, StorageManager | undefined, boolean | undefined, number]>([
    ['no Storage API (a page that is not a secure context)', undefined, undefined, 0],
    ['a Storage API without persist', {} as StorageManager, undefined, 0],
    ['storage kept already: not asked again', storage(true, false), true, 0],
    ['granted', storage(false, true), true, 1],
    ['refused', storage(false, false), false, 1],
  ])('%s', async (_case, manager, answer, asked) => {
    // The spy still calls the stub, so it only counts. In the "kept already" row an ask would
    // answer false, so true can only come from persisted().
    const spy = manager && 'persist' in manager ? vi.spyOn(manager, 'persist') : undefined;
    expect(await new BrowserStoragePersistence(manager).persist()).toBe(answer);
    expect(spy?.mock.calls.length ?? 0).toBe(asked);
  });
});
