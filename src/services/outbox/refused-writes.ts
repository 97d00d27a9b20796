import { Injectable, inject, signal } from '@angular/core';
import { LocalSaveError } from './local-save-error';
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

  /**
   * Takes the outbox entry `entryId` off the store and keeps its refusal in
   * its place, in one transaction; the list shows it once that is committed.
   */
  public async replace(entryId: number, refused: RefusedWrite): Promise<RefusedWrite> {
    await this.load();
    const next = [refused, ...this.kept().filter((old) => old.clientWriteId !== refused.clientWriteId)];
    const dropped = next.slice(REFUSED_KEPT).map((old) => old.clientWriteId);
    await this.store.remove(entryId, { write: refused, dropped });
    this.kept.set(next.slice(0, REFUSED_KEPT));
    return refused;
  }

  /** Rejects with LocalSaveError, the list unchanged, when the store cannot take the change. */
  public async dismiss(clientWriteId: string): Promise<void> {
    await this.load();
    await this.change(() => this.store.removeRefused(clientWriteId));
    this.kept.update((list) => list.filter((old) => old.clientWriteId !== clientWriteId));
  }

  public async clear(): Promise<void> {
    await this.load();
    await this.change(() => this.store.removeRefused());
    this.kept.set([]);
  }

  private async change(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      throw LocalSaveError.from(error);
    }
  }
}
