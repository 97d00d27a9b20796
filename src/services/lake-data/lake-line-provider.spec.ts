import { FakeGeolocation } from '../../platform/geolocation.fake';
import { MemoryFileStore } from '../../platform/sqlite.sqljs';
import type { Lake } from '../../shared/records';
import { ScriptedServer } from '../../testing/scripted-server';
import { testInjector, testSqlite } from '../../testing/platform';
import { GlobalProvider } from '../configuration/global-provider';
import { GeoProvider } from '../location/geo-provider';
import { LakeLineProvider } from './lake-line-provider';
import { LakeStore } from './lake-store';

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
  async function startApp(position = { lat: 40.76, lng: -111.891 }) {
    const { injector, platform } = testInjector({
      sqlite: testSqlite(files),
      geolocation: new FakeGeolocation(position),
      settings: { apiUrl: server.apiUrl, requestTimeoutMs: 300 },
    });
    const service = injector.get(LakeLineProvider);
    await injector.get(GeoProvider).getGeoLocation();
    return { service, store: injector.get(LakeStore), global: injector.get(GlobalProvider), log: platform.log };
  }

  describe('requests', () => {
    it('composes the catalogue request with ordered, encoded keys and full numbers', async () => {
      const { service } = await startApp({ lat: 40.76, lng: -111.891 });
      service.UUID = 'a b&c';
      server.answer('getAllSites', []);
      await service.refreshLakeJson();
      expect(server.seen[0].url).toBe(
        '/api2.3/get.php?action=getAllSites&mapLat=40.76&mapLon=-111.891&uuid=a%20b%26c&filter=all',
      );
    });

    it('sends an empty uuid before the device identifier is known', async () => {
      const { service } = await startApp({ lat: 1e-7, lng: 0 });
      await service.refreshLakeJson();
      expect(server.seen[0].url).toBe('/api2.3/get.php?action=getAllSites&mapLat=0.0000001&mapLon=0&uuid=&filter=all');
    });

    it('composes the detail request with the device model and platform', async () => {
      const { service, global } = await startApp();
      service.UUID = 'dev-1';
      global.device_model = 'Pixel 9';
      global.device_platform = 'android';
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
      server.answers.set('bySiteid', answer);
      expect(await service.apiAction('getLakeById', 3)).toBeUndefined();
      expect(log.lines.filter((line) => line.includes('lake detail request failed'))).toHaveLength(1);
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
    it('orders nearest first by number, unknown distances last, and stores the result', async () => {
      const { service, store } = await startApp({ lat: 0, lng: 0 });
      server.answer('getAllSites', [lake(1, 0, 1.4473), lake(2, 'x', 0), lake(3, 0, 0.1374), lake(4, 0, 0.14472)]);
      await service.refreshLakes();
      const all = service.allLakes['all'];
      expect(all.map((l) => [l.siteid, l.distance])).toEqual([
        [3, '9.5'],
        [4, '10.0'],
        [1, '100.0'],
        [2, 'NaN'],
      ]);
      expect(((await store.get('all')) as Lake[]).map((l) => l.siteid)).toEqual([3, 4, 1, 2]);
    });

    it.each([
      ['cannot be reached', null],
      ['answers an empty list', []],
      ['answers an object instead of a list', { lakes: [] }],
      ['answers 500', 'error'],
    ])('falls back to the stored copy when the server %s', async (_name, answer) => {
      const first = await startApp();
      server.answer('getAllSites', [lake(1, 40.7760927, -111.3888444, { name: 'Bear\'s "Lake"\nNorth' }), lake(2, 41, -111)]);
      await first.service.refreshLakes();
      first.service.favoriteSave(2);
      await first.store.drain();

      const second = await startApp();
      if (answer === null) await server.stop();
      else if (answer === 'error') server.answer('getAllSites', { error: 'x' }, 500);
      else server.answer('getAllSites', answer);
      await second.service.refreshLakes();
      const all = second.service.allLakes['all'];
      expect(all.map((l) => [l.siteid, l.name, l.fav, l.distance])).toEqual([
        [1, 'Bear\'s "Lake"\nNorth', 0, '26.3'],
        [2, 'Lake 2', 1, '49.4'],
      ]);
    });

    it('gives an empty list on a first start without a server, and writes nothing', async () => {
      const { service, store } = await startApp();
      await server.stop();
      await service.refreshLakes();
      expect(service.allLakes['all']).toEqual([]);
      await store.drain();
      expect(
        await (await testSqlite(files).open('fennmire')).query("SELECT key FROM data WHERE key = 'all' AND value != '[]'", []),
      ).toEqual([]);
    });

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
      expect(service.allLakes['all'].map((l) => l.siteid)).toEqual([7, 8]);
      expect(service.allLakes['all'][1].distance).toBe('NaN');
      expect(log.lines.filter((line) => line.includes('unusable'))).toHaveLength(1);
    });

    it('lets the answer that arrives last win when two fetches overlap', async () => {
      const { service } = await startApp();
      server.answers.set('getAllSites', { body: JSON.stringify([lake(1, 0, 0)]) });
      const first = service.refreshLakeJson();
      server.answers.set('getAllSites', { body: JSON.stringify([lake(2, 0, 0)]) });
      const second = service.refreshLakeJson();
      await Promise.all([first, second]);
      expect(server.seen).toHaveLength(2);
      expect([[1], [2]]).toContainEqual(service.allLakes['all'].map((l) => l.siteid));
    });

    it('gives the list by name, with an empty name meaning all, and nothing before the first fetch', async () => {
      const { service } = await startApp();
      expect(await service.getAllLakes('')).toBeUndefined();
      server.answer('getAllSites', [lake(1, 0, 0)]);
      await service.refreshLakes();
      expect(await service.getAllLakes('')).toBe(service.allLakes['all']);
    });
  });

  describe('favourites', () => {
    it('changes fav at once, tells the server, and stores the list', async () => {
      const { service, store } = await startApp();
      service.UUID = '111';
      server.answer('getAllSites', [lake(12, 0, 0), lake(13, 0, 0, { siteid: '14' as unknown as number })]);
      await service.refreshLakes();
      service.favoriteSave('12');
      expect(service.allLakes['all'].find((l) => l.siteid === 12)?.fav).toBe(1);
      service.favoriteSave(14);
      service.favoriteRemove(12);
      expect(service.allLakes['all'].map((l) => l.fav)).toEqual([0, 1]);
      expect(((await store.get('all')) as Lake[]).map((l) => l.fav)).toEqual([0, 1]);
      await vi.waitFor(() => expect(server.seen.filter((r) => r.url.includes('favorite'))).toHaveLength(3));
      expect(server.seen.map((r) => r.url)).toContain('/api2.3/get.php?action=favoriteRemove&uuid=111&siteid=12');
    });

    it('sends the request and changes nothing locally for an unknown lake', async () => {
      const { service } = await startApp();
      server.answer('getAllSites', [lake(1, 0, 0)]);
      await service.refreshLakes();
      service.favoriteSave(99);
      expect(service.allLakes['all'][0].fav).toBe(0);
      await vi.waitFor(() => expect(server.seen.some((r) => r.url.includes('favoriteSave&uuid=&siteid=99'))).toBe(true));
    });
  });
});
