/*
 * Checks how a wind speed leads to a band, a border status and the words of a lake card's label.
 * Speeds may be numbers or numeric text, and both must land in the same band. The rows sit on the
 * band edges 10, 11, 19 and 20.
 */
import { lakeCardLabel, windBand, windStatus } from './conditions';

describe('wind bands', () => {
  it.each([
    [0, 'low', 'conditionGreen'],
    [10, 'low', 'conditionGreen'],
    ['10', 'low', 'conditionGreen'],
    [11, 'medium', 'conditionYellow'],
    [19, 'medium', 'conditionYellow'],
    [20, 'high', 'conditionRed'],
    ['35', 'high', 'conditionRed'],
    [10.5, undefined, undefined],
    ['calm', undefined, undefined],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('%s mph: %s, %s', (speed, band, status) => {
    expect(windBand(speed)).toBe(band);
    expect(windStatus(speed)).toBe(status);
  });
});

describe('lake card label', () => {
  it.each([
    [
      { name: 'Utah Lake', distance: '12.3', status: 'conditionGreen' },
      'Utah Lake, 12.3 Miles, green border, wind 10 mph or less',
    ],
    [{ name: 'Utah Lake', distance: '0', status: 'conditionYellow' }, 'Utah Lake, 0 Miles, yellow border, wind 11 to 19 mph'],
    [{ name: 'Utah Lake', distance: '1', status: 'conditionRed' }, 'Utah Lake, 1 Miles, red border, wind 20 mph or more'],
    // A lake without a wind reading has no border, and says none.
    [{ name: 'Utah Lake', distance: '3' }, 'Utah Lake, 3 Miles'],
    [{ name: 'Utah Lake', distance: '', status: 'toString' }, 'Utah Lake'],
  ] as const)('%o', (lake, label) => {
    // "toString" is a name that plain objects inherit, so only the label's own-property check
    // keeps it out. An empty distance is skipped, while the text "0" is not empty and stays.
    expect(lakeCardLabel(lake as never)).toBe(label);
  });
});
