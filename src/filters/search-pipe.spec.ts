/*
 * Runs the search filter over five fixed records and checks which names remain, then record
 * identity, own fields, an absent list and a pattern with nested repetition. The table goes
 * through `searchFilter`, where plain terms are looked up in the index's joined lines and terms
 * holding pattern characters go through `termMatcher`. The last test calls `termMatcher` directly.
 */
import { searchFilter, termMatcher } from './search-pipe';

type Row = Record<string, unknown>;

/**
 * `fav` mixes numbers and strings because values are matched as text; the last record lacks both
 * `id` and `fav`.
 */
const lakes: Row[] = [
  { id: 1012, name: 'Deer Creek Reservoir', fav: 1 },
  { id: 7, name: 'UTAH LAKE', fav: '1' },
  { id: 8, name: 'lake 12 north', fav: 0 },
  { id: 9, name: 'Bear Lake', fav: '0' },
  { name: 'Willard Bay (no id)' },
];
const names = (rows: readonly Row[] | null | undefined) => rows?.map((r) => r['name']);

describe('search filter', () => {
  // For `7utah`, the joined line is `7`, a line break, then `utah lake`, so the term is not found.
  // `(no` and `[` fail to compile and fall back to a substring search.
  it.each([
    ['an empty term keeps every record in order', 'id,name', '', lakes.map((l) => l['name'])],
    ['a lower-case term finds upper and mixed case', 'id,name', 'lake', ['UTAH LAKE', 'lake 12 north', 'Bear Lake']],
    ['an upper-case term finds lower case', 'id,name', 'NORTH', ['lake 12 north']],
    ['digits match the id as well as the name', 'id,name', '12', ['Deer Creek Reservoir', 'lake 12 north']],
    ['a term does not run on from one field into the next', 'id,name', '7utah', []],
    ['"^" anchors at the start', 'name', '^bear', ['Bear Lake']],
    ['"." matches any character', 'name', 'b.y', ['Willard Bay (no id)']],
    ['a character class', 'name', '^[dw]', ['Deer Creek Reservoir', 'Willard Bay (no id)']],
    ['an escaped parenthesis and a class of escapes', 'name', '\\(n[\\w]', ['Willard Bay (no id)']],
    ['"$" anchors at the end', 'name', 'e$', ['UTAH LAKE', 'Bear Lake']],
    ['fav "1" keeps 1 and "1", leaves out 0, "0" and missing', 'fav', '1', ['Deer Creek Reservoir', 'UTAH LAKE']],
    ['an invalid pattern is matched as plain text', 'name', '(no', ['Willard Bay (no id)']],
    ['an unclosed class is plain text too', 'name', '[', []],
    ['an upper-case pattern ignores case', 'name', 'UTAH\\s+L', ['UTAH LAKE']],
    ['escapes keep their meaning ignoring case', 'name', '\\D\\S+ \\d\\d \\W?NORTH', ['lake 12 north']],
    ['a Unicode class keeps its name', 'name', '^\\p{Lu}\\p{L}+ lake$', ['UTAH LAKE', 'Bear Lake']],
  ])('%s', (_case, keys, term, expected) => {
    expect(names(searchFilter(lakes, keys, term))).toEqual(expected);
  });

  it('gives the same records, not copies', () => {
    // `toBe` compares identity, so a copied record or list would fail here.
    expect(searchFilter(lakes, 'name', 'Bear')?.[0]).toBe(lakes[3]);
    expect(searchFilter(lakes, 'name', '')).toBe(lakes);
  });

  it('does not match a field the record lacks, even one from its prototype', () => {
    // Reading `name` on this row would give text, but `Object.hasOwn` is false for it.
    const inherited = Object.create({ name: 'Ghost Lake' }) as Row;
    expect(searchFilter([inherited], 'name', 'Ghost')).toEqual([]);
  });

  it.each([
    ['an empty term', '', undefined],
    ['a term', 'lake', []],
  ])('an absent list with %s gives %s', (_case, term, expected) => {
    // An empty term returns the absent list untouched, while a real term searches an empty list in
    // its place.
    expect(searchFilter(undefined, 'id,name', term)).toEqual(expected);
  });

  it('matches a catastrophic-backtracking pattern over a long name in linear time', () => {
    // The final `!` keeps `$` from matching, which would drive a backtracking engine through
    // exponentially many ways to split the run of letters.
    const name = `${'a'.repeat(50_000)}!`;
    const match = termMatcher('(a+)+$');
    expect(match(name)).toBe(false);
    expect(termMatcher('(A+)+$')('aaa')).toBe(true);
    expect(match('aaa')).toBe(true);
  });
});
