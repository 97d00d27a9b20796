import type { QueryValue } from '../server/server-api';

/** The user's writes that go through the outbox. */
export type WriteKind = 'favorite' | 'post' | 'profile' | 'boatSave' | 'boatRemove' | 'alert';

/** One write waiting to reach the server, as it is stored. */
export interface OutboxEntry {
  /** Its place in the queue: lower ids are older. */
  id: number;
  kind: WriteKind;
  /** Unsent writes with the same key collapse into the latest (one lake's heart). */
  key?: string;
  method: 'GET' | 'POST';
  /** The path after the API base, as the request has it. */
  path: string;
  query: [string, QueryValue][];
  /** The JSON text of a POST. */
  body?: string;
  /** Made on the device; the server answers a repeat with its first answer. */
  clientWriteId: string;
  /** A favourite's `fav` while it is on its way. */
  value?: number;
}

export type NewWrite = Omit<OutboxEntry, 'id' | 'clientWriteId'>;

/** 128 random bits as URL-safe text; getRandomValues also works where the page is not a secure context. */
export function newWriteId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** What an entry costs in the store, near enough. */
export function entrySize(entry: Pick<OutboxEntry, 'body' | 'path' | 'query'>): number {
  return (entry.body?.length ?? 0) + entry.path.length + JSON.stringify(entry.query).length;
}
