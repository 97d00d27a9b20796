/*
 * Drives hearts from the tap to the server and back, with the real stores and outbox over a
 * scripted HTTP server and in-memory storage. Taps go in through the catalogue provider; the tests
 * then read the hearts shown, the rows kept and the requests the server saw. The server, files and
 * rows belong to the test and not to one app run, so calling startApp again acts as a restart that
 * finds what the last run left. A run that leaves changes waiting has its outbox stopped first, so
 * that only the next run can deliver them.
 */
import { FakeGeolocation } from '../../platform/geolocation.fake';
import type { Http } from '../../platform/http';
import { FetchHttp } from '../../platform/http.fetch';
import { LOCAL_ROWS } from '../../platform/local-rows';
import { FakeLocalRows } from '../../platform/local-rows.fake';
import { MemoryFileStore } from '../../platform/sqlite.sqljs';
import type { Lake } from '../../shared/records';
import { ScriptedServer } from '../../testing/scripted-server';
import { testInjector, testSqlite } from '../../testing/platform';
import { DeviceIdentity } from '../device-identity/device-identity';
import { LakeLineProvider } from '../lake-data/lake-line-provider';
import { LakeStore } from '../lake-data/lake-store';
import { GeoProvider } from '../location/geo-provider';
import { LocalSaveError } from '../outbox/local-save-error';
import { Outbox } from '../outbox/outbox';
import { FavouritesStore } from './favourites';

/**
 * `siteid` may be a number or a text because both forms must lead to the same heart; the shared
 * `id` shows that nothing here is keyed by it.
 */
const lake = (siteid: number | string, fav: number | string = 0): Lake => ({
  siteid,
  id: 1000,
  name: `Lake ${siteid}`,
  lat: 0,
  lon: 0,
  fav,
});

