/*
 * Drives the lake catalogue service against a scripted HTTP server and in-memory files, checking
 * request URLs, unusable answers, the stored fall-back, ordering and joined refreshes. Each test
 * gets a new server and empty files, and every app started within it shares them, so a second
 * start finds what the first one stored. A refresh does not wait for its catalogue write, so tests
 * that depend on the stored copy poll for it before going on.
 */
import { FakeDevice } from '../../platform/device.fake';
import { FakeGeolocation } from '../../platform/geolocation.fake';
import type { Http } from '../../platform/http';
import { MemoryFileStore } from '../../platform/sqlite.sqljs';
import type { Lake } from '../../shared/records';
import { ScriptedServer } from '../../testing/scripted-server';
import { testInjector, testSqlite } from '../../testing/platform';
import { GlobalProvider } from '../configuration/global-provider';
import { DeviceIdentity } from '../device-identity/device-identity';
import { GeoProvider } from '../location/geo-provider';
import { LakeLineProvider } from './lake-line-provider';
import { LakeStore } from './lake-store';

/**
 * The cast admits text, missing or nonsense coordinates. `extra` is spread last, so it can replace
 * any default, and `id` is kept apart from `siteid` so that mixing up the two would show.
 */
const lake = (siteid: number, lat: unknown, lon: unknown, extra: Partial<Lake> = {}): Lake =>
  ({ siteid, id: siteid + 1000, name: `Lake ${siteid}`, lat, lon, fav: 0, ...extra }) as Lake;

