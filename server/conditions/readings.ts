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