describe('FavouritesStore', () => {
  let server: ScriptedServer;
  let files: MemoryFileStore;
  let rows: FakeLocalRows;

  beforeEach(async () => {
    server = await new ScriptedServer().start();
    files = new MemoryFileStore();
    rows = new FakeLocalRows();
  });
  afterEach(() => server.stop());

  /** A fresh app run on the same stored rows and files, as after a restart; its device is "dev". */
  async function startApp(http?: Http) {
    const { injector, platform } = testInjector(
      {
        http,
        sqlite: testSqlite(files),
        geolocation: new FakeGeolocation({ lat: 0, lng: 0 }),
        settings: { apiUrl: server.apiUrl, requestTimeoutMs: 300 },
      },
      [{ provide: LOCAL_ROWS, useValue: rows }],
    );
    // Has to come before DeviceIdentity.load(), which asks the device once and keeps the answer;
    // the expected request URLs carry this value as `uuid`.
    platform.device.id = 'dev';
    await injector.get(GeoProvider).getGeoLocation();
    await injector.get(DeviceIdentity).load();
    return {
      catalogue: injector.get(LakeLineProvider),
      store: injector.get(LakeStore),
      favourites: injector.get(FavouritesStore),
      outbox: injector.get(Outbox),
      network: platform.network,
      /** Each lake's heart as the screens show it, in catalogue order. */
      hearts: () =>
        injector
          .get(LakeLineProvider)
          .lakes()
          .map((l) => [l.siteid, injector.get(FavouritesStore).isFavourite(l.siteid)]),
    };
  }
  // Covers every app run of the test, in the order the server received the requests, so a change
  // delivered twice would show up here.
  const heartRequests = () => server.seen.filter((r) => r.url.includes('favorite')).map((r) => r.url);

  it('shows a tap at once, and sends only the last change of each lake made while one was waiting', async () => {
    const { catalogue, favourites, network, outbox } = await startApp();
    await outbox.start();
    server.answer('getAllSites', [lake(12), lake('14')]);
    await catalogue.refreshLakes();
    network.set(false);
    // Not awaited yet: the choice enters its signal before the outbox is asked to keep it, so the
    // heart must already show while the save is pending.
    const saving = catalogue.favoriteSave('12');
    expect(favourites.isFavourite(12)).toBe(true);
    await saving;
    await catalogue.favoriteSave(14);
    await catalogue.favoriteRemove(12);
    expect([favourites.isFavourite('12'), favourites.isFavourite(14), [...favourites.ids()]]).toEqual([false, true, ['14']]);
    expect([favourites.waiting(12), favourites.waiting('14')]).toEqual([true, true]);
    network.set(true);
    await vi.waitFor(() => expect(outbox.entries()).toEqual([]));
    // Lake 12 was saved and then removed under one outbox key, so three taps leave two requests,
    // and the save of 12 is never sent.
    expect(heartRequests()).toEqual([
      '/api2.3/get.php?action=favoriteRemove&uuid=dev&siteid=12',
      '/api2.3/get.php?action=favoriteSave&uuid=dev&siteid=14',
    ]);
    expect([favourites.waiting(12), favourites.waiting(14)]).toEqual([false, false]);
  });

  it('writes one row for a tap, beside its request, and never the catalogue', async () => {
    const { catalogue, store } = await startApp();
    server.answer(
      'getAllSites',
      Array.from({ length: 500 }, (_, i) => lake(i + 1)),
    );
    await catalogue.refreshLakes();
    // The catalogue's own write may still be running when the refresh resolves; waiting for it
    // keeps 500 lakes out of the spies and the byte count below.
    await vi.waitFor(async () => expect(await store.loadCatalogue()).toHaveLength(500));
    const catalogueWrites = vi.spyOn(store, 'replaceCatalogue');
    const writes = vi.spyOn(rows, 'write');
    const before = rows.bytesWritten;
    await catalogue.favoriteSave(7);
    // One transaction: the request in the outbox and the heart's own row.
    const tap = writes.mock.calls[0][0];
    expect(tap.map((change) => change.table)).toEqual(['outbox', 'favourites']);
    expect(rows.bytesWritten - before).toBeLessThan(1024);
    const row = (await rows.get('favourites', '7')) as { fav: number; at: number };
    expect(row.fav).toBe(1);
    expect(catalogueWrites).not.toHaveBeenCalled();
    // The stored lake keeps the server's 0. The heart lives in its own row and is laid over the
    // catalogue when `ids` is computed, so a tap need not rewrite 500 lakes.
    expect((await store.loadCatalogue()).find((l) => l.siteid === 7)?.fav).toBe(0);
  });

  it('gives the heart back as it was, with the words for the user, when the phone cannot keep the tap', async () => {
    const { catalogue, favourites, outbox } = await startApp();
    server.answer('getAllSites', [lake(1, 1), lake(2)]);
    await catalogue.refreshLakes();
    // Fails only the next add, with the error a browser gives for full storage; LocalSaveError
    // carries that as its `true`.
    const add = vi.spyOn(outbox, 'add').mockRejectedValueOnce(new DOMException('no room', 'QuotaExceededError'));
    const removing = catalogue.favoriteRemove(1);
    expect(favourites.isFavourite(1)).toBe(false);
    await expect(removing).rejects.toEqual(new LocalSaveError(true));
    await expect(removing).rejects.toThrow("Couldn't save this on your phone: storage is full");
    // Lake 1 had no earlier choice, so undoing the tap deletes the entry and the server's fav of 1
    // shows through again.
    expect(favourites.isFavourite(1)).toBe(true);
    // The next tap goes through as usual.
    add.mockRestore();
    await catalogue.favoriteSave(2);
    // '1' comes from the server's list and '2' from the new choice; sorting keeps the check free
    // of the set's insertion order.
    expect([...favourites.ids()].sort()).toEqual(['1', '2']);
  });

  it("shows a change still on its way over the server's fav, through refreshes and a restart, until the server has it", async () => {
    const { catalogue, network, outbox, hearts } = await startApp();
    // Holds back the heart requests only: the scripted server still answers the catalogue, so
    // refreshes go on while the changes wait.
    network.set(false);
    server.answer('getAllSites', [lake(1, 1), lake(2)]);
    await catalogue.refreshLakes();
    await catalogue.favoriteRemove(1);
    await catalogue.favoriteSave(2);
    // This answer still says 1 and 0, the opposite of both taps. Their keys are in the outbox, so
    // neither choice is settled and the hearts stay.
    await catalogue.refreshLakes();
    expect(hearts()).toEqual([
      [1, false],
      [2, true],
    ]);
    outbox.stop();

    // The app closed before the network came back: the next run shows the same hearts, even from
    // the phone's copy, and delivers them.
    const next = await startApp();
    next.outbox.stop();
    // The failed answer sends the refresh to the phone's copy, which goes through fromStore and so
    // never settles a choice.
    server.answers.set('getAllSites', { status: 502, body: '' });
    await next.catalogue.refreshLakes();
    expect([next.catalogue.fromServer(), next.hearts()]).toEqual([
      false,
      [
        [1, false],
        [2, true],
      ],
    ]);
    server.answer('getAllSites', [lake(1, 1), lake(2)]);
    const last = await startApp();
    await last.outbox.start();
    await vi.waitFor(() => expect(last.outbox.entries()).toEqual([]));
    expect(heartRequests()).toEqual([
      '/api2.3/get.php?action=favoriteRemove&uuid=dev&siteid=1',
      '/api2.3/get.php?action=favoriteSave&uuid=dev&siteid=2',
    ]);
    // Delivered: the server's word counts again, and the hearts it settled are no longer kept.
    await last.catalogue.refreshLakes();
    // The script still answers as before the taps. This request left after both deliveries, so the
    // choices are dropped and the hearts turn back to the server's 1 and 0.
    expect(last.hearts()).toEqual([
      [1, true],
      [2, false],
    ]);
    // forget() drops the choices at once but removes their rows without being awaited, so the rows
    // may go a little later.
    await vi.waitFor(async () => expect(await rows.all('favourites')).toEqual([]));
  });

  it('keeps a change the server takes while a refresh is on its way, though the answer was made before it', async () => {
    // The catalogue's answer reaches the app only once the outbox is done with the favourite.
    const held: { outbox?: Outbox } = {};
    class LateCatalogue extends FetchHttp {
      public override async get(url: string, timeoutMs: number) {
        // Fetched before the wait, so the answer was made while the server knew nothing of the tap
        // and carries fav 0.
        const answer = await super.get(url, timeoutMs);
        const outbox = held.outbox;
        if (url.includes('getAllSites') && outbox) {
          await vi.waitFor(() => expect(server.seen.some((r) => r.url.includes('favoriteSave'))).toBe(true));
          await vi.waitFor(() => expect(outbox.entries()).toEqual([]));
        }
        return answer;
      }
    }
    const app = await startApp(new LateCatalogue());
    server.answer('getAllSites', [lake(1)]);
    await app.catalogue.refreshLakes();
    // Set only now, so the first refresh passed straight through and just the next one is held.
    held.outbox = app.outbox;
    const refreshing = app.catalogue.refreshLakes();
    // The tap must come after the request has left, or its time could lie before `asked` and the
    // choice would count as settled.
    await vi.waitFor(() => expect(server.seen.filter((r) => r.url.includes('getAllSites'))).toHaveLength(2));
    await app.catalogue.favoriteSave(1);
    await refreshing;
    // The outbox was empty both when the request left and when the answer came, so only the
    // choice's time, not earlier than `asked`, keeps the heart.
    expect(app.hearts()).toEqual([[1, true]]);
  });

  it('asks for the catalogue while the outbox is still opening, and still shows the changes waiting in it', async () => {
    const first = await startApp();
    first.network.set(false);
    server.answer('getAllSites', [lake(1)]);
    await first.catalogue.refreshLakes();
    await first.catalogue.favoriteSave(1);
    first.outbox.stop();

    const next = await startApp();
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    // Bound before the spy replaces the method, so the delayed version can still call the real
    // one.
    const ready = next.outbox.ready.bind(next.outbox);
    vi.spyOn(next.outbox, 'ready').mockImplementation(async () => {
      await opened;
      return ready();
    });
    const refreshing = next.catalogue.refreshLakes();
    // One request is from the first run and one from this one: the second left although ready() is
    // still blocked.
    await vi.waitFor(() => expect(server.seen.filter((r) => r.url.includes('getAllSites'))).toHaveLength(2));
    open();
    await refreshing;
    // The answer says fav 0, so the heart can only come from the kept change, which means the
    // answer was applied after ready() resolved.
    expect(next.hearts()).toEqual([[1, true]]);
  });

  it('takes a heart change waiting in the outbox without its row as the latest choice, until the server has it', async () => {
    const first = await startApp();
    first.network.set(false);
    server.answer('getAllSites', [lake(1), lake(2, 1)]);
    await first.catalogue.refreshLakes();
    // As an older app left it: the change in the outbox, the heart only in its catalogue.
    await first.outbox.add({
      kind: 'favorite',
      key: 'fav:1',
      method: 'GET',
      path: '/get.php',
      query: [
        ['action', 'favoriteSave'],
        ['uuid', 'dev'],
        ['siteid', 1],
      ],
      value: 1,
    });
    first.outbox.stop();

    const next = await startApp();
    // Keeps the change undelivered while the hearts are checked; once sent, it would no longer be
    // in the outbox to be adopted.
    next.network.set(false);
    await next.catalogue.refreshLakes();
    expect(next.hearts()).toEqual([
      [1, true],
      [2, true],
    ]);
    // The adopted choice shows as soon as ready() resolves, while its row is written in the
    // background.
    await vi.waitFor(async () => expect(await rows.get('favourites', '1')).toMatchObject({ fav: 1 }));
    await next.outbox.start();
    next.network.set(true);
    await vi.waitFor(() => expect(next.outbox.entries()).toEqual([]));
    server.answer('getAllSites', [lake(1, 1), lake(2, 1)]);
    // Asked after the delivery, so the adopted choice is settled like a tapped one and its row
    // goes too.
    await next.catalogue.refreshLakes();
    await vi.waitFor(async () => expect(await rows.all('favourites')).toEqual([]));
  });

  it('sends the change of a lake the catalogue does not hold', async () => {
    const { catalogue } = await startApp();
    server.answer('getAllSites', [lake(1)]);
    await catalogue.refreshLakes();
    // The request is built from the `siteid` alone, so a lake missing from the catalogue is no
    // reason to drop the tap.
    await catalogue.favoriteSave(99);
    await vi.waitFor(() => expect(heartRequests()).toEqual(['/api2.3/get.php?action=favoriteSave&uuid=dev&siteid=99']));
  });
});
