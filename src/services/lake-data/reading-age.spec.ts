/*
 * Pins the wording of a reading's age around the points where it changes, each case being an
 * offset from a fixed `NOW`.
 */
import { describe, expect, it } from 'vitest';
import { readingAge, staleText, updatedText } from './reading-age';

const NOW = Date.parse('2027-01-01T12:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('reading age', () => {
  // One millisecond short of 3 h rounds down to 2 h and gets no card text, while exactly 3 h does.
  // Hours run on to two days, so 47 h stays in hours and 50 h becomes floor(50 / 24) = 2 d.
  it.each([
    [ago(20_000), 'Updated just now', undefined],
    [ago(12 * MIN + 30_000), 'Updated 12 min ago', undefined],
    [ago(59 * MIN), 'Updated 59 min ago', undefined],
    [ago(3 * HOUR - 1), 'Updated 2 h ago', undefined],
    [ago(3 * HOUR), 'Updated 3 h ago', '3 h old'],
    [ago(47 * HOUR), 'Updated 47 h ago', '47 h old'],
    [ago(50 * HOUR), 'Updated 2 d ago', '2 d old'],
    // A phone whose clock runs behind the server's.
    [new Date(NOW + 5 * MIN).toISOString(), 'Updated just now', undefined],
  ])('%s: %s, on a card %s', (updatedAt, detail, card) => {
    expect(updatedText(updatedAt, NOW)).toBe(detail);
    expect(staleText(updatedAt, NOW)).toBe(card);
  });

  it.each([undefined, null, '', 'yesterday', 1_700_000_000_000])('%j has no age', (updatedAt) => {
    expect(readingAge(updatedAt, NOW)).toBeUndefined();
    expect(updatedText(updatedAt, NOW)).toBeUndefined();
    expect(staleText(updatedAt, NOW)).toBeUndefined();
  });
});
