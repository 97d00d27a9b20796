import type { ForecastIcon } from '../../src/shared/records.ts';

// WMO weather interpretation codes (as Open-Meteo gives them) to the
// forecast's symbol names. Day and night differ only for a clear or partly
// clouded sky.
const BY_CODE: Record<number, ForecastIcon | readonly [day: ForecastIcon, night: ForecastIcon]> = {
  0: ['clear-day', 'clear-night'],
  1: ['clear-day', 'clear-night'],
  2: ['partly-cloudy-day', 'partly-cloudy-night'],
  3: 'cloudy',
  45: 'fog',
  48: 'fog',
  51: 'rain',
  53: 'rain',
  55: 'rain',
  56: 'sleet',
  57: 'sleet',
  61: 'rain',
  63: 'rain',
  65: 'rain',
  66: 'sleet',
  67: 'sleet',
  71: 'snow',
  73: 'snow',
  75: 'snow',
  77: 'snow',
  80: 'rain',
  81: 'rain',
  82: 'rain',
  85: 'snow',
  86: 'snow',
  95: 'thunderstorm',
  96: 'thunderstorm',
  99: 'thunderstorm',
};

/** The symbol for a code, by day or by night; none for a code that is not in the table. */
export function iconForCode(code: number | undefined, day: boolean): ForecastIcon | null {
  if (code === undefined || !Object.hasOwn(BY_CODE, code)) return null;
  const icon = BY_CODE[code];
  return typeof icon === 'string' ? icon : icon[day ? 0 : 1];
}
