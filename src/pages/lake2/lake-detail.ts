import type { ForecastHour, LakeDetail, LakeDetailResponse, MediaEntry, SourceCredit } from '../../shared/records';
import { buildQuery, plainNumber } from '../../services/server/server-api';
import { windBand } from '../../components/wind-bands';
import { isRecord, readNumber, shown } from '../../shared/units';

export { readNumber, shown };

export type Band = 'low' | 'medium' | 'high';

/** The parts of a `bySiteid` answer that the lake screens use; a missing list counts as empty. */
export interface LakeDetailView {
  details: LakeDetail;
  forecast: readonly ForecastHour[];
  cameras: readonly MediaEntry[];
  maps: readonly MediaEntry[];
}

export function detailView(lake: LakeDetailResponse): LakeDetailView {
  return { details: lake.details, forecast: lake.forcast ?? [], cameras: lake.cameras ?? [], maps: lake.maps ?? [] };
}

/** Why an answer holds no lake that can be shown, for the log. */
export function whyNoLake(answer: unknown): string {
  if (answer === undefined) return 'no answer';
  if (!Array.isArray(answer)) return 'the answer is not a list';
  const first: unknown = answer[0];
  if (!isRecord(first)) return 'the answer holds no lake';
  if (!isRecord(first['details'])) return 'the answer has no details';
  return 'the lake in the answer could not be read';
}

/** Present and not 0: the rule for the optional blocks and tiles. */
export function hasValue(value: unknown): boolean {
  return shown(value) !== '' && readNumber(value) !== 0;
}

/** Bands with both ends of the middle one included; values between bands match none. */
function band(value: unknown, lowUpTo: number, highFrom: number): Band | undefined {
  const number = readNumber(value);
  if (number === undefined) return undefined;
  if (number <= lowUpTo) return 'low';
  if (number >= lowUpTo + 1 && number <= highFrom - 1) return 'medium';
  if (number >= highFrom) return 'high';
  return undefined;
}

export function waterElevationBand(value: unknown): Band | undefined {
  return band(value, 35, 70);
}

export function waterTempBand(value: unknown): Band | undefined {
  return band(value, 55, 70);
}

export function windSpeedBand(value: unknown): Band | undefined {
  const number = readNumber(value);
  return number === undefined ? undefined : windBand(number);
}

export type ConditionWord = 'sunny' | 'night' | 'cloudy' | 'snow' | 'rain';

export interface Background {
  word: ConditionWord;
  picture: string;
  tiled: boolean;
}

const BACKGROUNDS: Record<string, Background> = {
  'clear-day': { word: 'sunny', picture: 'sunsetForecast.png', tiled: false },
  'clear-night': { word: 'night', picture: 'nightTimeForecast.jpg', tiled: false },
  'partly-cloudy-night': { word: 'night', picture: 'nightTimeForecast.jpg', tiled: false },
  cloudy: { word: 'cloudy', picture: 'cloudyForecast.jpg', tiled: false },
  'partly-cloudy-day': { word: 'cloudy', picture: 'cloudyForecast.jpg', tiled: false },
  snow: { word: 'snow', picture: 'snowLandscapeForecast.jpg', tiled: false },
  sleet: { word: 'snow', picture: 'snowLandscapeForecast.jpg', tiled: false },
  rain: { word: 'rain', picture: 'rainyForecast.jpg', tiled: true },
  thunderstorm: { word: 'rain', picture: 'rainyForecast.jpg', tiled: true },
};

/** The condition word and picture for the present weather (the first forecast hour). */
export function backgroundFor(icon: unknown): Background | undefined {
  return typeof icon === 'string' && Object.hasOwn(BACKGROUNDS, icon) ? BACKGROUNDS[icon] : undefined;
}

export interface WeatherSymbol {
  /** An ionicons name. */
  name: string;
  /** A theme colour. */
  tint: string;
  /** The weather it stands for, as a screen reader says it. */
  label: string;
}

