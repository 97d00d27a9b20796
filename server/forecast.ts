/*
 * Builds an hourly forecast from a lake's current readings. The weather pattern picks the opening
 * sky, then a random walk moves sky, temperature drift, wind and bearing, each hour starting from
 * the one before. All draws come from one generator seeded by the siteid, so adding, removing or
 * reordering a draw changes the forecasts that follow from it.
 */
import type { ForecastHour, ForecastIcon } from '../src/shared/records.ts';
import { createRandom, seedOf } from './random.ts';

/** The weather a lake has right now; it also shapes the hours that follow. */
export type WeatherPattern = 'clear' | 'partly-cloudy' | 'cloudy' | 'rain' | 'thunderstorm' | 'snow' | 'sleet' | 'fog' | 'wind';

export const WEATHER_PATTERNS: readonly WeatherPattern[] = [
  'clear',
  'partly-cloudy',
  'cloudy',
  'rain',
  'thunderstorm',
  'snow',
  'sleet',
  'fog',
  'wind',
];

export interface ForecastBasis {
  siteid: number;
  airtemp: number;
  windSpeed: number;
  weather: WeatherPattern;
}

export const FORECAST_HOURS = 48;
export const LAKE_TIME_ZONE = 'America/Denver';

type Sky = 'clear' | 'partly' | 'cloudy' | 'precip' | 'storm' | 'fog' | 'wind';

const HEADLINE: Record<WeatherPattern, Sky> = {
  clear: 'clear',
  'partly-cloudy': 'partly',
  cloudy: 'cloudy',
  rain: 'precip',
  thunderstorm: 'storm',
  snow: 'precip',
  sleet: 'precip',
  fog: 'fog',
  wind: 'wind',
};

/**
 * A sky listed twice fills two of the slots random.pick draws from. Fog and wind appear in no
 * list, so they occur only as the opening sky and never return once left.
 */
const NEXT: Record<Sky, readonly Sky[]> = {
  clear: ['partly'],
  partly: ['clear', 'cloudy'],
  cloudy: ['partly', 'precip', 'partly'],
  precip: ['cloudy', 'cloudy', 'storm'],
  storm: ['precip', 'cloudy'],
  fog: ['cloudy', 'partly', 'clear'],
  wind: ['partly', 'clear', 'cloudy'],
};

const HOUR_LABEL = new Intl.DateTimeFormat('en-US', {
  timeZone: LAKE_TIME_ZONE,
  hour: 'numeric',
  hour12: true,
});
const HOUR_OF_DAY = new Intl.DateTimeFormat('en-US', {
  timeZone: LAKE_TIME_ZONE,
  hour: 'numeric',
  hourCycle: 'h23',
});

const HOUR_MS = 3_600_000;

/**
 * 48 hourly entries starting with the current hour. The weather is a pure
 * function of the lake (seeded by its siteid); only the clock decides the hour
 * labels and whether a clear sky is drawn as day or night.
 */
export function forecastFor(lake: ForecastBasis, now: Date): ForecastHour[] {
  const random = createRandom(seedOf(lake.siteid, 48));
  const start = Math.floor(now.getTime() / HOUR_MS) * HOUR_MS;
  const amplitude = random.int(7, 13);
  const headlineHours = random.int(3, 9);
  const settled = lake.weather === 'clear' ? 0.92 : 0.75;
  const startHour = hourOfDay(start);

  let sky = HEADLINE[lake.weather];
  let drift = 0;
  let wind = lake.windSpeed;
  let bearing = random.int(0, 359);
  const hours: ForecastHour[] = [];

  for (let i = 0; i < FORECAST_HOURS; i++) {
    const at = start + i * HOUR_MS;
    const hour = hourOfDay(at);
    if (i > 0) {
      if (i >= headlineHours && !random.chance(settled)) sky = random.pick(NEXT[sky]);
      drift = clamp(drift + random.int(-1, 1), -4, 4);
      const calm = lake.windSpeed * 0.6 + 3;
      // The sign term pulls the wind one step towards calm: with windSpeed 10, calm is 9, so a
      // wind of 12 gets -1 on top of its random step.
      wind = Math.max(0, wind + random.int(-3, 3) + Math.sign(calm - wind));
      if (sky === 'wind') wind = Math.max(wind, 20);
      // Adding 360 keeps the remainder from going negative: 10 - 25 gives 345.
      bearing = (bearing + random.int(-25, 25) + 360) % 360;
    }
    // Subtracting the starting hour's curve makes the first entry the rounded airtemp. With
    // airtemp 60, amplitude 10 and a 3 PM start, 3 AM comes to 40 before drift.
    const temperature = Math.round(lake.airtemp + amplitude * (diurnal(hour) - diurnal(startHour)) + drift);
    hours.push({
      hour: HOUR_LABEL.format(at),
      icon: iconFor(sky, lake.weather, temperature, hour >= 7 && hour < 20),
      temperature,
      windBearing: bearing,
      windSpeed: Math.round(wind),
    });
  }
  return hours;
}

function iconFor(sky: Sky, pattern: WeatherPattern, temperature: number, day: boolean): ForecastIcon {
  switch (sky) {
    case 'clear':
      return day ? 'clear-day' : 'clear-night';
    case 'partly':
      return day ? 'partly-cloudy-day' : 'partly-cloudy-night';
    case 'precip':
      // A snow lake gets snow at any temperature. Elsewhere 31 and below is snow, 32 to 35 is
      // sleet, and warmer is rain unless the lake's pattern is sleet.
      if (pattern === 'snow' || temperature <= 31) return 'snow';
      if (pattern === 'sleet' || temperature <= 35) return 'sleet';
      return 'rain';
    case 'storm':
      return pattern === 'thunderstorm' || temperature > 38 ? 'thunderstorm' : 'snow';
    default:
      return sky;
  }
}

/** 1 at 3 PM, -1 at 3 AM. */
function diurnal(hour: number): number {
  return Math.cos(((hour - 15) / 24) * 2 * Math.PI);
}

function hourOfDay(at: number): number {
  return Number(HOUR_OF_DAY.format(at)) % 24;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
