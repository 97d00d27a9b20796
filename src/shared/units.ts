/** A figure as the server may send it (a number or its text); anything else is none. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A value for display as sent: numbers and texts; anything else shows nothing. */
export function shown(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

export type TemperatureUnit = 'F' | 'C';
export type WindUnit = 'mph' | 'kmh' | 'kn' | 'ms';
export type LengthUnit = 'imperial' | 'metric';
export type Theme = 'system' | 'light' | 'dark';

export interface Units {
  temperature: TemperatureUnit;
  wind: WindUnit;
  length: LengthUnit;
}

/** The units the server sends: °F, mph, inches and feet. */
export const SERVER_UNITS: Units = { temperature: 'F', wind: 'mph', length: 'imperial' };
export const METRIC_UNITS: Units = { temperature: 'C', wind: 'kmh', length: 'metric' };

/** Regions that measure as the server does; everywhere else is metric. */
const IMPERIAL_REGIONS = new Set(['US', 'LR', 'MM']);

/** The units a device starts with, from its region ("US", or a tag such as "en-US"). */
export function unitsForRegion(region: string | undefined): Units {
  const code = region?.split(/[-_]/).at(-1)?.toUpperCase();
  return code === undefined || IMPERIAL_REGIONS.has(code) ? { ...SERVER_UNITS } : { ...METRIC_UNITS };
}

const WIND_FROM_MPH: Record<WindUnit, number> = { mph: 1, kmh: 1.609344, kn: 0.868976, ms: 0.44704 };

export const WIND_LABELS: Record<WindUnit, string> = { mph: 'mph', kmh: 'km/h', kn: 'knots', ms: 'm/s' };

/** Decimal places of a figure as it was sent, so a converted one is given as finely, no finer. */
function decimalsOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const fraction = /\.(\d+)$/.exec(text);
  return Math.min(fraction ? fraction[1].length : 0, 3);
}

function round(value: number, decimals: number): string {
  const factor = 10 ** decimals;
  // "+ 0" turns a negative zero into a plain 0.
  return String(Math.round(value * factor) / factor + 0);
}

/**
 * A figure in the user's unit, rounded as finely as the server's figure was;
 * a value that is not a number is shown as sent, and one in the server's own
 * unit is shown exactly as sent.
 */
function converted(value: unknown, same: boolean, convert: (sent: number) => number): string {
  if (same) return shown(value);
  const number = readNumber(value);
  return number === undefined ? shown(value) : round(convert(number), decimalsOf(value));
}

export function temperature(value: unknown, unit: TemperatureUnit): string {
  return converted(value, unit === 'F', (fahrenheit) => ((fahrenheit - 32) * 5) / 9);
}

/** A temperature as a number in the user's unit, unrounded; undefined for no number. */
export function temperatureNumber(value: unknown, unit: TemperatureUnit): number | undefined {
  const number = readNumber(value);
  if (number === undefined) return undefined;
  return unit === 'F' ? number : ((number - 32) * 5) / 9;
}

export function windSpeed(value: unknown, unit: WindUnit): string {
  return converted(value, unit === 'mph', (mph) => mph * WIND_FROM_MPH[unit]);
}

/** A wind speed typed in the user's unit, in mph. */
export function mphFrom(speed: number, unit: WindUnit): number {
  return speed / WIND_FROM_MPH[unit];
}

/** A temperature typed in the user's unit, in °F. */
export function fahrenheitFrom(degrees: number, unit: TemperatureUnit): number {
  return unit === 'F' ? degrees : (degrees * 9) / 5 + 32;
}

export function windNumber(value: unknown, unit: WindUnit): number | undefined {
  const number = readNumber(value);
  return number === undefined ? undefined : number * WIND_FROM_MPH[unit];
}

/** Ice depth: inches as sent, or centimetres. */
export function iceDepth(value: unknown, unit: LengthUnit): string {
  return converted(value, unit === 'imperial', (inches) => inches * 2.54);
}

/** A boat's length: feet as sent, or metres to the decimetre. */
export function boatLength(value: unknown, unit: LengthUnit): string {
  if (unit === 'imperial') return shown(value);
  const feet = readNumber(value);
  return feet === undefined ? shown(value) : round(feet * 0.3048, Math.max(1, decimalsOf(value)));
}

/** A length the user typed in their own unit, in feet for the server. */
export function feetFrom(typed: string, unit: LengthUnit): string {
  const number = readNumber(typed);
  if (unit === 'imperial' || number === undefined) return typed;
  return round(number / 0.3048, 1);
}

/** The sign after a temperature: the compact one (℉, ℃) of the lists or the spelt one (°F, °C) of the detail. */
export function degreeSign(unit: TemperatureUnit, style: 'compact' | 'spelt'): string {
  if (style === 'compact') return unit === 'F' ? '℉' : '℃';
  return unit === 'F' ? '°F' : '°C';
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
