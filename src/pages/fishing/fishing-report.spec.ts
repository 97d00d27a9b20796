/*
 * Runs splitSpecies over a table of texts and non-texts, comparing whole arrays so that order and
 * empty names count too.
 */
import { splitSpecies } from './fishing-report';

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
