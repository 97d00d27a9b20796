import { Injectable, computed, inject, signal } from '@angular/core';
import { LOCAL_ROWS, type RowChange } from '../../platform/local-rows';
import { LOG } from '../../platform/log';
import type { Lake, Numeric } from '../../shared/records';
import { DeviceIdentity } from '../device-identity/device-identity';
import { LocalSaveError } from '../outbox/local-save-error';
import { favouriteKey, Outbox } from '../outbox/outbox';

/** A heart the user set on this phone, kept until the server's catalogue is known to show it. */
export interface FavouriteChoice {
  fav: 0 | 1;
  /** When it was made, in ms since the epoch. */
  at: number;
}

/** `fav` arrives as 1 or "1" from the server. */
export function isFavouriteFlag(fav: Numeric | null | undefined): boolean {
  return String(fav) === '1';
}

/** What a catalogue answer makes of the favourites; taken when its request leaves. */
export interface CatalogueAnswer {
  /** The server's own list: its `fav` counts, except over the choices it cannot have had. */
  fromServer(lakes: readonly Lake[]): void;
  /** The phone's copy: its `fav` stands under every choice still kept. */
  fromStore(lakes: readonly Lake[]): void;
}

/**
 * The device's favourite lakes: the server's, as its last catalogue said,
 * with the user's own heart choices over them. A choice shows at once and
 * stays over the server's word while it is on its way and until a catalogue
 * asked for after it was delivered answers.
 */
@Injectable({ providedIn: 'root' })
export class FavouritesStore {
  private readonly outbox = inject(Outbox);
  private readonly rows = inject(LOCAL_ROWS);
  private readonly identity = inject(DeviceIdentity);
  private readonly log = inject(LOG);

  private readonly server = signal<ReadonlySet<string>>(new Set());
  private readonly choices = signal<ReadonlyMap<string, FavouriteChoice>>(new Map());
  private readonly unsent = computed(() => {
    const keys = new Set<string>();
    for (const entry of this.outbox.entries()) if (entry.kind === 'favorite' && entry.key !== undefined) keys.add(entry.key);
    return keys;
  });
  private loaded: Promise<void> | null = null;
  private lastAt = 0;

  /** Every favourite's `siteid` as text. */
  public readonly ids = computed<ReadonlySet<string>>(() => {
    const choices = this.choices();
    if (choices.size === 0) return this.server();
    const ids = new Set(this.server());
    for (const [siteid, choice] of choices) {
      if (choice.fav === 1) ids.add(siteid);
      else ids.delete(siteid);
    }
    return ids;
  });

  public isFavourite(siteid: Numeric): boolean {
    return this.ids().has(String(siteid));
  }

  /** The lake's last heart change has not reached the server, and did not go at once. */
  public waiting(siteid: Numeric): boolean {
    return this.outbox.delayedKeys().has(favouriteKey(siteid));
  }

  /**
   * Shows the heart at once, then keeps the change and its request together.
   * Rejects with LocalSaveError, the heart as it was, when the phone cannot keep them.
   */
  public async set(siteid: Numeric, fav: boolean): Promise<void> {
    const key = String(siteid);
    const before = this.choices().get(key);
    const choice: FavouriteChoice = { fav: fav ? 1 : 0, at: this.now() };
    this.choices.update((choices) => new Map(choices).set(key, choice));
    const row: RowChange = { table: 'favourites', key, value: choice };
    try {
      await this.outbox.add(
        {
          kind: 'favorite',
          key: favouriteKey(siteid),
          method: 'GET',
          path: '/get.php',
          query: [
            ['action', fav ? 'favoriteSave' : 'favoriteRemove'],
            ['uuid', this.identity.uuid()],
            ['siteid', siteid],
          ],
          value: choice.fav,
        },
        { alongside: [row] },
      );
    } catch (error) {
      // Only this tap is undone: a later one stands.
      if (this.choices().get(key) === choice) {
        this.choices.update((choices) => {
          const next = new Map(choices);
          if (before) next.set(key, before);
          else next.delete(key);
          return next;
        });
      }
      throw LocalSaveError.from(error);
    }
  }

