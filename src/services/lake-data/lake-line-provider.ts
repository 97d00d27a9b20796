import { Injectable, computed, inject, signal } from '@angular/core';
import { LOG } from '../../platform/log';
import { catalogueSchema, read, type Kept, type Lake, type Numeric } from '../../shared/records';
import { GlobalProvider } from '../configuration/global-provider';
import { DeviceIdentity } from '../device-identity/device-identity';
import { FavouritesStore } from '../favourites/favourites';
import { GeoProvider } from '../location/geo-provider';
import { Outbox } from '../outbox/outbox';
import type { OutboxEntry } from '../outbox/outbox-entry';
import { ServerApi } from '../server/server-api';
import { formatMiles, haversineMiles, readCoordinate } from './distance';
import { LakeStore } from './lake-store';

export type ApiCall = 'getAllLakesData' | 'getLakeById';

/**
 * The lake catalogue: fetched from the server, its last list kept on the
 * phone for when the server cannot be reached, each lake given its distance
 * from the user and the list ordered nearest first. Each refresh makes a new
 * list of new records; none is changed once shown.
 */
@Injectable({ providedIn: 'root' })
export class LakeLineProvider {
  private readonly api = inject(ServerApi);
  private readonly geo = inject(GeoProvider);
  private readonly global = inject(GlobalProvider);
  private readonly identity = inject(DeviceIdentity);
  private readonly favourites = inject(FavouritesStore);
  private readonly store = inject(LakeStore);
  private readonly log = inject(LOG);

  private readonly list = signal<readonly Lake[] | undefined>(undefined);
  private readonly lastFromServer = signal(false);
  private readonly bySiteid = computed(() => new Map((this.list() ?? []).map((lake) => [String(lake.siteid), lake])));

  /** Every lake, nearest first, each with its `distance`; empty until the first refresh. */
  public readonly lakes = computed<readonly Lake[]>(() => this.list() ?? []);
  /** The last refresh's list came from the server, not from the phone's copy. */
  public readonly fromServer = this.lastFromServer.asReadonly();

  private refreshing: Promise<void> | null = null;
  /** The phone's copy as last read or written; read once per run. */
  private stored: Promise<readonly Lake[]> | null = null;

  public constructor() {
    inject(Outbox).handle('favorite', { describe: (entry) => this.describeHeart(entry) });
  }

  /** The catalogue's part of the start-up preload: the device identity, then the catalogue. Never fails. */
  public async preload(): Promise<boolean> {
    // The catalogue request carries the identifier.
    await this.identity.load();
    await this.refreshLakes();
    return true;
  }

