import type { OutboxEntry } from '../../services/outbox/outbox-entry';

/** A boat added on this phone that the server does not have yet, as its form was filled in. */
export interface WaitingBoat {
  id: number;
  year: string;
  make: string;
  model: string;
  length: string;
  /** The chosen photo as a data address, or empty. */
  photo: string;
}

/** What of the Profile tab is still on its way: the profile save, new boats, boats being removed. */
export interface WaitingWrites {
  profile: boolean;
  boats: WaitingBoat[];
  /** `id`s, as text, of the listed boats whose removal is waiting. */
  removals: Set<string>;
}

function body(entry: OutboxEntry): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(entry.body ?? '');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function waitingWrites(entries: readonly OutboxEntry[]): WaitingWrites {
  const waiting: WaitingWrites = { profile: false, boats: [], removals: new Set() };
  for (const entry of entries) {
    if (entry.kind === 'profile') waiting.profile = true;
    if (entry.kind === 'boatRemove') waiting.removals.add(text(body(entry)['boat_id']));
    if (entry.kind === 'boatSave') {
      const fields = body(entry);
      const photo = text(fields['base64Image']);
      waiting.boats.push({
        id: entry.id,
        year: text(fields['year']),
        make: text(fields['make']),
        model: text(fields['model']),
        length: text(fields['length']),
        photo: photo && `data:image/jpeg;base64,${photo}`,
      });
    }
  }
  return waiting;
}
