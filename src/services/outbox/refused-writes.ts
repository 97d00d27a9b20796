import { Injectable, inject, signal } from '@angular/core';
import type { WriteKind } from './outbox-entry';
import { OutboxStore, REFUSED_KEPT } from './outbox-store';

/** How the user would name a write. */
export interface WriteDescription {
  /** "Your post to Deer Creek Reservoir": the subject of "could not be sent". */
  what: string;
  /** What the user wrote, to make it again from: a post's caption. */
  detail?: string;
}

/** A write the server refused for good, kept for the user to read. */
export interface RefusedWrite extends WriteDescription {
  clientWriteId: string;
  kind: WriteKind;
  /** "the photo is too large": the reason, after "could not be sent:". */
  why: string;
  /** The server's own words, as it gave them. */
  said?: string;
  status: number;
  /** When it was refused, in ms since 1970. */
  at: number;
}

/** "Your post to Bear Lake could not be sent: the photo is too large." */
export function refusalSentence(refused: Pick<RefusedWrite, 'what' | 'why'>): string {
  return `${refused.what} could not be sent: ${refused.why}.`;
}

/** The writes the server refused, newest first, kept in the outbox's store until the user clears them. */
@Injectable({ providedIn: 'root' })
export class RefusedWrites {
  private readonly store = inject(OutboxStore);
  private readonly kept = signal<readonly RefusedWrite[]>([]);
  public readonly list = this.kept.asReadonly();
  private loaded: Promise<void> | null = null;

  public load(): Promise<void> {
    this.loaded ??= this.store.loadRefused().then((stored) => this.kept.set(stored));
    return this.loaded;
  }

  /** Kept once the store has it. */
  public async record(refused: RefusedWrite): Promise<RefusedWrite> {
    await this.load();
    await this.store.putRefused(refused);
    this.kept.update((list) =>
      [refused, ...list.filter((old) => old.clientWriteId !== refused.clientWriteId)].slice(0, REFUSED_KEPT),
    );
    return refused;
  }

  public async dismiss(clientWriteId: string): Promise<void> {
    await this.load();
    this.kept.update((list) => list.filter((old) => old.clientWriteId !== clientWriteId));
    await this.store.removeRefused(clientWriteId);
  }

  public async clear(): Promise<void> {
    await this.load();
    this.kept.set([]);
    await this.store.removeRefused();
  }
}
