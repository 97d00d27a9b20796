/*
 * Checks the spoken label at winds of 10, 11 and 20, given as numbers or text.
 */
import { lakeCardLabel } from './conditions';

describe('lake card label', () => {
  it.each([
    [{ name: 'Utah Lake', distance: '12.3', windSpeed: 10 }, 'Utah Lake, 12.3 Miles, green border, wind 10 mph or less'],
    [{ name: 'Utah Lake', distance: '0', windSpeed: '11' }, 'Utah Lake, 0 Miles, yellow border, wind 11 to 19 mph'],
    [{ name: 'Utah Lake', distance: '1', windSpeed: 20 }, 'Utah Lake, 1 Miles, red border, wind 20 mph or more'],
    // A lake without a wind reading has no border, and says none.
    [{ name: 'Utah Lake', distance: '3' }, 'Utah Lake, 3 Miles'],
    [{ name: 'Utah Lake', distance: '', windSpeed: 'calm' }, 'Utah Lake'],
  ] as const)('%o', (lake, label) => {
    // A distance of '0' is spoken because a non-empty text is truthy; '' is skipped, as is the
    // wind 'calm'.
    expect(lakeCardLabel(lake)).toBe(label);
  });
});
