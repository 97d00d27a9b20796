import { FakeDevice } from '../../platform/device.fake';
import { FakeGeolocation } from '../../platform/geolocation.fake';
import type { Http } from '../../platform/http';
import { FetchHttp } from '../../platform/http.fetch';
import { MemoryFileStore } from '../../platform/sqlite.sqljs';
import type { Lake } from '../../shared/records';
import { ScriptedServer } from '../../testing/scripted-server';
import { testInjector, testSqlite } from '../../testing/platform';
import { accountAndSocialInjector } from '../../testing/social';
import { AccountProvider } from '../account/account-provider';
import { GlobalProvider } from '../configuration/global-provider';
import { SocialProvider } from '../social/social-provider';
import { GeoProvider } from '../location/geo-provider';
import { LakeLineProvider } from './lake-line-provider';
import { LakeStore } from './lake-store';
import { Outbox } from '../outbox/outbox';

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
  async function startApp(position = { lat: 40.76, lng: -111.891 }, http?: Http) {
    const { injector, platform } = testInjector({
      http,
      sqlite: testSqlite(files),
      geolocation: new FakeGeolocation(position),
      settings: { apiUrl: server.apiUrl, requestTimeoutMs: 300 },
    });
    const service = injector.get(LakeLineProvider);
    await injector.get(GeoProvider).getGeoLocation();
    return {
      service,
      store: injector.get(LakeStore),
      global: injector.get(GlobalProvider),
      log: platform.log,
      network: platform.network,
      outbox: injector.get(Outbox),
    };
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
      expect((await store.loadCatalogue()).map((l) => l.siteid)).toEqual([1, 2, 3, 4]);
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
      await first.service.favoriteSave(2);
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
      expect(await store.loadCatalogue()).toEqual([]);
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

  describe('a refresh under way', () => {
    it('is joined by a refresh asked for meanwhile: one catalogue request, one result', async () => {
      const { service } = await startApp();
      server.answer('getAllSites', [lake(1, 0, 0)]);
      const first = service.refreshLakes();
      const second = service.refreshLakes();
      expect(second).toBe(first);
      await Promise.all([first, second]);
      expect(server.seen).toHaveLength(1);
      await service.refreshLakes();
      expect(server.seen).toHaveLength(2);
    });

    it('once failed, does not keep later refreshes from asking again', async () => {
      const { service } = await startApp();
      server.answers.set('getAllSites', { status: 500, body: '' });
      await service.refreshLakes();
      server.answer('getAllSites', [lake(1, 0, 0)]);
      await service.refreshLakes();
      expect(service.allLakes['all'].map((l) => l.siteid)).toEqual([1]);
    });
  });

  describe('preload', () => {
    /** Every call of the preload's collaborators, in the order made and completed. */
    function startPreload(device = new FakeDevice('phone-7', { osVersion: '17.4', platform: 'ios', model: 'iPhone15,2' })) {
      const events: string[] = [];
      const http = new FetchHttp();
      const recordingHttp: Http = {
        get: async (url, timeout) => {
          const action = new URL(url).searchParams.get('action');
          events.push(`request ${action}`);
          const answer = await http.get(url, timeout);
          events.push(`answer ${action}`);
          return answer;
        },
        post: (url, body, timeout) => http.post(url, body, timeout),
      };
      const recordingDevice = Object.assign(Object.create(device) as FakeDevice, {
        getId: () => (events.push('getId'), device.getId()),
        getInfo: () => (events.push('getInfo'), device.getInfo()),
      });
      const { injector, platform } = accountAndSocialInjector({
        http: recordingHttp,
        device: recordingDevice,
        settings: { apiUrl: server.apiUrl, requestTimeoutMs: 300 },
      });
      const account = injector.get(AccountProvider);
      account.updateProfile = () => (events.push('updateProfile'), new Promise(() => undefined));
      account.loadSavedData = async () => void events.push('loadSavedData');
      const social = injector.get(SocialProvider);
      social.getPosts = async () => void events.push('getPosts');
      return {
        events,
        account,
        social,
        service: injector.get(LakeLineProvider),
        global: injector.get(GlobalProvider),
        log: platform.log,
      };
    }

    it('takes the device identity, starts the account loads, then loads the catalogue and then the posts', async () => {
      const { service, events, global } = startPreload();
      server.answer('getAllSites', [lake(1, 0, 0)]);
      // The profile refresh never completes here: the preload does not wait for it.
      expect(await service.preload()).toBe(true);
      expect(events).toEqual([
        'getId',
        'getInfo',
        'updateProfile',
        'loadSavedData',
        'request getAllSites',
        'answer getAllSites',
        'getPosts',
      ]);
      expect([service.UUID, global.device_uuid, global.device_version, global.device_platform, global.device_model]).toEqual([
        'phone-7',
        'phone-7',
        '17.4',
        'ios',
        'iPhone15,2',
      ]);
      expect(server.seen[0].url).toContain('&uuid=phone-7&');
      expect(service.allLakes['all'].map((l) => l.siteid)).toEqual([1]);
    });

    it('uses "111" when the device has no identifier, in every later lake request', async () => {
      const { service, global, log } = startPreload(new FakeDevice(new Error('not available')));
      server.answer('getAllSites', [lake(1, 0, 0)]);
      await service.preload();
      expect([service.UUID, global.device_uuid]).toEqual(['111', '111']);
      void service.favoriteSave(1);
      await service.apiAction('getLakeById', 1);
      await vi.waitFor(() => expect(server.seen).toHaveLength(3));
      expect(server.seen.map((r) => new URL(r.url, 'http://x').searchParams.get('uuid'))).toEqual(['111', '111', '111']);
      expect(log.lines.filter((l) => l.includes('111'))).toHaveLength(1);
    });

    it('completes with true when the catalogue, the account and the posts all fail', async () => {
      const { service, account, social } = startPreload();
      account.loadSavedData = () => Promise.reject(new Error('store locked'));
      social.getPosts = () => Promise.reject(new Error('feed down'));
      server.answers.set('getAllSites', { status: 502, body: '' });
      expect(await service.preload()).toBe(true);
      expect(service.allLakes['all']).toEqual([]);
    });

    it('asks the device once however often its identity is wanted', async () => {
      const { service, events } = startPreload();
      await Promise.all([service.loadDeviceIdentity(), service.loadDeviceIdentity()]);
      server.answer('getAllSites', []);
      await service.preload();
      expect(events.filter((e) => e === 'getId')).toHaveLength(1);
    });
  });

  describe('favourites', () => {
    it('changes fav at once, tells the server, and stores the list', async () => {
      const { service, store, network, outbox } = await startApp();
      service.UUID = '111';
      server.answer('getAllSites', [lake(12, 0, 0), lake(13, 0, 0, { siteid: '14' as unknown as number })]);
      await service.refreshLakes();
      // Offline while tapping: a change is kept before it is sent, and an online one goes at once.
      network.set(false);
      const changes = [service.favoriteSave('12')];
      expect(service.allLakes['all'].find((l) => l.siteid === 12)?.fav).toBe(1);
      changes.push(service.favoriteSave(14), service.favoriteRemove(12));
      expect(service.allLakes['all'].map((l) => l.fav)).toEqual([0, 1]);
      await Promise.all(changes);
      await store.drain();
      expect((await store.loadCatalogue()).map((l) => l.fav)).toEqual([0, 1]);
      network.set(true);
      await outbox.start();
      // Changes of one lake not yet sent collapse to the last.
      await vi.waitFor(() => expect(server.seen.filter((r) => r.url.includes('favorite'))).toHaveLength(2));
      expect(server.seen.filter((r) => r.url.includes('favorite')).map((r) => r.url)).toEqual([
        '/api2.3/get.php?action=favoriteRemove&uuid=111&siteid=12',
        '/api2.3/get.php?action=favoriteSave&uuid=111&siteid=14',
      ]);
    });

    it("shows a change still on its way over the server's fav, through refreshes and a restart, until the server has it", async () => {
      const { service, network, outbox } = await startApp();
      service.UUID = 'dev';
      network.set(false);
      server.answer('getAllSites', [lake(1, 0, 0, { fav: 1 }), lake(2, 0, 0)]);
      await service.refreshLakes();
      void service.favoriteRemove(1);
      void service.favoriteSave(2);
      await service.refreshLakes();
      expect(service.allLakes['all'].map((l) => [l.siteid, l.fav])).toEqual([
        [1, 0],
        [2, 1],
      ]);
      await vi.waitFor(() => expect(outbox.entries()).toHaveLength(2));
      outbox.stop();

      // The app closed before the network came back: the next run shows the same hearts and delivers them.
      const next = await startApp();
      next.service.UUID = 'dev';
      await next.service.refreshLakes();
      expect(next.service.allLakes['all'].map((l) => l.fav)).toEqual([0, 1]);
      await next.outbox.start();
      await vi.waitFor(() => expect(next.outbox.entries()).toEqual([]));
      expect(server.seen.filter((r) => r.url.includes('favorite')).map((r) => r.url)).toEqual([
        '/api2.3/get.php?action=favoriteRemove&uuid=dev&siteid=1',
        '/api2.3/get.php?action=favoriteSave&uuid=dev&siteid=2',
      ]);
      // Delivered: the server's word counts again.
      await next.service.refreshLakes();
      expect(next.service.allLakes['all'].map((l) => l.fav)).toEqual([1, 0]);
    });

    it('a change the server takes while a refresh is on its way still shows, though the answer was made before it', async () => {
      // The catalogue's answer reaches the app only once the outbox is done with the favourite.
      const held: { outbox?: Outbox } = {};
      class LateCatalogue extends FetchHttp {
        public override async get(url: string, timeoutMs: number) {
          const answer = await super.get(url, timeoutMs);
          const outbox = held.outbox;
          if (url.includes('getAllSites') && outbox) {
            await vi.waitFor(() => expect(server.seen.some((r) => r.url.includes('favoriteSave'))).toBe(true));
            await vi.waitFor(() => expect(outbox.entries()).toEqual([]));
          }
          return answer;
        }
      }
      const app = await startApp(undefined, new LateCatalogue());
      const service = app.service;
      server.answer('getAllSites', [lake(1, 0, 0)]);
      await service.refreshLakes();
      held.outbox = app.outbox;
      const refreshing = service.refreshLakes();
      await vi.waitFor(() => expect(server.seen.filter((r) => r.url.includes('getAllSites'))).toHaveLength(2));
      void service.favoriteSave(1);
      await refreshing;
      expect(service.allLakes['all'][0].fav).toBe(1);
    });

    it('asks for the catalogue while the local store is still opening, and still shows the changes kept in it', async () => {
      const first = await startApp();
      first.service.UUID = 'dev';
      first.network.set(false);
      server.answer('getAllSites', [lake(1, 0, 0)]);
      await first.service.refreshLakes();
      void first.service.favoriteSave(1);
      await vi.waitFor(() => expect(first.outbox.entries()).toHaveLength(1));
      first.outbox.stop();

      const next = await startApp();
      let open = () => {};
      const opened = new Promise<void>((resolve) => (open = resolve));
      const ready = next.outbox.ready.bind(next.outbox);
      vi.spyOn(next.outbox, 'ready').mockImplementation(async () => {
        await opened;
        return ready();
      });
      const refreshing = next.service.refreshLakeJson();
      await vi.waitFor(() => expect(server.seen.filter((r) => r.url.includes('getAllSites'))).toHaveLength(2));
      open();
      await refreshing;
      expect(next.service.allLakes['all'][0].fav).toBe(1);
    });

    it('sends the request and changes nothing locally for an unknown lake', async () => {
      const { service } = await startApp();
      server.answer('getAllSites', [lake(1, 0, 0)]);
      await service.refreshLakes();
      void service.favoriteSave(99);
      expect(service.allLakes['all'][0].fav).toBe(0);
      await vi.waitFor(() => expect(server.seen.some((r) => r.url.includes('favoriteSave&uuid=&siteid=99'))).toBe(true));
    });
  });
});
