import { Pipe, type PipeTransform } from '@angular/core';
import { RE2JS } from 're2js';

type Matcher = (text: string) => boolean;

const PATTERN_CHARS = /[.*+?^${}()|[\]\\]/;
// Classes whose meaning depends on letter case cannot run on lower-cased patterns.
const CASE_CLASSES = /\\[pP]|\[:(upper|lower):\]/;

/**
 * Builds the test for one term. Patterns run on a linear-time engine, so no
 * term can make a keystroke hang; a term that is not a valid pattern is
 * matched as plain text.
 */
export function termMatcher(term: string): Matcher {
  if (!PATTERN_CHARS.test(term)) return literalMatcher(term);
  try {
    if (CASE_CLASSES.test(term)) {
      const folded = RE2JS.compile(term, RE2JS.CASE_INSENSITIVE);
      return (text) => folded.test(text);
    }
    // Lower-casing both sides ignores case and lets the engine take its
    // much faster case-sensitive path.
    const pattern = RE2JS.compile(lowerPattern(term));
    return (text) => pattern.test(text.toLowerCase());
  } catch {
    return literalMatcher(term);
  }
}

/** A plain-text search ignoring case; a literal cannot backtrack, so the built-in engine is safe here. */
function literalMatcher(term: string): Matcher {
  const literal = new RegExp(term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
  return (text) => literal.test(text);
}

/** Lower-cases a pattern's letters but not its escapes (\D, \S, \W keep their meaning). */
export function lowerPattern(term: string): string {
  let out = '';
  for (let i = 0; i < term.length; i++) {
    const char = term[i];
    if (char !== '\\') {
      out += char.toLowerCase();
      continue;
    }
    const next = term[i + 1] ?? '';
    out += char + next;
    i += 1;
  }
  return out;
}

/**
 * Keeps the records that have, as a field of their own, one of the given
 * keys whose value (as text) matches the term without regard to case. An
 * empty term keeps the list as it is.
 */
export function searchFilter<T extends object>(
  items: readonly T[] | null | undefined,
  keys: string,
  term: string | number | null | undefined,
): readonly T[] | null | undefined {
  if (term === undefined || term === null || term === '') return items;
  const match = termMatcher(String(term));
  const fields = keys.split(',');
  return (items ?? []).filter((item) =>
    fields.some((field) => Object.hasOwn(item, field) && match(String((item as Record<string, unknown>)[field]))),
  );
}

@Pipe({ name: 'search' })
export class SearchPipe implements PipeTransform {
  public transform<T extends object>(
    items: readonly T[] | null | undefined,
    keys: string,
    term: string | number | null | undefined,
  ): readonly T[] | null | undefined {
    return searchFilter(items, keys, term);
  }
}