  /**
   * Fetch, stored fall-back, distances and order. Never fails. A refresh asked
   * for while one is under way joins it instead of sending a second request.
   */
  public refreshLakes(): Promise<void> {
    this.refreshing ??= this.refresh()
      .catch((error: unknown) => this.log.warn('lake catalogue refresh failed', error))
      .finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  public lake(siteid: Numeric): Lake | undefined {
    return this.bySiteid().get(String(siteid));
  }

  /** The list by name; only `all` (or an empty name) exists, and only once a refresh has run. */
  public async getAllLakes(listName: string): Promise<Lake[] | undefined> {
    const list = (listName || 'all') === 'all' ? this.list() : undefined;
    return list && [...list];
  }

  /** The phone's copy of the catalogue, as the server last sent it; empty when there is none. */
  public storedLakes(): Promise<readonly Lake[]> {
    this.stored ??= this.readStored();
    return this.stored;
  }

  /** The catalogue answer read into its lakes, with how many entries were no lake; undefined when the request failed. */
  public async apiAction(apiCall: 'getAllLakesData', value1?: Numeric, value2?: Numeric): Promise<Kept<Lake> | undefined>;
  public async apiAction(apiCall: 'getLakeById', value1: Numeric, value2?: Numeric): Promise<unknown>;
  public async apiAction(apiCall: ApiCall, value1: Numeric = '0', _value2: Numeric = '0'): Promise<unknown> {
    switch (apiCall) {
      case 'getAllLakesData':
        return this.readAnswer(
          await this.httpGetJson(
            this.api.url('/get.php', [
              ['action', 'getAllSites'],
              ['mapLat', this.geo.currentPosition.lat],
              ['mapLon', this.geo.currentPosition.lng],
              ['uuid', this.identity.uuid()],
              ['filter', 'all'],
            ]),
            'lake catalogue request failed',
          ),
        );
      case 'getLakeById':
        return this.httpGetJson(
          this.api.url('/get.php', [
            ['action', 'bySiteid'],
            ['siteid', value1],
            ['uuid', this.identity.uuid()],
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

  /** Distances from the user's position and the order, for the list held; a new list of new records. */
  public async updateDistance(): Promise<boolean> {
    const lakes = this.list();
    if (lakes) this.list.set(byDistance(lakes, this.geo.currentPosition));
    return true;
  }

  public favoriteSave(siteid: Numeric): Promise<void> {
    return this.favourites.set(siteid, true);
  }

  public favoriteRemove(siteid: Numeric): Promise<void> {
    return this.favourites.set(siteid, false);
  }

  /** A heart's tap: removes the favourite, or saves the lake as one. */
  public toggleFavorite(siteid: Numeric): Promise<void> {
    return this.favourites.isFavourite(siteid) ? this.favoriteRemove(siteid) : this.favoriteSave(siteid);
  }

  private async refresh(): Promise<void> {
    // The request leaves at once; the kept hearts and the outbox are read meanwhile. Until they
    // are the outbox sends nothing, so what it then holds is what the server could not yet have had.
    const asked = Date.now();
    const request = this.apiAction('getAllLakesData');
    await this.favourites.ready();
    const answer = this.favourites.catalogueAsked(asked);
    const reply = await request;
    this.lastFromServer.set(reply !== undefined);
    const lakes = reply ? this.usable(reply) : [];
    if (lakes.length > 0) {
      answer.fromServer(lakes);
      this.list.set(byDistance(lakes, this.geo.currentPosition));
      this.keep(lakes);
      return;
    }
    const stored = await this.storedLakes();
    answer.fromStore(stored);
    this.list.set(byDistance(stored, this.geo.currentPosition));
  }

  /** Replaces the phone's copy; a copy that cannot be written leaves the last one, which still serves. */
  private keep(lakes: readonly Lake[]): void {
    this.stored = Promise.resolve(lakes);
    this.store
      .replaceCatalogue(lakes)
      .catch((error: unknown) => this.log.warn('lake catalogue: the copy on the phone was not replaced', error));
  }

  private async readStored(): Promise<readonly Lake[]> {
    try {
      const reading = read(catalogueSchema, await this.store.loadCatalogue());
      return reading.ok ? this.usable(reading.value) : [];
    } catch (error) {
      this.log.warn('lake catalogue: the copy on the phone could not be read', error);
      return [];
    }
  }

  private describeHeart(entry: OutboxEntry): { what: string } {
    const query = new Map(entry.query);
    const siteid = String(query.get('siteid'));
    const name = this.lake(siteid)?.name ?? `lake ${siteid}`;
    return { what: query.get('action') === 'favoriteRemove' ? `Removing your heart from ${name}` : `Your heart for ${name}` };
  }

  /** The catalogue answer by its schema: a list, of which the entries that are no lake are left out. */
  private readAnswer(answer: unknown): Kept<Lake> | undefined {
    if (answer === undefined) return undefined;
    const reading = read(catalogueSchema, answer);
    if (reading.ok) return reading.value;
    this.log.warn(`lake catalogue answer is not a list; ignored (${reading.why})`);
    return undefined;
  }

  /** The lakes a screen can show; the entries left out are told to the log. */
  private usable(kept: Kept<Lake>): Lake[] {
    if (kept.leftOut > 0) this.log.warn(`lake catalogue: ${kept.leftOut} unusable record(s) left out`);
    return kept.records;
  }
}

/** Sorts after every distance a lake can be from the user, in tenths of a mile. */
const UNKNOWN_TENTHS = 2 ** 24;

/**
 * Each lake with its distance from the position, nearest first; unknown
 * distances last, equal ones in the order given. Each lake's tenths of a mile
 * and its place are packed into one number, so a large catalogue is ordered
 * by a typed array's own numeric sort, without a comparison function.
 */
function byDistance(lakes: readonly Lake[], position: { lat: number; lng: number }): Lake[] {
  const count = lakes.length;
  const order = new Float64Array(count);
  const miles: number[] = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    miles[i] = haversineMiles(readCoordinate(lakes[i].lat), readCoordinate(lakes[i].lon), position.lat, position.lng);
    order[i] = (Number.isFinite(miles[i]) ? Math.round(miles[i] * 10) : UNKNOWN_TENTHS) * count + i;
  }
  order.sort();
  const ordered = new Array<Lake>(count);
  for (let i = 0; i < count; i++) {
    const index = order[i] % count;
    ordered[i] = { ...lakes[index], distance: formatMiles(miles[index]) };
  }
  return ordered;
}
