import type { ForecastHour } from '../../src/shared/records.ts';
import { FORECAST_HOURS } from '../forecast.ts';
import type { StoredForecast } from './readings.ts';
import { hourLabel } from './time-zones.ts';

const HOUR_MS = 3_600_000;

/**
 * The stored forecast's hours from the current one on, at most 48, labelled by
 * the lake's own clock. A figure the source did not give is left out of its
 * hour rather than sent as a number.
 */
export function forecastHours(forecast: StoredForecast, now: Date): ForecastHour[] {
  return forecast.hours
    .filter((hour) => hour.t + HOUR_MS > now.getTime())
    .slice(0, FORECAST_HOURS)
    .map((hour) => {
      const entry: Partial<ForecastHour> & { hour: string; icon: string } = {
        hour: hourLabel(hour.t, forecast.timeZone),
        icon: hour.icon ?? '',
      };
      if (hour.temperature !== null) entry.temperature = Math.round(hour.temperature);
      if (hour.windBearing !== null) entry.windBearing = Math.round(hour.windBearing);
      if (hour.windSpeed !== null) entry.windSpeed = Math.round(hour.windSpeed);
      return entry as ForecastHour;
    });
}
