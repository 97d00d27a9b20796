/*
 * Runs coordinates through reading, haversine and formatting as one chain, then formatting alone.
 * An unreadable coordinate becomes NaN and must survive the arithmetic to come out as the text
 * "NaN".
 */
import { formatMiles, haversineMiles, readCoordinate } from './distance';

describe('distance', () => {
  const fallback = { lat: 40.76, lng: -111.891 };

  it.each([
    ['the same point', 40.76, -111.891, '0.0'],
    ['a lake 26.3 miles away', 40.7760927, -111.3888444, '26.3'],
    ['coordinates as text', '40.7760927', '-111.3888444', '26.3'],
    ['a missing coordinate', undefined, -111.3888444, 'NaN'],
    ['a non-numeric coordinate', 'north', -111.3888444, 'NaN'],
    ['an empty text', '', -111.3888444, 'NaN'],
  ])('%s', (_name, lat, lon, expected) => {
    expect(formatMiles(haversineMiles(readCoordinate(lat), readCoordinate(lon), fallback.lat, fallback.lng))).toBe(expected);
  });

  // Rounding happens in whole tenths: 9.95 gives 99.5, rounded to 100, so "10.0".
  it.each([
    [104, '104.0'],
    [0.05, '0.1'],
    [9.94999, '9.9'],
    [9.95, '10.0'],
    [0, '0.0'],
    [0.04, '0.0'],
    [12450.96, '12451.0'],
    [-0.06, '-0.1'],
  ])('formats %s miles as %s', (miles, text) => {
    expect(formatMiles(miles)).toBe(text);
  });
});