const SYMBOLS: Record<string, WeatherSymbol> = {
  'clear-day': { name: 'sunny', tint: 'sun', label: 'Clear' },
  'clear-night': { name: 'moon', tint: 'gray', label: 'Clear night' },
  'partly-cloudy-night': { name: 'cloudy-night', tint: 'gray', label: 'Partly cloudy night' },
  'partly-cloudy-day': { name: 'partly-sunny', tint: 'water', label: 'Partly cloudy' },
  cloudy: { name: 'cloud', tint: 'cloudy', label: 'Cloudy' },
  rain: { name: 'rainy', tint: 'water', label: 'Rain' },
  sleet: { name: 'rainy', tint: 'snow', label: 'Sleet' },
  snow: { name: 'snow', tint: 'snow', label: 'Snow' },
  wind: { name: 'sunny', tint: 'primary', label: 'Windy' },
  fog: { name: 'cloud', tint: 'silver', label: 'Fog' },
  thunderstorm: { name: 'thunderstorm', tint: 'darkBlue', label: 'Thunderstorm' },
};

export function weatherSymbol(icon: unknown): WeatherSymbol | undefined {
  return typeof icon === 'string' && Object.hasOwn(SYMBOLS, icon) ? SYMBOLS[icon] : undefined;
}

const COMPASS = ['north', 'north-east', 'east', 'south-east', 'south', 'south-west', 'west', 'north-west'] as const;

/** The nearest of the eight compass points to a bearing in degrees (0 is north, clockwise). */
export function compassPoint(degrees: number): string {
  const turned = ((degrees % 360) + 360) % 360;
  return COMPASS[Math.round(turned / 45) % COMPASS.length];
}

/** What a wind arrow shows, in words: the way it points and the speed beside it. */
export function windArrowLabel(bearing: unknown, windSpeed: unknown, unit = 'mph'): string {
  const degrees = readNumber(bearing);
  const speed = shown(windSpeed);
  const parts = [speed === '' ? 'Wind' : `Wind ${speed} ${unit}`];
  if (degrees !== undefined) parts.push(`arrow ${plainNumber(degrees)}° pointing ${compassPoint(degrees)}`);
  return parts.join(', ');
}

const BAND_LEVEL: Record<Band, number> = { low: 1, medium: 2, high: 3 };

/** A level bar as a meter: its band as a level of three, and the reading with its band in words. */
export function levelMeter(reading: string, band: Band): { level: number; text: string } {
  return { level: BAND_LEVEL[band], text: `${reading}, ${band}` };
}

/** The CSS rotation of the wind arrow (clockwise, 0 points up), or none for a bearing that is no number. */
export function arrowRotation(bearing: unknown): string | undefined {
  const degrees = readNumber(bearing);
  return degrees === undefined ? undefined : `rotate(${degrees}deg)`;
}

export function shareText(details: LakeDetail, storePageUrl: string): string {
  return (
    `Fennmire @ ${shown(details.name)} - Water Temperature - ${shown(details.watertemp)}℉: ` +
    `Wind Speed -  ${shown(details.windSpeed)}MPH - Download App today  ${storePageUrl}`
  );
}

/** The web map address for the lake, or none when its position is not known. */
export function directionsUrl(webMapUrl: string, lat: unknown, lon: unknown): string | undefined {
  const latitude = readNumber(lat);
  const longitude = readNumber(lon);
  if (latitude === undefined || longitude === undefined) return undefined;
  const point = `${plainNumber(latitude)},${plainNumber(longitude)}`;
  const query = buildQuery([
    ['q', point],
    ['ll', point],
    ['z', 10],
  ]);
  return webMapUrl.includes('?') ? `${webMapUrl}&${query.slice(1)}` : `${webMapUrl}${query}`;
}

/** The sources' credits as sent; entries without a text are left out. */
export function readCredits(credits: readonly SourceCredit[] | undefined): SourceCredit[] {
  return (credits ?? []).filter((credit) => credit.text !== '');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** When a kept detail was received, in local time: "10:42" that day, "Dec 31, 10:42" before it. */
export function keptAt(storedAt: number, now: number): string {
  const at = new Date(storedAt);
  const today = new Date(now);
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate();
  if (sameDay) return time;
  const day = `${MONTHS[at.getMonth()]} ${at.getDate()}`;
  return at.getFullYear() === today.getFullYear() ? `${day}, ${time}` : `${day} ${at.getFullYear()}, ${time}`;
}

/** The line over a lake screen that shows a kept detail. */
export function offlineNote(storedAt: number, now: number): string {
  return `Offline: conditions from ${keptAt(storedAt, now)}`;
}