describe('LakeLineProvider', () => {
  let server: ScriptedServer;
  let files: MemoryFileStore;

  beforeEach(async () => {
    server = await new ScriptedServer().start();
    files = new MemoryFileStore();
  });
  afterEach(() => server.stop());

  /** A fresh app run on the same stored files, as after a restart. */
  async function startApp(position = { lat: 40.76, lng: -111.891 }, options: { http?: Http; device?: FakeDevice } = {}) {
    // The short time-out lets the case where the server hangs end quickly.
    const { injector, platform } = testInjector({
      http: options.http,
      device: options.device,
      sqlite: testSqlite(files),
      geolocation: new FakeGeolocation(position),
      settings: { apiUrl: server.apiUrl, requestTimeoutMs: 300 },
    });
    const service = injector.get(LakeLineProvider);
    // The position has to be known before a refresh: it goes into the catalogue request and is
    // read again to work out the distances.
    await injector.get(GeoProvider).getGeoLocation();
    const store = injector.get(LakeStore);
    return {
      service,
      identity: injector.get(DeviceIdentity),
      /** The phone's copy of the catalogue. */
      stored: () => store.loadCatalogue(),
      store,
      global: injector.get(GlobalProvider),
      log: platform.log,
    };
  }

  describe('requests', () => {
    it('composes the catalogue request with ordered, encoded keys and full numbers', async () => {
      const { service, identity } = await startApp({ lat: 40.76, lng: -111.891 }, { device: new FakeDevice('a b&c') });
      // The uuid is empty until the identity is loaded, so without this step the encoding of the
      // space and the ampersand would not be tested.
      await identity.load();
      server.answer('getAllSites', []);
      await service.refreshLakes();
      expect(server.seen[0].url).toBe(
        '/api2.3/get.php?action=getAllSites&mapLat=40.76&mapLon=-111.891&uuid=a%20b%26c&filter=all',
      );
    });

    // A plain string conversion of 1e-7 in JavaScript gives "1e-7", so this position shows that
    // the URL writes small numbers out in full.
    it('sends an empty uuid before the device identifier is known', async () => {
      const { service } = await startApp({ lat: 1e-7, lng: 0 });
      await service.refreshLakes();
      expect(server.seen[0].url).toBe('/api2.3/get.php?action=getAllSites&mapLat=0.0000001&mapLon=0&uuid=&filter=all');
    });

    it('composes the detail request with the device model and platform', async () => {
      const { service, identity } = await startApp(undefined, {
        device: new FakeDevice('dev-1', { osVersion: '15', platform: 'android', model: 'Pixel 9' }),
      });
      await identity.load();
      server.answer('bySiteid', [{ details: { name: 'X' } }]);
      expect(await service.apiAction('getLakeById', 12)).toEqual([{ details: { name: 'X' } }]);
      expect(server.seen[0].url).toBe('/api2.3/get.php?action=bySiteid&siteid=12&uuid=dev-1&device=Pixel%209&platform=android');
    });

    it.each([
      ['an error status', { status: 500, body: '{"error":"x"}' }],
      ['an HTML page', { status: 200, body: '<html><body>Bad gateway</body></html>' }],
      ['truncated JSON', { status: 200, body: '[{"siteid": 1, "name": "Lake' }],
      ['no answer before the time-out', { hang: true }],
    ])('yields nothing and logs one line on %s', async (_name, answer) => {
      const { service, log } = await startApp();
      // Set as a raw status and body, because some of these answers are deliberately not JSON.
      server.answers.set('bySiteid', answer);
      expect(await service.apiAction('getLakeById', 3)).toBeUndefined();
      expect(log.lines.filter((line) => line.includes('lake detail request failed'))).toHaveLength(1);
      // One request seen means that a failure is not retried.
      expect(server.seen).toHaveLength(1);
    });

    it('yields nothing when the server cannot be reached', async () => {
      const { service, log } = await startApp();
      await server.stop();
      expect(await service.apiAction('getLakeById', 3)).toBeUndefined();
      expect(log.lines).toHaveLength(1);
    });
  });

  describe('catalogue, stored copy, distances and order', () => {
    // On the equator one degree is about 69.09 miles, so 0.14472 degrees is 99.99 tenths, rounded
    // to 100. With six lakes the sort keys are tenths times 6 plus place: lake 6 gets 600 and lake
    // 4 gets 605, which keeps the tie in the order sent, and the remainder by 6 gives the place
    // back. Sorted as text, "9.5" would come after "100.0".
    it('orders nearest first by number, unknown distances last, ties as given, and stores the result', async () => {
      const { service, stored } = await startApp({ lat: 0, lng: 0 });
      const sent = [
        lake(6, 0, 0.14472),
        lake(1, 0, 1.4473),
        lake(2, 'x', 0),
        lake(3, 0, 0.1374),
        lake(5, 'y', 0),
        lake(4, 0, 0.14472),
      ];
      server.answer('getAllSites', sent);
      await service.refreshLakes();
      const all = service.lakes();
      expect(all.map((l) => [l.siteid, l.distance])).toEqual([
        [3, '9.5'],
        [6, '10.0'],
        [4, '10.0'],
        [1, '100.0'],
        [2, 'NaN'],
        [5, 'NaN'],
      ]);
      // Kept as the server sent them: distances are the position's, worked out again at each refresh.
      const bySiteid = [...sent].sort((a, b) => Number(a.siteid) - Number(b.siteid));
      // The copy is read back in `siteid` order, hence the sorted expectation, and it is written
      // after the refresh has resolved, hence the wait.
      await vi.waitFor(async () => expect(await stored()).toEqual(bySiteid));
      // The lookup key is the `siteid` as text, and it must give the very record in the list, not
      // an equal copy.
      expect(service.lake('3')).toBe(all[0]);
    });

    it('makes a new list of new records at each refresh, leaving the list shown before as it was', async () => {
      const { service } = await startApp({ lat: 0, lng: 0 });
      server.answer('getAllSites', [lake(1, 0, 1), lake(2, 0, 0)]);
      await service.refreshLakes();
      const before = service.lakes();
      // A deep copy is needed here: comparing the old list only with itself would pass even if the
      // second refresh had changed its records in place.
      const first = structuredClone(before);
      // The two lakes swap places, so both the order and the distances have to be worked out anew.
      server.answer('getAllSites', [lake(1, 0, 0, { airtemp: 71 }), lake(2, 0, 1)]);
      await service.refreshLakes();
      expect(before).toEqual(first);
      expect(service.lakes()).not.toBe(before);
      expect(service.lakes().map((l) => [l.siteid, l.distance, l.airtemp])).toEqual([
        [1, '0.0', 71],
        [2, '69.1', undefined],
      ]);
    });

    // An unreachable server, an error status and an answer that is no list all count as no reply;
    // an empty list is a reply with no lakes in it. All four lead to the stored copy.
    it.each([
      ['cannot be reached', null],
      ['answers an empty list', []],
      ['answers an object instead of a list', { lakes: [] }],
      ['answers 500', 'error'],
    ])('falls back to the stored copy when the server %s', async (_name, answer) => {
      const first = await startApp();
      server.answer('getAllSites', [
        lake(1, 40.7760927, -111.3888444, { name: 'Bear\'s "Lake"\nNorth' }),
        lake(2, 41, -111, { fav: 1 }),
      ]);
      await first.service.refreshLakes();
      // Without this wait the second app could start before the copy is written and find nothing
      // to fall back on.
      await vi.waitFor(async () => expect(await first.stored()).toHaveLength(2));

      const second = await startApp();
      if (answer === null) await server.stop();
      else if (answer === 'error') server.answer('getAllSites', { error: 'x' }, 500);
      else server.answer('getAllSites', answer);
      await second.service.refreshLakes();
      // Of the four answers only the empty list reads as a catalogue, so it alone sets the flag.
      expect(second.service.fromServer()).toBe(answer !== null && answer !== 'error' && Array.isArray(answer));
      const all = second.service.lakes();
      // The distances are worked out from the position at this refresh, since the stored records
      // carry none.
      expect(all.map((l) => [l.siteid, l.name, l.fav, l.distance])).toEqual([
        [1, 'Bear\'s "Lake"\nNorth', 0, '26.3'],
        [2, 'Lake 2', 1, '49.4'],
      ]);
    });

    it("reads the phone's copy once a run, however often the server fails, and answers with the copy it last wrote", async () => {
      const first = await startApp();
      server.answer('getAllSites', [lake(1, 0, 0)]);
      await first.service.refreshLakes();
      await vi.waitFor(async () => expect(await first.stored()).toHaveLength(1));

      const next = await startApp();
      // The spy is in place before the first refresh, so the run's one read is counted.
      const reads = vi.spyOn(next.store, 'loadCatalogue');
      server.answers.set('getAllSites', { status: 503, body: '' });
      await next.service.refreshLakes();
      // This call shares the promise the failed refresh left behind, and the lake comes back
      // without a `distance`.
      expect(await next.service.storedLakes()).toEqual([lake(1, 0, 0)]);
      await next.service.refreshLakes();
      expect(reads).toHaveBeenCalledTimes(1);
      server.answer('getAllSites', [lake(2, 0, 0)]);
      await next.service.refreshLakes();
      server.answers.set('getAllSites', { status: 503, body: '' });
      await next.service.refreshLakes();
      // The successful refresh replaced the held copy in memory, so lake 2 comes back at once,
      // with no second read and no wait for the write.
      expect(next.service.lakes().map((l) => l.siteid)).toEqual([2]);
    });

    it('gives an empty list on a first start without a server, and writes nothing', async () => {
      const { service, stored } = await startApp();
      await server.stop();
      await service.refreshLakes();
      expect([service.lakes(), service.fromServer()]).toEqual([[], false]);
      expect(await stored()).toEqual([]);
    });

    // The first four entries are dropped. Lake 7 stays with its coordinates as text, and lake 8
    // stays without any, its distance "NaN" and its name no reason to refuse it. The log gets one
    // line with the number left out, not one for each entry.
    it('keeps usable records and leaves out the rest with one log line', async () => {
      const { service, log } = await startApp();
      server.answer('getAllSites', [
        null,
        'lake',
        { name: 'no id' },
        { siteid: 5 },
        lake(7, '40.7', '-111.9'),
        lake(8, undefined, undefined, { name: '<img src=x onerror=alert(1)>' }),
      ]);
      await service.refreshLakes();
      expect(service.lakes().map((l) => l.siteid)).toEqual([7, 8]);
      expect(service.lakes()[1].distance).toBe('NaN');
      expect(log.lines.filter((line) => line.includes('unusable'))).toHaveLength(1);
    });

    it('gives the list by name, with an empty name meaning all, and nothing before the first fetch', async () => {
      const { service } = await startApp();
      expect(await service.getAllLakes('')).toBeUndefined();
      server.answer('getAllSites', [lake(1, 0, 0)]);
      await service.refreshLakes();
      expect(await service.getAllLakes('')).toEqual(service.lakes());
      // An unknown list name gives undefined even when lakes are loaded, so callers must allow for
      // that as well as for the time before the first refresh.
      expect(await service.getAllLakes('fav')).toBeUndefined();
    });
  });

  describe('a refresh under way', () => {
    it('is joined by a refresh asked for meanwhile: one catalogue request, one result', async () => {
      const { service } = await startApp();
      server.answer('getAllSites', [lake(1, 0, 0)]);
      const first = service.refreshLakes();
      const second = service.refreshLakes();
      // The very same promise is expected, so the first call must not be awaited before the second
      // is made.
      expect(second).toBe(first);
      await Promise.all([first, second]);
      expect(server.seen).toHaveLength(1);
      // The joined promise is let go once it settles, so this call sends a request of its own.
      await service.refreshLakes();
      expect(server.seen).toHaveLength(2);
    });

    // A refresh whose request fails still resolves, here with an empty list, and gives up its
    // place as the one under way; otherwise the second call would get the old result back.
    it('once failed, does not keep later refreshes from asking again', async () => {
      const { service } = await startApp();
      server.answers.set('getAllSites', { status: 500, body: '' });
      await service.refreshLakes();
      server.answer('getAllSites', [lake(1, 0, 0)]);
      await service.refreshLakes();
      expect(service.lakes().map((l) => l.siteid)).toEqual([1]);
    });
  });
});
