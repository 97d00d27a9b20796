import { createHash } from 'node:crypto';
import type { Lake } from '../../src/shared/records.ts';
import { decodeForecast, type StoredForecast } from '../conditions/readings.ts';
import type { DemoLakeSeed } from '../demo/catalogue.ts';
import type { WeatherPattern } from '../forecast.ts';
import type { Database } from './database.ts';

type Figure = number | null;

/** Everything the lake screen needs, before it is shaped for the wire; a figure no source has given is null. */
export type LakeRecord = Omit<
  DemoLakeSeed,
  'id' | 'imgUrl' | 'iceDepth' | 'airtemp' | 'windSpeed' | 'windGust' | 'humidity' | 'uvIndex' | 'weather'
> & {
  airtemp: Figure;
  windSpeed: Figure;
  windGust: Figure;
  humidity: Figure;
  uvIndex: Figure;
  /** The demo source's weather pattern: its forecast is drawn from it. */
  weather: WeatherPattern | null;
  /** The forecast a real source gave, by hour. */
  forecast: StoredForecast | null;
  /** When the lake's conditions were read (ms since the epoch). */
  updatedAt: number | null;
  weatherSource: string | null;
  waterSource: string | null;
};

/** The time a lake's figures were read: its weather's, else its newest water reading's. */
export function readingTime(weatherAt: unknown, ...waterAt: unknown[]): number | null {
  if (weatherAt !== null && weatherAt !== undefined) return Number(weatherAt);
  const times = waterAt.filter((at) => at !== null && at !== undefined).map(Number);
  return times.length ? Math.max(...times) : null;
}