  /** Resolves once the kept choices and the outbox's waiting writes are read. */
  public ready(): Promise<void> {
    this.loaded ??= Promise.all([this.loadChoices(), this.outbox.ready()]).then(() => this.adoptWaiting());
    return this.loaded;
  }

  /**
   * For a catalogue request that left at `asked` (ms since the epoch), called
   * once `ready` has resolved: a choice the answer may not show is one waiting
   * now, one waiting when it comes, or one made since the request left.
   */
  public catalogueAsked(asked: number): CatalogueAnswer {
    const waitingThen = this.unsent();
    return {
      fromServer: (lakes) => {
        this.server.set(favouritesOf(lakes));
        const settled: string[] = [];
        for (const [siteid, choice] of this.choices()) {
          const key = favouriteKey(siteid);
          if (choice.at < asked && !waitingThen.has(key) && !this.unsent().has(key)) settled.push(siteid);
        }
        if (settled.length > 0) this.forget(settled);
      },
      fromStore: (lakes) => this.server.set(favouritesOf(lakes)),
    };
  }

  /** The server's answer shows these: their rows go, and its `fav` counts. */
  private forget(siteids: readonly string[]): void {
    this.choices.update((choices) => {
      const next = new Map(choices);
      for (const siteid of siteids) next.delete(siteid);
      return next;
    });
    this.rows
      .open()
      .then((db) => db.write(siteids.map((key) => ({ table: 'favourites' as const, key, remove: true as const }))))
      .catch((error: unknown) => this.log.warn('favourites: could not let go of settled hearts', error));
  }

  private async loadChoices(): Promise<void> {
    let stored: { key: string; value: unknown }[] = [];
    try {
      stored = await (await this.rows.open()).all('favourites');
    } catch (error) {
      this.log.warn('favourites: the kept hearts could not be read', error);
    }
    const kept = new Map<string, FavouriteChoice>();
    for (const { key, value } of stored) if (isChoice(value)) kept.set(key, value);
    if (kept.size === 0) return;
    // A heart tapped while they were read is newer than any of them.
    this.choices.update((choices) => new Map([...kept, ...choices]));
    this.lastAt = Math.max(this.lastAt, ...[...kept.values()].map((choice) => choice.at));
  }

  /**
   * A heart change waiting in the outbox without its row (kept by an older
   * version of the app, which kept hearts in the catalogue, or by a store
   * that could not write the two together) is the user's latest choice for
   * that lake: it is kept as one.
   */
  private adoptWaiting(): void {
    const adopted = new Map<string, FavouriteChoice>();
    for (const entry of this.outbox.entries()) {
      const siteid = new Map(entry.query).get('siteid');
      if (entry.kind !== 'favorite' || siteid === undefined || (entry.value !== 0 && entry.value !== 1)) continue;
      if (!this.choices().has(String(siteid))) adopted.set(String(siteid), { fav: entry.value, at: this.now() });
    }
    if (adopted.size === 0) return;
    this.choices.update((choices) => new Map([...adopted, ...choices]));
    this.rows
      .open()
      .then((db) => db.write([...adopted].map(([key, value]) => ({ table: 'favourites' as const, key, value }))))
      .catch((error: unknown) => this.log.warn('favourites: could not keep the hearts waiting in the outbox', error));
  }

  /** Strictly after every choice before it, even within one millisecond. */
  private now(): number {
    this.lastAt = Math.max(Date.now(), this.lastAt + 1);
    return this.lastAt;
  }
}

function favouritesOf(lakes: readonly Lake[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const lake of lakes) if (isFavouriteFlag(lake.fav)) ids.add(String(lake.siteid));
  return ids;
}

function isChoice(value: unknown): value is FavouriteChoice {
  if (typeof value !== 'object' || value === null) return false;
  const { fav, at } = value as Record<string, unknown>;
  return (fav === 0 || fav === 1) && typeof at === 'number';
}
