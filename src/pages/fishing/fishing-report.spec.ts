/*
 * Checks that loosely typed server fields become plain lists: text is split into names, an array
 * is reduced to entries with text fields, and other values give an empty list.
 */
import { shopEntries, splitSpecies } from './fishing-report';

describe('species', () => {
  it.each([
    ['Rainbow Trout, Brown Trout ,Kokanee', ['Rainbow Trout', 'Brown Trout', 'Kokanee']],
    ['Walleye', ['Walleye']],
    ['', ['']],
    ['Perch,,Carp', ['Perch', '', 'Carp']],
    [undefined, []],
    [null, []],
    [42, []],
  ])('%j gives %j', (likelyCatch, names) => {
    expect(splitSpecies(likelyCatch)).toEqual(names);
  });
});

describe('shop entries', () => {
  it('keeps objects in order with both fields as text, and drops the rest', () => {
    // The null entry has to go although typeof calls it an object; a missing keyword becomes an
    // empty text.
    expect(shopEntries([{ amazon: '<b>x</b>', keyword: 'jig' }, null, 'y', { amazon: 7 }])).toEqual([
      { amazon: '<b>x</b>', keyword: 'jig' },
      { amazon: '7', keyword: '' },
    ]);
    expect(shopEntries('nope')).toEqual([]);
  });
});
