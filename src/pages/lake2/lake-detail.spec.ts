/*
 * Checks the functions that turn raw lake readings into bands, pictures, labels, addresses and
 * times, mainly through tables of input and expected result. Readings may arrive as numbers,
 * numeric text, plain words or nothing, so the tables mix these on purpose. The block on the
 * detail answer runs the shared schema first and then the view or the failure reason, in the order
 * that a real answer would be handled. No test here needs a server or a rendered page.
 */
import { lakeDetailAnswerSchema, read } from '../../shared/records';
import {
  arrowRotation,
  backgroundFor,
  directionsUrl,
  hasValue,
  keptAt,
  levelMeter,
  detailView,
  whyNoLake,
  shareText,
  waterElevationBand,
  waterTempBand,
  windArrowLabel,
  windSpeedBand,
} from './lake-detail';

describe('level bars', () => {
  // The middle band runs from 36 to 69 with both ends included. 35.5 is above the low limit of 35
  // but below 36, and 69.5 is above 69 but below 70, so neither gets a band.
  it.each([
    [35, 'low'],
    [35.5, undefined],
    [36, 'medium'],
    [69, 'medium'],
    [69.5, undefined],
    [70, 'high'],
    ['36', 'medium'],
    [-5, 'low'],
  ])('water elevation %s is %s', (value, level) => {
    expect(waterElevationBand(value)).toBe(level);
  });

  // Same rule as for elevation with a low limit of 55, so medium starts at 56 and 55.5 falls in
  // the gap.
  it.each([
    [55, 'low'],
    [55.5, undefined],
    [56, 'medium'],
    [69, 'medium'],
    [70, 'high'],
    ['70', 'high'],
  ])('water temperature %s is %s', (value, level) => {
    expect(waterTempBand(value)).toBe(level);
  });

  // Zero as text still counts as a reading here and is low, although hasValue treats 0 as absent.
  it.each([
    [10, 'low'],
    [10.5, undefined],
    [11, 'medium'],
    [19, 'medium'],
    [20, 'high'],
    ['0', 'low'],
  ])('wind speed %s is %s', (value, level) => {
    expect(windSpeedBand(value)).toBe(level);
  });

  // None of these reads as a number, so each band function returns undefined before comparing
  // limits. Blank text and true must not be coerced to 0 or 1, which would draw a low bar.
  it.each([undefined, null, '', ' ', 'N/A', true, {}, Number.NaN])('draws no bar for %s', (value) => {
    expect(waterElevationBand(value)).toBeUndefined();
    expect(waterTempBand(value)).toBeUndefined();
    expect(windSpeedBand(value)).toBeUndefined();
  });
});

