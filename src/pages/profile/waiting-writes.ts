import { photoData } from '../../components/photo-chooser/photo-chooser';
import { entryFields, fieldText, type OutboxEntry } from '../../services/outbox/outbox-entry';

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

export function waitingWrites(entries: readonly OutboxEntry[]): WaitingWrites {
  const waiting: WaitingWrites = { profile: false, boats: [], removals: new Set() };
  for (const entry of entries) {
    if (entry.kind === 'profile') waiting.profile = true;
    if (entry.kind === 'boatRemove') waiting.removals.add(fieldText(entryFields(entry)['boat_id']));
    if (entry.kind === 'boatSave') {
      const fields = entryFields(entry);
      const photo = fieldText(fields['base64Image']);
      waiting.boats.push({
        id: entry.id,
        year: fieldText(fields['year']),
        make: fieldText(fields['make']),
        model: fieldText(fields['model']),
        length: fieldText(fields['length']),
        photo: photoData(photo) ?? '',
      });
    }
  }
  return waiting;
}
