import { InjectionToken } from '@angular/core';

/** The time now, in ms since the epoch; tests put their own clock here. */
export const CLOCK = new InjectionToken<() => number>('clock', { providedIn: 'root', factory: () => () => Date.now() });

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A card's figures older than this say so. */
export const STALE_AFTER = 3 * HOUR;

/** How old a reading is, in ms; none for a time that is missing or no time at all. A time ahead of the clock counts as now. */
export function readingAge(updatedAt: unknown, now: number): number | undefined {
  if (typeof updatedAt !== 'string' || updatedAt === '') return undefined;
  const at = Date.parse(updatedAt);
  return Number.isFinite(at) ? Math.max(0, now - at) : undefined;
}

function span(age: number): string {
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min`;
  if (age < 2 * DAY) return `${Math.floor(age / HOUR)} h`;
  return `${Math.floor(age / DAY)} d`;
}

/** "Updated 12 min ago" for the lake detail; none when the reading has no time. */
export function updatedText(updatedAt: unknown, now: number): string | undefined {
  const age = readingAge(updatedAt, now);
  if (age === undefined) return undefined;
  return age < MINUTE ? 'Updated just now' : `Updated ${span(age)} ago`;
}

/** "3 h old" for a card whose reading is older than three hours; none otherwise. */
export function staleText(updatedAt: unknown, now: number): string | undefined {
  const age = readingAge(updatedAt, now);
  return age !== undefined && age >= STALE_AFTER ? `${span(age)} old` : undefined;
}
