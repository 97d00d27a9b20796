import { Injectable, inject, signal } from '@angular/core';
import type { RowChange } from '../../platform/local-rows';
import { LOG } from '../../platform/log';
import { NETWORK } from '../../platform/network';
import { ServerApi } from '../server/server-api';
import { LocalSaveError } from './local-save-error';
import { entrySize, laneOf, newWriteId, type NewWrite, type OutboxEntry, type WriteKind } from './outbox-entry';
import { OutboxMarker } from './outbox-marker';
import { OutboxStore } from './outbox-store';
import { refusalReason, serverError } from './refusal-reason';
import { RefusedWrites, type RefusedWrite, type WriteDescription } from './refused-writes';
import { WriteNotices } from './write-notices';

/** Room for posts waiting in the outbox: 25 photos or more as the composer makes them. */
export const OUTBOX_POSTS_LIMIT_BYTES = 10 * 1024 * 1024;
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;
/** Ids per millisecond: a new write's id is the clock's ms times this, plus a random part below it. */
const ID_SPREAD = 1024;
/** How long a write may be on its way before it counts as delayed. */
export const DELAYED_AFTER_MS = 1_000;

/** What a service does once the server has taken one of its writes, or refused it for good. */
export interface WriteHandler {
  delivered?(entry: OutboxEntry, answer: string): Promise<void> | void;
  dropped?(entry: OutboxEntry): void;
  /** How the user would name the write ("Your post to Bear Lake"), for when the server refuses it. */
  describe?(entry: OutboxEntry): WriteDescription;
}

type Outcome =
  { kind: 'delivered'; answer: string } | { kind: 'refused'; status: number; said: string | undefined } | { kind: 'kept' };

/** A lane the server held back: its next try and how long the one after waits. */
interface HeldLane {
  delay: number;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * The user's writes on their way to the server, kept in the local store
 * until the server has them. Sent one at a time, the oldest that may go
 * first: at start, as soon as one is added, when the network returns and on
 * a back-off timer while the server cannot be reached. A write the server
 * holds back (5xx, 408, 429, no answer) holds back only its lane (see
 * `laneOf`), which waits for its own timer while the other lanes go on. A
 * refusal (any other 4xx) drops the write, since sending it again cannot
 * succeed, and the user is told which write it was and why.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly api = inject(ServerApi);
  private readonly store = inject(OutboxStore);
  private readonly network = inject(NETWORK);
  private readonly log = inject(LOG);
  private readonly marker = inject(OutboxMarker);
  private readonly refusals = inject(RefusedWrites);
  private readonly notices = inject(WriteNotices);

  /** Room for posts, in bytes of their stored text. */
  public postsLimitBytes = OUTBOX_POSTS_LIMIT_BYTES;

  private readonly queue = signal<readonly OutboxEntry[]>([]);
  /** Every write not yet taken by the server, oldest first. */
  public readonly entries = this.queue.asReadonly();
  private readonly delayedKeySet = signal<ReadonlySet<string>>(new Set(), { equal: sameMembers });
  /**
   * The keys of the writes that did not go at once: kept from an earlier
   * run, added while the phone is offline or the server holds their lane
   * back, or not taken within DELAYED_AFTER_MS. A write the server takes at
   * once is never among them, so a screen marking these does not flash a
   * mark for every change.
   */
  public readonly delayedKeys = this.delayedKeySet.asReadonly();
  /** The ids behind `delayedKeys`. */
  private readonly delayed = new Set<number>();
  /** Writes on their way for less than DELAYED_AFTER_MS, by id: their timer. */
  private readonly young = new Map<number, ReturnType<typeof setTimeout>>();
  /** Keys of writes being kept that cannot go now, with how many. */
  private readonly keysBeingAdded = new Map<string, number>();

  private readonly handlers = new Map<WriteKind, WriteHandler>();
  private loaded: Promise<void> | null = null;
  /** The stored writes were read: until then nothing is added, lest a new id take a stored one's row. */
  private readOk = false;
  private loadError: unknown;
  /** Adds one at a time, so that two writes with one key never both miss the other. */
  private adding: Promise<unknown> = Promise.resolve();
  /** Entries whose row is being replaced: their lane waits, so the old write is not sent and then settled over the new one. */
  private readonly replacing = new Set<number>();
  /** Sent or refused, but not yet off the store (its removal failed): settled again, never sent again, this run. */
  private readonly unsettled = new Map<number, Exclude<Outcome, { kind: 'kept' }>>();
  /** The newest id given or read: a new one is above it. */
  private lastId = 0;
  private listening = false;
  private stopped = false;
  private running: Promise<void> | null = null;
  /** Asked to send while a round was under way: for a new write, or because the network came back. */
  private again: 'none' | 'write' | 'network' = 'none';
  private inFlight: number | undefined;
  /** Set while the phone is offline: the next look at the network. */
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly held = new Map<string, HeldLane>();
  /** Refused during the current round, told to the user in one message when it ends. */
  private refusedThisRound: RefusedWrite[] = [];
  private stopListening: (() => void) | undefined;

