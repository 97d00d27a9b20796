import { Injectable, inject, signal } from '@angular/core';
import { LOCAL_ROWS, type RowChange } from '../../platform/local-rows';
import { LOG } from '../../platform/log';
import { InterimRows } from '../lake-data/interim-rows';
import { NETWORK } from '../../platform/network';
import { ServerApi } from '../server/server-api';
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
  private readonly rows = inject(LOCAL_ROWS, { optional: true }) ?? inject(InterimRows);

  /** Room for posts, in bytes of their stored text. */
  public postsLimitBytes = OUTBOX_POSTS_LIMIT_BYTES;

  private readonly queue = signal<readonly OutboxEntry[]>([]);
  /** Every write not yet taken by the server, oldest first. */
  public readonly entries = this.queue.asReadonly();

  private readonly handlers = new Map<WriteKind, WriteHandler>();
  private loaded: Promise<void> | null = null;
  private nextId = 1;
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

  /** Resolves once the stored writes are read (and the user told if the store lost some). */
  public ready(): Promise<void> {
    this.loaded ??= this.store.load().then(async (stored) => {
      this.queue.set(stored);
      this.nextId = Math.max(0, ...stored.map((entry) => entry.id)) + 1;
      void this.refusals.load();
      const lost = await this.marker.check(stored);
      if (lost) this.notices.lost(lost);
    });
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
  }

  public handle(kind: WriteKind, handler: WriteHandler): void {
    this.handlers.set(kind, handler);
  }

  /**
   * Keeps a write and sends it as soon as it can. An unsent write with the
   * same key is replaced, in its place. False, with nothing kept, when
   * `limited` and the outbox has no room for it. The `alongside` rows are
   * written with it.
   */
  public async add(write: NewWrite, options: { limited?: boolean; alongside?: readonly RowChange[] } = {}): Promise<boolean> {
    await this.ready();
    if (options.limited && this.size() + entrySize(write) > this.postsLimitBytes) {
      this.log.warn(`outbox: no room for a ${write.kind}; refused`);
      return false;
    }
    const replaced =
      write.key === undefined
        ? undefined
        : this.queue().findLast((entry) => entry.key === write.key && entry.id !== this.inFlight);
    // A new id even when replacing: the server may have applied the old one.
    const entry: OutboxEntry = { ...write, id: replaced?.id ?? this.nextId++, clientWriteId: newWriteId() };
    this.queue.update((list) => (replaced ? list.map((old) => (old === replaced ? entry : old)) : [...list, entry]));
    await this.store.put(entry);
    if (options.alongside?.length) await (await this.rows.open()).write(options.alongside);
    this.marker.note(this.queue());
    this.pump();
    return true;
  }

  /** The `fav` of every lake whose heart change is still on its way, by `siteid` as text. */
  public pendingFavourites(): Map<string, number> {
    const pending = new Map<string, number>();
    for (const entry of this.queue()) {
      if (entry.kind === 'favorite' && entry.key !== undefined && entry.value !== undefined)
        pending.set(favouriteSite(entry.key), entry.value);
    }
    return pending;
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
      const entry = this.queue().find((candidate) => this.held.get(laneOf(candidate))?.timer === undefined);
      if (!entry || this.stopped) return;
      this.inFlight = entry.id;
      let outcome: Outcome;
      try {
        if (!(await this.network.connected())) {
          this.lookAgainLater();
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
      await this.settle(entry, outcome);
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
   * later start; a refused one is kept among the refused before that, so it
   * is never lost without a word.
   */
  private async settle(entry: OutboxEntry, outcome: Exclude<Outcome, { kind: 'kept' }>): Promise<void> {
    const handler = this.handlers.get(entry.kind);
    if (outcome.kind === 'refused') {
      const refused = await this.refusals.record({
        ...this.describe(entry, handler),
        clientWriteId: entry.clientWriteId,
        kind: entry.kind,
        why: refusalReason(outcome.status, outcome.said),
        said: outcome.said,
        status: outcome.status,
        at: Date.now(),
      });
      this.refusedThisRound.push(refused);
    }
    await this.store.remove(entry.id);
    try {
      if (outcome.kind === 'delivered') await handler?.delivered?.(entry, outcome.answer);
      else handler?.dropped?.(entry);
    } catch (error) {
      this.log.warn(`outbox: after the ${entry.kind}`, error);
    }
    this.queue.update((list) => list.filter((old) => old.id !== entry.id));
    this.marker.note(this.queue());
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

function favouriteSite(key: string): string {
  return key.slice('fav:'.length);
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
