import { Injectable, Injector, inject, signal } from '@angular/core';
import type { Lake, LakeLists, Numeric } from '../../shared/records';
import { DEVICE } from '../../platform/device';
import { LOG } from '../../platform/log';
import { AccountProvider } from '../account/account-provider';
import { GlobalProvider } from '../configuration/global-provider';
import { GeoProvider } from '../location/geo-provider';
import { favouriteKey, Outbox } from '../outbox/outbox';
import type { OutboxEntry } from '../outbox/outbox-entry';
import { ServerApi } from '../server/server-api';
import { SocialProvider } from '../social/social-provider';
import { formatMiles, haversineMiles, readCoordinate, toRad } from './distance';
import { LakeStore } from './lake-store';

export type ApiCall = 'getAllLakesData' | 'getLakeById';

/** The lake catalogue, its local copy, distances, ordering and favourites. */
@Injectable({ providedIn: 'root' })
export class LakeLineProvider {
  private readonly api = inject(ServerApi);
  private readonly geo = inject(GeoProvider);
  private readonly global = inject(GlobalProvider);
  private readonly store = inject(LakeStore);
  private readonly log = inject(LOG);
  private readonly device = inject(DEVICE);
  private readonly outbox = inject(Outbox);
  // The account and social services are looked up when the preload runs, so
  // that they may depend on this service without a cycle.
  private readonly injector = inject(Injector);

  public allLakes: LakeLists = {};
  public UUID = '';
  /** The last refresh's list came from the server, not from the phone's copy. */
  public catalogueFromServer = false;

  // The catalogue's read side as the lake screens read it; until the store owns it, a new list after each refresh.
  private readonly catalogue = signal<readonly Lake[]>([]);
  public readonly lakes = this.catalogue.asReadonly();
  public lake(siteid: Numeric): Lake | undefined {
    return this.lakes().find((lake) => String(lake.siteid) === String(siteid));
  }

  private refreshing: Promise<void> | null = null;
  private identity: Promise<void> | null = null;
  /** The hearts tapped in this run: the `fav` chosen last, and when, by `siteid` as text. */
  private readonly choices = new Map<string, { fav: number; at: number }>();
  private choiceCount = 0;

  public constructor() {
    this.outbox.handle('favorite', { describe: (entry) => this.describeHeart(entry) });
  }

  /**
   * The start-up preload: device identity, then the profile refresh and the
   * saved sign-in (started, not awaited), the catalogue, the posts. Never fails.
   */
  public async preload(): Promise<boolean> {
    // The identity comes first so that the profile refresh already carries it.
    await this.loadDeviceIdentity();
    const account = this.injector.get(AccountProvider);
    void this.guard(() => account.updateProfile(), 'profile refresh failed');
    void this.guard(() => account.loadSavedData(), 'loading the saved sign-in failed');
    await this.refreshLakes();
    await this.guard(() => this.injector.get(SocialProvider).getPosts(), 'loading the posts failed');
    return true;
  }

  /**
   * The device identifier ("111" when the platform has none) and the device's
   * details, into this service and the configuration. Asked once per run;
   * may be started early, before the preload needs it.
   */
  public loadDeviceIdentity(): Promise<void> {
    this.identity ??= (async () => {
      try {
        this.UUID = await this.device.getId();
      } catch (error) {
        this.log.warn('no device identifier; using 111', error);
        this.UUID = '111';
      }
      try {
        const info = await this.device.getInfo();
        this.global.device_version = info.osVersion;
        this.global.device_platform = info.platform;
        this.global.device_model = info.model;
      } catch (error) {
        this.log.warn('no device information', error);
      }
      this.global.device_uuid = this.UUID;
    })();
    return this.identity;
  }

