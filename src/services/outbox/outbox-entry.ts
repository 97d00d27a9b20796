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

/**
 * Writes that must reach the server in the order they were made share a
 * lane: a boat's removal never overtakes its addition. Every other kind is
 * a lane of its own, so a write the server holds back (a 429 for hours)
 * keeps back only the writes of its lane.
 */
const SHARED_LANES: Partial<Record<WriteKind, string>> = { boatSave: 'boat', boatRemove: 'boat' };

export function laneOf(entry: Pick<OutboxEntry, 'kind'>): string {
  return SHARED_LANES[entry.kind] ?? entry.kind;
}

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

/** A POST's fields by name, for describing the write; an unreadable body has none. */
export function entryFields(entry: Pick<OutboxEntry, 'body'>): Record<string, unknown> {
  try {
    const parsed = JSON.parse(entry.body ?? '{}') as unknown;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A field as text: texts as they are, numbers written out, anything else empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' ? String(value) : '';
}
