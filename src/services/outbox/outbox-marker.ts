import { Injectable, InjectionToken, inject } from '@angular/core';
import type { KeyValueStore } from '../../platform/key-value';
import { LOG } from '../../platform/log';
import { STORAGE_PERSISTENCE } from '../../platform/storage-persistence';
import type { OutboxEntry } from './outbox-entry';
import { OutboxStore } from './outbox-store';

/**
 * Where the marker is kept: anywhere but the database it watches, so that
 * the two are not cleared as one. The app keeps it in the account store
 * (localStorage in a browser, the keychain or encrypted preferences on a
 * phone), whose life is apart from the SQLite file's.
 */
export const OUTBOX_MARKER_STORE = new InjectionToken<KeyValueStore>('OutboxMarkerStore');
export const MARKER_KEY = 'outboxWaiting';

/** Writes waiting, by kind. */
export type WaitingWrites = Partial<Record<string, number>>;

interface Marker {
  /** The id of the database that held them. */
  store: string;
  waiting: WaitingWrites;
}

/**
 * Tells a store cleared under waiting writes from an empty one. Beside the
 * database it keeps a note of that database's id and of what was waiting in
 * it; a start that finds a database with another id (one made anew) while
 * the note says writes were waiting knows they were lost.
 */
@Injectable({ providedIn: 'root' })
export class OutboxMarker {
  private readonly store = inject(OutboxStore);
  private readonly notes = inject(OUTBOX_MARKER_STORE);
  private readonly persistence = inject(STORAGE_PERSISTENCE);
  private readonly log = inject(LOG);
  private storeId: string | undefined;
  private writing: Promise<void> = Promise.resolve();
  private askedToKeep = false;

  /**
   * At start, with the writes the store holds: what the note says was
   * waiting in a database that is gone, or undefined when nothing was lost
   * (or the store cannot be read, when nothing can be said).
   */
  public async check(stored: readonly OutboxEntry[]): Promise<WaitingWrites | undefined> {
    this.storeId = await this.store.storeId();
    if (this.storeId === undefined) return undefined;
    let note: Marker | undefined;
    try {
      note = readMarker(await this.notes.get(MARKER_KEY));
    } catch (error) {
      this.log.warn('outbox: cannot read the note of waiting writes', error);
    }
    this.note(stored);
    if (!note || note.store === this.storeId) return undefined;
    const lost = Object.values(note.waiting).reduce<number>((total, count) => total + (count ?? 0), 0);
    if (!lost) return undefined;
    this.log.warn(`outbox: the store was cleared under ${lost} waiting write(s)`);
    return note.waiting;
  }

  /** After every change of the waiting writes. The first write of a run also asks for the storage to be kept. */
  public note(entries: readonly OutboxEntry[]): void {
    if (entries.length > 0 && !this.askedToKeep) {
      this.askedToKeep = true;
      this.persistence.persist().then(
        (kept) => {
          if (kept !== true) this.log.info(`storage not kept for good (${kept ?? 'not asked'}): the browser may clear it`);
        },
        (error: unknown) => this.log.warn('asking for the storage to be kept', error),
      );
    }
    const store = this.storeId;
    if (store === undefined) return;
    const marker: Marker = { store, waiting: countByKind(entries) };
    this.writing = this.writing
      .then(() => this.notes.set(MARKER_KEY, marker))
      .catch((error: unknown) => this.log.warn('outbox: cannot keep the note of waiting writes', error));
  }

  /** Resolves once every note so far is kept. */
  public written(): Promise<void> {
    return this.writing;
  }
}

function countByKind(entries: readonly OutboxEntry[]): WaitingWrites {
  const counts: WaitingWrites = {};
  for (const entry of entries) counts[entry.kind] = (counts[entry.kind] ?? 0) + 1;
  return counts;
}

function readMarker(value: unknown): Marker | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { store, waiting } = value as Partial<Marker>;
  if (typeof store !== 'string' || typeof waiting !== 'object' || waiting === null) return undefined;
  const counts: WaitingWrites = {};
  for (const [kind, count] of Object.entries(waiting)) {
    if (typeof count === 'number' && Number.isInteger(count) && count > 0) counts[kind] = count;
  }
  return { store, waiting: counts };
}