/** ISO 8601 in UTC, to the second. */
export function isoTime(at: number): string {
  return new Date(Math.floor(at / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

export interface CatalogueAnswer {
  /** The JSON bytes, in pieces that share the serialised catalogue's memory rather than copy it. */
  parts: Buffer[];
  length: number;
  /** The catalogue with every `fav` 0, the same for every device until the lakes change. */
  base: Buffer;
  baseVersion: string;
  /** Where the answer differs from `base`: the offsets, ascending, of the favourites' "1". */
  ones: number[];
  /** Equal for equal bytes, whichever process or database made them; short, and naming no lake. */
  version: string;
}

export interface LakesRepository {
  /** The whole catalogue, with `fav` set for the given device uuid. */
  catalogue(uuid: string): Promise<CatalogueAnswer>;
  find(siteid: number): Promise<LakeRecord | undefined>;
  exists(siteid: number): Promise<boolean>;
}

/**
 * The catalogue serialised once per revision of the lakes, every `fav` written
 * as 0. A device's answer is that copy cut at its favourites' offsets with a
 * "1" in each gap, so it costs one indexed lookup and no copy of the whole.
 */
interface SerialisedCatalogue {
  bytes: Buffer;
  digest: string;
  favOffsets: Map<number, number>;
}

const CATALOGUE = `
  SELECT l.siteid, l.id, l.name, l.lat, l.lon, l.img_url AS "imgUrl", r.airtemp,
    r.watertemp AS "waterReading",
    r.wind_speed AS "windSpeed",
    CASE WHEN EXISTS (SELECT 1 FROM lake_media m WHERE m.siteid = l.siteid AND m.kind = 'camera') THEN 1 ELSE 0 END AS video,
    l.fishing_report AS "fishingReport",
    l.ice_depth AS "iceDepth",
    r.weather_at AS "weatherAt", r.watertemp_at AS "watertempAt", r.water_elevation_at AS "waterElevationAt"
  FROM lakes l
  LEFT JOIN lake_readings r ON r.siteid = l.siteid
  WHERE l.hidden = 0
  ORDER BY l.siteid`;

interface CatalogueRow {
  siteid: number;
  id: number;
  name: string;
  lat: number;
  lon: number;
  imgUrl: string;
  video: number;
  fishingReport: string;
  iceDepth: number;
  airtemp: Figure;
  windSpeed: Figure;
  waterReading: Figure;
  weatherAt: Figure;
  watertempAt: Figure;
  waterElevationAt: Figure;
}

// A figure no source has given is left out.
const given = (value: Figure): number | undefined => (value === null ? undefined : value);

const FAVOURITES = `
  SELECT r.revision, f.siteid
  FROM catalogue_revision r
  LEFT JOIN favourites f ON f.uuid = ?`;

const FAV_KEY = Buffer.from('"fav":0');
const ONE = Buffer.from('1');

function serialise(rows: CatalogueRow[]): SerialisedCatalogue {
  const parts: Buffer[] = [Buffer.from('[')];
  const favOffsets = new Map<number, number>();
  let length = 1;
  rows.forEach((row, index) => {
    const lake: Lake = {
      siteid: row.siteid,
      id: row.id,
      name: row.name,
      lat: row.lat,
      lon: row.lon,
      imgUrl: row.imgUrl,
      airtemp: given(row.airtemp),
      watertemp: given(row.waterReading) ?? 'N/A',
      windSpeed: given(row.windSpeed),
      fav: 0,
      video: row.video,
      fishingReport: row.fishingReport,
      iceDepth: row.iceDepth,
    };
    const updatedAt = readingTime(row.weatherAt, row.watertempAt, row.waterElevationAt);
    if (updatedAt !== null) lake.updatedAt = isoTime(updatedAt);
    const bytes = Buffer.from((index ? ',' : '') + JSON.stringify(lake));
    // A quote inside a text value is escaped, so the first match is the key.
    favOffsets.set(Number(row.siteid), length + bytes.indexOf(FAV_KEY) + FAV_KEY.length - 1);
    parts.push(bytes);
    length += bytes.length;
  });
  parts.push(Buffer.from(']'));
  const bytes = Buffer.concat(parts);
  return { bytes, digest: createHash('sha256').update(bytes).digest('base64url'), favOffsets };
}

export function createLakesRepository(db: Database): LakesRepository {
  let current: Promise<SerialisedCatalogue> | undefined;
  let currentRevision = -1;

  const load = async (): Promise<SerialisedCatalogue> => serialise(await db.all<CatalogueRow>(CATALOGUE));

  return {
    async catalogue(uuid) {
      const rows = await db.all<{ revision: number; siteid: number | null }>(FAVOURITES, [uuid]);
      const revision = Number(rows[0]?.revision ?? 0);
      if (!current || revision !== currentRevision) {
        currentRevision = revision;
        current = load();
        current.catch(() => {
          if (currentRevision === revision) current = undefined;
        });
      }
      const { bytes, digest, favOffsets } = await current;
      const shown = rows.flatMap((row) => {
        const offset = row.siteid === null ? undefined : favOffsets.get(Number(row.siteid));
        return offset === undefined ? [] : [offset];
      });
      const baseVersion = digest.slice(0, 27);
      const same = { length: bytes.length, base: bytes, baseVersion, ones: shown };
      if (shown.length === 0) return { ...same, parts: [bytes], version: baseVersion };
      shown.sort((a, b) => a - b);
      const parts: Buffer[] = [];
      let from = 0;
      for (const offset of shown) {
        parts.push(bytes.subarray(from, offset), ONE);
        from = offset + 1;
      }
      parts.push(bytes.subarray(from));
      const version = createHash('sha256')
        .update(`${digest} ${shown.join(',')}`)
        .digest('base64url')
        .slice(0, 27);
      return { ...same, parts, version };
    },

    async find(siteid) {
      const found = await db.get<
        Omit<LakeRecord, 'shop' | 'cameras' | 'maps' | 'forecast' | 'updatedAt'> & {
          forecast: string | null;
          weatherAt: Figure;
          watertempAt: Figure;
          waterElevationAt: Figure;
        }
      >(
        `SELECT l.siteid, l.name, l.lat, l.lon, r.airtemp, r.watertemp, r.wind_speed AS "windSpeed",
          r.wind_gust AS "windGust", r.humidity, r.uv_index AS "uvIndex", r.water_elevation AS "waterElevation",
          l.fishing_report AS "fishingReport", l.likely_catch AS "likelyCatch", l.description, r.weather,
          r.forecast, r.weather_at AS "weatherAt", r.watertemp_at AS "watertempAt", r.water_elevation_at AS "waterElevationAt",
          r.weather_source AS "weatherSource", r.water_source AS "waterSource"
        FROM lakes l LEFT JOIN lake_readings r ON r.siteid = l.siteid WHERE l.siteid = ?`,
        [siteid],
      );
      if (!found) return undefined;
      const { weatherAt, watertempAt, waterElevationAt, forecast, ...rest } = found;
      const row = {
        ...rest,
        forecast: forecast ? decodeForecast(forecast) : null,
        updatedAt: readingTime(weatherAt, watertempAt, waterElevationAt),
      };
      const media = (kind: string) =>
        db.all<LakeRecord['cameras'][number]>(
          'SELECT media_id AS id, name, url FROM lake_media WHERE siteid = ? AND kind = ? ORDER BY position',
          [siteid, kind],
        );
      const [shop, cameras, maps] = await Promise.all([
        db.all<LakeRecord['shop'][number]>(
          'SELECT markup AS amazon, keyword FROM shop_entries WHERE siteid = ? ORDER BY position',
          [siteid],
        ),
        media('camera'),
        media('map'),
      ]);
      return { ...row, shop, cameras, maps };
    },

    exists: async (siteid) => (await db.get('SELECT 1 AS found FROM lakes WHERE siteid = ?', [siteid])) !== undefined,
  };
}
