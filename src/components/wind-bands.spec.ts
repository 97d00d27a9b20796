/*
 * Pins both functions at the band edges: numeric strings count as numbers, while 10.5 falls
 * between 10 and 11 and so gets neither a band nor a class.
 */
import { windBand, windStatus } from './wind-bands';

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
