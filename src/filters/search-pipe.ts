import { Pipe, type PipeTransform } from '@angular/core';
import { RE2JS } from 're2js';

/** Tests one field's text; `lower` is the same text lower-cased, when it was made beforehand. */
type Matcher = (text: string, lower?: string) => boolean;

const PATTERN_CHARS = /[.*+?^${}()|[\]\\]/;
// Classes whose meaning depends on letter case cannot run on lower-cased patterns.
const CASE_CLASSES = /\\[pP]|\[:(upper|lower):\]/;
// A pattern without repetition, alternation, look-arounds, back-references or
// engine-specific classes means the same to both engines and cannot backtrack
// beyond its own length at each position, so the built-in engine, many times
// faster, runs it.
const BACKTRACK_FREE = /^(?:[^\\*+?{}|[]|\\[dDwWsS.^$()[\]\\/-]|\[(?!:)(?:[^\]\\[]|\\[dDwWsS.^$\]\\-])+\])*$/;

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
    const lowered = lowerPattern(term);
    const pattern = RE2JS.compile(lowered);
    if (BACKTRACK_FREE.test(lowered)) {
      const native = new RegExp(lowered);
      return (text, lower = text.toLowerCase()) => native.test(lower);
    }
    return (text, lower = text.toLowerCase()) => pattern.test(lower);
  } catch {
    return literalMatcher(term);
  }
}

/** A plain-text search ignoring case. */
function literalMatcher(term: string): Matcher {
  const needle = term.toLowerCase();
  return (text, lower = text.toLowerCase()) => lower.includes(needle);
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
 * The chosen fields of a list's records as text, plain and lower-cased, made
 * once per list so that each keystroke only runs the term over them.
 */
export class SearchIndex<T extends object> {
  private readonly texts: (readonly [string, string] | null)[][];
  /**
   * Each record's lower-cased fields on one line, broken between fields: a
   * plain term, which holds no line break, then needs one test per record
   * and still cannot match across two fields.
   */
  private readonly lines: string[];

  public constructor(
    private readonly items: readonly T[],
    keys: string,
  ) {
    const fields = keys.split(',');
    this.texts = items.map((item) =>
      fields.map((field) => {
        if (!Object.hasOwn(item, field)) return null;
        const text = String((item as Record<string, unknown>)[field]);
        return [text, text.toLowerCase()] as const;
      }),
    );
    this.lines = this.texts.map((texts) => texts.map((text) => text?.[1] ?? '').join('\n'));
  }

  /** The records with a field matching the term, ignoring case, in list order; an empty term gives the list itself. */
  public filter(term: string | number | null | undefined): readonly T[] {
    if (term === undefined || term === null || term === '') return this.items;
    const text = String(term);
    const kept: T[] = [];
    if (!PATTERN_CHARS.test(text) && !text.includes('\n')) {
      const needle = text.toLowerCase();
      for (let i = 0; i < this.items.length; i++) if (this.lines[i].includes(needle)) kept.push(this.items[i]);
      return kept;
    }
    const match = termMatcher(text);
    for (let i = 0; i < this.items.length; i++) {
      if (this.texts[i].some((field) => field !== null && match(field[0], field[1]))) kept.push(this.items[i]);
    }
    return kept;
  }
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
  return new SearchIndex(items ?? [], keys).filter(term);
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