describe('optional blocks', () => {
  // Text that is no number, such as 'N/A', is still worth showing, so only blank and zero values
  // hide a block. '0' is hidden like 0 because the check compares the parsed number.
  it.each([
    [60, true],
    ['60', true],
    ['N/A', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%s is shown: %s', (value, expected) => {
    expect(hasValue(value)).toBe(expected);
  });
});

describe('setBackground table', () => {
  it.each([
    ['clear-day', 'sunny', 'sunsetForecast.png', false],
    ['clear-night', 'night', 'nightTimeForecast.jpg', false],
    ['partly-cloudy-night', 'night', 'nightTimeForecast.jpg', false],
    ['cloudy', 'cloudy', 'cloudyForecast.jpg', false],
    ['partly-cloudy-day', 'cloudy', 'cloudyForecast.jpg', false],
    ['snow', 'snow', 'snowLandscapeForecast.jpg', false],
    ['sleet', 'snow', 'snowLandscapeForecast.jpg', false],
    ['rain', 'rain', 'rainyForecast.jpg', true],
    ['thunderstorm', 'rain', 'rainyForecast.jpg', true],
  ])('%s shows %s over %s', (icon, word, picture, tiled) => {
    expect(backgroundFor(icon)).toEqual({ word, picture, tiled });
  });

  // 'toString' guards the own-property check: a plain lookup would find the method inherited from
  // Object.prototype. The number 3 is turned away by the string check before the table is
  // consulted.
  it.each(['fog', 'wind', 'hail', '', 'toString', undefined, 3])('%s has no word and no picture', (icon) => {
    expect(backgroundFor(icon)).toBeUndefined();
  });
});

describe('wind arrow', () => {
  it.each([
    [0, 'rotate(0deg)'],
    [90, 'rotate(90deg)'],
    ['180', 'rotate(180deg)'],
    ['NNW', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('bearing %s turns the arrow by %s', (bearing, rotation) => {
    expect(arrowRotation(bearing)).toBe(rotation);
  });

  // Each point covers 45°, so 22.4 / 45 rounds to 0 (north) while 22.5 / 45 is exactly 0.5 and
  // rounds up to 1 (north-east). 337.6 rounds to 8, which wraps back to north. 450 and -90 are
  // brought to 90 and 270 for the compass word only; the printed degrees stay as given.
  it.each([
    [0, 12, 'Wind 12 mph, arrow 0° pointing north'],
    [22.4, '12', 'Wind 12 mph, arrow 22.4° pointing north'],
    [22.5, 3, 'Wind 3 mph, arrow 22.5° pointing north-east'],
    ['225', 0, 'Wind 0 mph, arrow 225° pointing south-west'],
    [337.6, 8, 'Wind 8 mph, arrow 337.6° pointing north'],
    [450, 8, 'Wind 8 mph, arrow 450° pointing east'],
    [-90, 8, 'Wind 8 mph, arrow -90° pointing west'],
    // Said as shown: no arrow, or no speed, leaves that part out.
    ['NNW', 8, 'Wind 8 mph'],
    [90, undefined, 'Wind, arrow 90° pointing east'],
  ])('bearing %j at %j mph reads "%s"', (bearing, speed, label) => {
    expect(windArrowLabel(bearing, speed)).toBe(label);
  });
});

describe('level bars as meters', () => {
  it.each([
    ['low', 1, '52°F, low'],
    ['medium', 2, '52°F, medium'],
    ['high', 3, '52°F, high'],
  ] as const)('%s is level %i of three', (band, level, text) => {
    expect(levelMeter('52°F', band)).toEqual({ level, text });
  });
});

describe('share text', () => {
  it('is the exact message with the two double spaces and the store page last', () => {
    expect(shareText({ name: 'Utah Lake', watertemp: 61, windSpeed: 11 }, 'https://fennmire.app/download')).toBe(
      'Fennmire @ Utah Lake - Water Temperature - 61℉: Wind Speed -  11MPH - Download App today  https://fennmire.app/download',
    );
  });

  it('leaves missing readings empty instead of writing "undefined"', () => {
    expect(shareText({ name: 'Bear Lake' }, 'S')).toBe(
      'Fennmire @ Bear Lake - Water Temperature - ℉: Wind Speed -  MPH - Download App today  S',
    );
  });
});

describe('directions address', () => {
  it('carries q, ll and z in this order, each encoded', () => {
    // The comma in the position becomes %2C, while the minus sign and decimal points stay as they
    // are.
    expect(directionsUrl('https://maps.google.com/', 40.6, -111.42)).toBe(
      'https://maps.google.com/?q=40.6%2C-111.42&ll=40.6%2C-111.42&z=10',
    );
  });

  // With a query already in the address, the leading question mark of the built query is cut off
  // and an ampersand joins the two. The spaces around the longitude are gone because the text is
  // parsed to a number first.
  it('reads numeric text and appends to an address that already has a query', () => {
    expect(directionsUrl('https://maps.example/?hl=en', '41.1', ' -112.4 ')).toBe(
      'https://maps.example/?hl=en&q=41.1%2C-112.4&ll=41.1%2C-112.4&z=10',
    );
  });

  // One unreadable coordinate is enough to give no address, and blank text does not count as 0.
  it.each([
    [undefined, -111],
    [40, 'west'],
    ['', ''],
  ])('gives none for the position %s,%s', (lat, lon) => {
    expect(directionsUrl('https://maps.google.com/', lat, lon)).toBeUndefined();
  });
});

describe('reading the detail answer', () => {
  it.each([
    [undefined, 'no answer'],
    [{ details: { name: 'X' } }, 'the answer is not a list'],
    [[], 'the answer holds no lake'],
    [[null], 'the answer holds no lake'],
    [[{ forcast: [] }], 'the answer has no details'],
    [[{ details: 'X' }], 'the answer has no details'],
    [[{ details: [] }], 'the answer has no details'],
  ])('says why %j holds no lake', (answer, reason) => {
    // A failed reading and a successful but empty one both come out as an empty list, so the table
    // need not say which of the two an answer causes. whyNoLake gets the raw answer, since the
    // parsed list no longer tells the cases apart.
    const reading = read(lakeDetailAnswerSchema, answer);
    expect(reading.ok ? reading.value : []).toEqual([]);
    expect(whyNoLake(answer)).toBe(reason);
  });

  // Lake B must not show up in the result, and only the object among the three map entries
  // survives.
  it('takes the first lake and empties lists that are absent, not lists, or hold non-objects', () => {
    const reading = read(lakeDetailAnswerSchema, [
      { details: { name: 'A' }, forcast: 'soon', maps: [null, 1, { id: 5, url: 'm.png' }] },
      { details: { name: 'B' } },
    ]);
    expect(reading.ok).toBe(true);
    const [lake] = reading.ok ? reading.value : [];
    expect(detailView(lake)).toEqual({ details: { name: 'A' }, forecast: [], cameras: [], maps: [{ id: 5, url: 'm.png' }] });
  });
});

describe('keptAt', () => {
  // Months count from 0, so at(6, 4, ...) is July 4. The dates are built in local time, as keptAt
  // reads them, which keeps the expected texts the same in every time zone.
  const at = (month: number, day: number, hours: number, minutes: number, year = 2026) =>
    new Date(year, month, day, hours, minutes).getTime();

  // The calendar date decides, not the time elapsed: 22:00 to 00:10 is barely two hours, yet the
  // day is named. The year is added only when it differs from the present one.
  it.each([
    ['the same day', at(6, 4, 10, 42), at(6, 4, 23, 59), '10:42'],
    ['past midnight, on a small hour', at(6, 4, 9, 5), at(6, 4, 9, 6), '09:05'],
    ['the day before', at(6, 3, 22, 0), at(6, 4, 0, 10), 'Jul 3, 22:00'],
    ['an earlier year', at(11, 31, 18, 30, 2025), at(0, 1, 8, 0), 'Dec 31 2025, 18:30'],
  ])('%s', (_case, storedAt, now, shown) => {
    expect(keptAt(storedAt, now)).toBe(shown);
  });
});
