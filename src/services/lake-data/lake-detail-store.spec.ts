/*
 * Exercises the kept lake details through put and get alone, with a small limit set on the store
 * so that dropping old rows shows after a few puts. Reads wait for earlier writes, so the order of
 * calls decides what is seen.
 */
import { testInjector } from '../../testing/platform';
import { LakeDetailStore } from './lake-detail-store';

describe('LakeDetailStore', () => {
  function setUp(limit: number) {
    const { injector, platform } = testInjector();
    const store = injector.get(LakeDetailStore);
    store.limit = limit;
    return { store, log: platform.log };
  }

  it('gives back the answer last kept for a lake, with when it came', async () => {
    const { store } = setUp(5);
    expect(await store.get(4)).toBeUndefined();
    await store.put(4, [{ details: { name: 'Old' } }], 1000, new Set());
    await store.put('4', [{ details: { name: 'New' } }], 2000, new Set());
    expect(await store.get(4)).toEqual({ answer: [{ details: { name: 'New' } }], storedAt: 2000 });
  });

  // Lake 4's put ranks 4, 3, 2 newest first and passes over lake 1 uncounted, so lake 2 comes
  // third and goes. The put at 500 ranks 2, 4, 3, which pushes out lake 3.
  it('keeps the lakes opened last up to the limit, and every favourite beside them', async () => {
    const { store } = setUp(2);
    const favourites = new Set(['1']);
    for (const [siteid, at] of [
      [1, 100],
      [2, 200],
      [3, 300],
      [4, 400],
    ] as const)
      await store.put(siteid, [{ details: { siteid } }], at, favourites);
    const kept = await Promise.all([1, 2, 3, 4].map(async (siteid) => (await store.get(siteid)) !== undefined));
    // Lake 1, opened first, stays as a favourite; of the others the two opened last.
    expect(kept).toEqual([true, false, true, true]);
    // Opened again, lake 2 is among the last again.
    await store.put(2, [{ details: { siteid: 2 } }], 500, favourites);
    expect((await store.get(3)) === undefined).toBe(true);
  });
});