  /**
   * Resolves once the stored writes are read (and the user told if the store
   * lost some). Never rejects: a store that cannot be read is read again by
   * the next call, and `add` refuses writes until it is.
   */
  public ready(): Promise<void> {
    this.loaded ??= this.store.load().then(
      async (stored) => {
        this.readOk = true;
        this.queue.set(stored);
        this.delay(stored);
        this.lastId = Math.max(0, ...stored.map((entry) => entry.id));
        void this.refusals.load();
        const lost = await this.marker.check(stored);
        if (lost) this.notices.lost(lost);
      },
      (error: unknown) => {
        this.log.warn('outbox: cannot read the stored writes', error);
        this.loaded = null;
        this.loadError = error;
      },
    );
    return this.loaded;
  }

  /** Starts sending: the stored writes now, later ones as they come and whenever the network returns. */
  public async start(): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      this.stopListening = this.network.onChange((connected) => {
        if (!connected) return;
        this.releaseLanes();
        this.pump('network');
      });
    }
    await this.ready();
    this.pump();
  }

  /** Sends nothing more (tests, and an app being torn down). */
  public stop(): void {
    this.stopped = true;
    this.stopListening?.();
    this.stopListening = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.releaseLanes();
    for (const timer of this.young.values()) clearTimeout(timer);
    this.young.clear();
  }

  public handle(kind: WriteKind, handler: WriteHandler): void {
    this.handlers.set(kind, handler);
  }

  /**
   * Keeps a write and sends it as soon as it can. An unsent write with the
   * same key is replaced, in its place. Resolves once the write, and the
   * `alongside` rows with it, are committed in one transaction; rejects with
   * LocalSaveError, keeping neither, when the store cannot take them. False,
   * with nothing kept, when `limited` and the outbox has no room for it.
   */
  public add(write: NewWrite, options: { limited?: boolean; alongside?: readonly RowChange[] } = {}): Promise<boolean> {
    // A change that cannot go now shows as delayed from the moment it is made, not once it is kept.
    const key = write.key !== undefined && this.cannotGoNow(laneOf(write)) ? write.key : undefined;
    if (key !== undefined) this.markBeingAdded(key, 1);
    const run = this.adding.then(() => this.addNow(write, options));
    this.adding = run.catch(() => undefined);
    return key === undefined ? run : run.finally(() => this.markBeingAdded(key, -1));
  }

  private async addNow(write: NewWrite, options: { limited?: boolean; alongside?: readonly RowChange[] }): Promise<boolean> {
    await this.ready();
    if (!this.readOk) throw LocalSaveError.from(this.loadError);
    if (options.limited && this.size() + entrySize(write) > this.postsLimitBytes) {
      this.log.warn(`outbox: no room for a ${write.kind}; refused`);
      return false;
    }
    const replaced =
      write.key === undefined
        ? undefined
        : this.queue().findLast(
            (entry) => entry.key === write.key && entry.id !== this.inFlight && !this.unsettled.has(entry.id),
          );
    // A new id even when replacing: the server may have applied the old one.
    const entry: OutboxEntry = { ...write, id: replaced?.id ?? this.newId(), clientWriteId: newWriteId() };
    if (replaced) this.replacing.add(replaced.id);
    try {
      await this.store.put(entry, options.alongside);
    } catch (error) {
      this.log.warn(`outbox: a ${write.kind} could not be kept`, error);
      // The write it was to replace may go after all.
      if (replaced) {
        this.replacing.delete(entry.id);
        this.pump();
      }
      throw LocalSaveError.from(error);
    } finally {
      this.replacing.delete(entry.id);
    }
    this.queue.update((list) => (replaced ? list.map((old) => (old === replaced ? entry : old)) : [...list, entry]));
    this.marker.note(this.queue());
    // A replaced write has waited since the first of its changes.
    if (!this.delayed.has(entry.id) && !this.young.has(entry.id)) {
      this.young.set(
        entry.id,
        setTimeout(() => {
          this.young.delete(entry.id);
          this.delay(this.queue().filter((queued) => queued.id === entry.id));
        }, DELAYED_AFTER_MS),
      );
    }
    if (this.cannotGoNow(laneOf(entry))) this.delay([entry]);
    this.pump();
    return true;
  }

  /**
   * Above every id this run has given or read, so the order of the writes is
   * kept. Made from the clock with a random part, so that another tab of the
   * app, which keeps its writes in the same store and counts for itself, does
   * not give the same one and take this write's row.
   */
  private newId(): number {
    this.lastId = Math.max(this.lastId + 1, Date.now() * ID_SPREAD + Math.floor(Math.random() * ID_SPREAD));
    return this.lastId;
  }

  /** The phone is offline, or the server holds the lane back. */
  private cannotGoNow(lane: string): boolean {
    return this.timer !== undefined || this.held.get(lane)?.timer !== undefined;
  }

  private markBeingAdded(key: string, change: 1 | -1): void {
    const count = (this.keysBeingAdded.get(key) ?? 0) + change;
    if (count > 0) this.keysBeingAdded.set(key, count);
    else this.keysBeingAdded.delete(key);
    this.showDelayed();
  }

  /** These writes count as delayed until the server has them. */
  private delay(entries: readonly OutboxEntry[]): void {
    for (const entry of entries) {
      this.delayed.add(entry.id);
      clearTimeout(this.young.get(entry.id));
      this.young.delete(entry.id);
    }
    this.showDelayed();
  }

  private showDelayed(): void {
    const keys = new Set<string>(this.keysBeingAdded.keys());
    for (const entry of this.queue()) if (entry.key !== undefined && this.delayed.has(entry.id)) keys.add(entry.key);
    this.delayedKeySet.set(keys);
  }

  private size(): number {
    return this.queue().reduce((total, entry) => total + entrySize(entry), 0);
  }

  private pump(reason: 'write' | 'network' = 'write'): void {
    if (this.stopped) return;
    if (this.running) {
      if (this.again !== 'network') this.again = reason;
      return;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    this.running = this.drain().finally(() => {
      this.running = null;
      this.tellRefused();
      // The network came back while this round ran: what it saw may be stale. A new write
      // goes now unless this round ended waiting for the network, whose next look it waits for.
      const again = this.again;
      this.again = 'none';
      if (again === 'network' || (again === 'write' && this.timer === undefined)) this.pump(again);
    });
  }

  /** Resolves once nothing is being sent: the queue is empty or waits for the network or its timer. */
  public async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Sends until nothing may go: the queue is empty, the phone is offline, or every lane waits. */
  private async drain(): Promise<void> {
    for (;;) {
      // The oldest write of a lane that is not held back: a later write of its lane waits behind it.
      const waiting = new Set([...this.queue()].filter((old) => this.replacing.has(old.id)).map(laneOf));
      const entry = this.queue().find((candidate) => {
        const lane = laneOf(candidate);
        return this.held.get(lane)?.timer === undefined && !waiting.has(lane);
      });
      if (!entry || this.stopped) return;
      const settled = this.unsettled.get(entry.id);
      if (settled) {
        await this.settleOrHold(entry, settled);
        continue;
      }
      this.inFlight = entry.id;
      let outcome: Outcome;
      try {
        if (!(await this.network.connected())) {
          this.lookAgainLater();
          this.delay(this.queue());
          return;
        }
        outcome = await this.send(entry);
      } finally {
        this.inFlight = undefined;
      }
      if (outcome.kind === 'kept') {
        this.holdLane(laneOf(entry));
        continue;
      }
      this.held.delete(laneOf(entry));
      await this.settleOrHold(entry, outcome);
    }
  }

  /**
   * A write whose removal cannot be committed stays in the queue and the
   * store, so nothing is lost; it is not sent again in this run but settled
   * again when its lane's timer comes. A later start sends it again with the
   * same `clientWriteId`, which the server answers with its first answer.
   */
  private async settleOrHold(entry: OutboxEntry, outcome: Exclude<Outcome, { kind: 'kept' }>): Promise<void> {
    try {
      await this.settle(entry, outcome);
      this.unsettled.delete(entry.id);
    } catch (error) {
      this.log.warn(`outbox: the ${entry.kind} could not be taken off the store; kept`, error);
      this.unsettled.set(entry.id, outcome);
      this.holdLane(laneOf(entry));
    }
  }

  private async send(entry: OutboxEntry): Promise<Outcome> {
    const url = withWriteId(this.api.url(entry.path, entry.query), entry.clientWriteId);
    const answer = await this.api.attempt(entry.method, url, entry.body, `outbox: ${entry.kind} not sent; kept`);
    if (!answer) return { kind: 'kept' };
    if (answer.status >= 200 && answer.status < 300) {
      // A page instead of JSON is someone else talking (a Wi-Fi sign-in page answers every address).
      if (!readsAsJson(answer.body)) {
        this.log.warn(`outbox: ${entry.kind} answered by something other than the server; kept`);
        return { kind: 'kept' };
      }
      this.log.info(`${entry.kind} sent`, answer.body);
      return { kind: 'delivered', answer: answer.body };
    }
    if (answer.status >= 500 || answer.status === 429 || answer.status === 408) {
      this.log.warn(`outbox: ${entry.kind} answered ${answer.status}; kept`);
      return { kind: 'kept' };
    }
    this.log.warn(`outbox: ${entry.kind} refused with ${answer.status}; dropped`);
    return { kind: 'refused', status: answer.status, said: serverError(answer.body) };
  }

  /**
   * Off the store first, so a write the server has is never sent again by a
   * later start; a refused one is kept among the refused in the same
   * transaction, so it is never lost without a word. Rejects, changing
   * nothing, when the store cannot commit that.
   */
  private async settle(entry: OutboxEntry, outcome: Exclude<Outcome, { kind: 'kept' }>): Promise<void> {
    const handler = this.handlers.get(entry.kind);
    if (outcome.kind === 'refused') {
      const refused = await this.refusals.replace(entry.id, {
        ...this.describe(entry, handler),
        clientWriteId: entry.clientWriteId,
        kind: entry.kind,
        why: refusalReason(outcome.status, outcome.said),
        said: outcome.said,
        status: outcome.status,
        at: Date.now(),
      });
      this.refusedThisRound.push(refused);
    } else {
      await this.store.remove(entry.id);
    }
    try {
      if (outcome.kind === 'delivered') await handler?.delivered?.(entry, outcome.answer);
      else handler?.dropped?.(entry);
    } catch (error) {
      this.log.warn(`outbox: after the ${entry.kind}`, error);
    }
    this.queue.update((list) => list.filter((old) => old !== entry));
    this.marker.note(this.queue());
    clearTimeout(this.young.get(entry.id));
    this.young.delete(entry.id);
    this.delayed.delete(entry.id);
    this.showDelayed();
  }

  private describe(entry: OutboxEntry, handler: WriteHandler | undefined): WriteDescription {
    try {
      const description = handler?.describe?.(entry);
      if (description) return description;
    } catch (error) {
      this.log.warn(`outbox: describing a ${entry.kind}`, error);
    }
    return { what: 'A change you made' };
  }

  private tellRefused(): void {
    if (this.refusedThisRound.length === 0) return;
    this.notices.refused(this.refusedThisRound);
    this.refusedThisRound = [];
  }

  /** The lane waits for its timer, each wait twice the one before, up to RETRY_MAX_MS. */
  private holdLane(lane: string): void {
    this.delay(this.queue().filter((entry) => laneOf(entry) === lane));
    const held = this.held.get(lane) ?? { delay: RETRY_FIRST_MS };
    clearTimeout(held.timer);
    held.timer = setTimeout(() => {
      held.timer = undefined;
      this.pump();
    }, held.delay);
    held.delay = Math.min(held.delay * 2, RETRY_MAX_MS);
    this.held.set(lane, held);
  }

  /** Every lane may go again at once, starting its back-off afresh. */
  private releaseLanes(): void {
    for (const held of this.held.values()) clearTimeout(held.timer);
    this.held.clear();
  }

  private lookAgainLater(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pump();
    }, RETRY_FIRST_MS);
  }
}

export function favouriteKey(siteid: string | number): string {
  return `fav:${String(siteid)}`;
}

function sameMembers<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && [...a].every((member) => b.has(member));
}

function readsAsJson(body: string): boolean {
  if (body.trim() === '') return true;
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}

function withWriteId(url: string, clientWriteId: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}clientWriteId=${encodeURIComponent(clientWriteId)}`;
}
