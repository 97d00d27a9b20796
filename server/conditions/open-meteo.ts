import { reading, type ForecastPoint, type Reading, type RefreshLake } from './readings.ts';
import { zonedTime, zonedTimes } from './time-zones.ts';
import { iconForCode } from './wmo.ts';

export const OPEN_METEO_ATTRIBUTION = { text: 'Weather data by Open-Meteo.com', url: 'https://open-meteo.com/' };

// Ten variables or fewer count as one call per location on Open-Meteo's plans.
const CURRENT = ['temperature_2m', 'wind_speed_10m', 'wind_gusts_10m', 'wind_direction_10m', 'weather_code'];
const HOURLY = ['temperature_2m', 'wind_speed_10m', 'wind_direction_10m', 'weather_code', 'is_day'];

/** Locations per request: the API takes lists of coordinates. */
export const OPEN_METEO_BATCH = 50;

export interface OpenMeteoSettings {
  /** The service's address, without /v1/forecast. */
  url: string;
  /** The commercial plan's key; unset on the free tier. */
  apiKey?: string;
}

/** The address asking for these lakes' current weather and, with `forecast`, their next three days by hour. */
export function forecastUrl(settings: OpenMeteoSettings, lakes: readonly RefreshLake[], forecast: boolean): string {
  const query = new URLSearchParams({
    latitude: lakes.map((lake) => lake.lat).join(','),
    longitude: lakes.map((lake) => lake.lon).join(','),
    current: CURRENT.join(','),
    ...(forecast ? { hourly: HOURLY.join(','), forecast_days: '3' } : {}),
    temperature_unit: 'fahrenheit',
    wind_speed_unit: 'mph',
    timezone: 'auto',
  });
  if (settings.apiKey) query.set('apikey', settings.apiKey);
  return `${settings.url.replace(/\/+$/, '')}/v1/forecast?${query.toString().replaceAll('%2C', ',')}`;
}

type Series = Record<string, unknown>;

interface Location {
  location_id?: unknown;
  utc_offset_seconds?: unknown;
  timezone?: unknown;
  current_units?: Series;
  current?: Series;
  hourly_units?: Series;
  hourly?: Series;
}

// The units asked for are °F and mph; an instance that answers in others is converted, not trusted blindly.
function fahrenheit(value: unknown, unit: unknown): number | undefined {
  const number = reading(value);
  if (number === undefined) return undefined;
  if (unit === undefined || unit === '°F') return number;
  if (unit === '°C') return (number * 9) / 5 + 32;
  return undefined;
}

const MPH: Record<string, number> = { 'mp/h': 1, mph: 1, 'km/h': 1 / 1.609344, 'm/s': 3600 / 1609.344, kn: 1.150779 };

function mph(value: unknown, unit: unknown): number | undefined {
  const number = reading(value);
  if (number === undefined) return undefined;
  const factor = unit === undefined ? 1 : typeof unit === 'string' ? MPH[unit] : undefined;
  return factor === undefined ? undefined : number * factor;
}

function bearing(value: unknown): number | undefined {
  const number = reading(value);
  return number === undefined || number < 0 || number > 360 ? undefined : number % 360;
}

const at = (series: unknown[] | undefined, i: number): unknown => series?.[i];

function list(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/**
 * Open-Meteo's answer (one object for one location, a list for several, in
 * the order asked) as readings for those lakes. A location missing from the
 * answer gives no reading; a value that is null stays absent.
 */
export function parseForecast(body: unknown, lakes: readonly RefreshLake[], fetchedAt: number): Reading[] {
  const locations: unknown[] = Array.isArray(body) ? body : [body];
  const readings: Reading[] = [];
  locations.forEach((item, index) => {
    if (typeof item !== 'object' || item === null) return;
    const location = item as Location;
    const position = typeof location.location_id === 'number' ? location.location_id : index;
    const lake = lakes[position];
    if (!lake) return;
    const timeZone = typeof location.timezone === 'string' && location.timezone ? location.timezone : 'UTC';
    const offset = reading(location.utc_offset_seconds) ?? 0;
    const result: Reading = { siteid: lake.siteid };

    const current = location.current;
    const units = location.current_units ?? {};
    const time = typeof current?.time === 'string' ? zonedTime(current.time, timeZone, offset) : undefined;
    if (current && time !== undefined) {
      const weather = {
        at: time,
        airtemp: fahrenheit(current.temperature_2m, units.temperature_2m),
        windSpeed: mph(current.wind_speed_10m, units.wind_speed_10m),
        windGust: mph(current.wind_gusts_10m, units.wind_gusts_10m),
        windBearing: bearing(current.wind_direction_10m),
        timeZone,
      };
      if (weather.airtemp !== undefined || weather.windSpeed !== undefined) result.weather = weather;
    }

    const hourly = location.hourly;
    const hourlyUnits = location.hourly_units ?? {};
    const times = list(hourly?.time);
    if (hourly && times) {
      const [temperature, wind, direction, code, day] = HOURLY.map((name) => list(hourly[name]));
      const hours: ForecastPoint[] = [];
      zonedTimes(times, timeZone, offset).forEach((t, i) => {
        if (t === undefined) return;
        hours.push({
          t,
          temperature: fahrenheit(at(temperature, i), hourlyUnits.temperature_2m) ?? null,
          windSpeed: mph(at(wind, i), hourlyUnits.wind_speed_10m) ?? null,
          windBearing: bearing(at(direction, i)) ?? null,
          icon: iconForCode(reading(at(code, i)), reading(at(day, i)) !== 0),
        });
      });
      if (hours.length) result.forecast = { at: fetchedAt, timeZone, hours };
    }
    if (result.weather || result.forecast) readings.push(result);
  });
  return readings;
}