  /**
   * Fetch, stored fall-back, distances and order. Never fails. A refresh asked
   * for while one is under way joins it instead of sending a second request.
   */
  public refreshLakes(): Promise<void> {
    this.refreshing ??= this.refresh().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async refresh(): Promise<void> {
    // The distance update stores the list right after, so the fetch's own
    // write of the same list would only be overwritten.
    await this.fetchCatalogue(false);
    await this.updateDistance();
    this.catalogue.set([...(this.allLakes['all'] ?? [])]);
  }

  private async guard(task: () => Promise<unknown>, errorText: string): Promise<void> {
    try {
      await task();
    } catch (error) {
      this.log.warn(errorText, error);
    }
  }

  public refreshLakeJson(): Promise<void> {
    return this.fetchCatalogue(true);
  }

  private async fetchCatalogue(store: boolean): Promise<void> {
    const started = this.choiceCount;
    // The request leaves at once; the local store opens meanwhile. Until it is open the outbox sends
    // nothing, so what it holds once open is what the server could not yet have had.
    const request = this.apiAction('getAllLakesData');
    await this.outbox.ready();
    const overlay = this.favouriteOverlay(started);
    const answer = await request;
    const lakes = this.readCatalogue(answer);
    this.catalogueFromServer = Array.isArray(answer);
    if (lakes.length > 0) {
      overlay.apply(lakes);
      this.allLakes['all'] = lakes;
      if (store) void this.storageset('all', lakes);
      return;
    }
    const stored = await this.storageget('all');
    this.allLakes['all'] = Array.isArray(stored) ? this.readCatalogue(stored) : [];
    overlay.apply(this.allLakes['all']);
  }

  public async getAllLakes(listName: string): Promise<Lake[] | undefined> {
    return this.allLakes[listName || 'all'];
  }

  public async apiAction(apiCall: 'getAllLakesData', value1?: Numeric, value2?: Numeric): Promise<unknown>;
  public async apiAction(apiCall: 'getLakeById', value1: Numeric, value2?: Numeric): Promise<unknown>;
  public async apiAction(apiCall: ApiCall, value1: Numeric = '0', _value2: Numeric = '0'): Promise<unknown> {
    switch (apiCall) {
      case 'getAllLakesData':
        return this.httpGetJson(
          this.api.url('/get.php', [
            ['action', 'getAllSites'],
            ['mapLat', this.geo.currentPosition.lat],
            ['mapLon', this.geo.currentPosition.lng],
            ['uuid', this.UUID],
            ['filter', 'all'],
          ]),
          'lake catalogue request failed',
        );
      case 'getLakeById':
        return this.httpGetJson(
          this.api.url('/get.php', [
            ['action', 'bySiteid'],
            ['siteid', value1],
            ['uuid', this.UUID],
            ['device', this.global.device_model],
            ['platform', this.global.device_platform],
          ]),
          'lake detail request failed',
        );
    }
  }

  public httpGetJson(url: string, errorText: string): Promise<unknown> {
    return this.api.getJson(url, errorText);
  }

  public storageget(key: string): Promise<unknown> {
    return this.store.get(key);
  }

  /** Completes at once; the write goes on behind. */
  public async storageset(key: string, value: unknown): Promise<string> {
    this.store.set(key, value);
    return '1';
  }

  public async updateDistance(): Promise<boolean> {
    const lakes = this.allLakes['all'];
    if (!lakes) return true;
    const { lat: userLat, lng: userLng } = this.geo.currentPosition;
    // Sorted by tenths of a mile held in a typed array, not by the records'
    // texts: a large catalogue is ordered without reading or making objects.
    const tenths = new Float64Array(lakes.length);
    const order = new Uint32Array(lakes.length);
    for (let i = 0; i < lakes.length; i++) {
      const miles = haversineMiles(readCoordinate(lakes[i].lat), readCoordinate(lakes[i].lon), userLat, userLng);
      lakes[i].distance = formatMiles(miles);
      // Unknown distances go last.
      tenths[i] = Number.isFinite(miles) ? Math.round(miles * 10) : Number.POSITIVE_INFINITY;
      order[i] = i;
    }
    // Equal distances keep their order.
    order.sort((a, b) => tenths[a] - tenths[b] || a - b);
    const before = lakes.slice();
    for (let i = 0; i < order.length; i++) lakes[i] = before[order[i]];
    void this.storageset('all', lakes);
    return true;
  }

  public getDistanceBetweenPoints(lat: unknown, lon: unknown, _unit: 'miles', listName: string, index: number): void {
    const lake = this.allLakes[listName]?.[index];
    if (!lake) return;
    const { lat: userLat, lng: userLng } = this.geo.currentPosition;
    lake.distance = formatMiles(haversineMiles(readCoordinate(lat), readCoordinate(lon), userLat, userLng));
  }

  public toRad(degrees: number): number {
    return toRad(degrees);
  }

  public favoriteSave(siteid: Numeric): void {
    this.changeFavorite('favoriteSave', siteid, 1);
  }

  public favoriteRemove(siteid: Numeric): void {
    this.changeFavorite('favoriteRemove', siteid, 0);
  }

  public jsonFindReplaceFav(listName: string, siteid: Numeric, fav: number): void {
    const list = this.allLakes[listName];
    if (!list) return;
    for (const lake of list) if (String(lake.siteid) === String(siteid)) lake.fav = fav;
    void this.storageset(listName, list);
  }

  private describeHeart(entry: OutboxEntry): { what: string } {
    const query = new Map(entry.query);
    const siteid = String(query.get('siteid'));
    const name = this.allLakes['all']?.find((lake) => String(lake.siteid) === siteid)?.name ?? `lake ${siteid}`;
    return { what: query.get('action') === 'favoriteRemove' ? `Removing your heart from ${name}` : `Your heart for ${name}` };
  }

  /** Changes of one lake go out in order, and those made offline collapse to the last. */
  private changeFavorite(action: 'favoriteSave' | 'favoriteRemove', siteid: Numeric, fav: number): void {
    this.choices.set(String(siteid), { fav, at: ++this.choiceCount });
    void this.outbox.add({
      kind: 'favorite',
      key: favouriteKey(siteid),
      method: 'GET',
      path: '/get.php',
      query: [
        ['action', action],
        ['uuid', this.UUID],
        ['siteid', siteid],
      ],
      value: fav,
    });
    for (const listName of ['fav', 'video', 'all']) this.jsonFindReplaceFav(listName, siteid, fav);
  }

  /**
   * Started before a catalogue request: what the answer must show over the
   * server's `fav`. A change the server may not have had when it answered
   * is the user's latest choice: one still pending, one pending when the
   * request left, or one made since.
   */
  private favouriteOverlay(started: number): { apply(lakes: Lake[]): void } {
    const pendingBefore = this.outbox.pendingFavourites();
    return {
      apply: (lakes) => {
        const shown = new Map([...pendingBefore, ...this.outbox.pendingFavourites()]);
        for (const [siteid, choice] of this.choices) if (choice.at > started || shown.has(siteid)) shown.set(siteid, choice.fav);
        if (shown.size === 0) return;
        for (const lake of lakes) {
          const fav = shown.get(String(lake.siteid));
          if (fav !== undefined) lake.fav = fav;
        }
      },
    };
  }

  /** Keeps the records a screen can show: objects with a `siteid` and a `name`. */
  private readCatalogue(answer: unknown): Lake[] {
    if (!Array.isArray(answer)) {
      if (answer !== undefined) this.log.warn('lake catalogue answer is not a list; ignored');
      return [];
    }
    const lakes = answer.filter(isLake);
    if (lakes.length !== answer.length) {
      this.log.warn(`lake catalogue: ${answer.length - lakes.length} unusable record(s) left out`);
    }
    return lakes;
  }
}

function isLake(value: unknown): value is Lake {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const id = record['siteid'];
  return (typeof id === 'number' || (typeof id === 'string' && id !== '')) && typeof record['name'] === 'string';
}
