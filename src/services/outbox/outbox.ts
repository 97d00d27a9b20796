import { Injectable, inject, signal } from '@angular/core';
import { LOG } from '../../platform/log';
import { NETWORK } from '../../platform/network';
import { ServerApi } from '../server/server-api';
import { entrySize, newWriteId, type NewWrite, type OutboxEntry, type WriteKind } from './outbox-entry';
import { OutboxStore } from './outbox-store';

/** Room for posts waiting in the outbox: 25 photos or more as the composer makes them. */
export const OUTBOX_POSTS_LIMIT_BYTES = 10 * 1024 * 1024;
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;

/** What a service does once the server has taken one of its writes, or refused it for good. */
export interface WriteHandler {
  delivered?(entry: OutboxEntry, answer: string): Promise<void> | void;
  dropped?(entry: OutboxEntry): void;
}

type Outcome = { kind: 'delivered'; answer: string } | { kind: 'dropped' } | { kind: 'kept' };

/**
 * The user's writes on their way to the server, kept in the local store
 * until the server has them. Sent oldest first and one at a time: at start,
 * as soon as one is added, when the network returns and on a back-off timer
 * while the server cannot be reached. A refusal (a 4xx other than 408 and
 * 429) drops the write, since sending it again cannot succeed.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly api = inject(ServerApi);
  private readonly store = inject(OutboxStore);
  private readonly network = inject(NETWORK);
  private readonly log = inject(LOG);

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
  private timer: ReturnType<typeof setTimeout> | undefined;
  private delay = RETRY_FIRST_MS;
  private stopListening: (() => void) | undefined;

  /** Resolves once the stored writes are read. */
  public ready(): Promise<void> {
    this.loaded ??= this.store.load().then((stored) => {
      this.queue.set(stored);
      this.nextId = Math.max(0, ...stored.map((entry) => entry.id)) + 1;
    });
    return this.loaded;
  }

  /** Starts sending: the stored writes now, later ones as they come and whenever the network returns. */
  public async start(): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      this.stopListening = this.network.onChange((connected) => {
        if (!connected) return;
        this.delay = RETRY_FIRST_MS;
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
  }

  public handle(kind: WriteKind, handler: WriteHandler): void {
    this.handlers.set(kind, handler);
  }

  /**
   * Keeps a write and sends it as soon as it can. An unsent write with the
   * same key is replaced, in its place. False, with nothing kept, when
   * `limited` and the outbox has no room for it.
   */
  public async add(write: NewWrite, options: { limited?: boolean } = {}): Promise<boolean> {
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
      // The network came back while this round ran: what it saw may be stale. A new write
      // goes now unless this round ended in a back-off, which it then waits for.
      const again = this.again;
      this.again = 'none';
      if (again === 'network' || (again === 'write' && this.timer === undefined)) this.pump(again);
    });
  }

  /** Resolves once nothing is being sent: the queue is empty or waits for the network or its timer. */
  public async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async drain(): Promise<void> {
    for (;;) {
      const entry = this.queue()[0];
      if (!entry || this.stopped) {
        this.delay = RETRY_FIRST_MS;
        return;
      }
      this.inFlight = entry.id;
      let outcome: Outcome;
      try {
        if (!(await this.network.connected())) {
          this.retryLater(false);
          return;
        }
        outcome = await this.send(entry);
      } finally {
        this.inFlight = undefined;
      }
      if (outcome.kind === 'kept') {
        this.retryLater(true);
        return;
      }
      this.delay = RETRY_FIRST_MS;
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
    return { kind: 'dropped' };
  }

  /** Off the store first, so a write the server has is never sent again by a later start. */
  private async settle(entry: OutboxEntry, outcome: Exclude<Outcome, { kind: 'kept' }>): Promise<void> {
    await this.store.remove(entry.id);
    const handler = this.handlers.get(entry.kind);
    try {
      if (outcome.kind === 'delivered') await handler?.delivered?.(entry, outcome.answer);
      else handler?.dropped?.(entry);
    } catch (error) {
      this.log.warn(`outbox: after the ${entry.kind}`, error);
    }
    this.queue.update((list) => list.filter((old) => old.id !== entry.id));
  }

  private retryLater(grow: boolean): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pump();
    }, this.delay);
    if (grow) this.delay = Math.min(this.delay * 2, RETRY_MAX_MS);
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
