// What a source reads for one lake. A figure a source did not give (null,
// -999999, a text that is no number) is absent here, never a number.

export interface ForecastPoint {
  /** The hour's start, milliseconds since the epoch (UTC). */
  t: number;
  temperature: number | null;
  windSpeed: number | null;
  windBearing: number | null;
  /** The forecast's symbol name, or null when the source's code maps to none. */
  icon: string | null;
}

export interface StoredForecast {
  timeZone: string;
  hours: ForecastPoint[];
}

export interface WeatherReading {
  /** When the source measured or modelled it (ms, UTC). */
  at: number;
  airtemp?: number;
  windSpeed?: number;
  windGust?: number;
  windBearing?: number;
  humidity?: number;
  uvIndex?: number;
  /** The demo source's weather pattern, from which the demo forecast is drawn. */
  pattern?: string;
  timeZone?: string;
}

export interface TimedValue {
  value: number;
  at: number;
}

export interface Reading {
  siteid: number;
  /** The source that gave it: "demo", "open-meteo", "usgs". */
  source?: string;
  weather?: WeatherReading;
  forecast?: StoredForecast & { at: number };
  watertemp?: TimedValue;
  waterElevation?: TimedValue;
}

/** A lake as the refresher hands it to the sources. */
export interface RefreshLake {
  siteid: number;
  lat: number;
  lon: number;
  usgsSite: string | null;
  capacityAcreFeet: number | null;
}

/** A finite number, from a number or its text; anything else (null, "Ice", the -999999 sentinel) is none. */
export function reading(value: unknown): number | undefined {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number) || number <= -999_000) return undefined;
  return number;
}

const round = (value: number | undefined): number | undefined => (value === undefined ? undefined : Math.round(value));

/**
 * A real source's figures in whole degrees, miles per hour and percent, as the
 * screens show them and as the bands of the bars and borders read them.
 */
export function wholeFigures(reading: Reading): Reading {
  const { weather, watertemp, waterElevation } = reading;
  if (weather) {
    for (const key of ['airtemp', 'windSpeed', 'windGust', 'windBearing'] as const) weather[key] = round(weather[key]);
  }
  if (watertemp) watertemp.value = Math.round(watertemp.value);
  if (waterElevation) waterElevation.value = Math.round(waterElevation.value);
  return reading;
}

const HOUR = 3_600_000;
const tenth = (value: number | null): number | null => (value === null ? null : Math.round(value * 10) / 10);

/**
 * The forecast as it is stored: a column per figure, the hours counted from
 * the epoch, a tenth's precision. Some 1 kB for three days instead of five.
 */
export function encodeForecast({ timeZone, hours }: StoredForecast): string {
  return JSON.stringify({
    zone: timeZone,
    hour: hours.map((h) => Math.round(h.t / HOUR)),
    temperature: hours.map((h) => tenth(h.temperature)),
    windSpeed: hours.map((h) => tenth(h.windSpeed)),
    windBearing: hours.map((h) => tenth(h.windBearing)),
    icon: hours.map((h) => h.icon),
  });
}

export function decodeForecast(text: string): StoredForecast {
  const f = JSON.parse(text) as {
    zone: string;
    hour: number[];
    temperature: (number | null)[];
    windSpeed: (number | null)[];
    windBearing: (number | null)[];
    icon: (string | null)[];
  };
  return {
    timeZone: f.zone,
    hours: f.hour.map((hour, i) => ({
      t: hour * HOUR,
      temperature: f.temperature[i] ?? null,
      windSpeed: f.windSpeed[i] ?? null,
      windBearing: f.windBearing[i] ?? null,
      icon: f.icon[i] ?? null,
    })),
  };
}
