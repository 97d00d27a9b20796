/**
 * The whole-number part of a temperature as the server sends it: the leading
 * integer of its text, sign kept, cut toward zero. Undefined when the value
 * does not start with a number ("N/A", "", ".5").
 */
export function wholeDegrees(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
  if (typeof value !== 'string') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(value);
  // "+ 0" turns a negative zero ("-0.4") into a plain 0.
  return match ? Number(match[1]) + 0 : undefined;
}

/** The red line of a marker; "~" when there is no reading to show. */
export function airLine(airtemp: unknown): string {
  const degrees = wholeDegrees(airtemp);
  return degrees === undefined ? '~' : String(degrees);
}

/** The blue line of a marker; a water reading of 0 means none was taken. */
export function waterLine(watertemp: unknown): string {
  const degrees = wholeDegrees(watertemp);
  return degrees === undefined || degrees === 0 ? '~' : String(degrees);
}

/** A marker's two lines, air over water. */
export type MarkerLines = (airtemp: unknown, watertemp: unknown) => [air: string, water: string];

/** The lines as the server's figures read, in °F. */
export const fahrenheitLines: MarkerLines = (airtemp, watertemp) => [airLine(airtemp), waterLine(watertemp)];

/**
 * The lines in another unit: whether there is a water reading is decided on
 * the server's figure, so water at 0 °C still shows its 0.
 */
export function linesIn(toUnit: (fahrenheit: unknown) => number | undefined): MarkerLines {
  const line = (value: unknown) => {
    const degrees = wholeDegrees(toUnit(value));
    return degrees === undefined ? '~' : String(degrees);
  };
  return (airtemp, watertemp) => [line(airtemp), waterLine(watertemp) === '~' ? '~' : line(watertemp)];
}

/** A marker's name for a screen reader: the lake and the two temperatures its picture shows. */
export function markerLabel(name: string, airtemp: unknown, watertemp: unknown, lines = fahrenheitLines, degrees = '°F'): string {
  const reading = (line: string) => (line === '~' ? 'no reading' : `${line}${degrees}`);
  const [air, water] = lines(airtemp, watertemp);
  return `${name}, air ${reading(air)}, water ${reading(water)}`;
}
