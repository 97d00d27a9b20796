/*
 * Pins down the unit conversions by worked values, then checks that the map markers and the
 * forecast chart use them properly. Readings start in °F, mph, inches or feet; text that is no
 * number passes through the formatters, but becomes "~" on a marker and a gap in the chart.
 */
import { linesIn, markerLabel } from '../../pages/explore/marker-text';
import { forecastChartConfig } from '../../pages/lake2/forecast-chart';
import { boatLength, feetFrom, iceDepth, temperature, temperatureNumber, unitsForRegion, windSpeed } from '../../shared/units';

describe('units', () => {
  // The decimals sent decide the decimals shown: 72 gives 22.2…, read as 22, while '72.6' gives
  // 22.55…, read as 22.6. '31.9999' gives about -0.00006, which three places round to zero.
  it.each([
    // In the server's unit a figure is shown exactly as sent, text included.
    ['F', 72.6, '72.6'],
    ['F', '68.0', '68.0'],
    ['F', 'N/A', 'N/A'],
    // Converted, as finely as it was sent.
    ['C', 72, '22'],
    ['C', '72.6', '22.6'],
    ['C', 32, '0'],
    ['C', 31.5, '-0.3'],
    ['C', -40, '-40'],
    ['C', '31', '-1'],
    // At most three places; a negative zero reads as 0, not "-0".
    ['C', '31.9999', '0'],
    ['C', 'N/A', 'N/A'],
    ['C', '', ''],
    ['C', undefined, ''],
  ] as const)('temperature in °%s of %j reads %j', (unit, value, text) => {
    expect(temperature(value, unit)).toBe(text);
  });

  // 18 mph is 28.97 km/h, shown as 29; '10.5' is 16.898 and keeps its one decimal as 16.9.
  it.each([
    ['mph', 18, '18'],
    ['kmh', 18, '29'],
    ['kmh', '10.5', '16.9'],
    ['kn', 15, '13'],
    ['ms', 18, '8'],
    ['ms', 0, '0'],
    ['kmh', 'calm', 'calm'],
  ] as const)('wind in %s of %j reads %j', (unit, value, text) => {
    expect(windSpeed(value, unit)).toBe(text);
  });

  // The same figure is read as inches of ice and as feet of boat: 12 in is 30.48 cm, shown as 30,
  // and 12 ft is 3.66 m, shown as 3.7. A boat in metres keeps a decimal even for a whole number of
  // feet.
  it.each([
    ['imperial', 12, '12', '12'],
    ['metric', 12, '30', '3.7'],
    ['metric', '2.5', '6.4', '0.8'],
    ['metric', 'thin', 'thin', 'thin'],
  ] as const)('lengths in %s of %j: ice %j, boat %j', (unit, value, ice, boat) => {
    expect(iceDepth(value, unit)).toBe(ice);
    expect(boatLength(value, unit)).toBe(boat);
  });

  // 6.1 / 0.3048 is 20.01, so a 20 ft boat shown as 6.1 m comes back as 20.
  it('takes a typed metric length back to feet, and leaves feet and text as typed', () => {
    expect(feetFrom('6.1', 'metric')).toBe('20');
    expect(feetFrom('20', 'imperial')).toBe('20');
    expect(feetFrom('long', 'metric')).toBe('long');
  });

  // A bare region and an underscore both work. A language without a region gets metric units, but
  // no tag at all gets °F.
  it.each([
    ['en-US', 'F'],
    ['US', 'F'],
    ['es_US', 'F'],
    ['en-GB', 'C'],
    ['de-DE', 'C'],
    ['fr', 'C'],
    [undefined, 'F'],
  ])('a device in %j starts in °%s', (region, unit) => {
    const units = unitsForRegion(region);
    expect(units.temperature).toBe(unit);
    expect(units).toEqual(
      unit === 'F' ? { temperature: 'F', wind: 'mph', length: 'imperial' } : { temperature: 'C', wind: 'kmh', length: 'metric' },
    );
  });

  // 33 °F is 0.56 °C, cut to 0 and still drawn, while a reading of 0 °F gives "~": what counts as
  // no water reading is the figure sent, not the converted one.
  it('draws marker lines in °C, cut toward zero, with water at 0 °C kept and a water reading of 0 °F still none', () => {
    const lines = linesIn((value) => temperatureNumber(value, 'C'));
    expect(lines(72.6, 33)).toEqual(['22', '0']);
    expect(lines(20, 0)).toEqual(['-6', '~']);
    expect(lines('N/A', 'abc')).toEqual(['~', '~']);
    expect(markerLabel('Deer Creek', 50, 41, lines, '°C')).toBe('Deer Creek, air 10°C, water 5°C');
  });

  // The null keeps the 2 PM slot in place. In the wind check a missing speed turns into NaN, so a
  // gap there fails instead of passing as 0.
  it('charts the forecast in the chosen units, a gap where a figure is no number', () => {
    const config = forecastChartConfig(
      [
        { hour: '1 PM', icon: 'cloudy', temperature: 50, windSpeed: 10, windBearing: 0 },
        { hour: '2 PM', icon: 'cloudy', temperature: 'n/a', windSpeed: 20, windBearing: 0 },
      ],
      { temperature: 'C', wind: 'kmh' },
    );
    const [temperatures, wind] = config.data.datasets;
    expect(temperatures.label).toBe('Temperature °C');
    expect(temperatures.data).toEqual([10, null]);
    expect(wind.label).toBe('Wind km/h');
    expect(wind.data.map((speed) => Math.round(speed ?? NaN))).toEqual([16, 32]);
  });
});
