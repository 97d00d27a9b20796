import { Pipe, type PipeTransform } from '@angular/core';
import { RE2JS } from 're2js';

type Matcher = (text: string) => boolean;

const PATTERN_CHARS = /[.*+?^${}()|[\]\\]/;

/**
 * Builds the test for one term. Patterns run on a linear-time engine, so no
 * term can make a keystroke hang; a term that is not a valid pattern is
 * matched as plain text.
 */
export function termMatcher(term: string): Matcher {
  if (!PATTERN_CHARS.test(term)) return plainMatcher(term);
  try {
    const pattern = RE2JS.compile(term, RE2JS.CASE_INSENSITIVE);
    return (text) => pattern.test(text);
  } catch {
    return plainMatcher(term);
  }
}

function plainMatcher(term: string): Matcher {
  const needle = term.toLowerCase();
  return (text) => text.toLowerCase().includes(needle);
}

/**
 * Keeps the records that have, as a field of their own, one of the given
 * keys whose value (as text) matches the term. An empty term keeps the list
 * as it is.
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
