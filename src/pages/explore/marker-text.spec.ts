/*
 * Pins down how raw temperature readings become the short lines on a marker and the words of its
 * spoken label. Air and water go through the same whole-degree parsing and differ only at zero:
 * air prints 0, water prints the tilde.
 */
import { airLine, markerLabel, waterLine } from './marker-text';

describe('marker lines', () => {
  it.each([
    [72.6, '72'],
    [-3.5, '-3'],
    [55.9, '55'],
    [-0.4, '0'],
    [0, '0'],
    ['68.2F', '68'],
    [' 41 ', '41'],
    ['+12.9', '12'],
    ['-7°', '-7'],
    ['', '~'],
    ['abc', '~'],
    ['N/A', '~'],
    ['.5', '~'],
    [null, '~'],
    [undefined, '~'],
    [Number.NaN, '~'],
  ])('air %j reads %s', (airtemp, text) => {
    expect(airLine(airtemp)).toBe(text);
  });

  // Truncation comes before the zero check, so 0.4 and "-0.9" both become 0 and read as no water
  // reading.
  it.each([
    [55.9, '55'],
    [-3.5, '-3'],
    ['48.7F', '48'],
    ['61', '61'],
    [0, '~'],
    [0.4, '~'],
    ['-0.9', '~'],
    ['0 F', '~'],
    ['', '~'],
    ['abc', '~'],
    ['N/A', '~'],
    [null, '~'],
    [undefined, '~'],
  ])('water %j reads %s', (watertemp, text) => {
    expect(waterLine(watertemp)).toBe(text);
  });
});

describe('marker label', () => {
  it.each([
    ['Utah Lake', 72.6, 55.9, 'Utah Lake, air 72°F, water 55°F'],
    ['Utah Lake', 'N/A', 0, 'Utah Lake, air no reading, water no reading'],
    ['Bear Lake', -3.5, '41', 'Bear Lake, air -3°F, water 41°F'],
  ])('%s %j %j', (name, airtemp, watertemp, label) => {
    expect(markerLabel(name, airtemp, watertemp)).toBe(label);
  });
});
