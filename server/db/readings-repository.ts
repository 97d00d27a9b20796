import { encodeForecast, type Reading, type RefreshLake } from '../conditions/readings.ts';
import type { DemoLakeSeed } from '../demo/catalogue.ts';
import type { Database, Param } from './database.ts';

/** A lake with the demo source's generated figures; its weather pattern as stored. */
export type DemoFigures = Pick<
  DemoLakeSeed,
  'siteid' | 'airtemp' | 'watertemp' | 'windSpeed' | 'windGust' | 'humidity' | 'uvIndex' | 'waterElevation'
> & { weather: string };

export interface ReadingsRepository {
  /** The lakes in the catalogue (hidden ones are not refreshed). */
  lakes(): Promise<RefreshLake[]>;
  demoFigures(): Promise<DemoFigures[]>;
  /** Writes the readings in one transaction; a figure a reading lacks keeps its stored value and time. */
  write(readings: readonly Reading[]): Promise<void>;
  /** Takes or renews the refresher's lease until `until`; false while another holder's lease runs. */
  lease(holder: string, now: number, until: number): Promise<boolean>;
  release(holder: string): Promise<void>;
  /**
   * Clears what sources no longer configured have left, and water figures of
   * lakes that have lost their gauge or capacity, so that no generated figure
   * stands beside real ones.
   */
  forget(weatherSource: string, waterSource: string): Promise<void>;
  /** The lakes in the catalogue with no weather (or no water) figures yet. */
  unread(kind: 'weather' | 'water'): Promise<Set<number>>;
  /** When the source last finished a full refresh, and its last one with the forecast. */
  lastRun(source: string): Promise<{ finishedAt: number; forecastAt: number } | undefined>;
  recordRun(source: string, finishedAt: number, forecastAt: number): Promise<void>;
  /** The time of the oldest weather reading of a lake in the catalogue, if any. */
  oldest(): Promise<number | undefined>;
}

const COLUMNS = [
  'siteid',
  'airtemp',
  'wind_speed',
  'wind_gust',
  'wind_bearing',
  'humidity',
  'uv_index',
  'weather',
  'weather_at',
  'time_zone',
  'watertemp',
  'watertemp_at',
  'water_elevation',
  'water_elevation_at',
  'forecast',
  'forecast_at',
  'weather_source',
  'water_source',
] as const;

// Well under both engines' limits on bound values per statement.
const ROWS_PER_STATEMENT = 250;

const UPSERT_TAIL = `ON CONFLICT (siteid) DO UPDATE SET ${COLUMNS.slice(1)
  .map((column) => `${column} = COALESCE(excluded.${column}, lake_readings.${column})`)
  .join(', ')}`;

function row(r: Reading): Param[] {
  const w = r.weather;
  return [
    r.siteid,
    w?.airtemp ?? null,
    w?.windSpeed ?? null,
    w?.windGust ?? null,
    w?.windBearing ?? null,
    w?.humidity ?? null,
    w?.uvIndex ?? null,
    w?.pattern ?? null,
    w?.at ?? null,
    w?.timeZone ?? r.forecast?.timeZone ?? null,
    r.watertemp?.value ?? null,
    r.watertemp?.at ?? null,
    r.waterElevation?.value ?? null,
    r.waterElevation?.at ?? null,
    r.forecast ? encodeForecast(r.forecast) : null,
    r.forecast?.at ?? null,
    r.weather || r.forecast ? (r.source ?? null) : null,
    r.watertemp || r.waterElevation ? (r.source ?? null) : null,
  ];
}

export function createReadingsRepository(db: Database): ReadingsRepository {
  const placeholders = `(${COLUMNS.map(() => '?').join(', ')})`;
  return {
    lakes: async () =>
      (
        await db.all<RefreshLake>(
          `SELECT siteid, lat, lon, usgs_site AS "usgsSite", capacity_acre_feet AS "capacityAcreFeet"
          FROM lakes WHERE hidden = 0 ORDER BY siteid`,
        )
      ).map((lake) => ({ ...lake, siteid: Number(lake.siteid) })),

    demoFigures: () =>
      db.all<DemoFigures>(
        `SELECT siteid, airtemp, watertemp, wind_speed AS "windSpeed", wind_gust AS "windGust", humidity,
          uv_index AS "uvIndex", water_elevation AS "waterElevation", weather
        FROM lakes WHERE hidden = 0 ORDER BY siteid`,
      ),

    async write(readings) {
      if (readings.length === 0) return;
      // A statement at a time, each whole on its own, with the API's requests
      // let in between: one transaction over thousands of lakes would hold
      // every other statement of this process back until it ended.
      for (let start = 0; start < readings.length; start += ROWS_PER_STATEMENT) {
        const chunk = readings.slice(start, start + ROWS_PER_STATEMENT);
        await db.run(
          `INSERT INTO lake_readings (${COLUMNS.join(', ')}) VALUES ${chunk.map(() => placeholders).join(', ')} ${UPSERT_TAIL}`,
          chunk.flatMap(row),
        );
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Once for the whole write: every process then serialises the catalogue afresh.
      await db.run('UPDATE catalogue_revision SET revision = revision + 1');
    },

    lease: async (holder, now, until) =>
      (await db.run('UPDATE conditions_lease SET holder = ?, expires_at = ? WHERE id = 1 AND (holder = ? OR expires_at < ?)', [
        holder,
        until,
        holder,
        now,
      ])) === 1,

    async forget(weatherSource, waterSource) {
      await db.transaction(async (tx) => {
        let changed = await tx.run(
          `UPDATE lake_readings SET airtemp = NULL, wind_speed = NULL, wind_gust = NULL, wind_bearing = NULL, humidity = NULL,
            uv_index = NULL, weather = NULL, weather_at = NULL, time_zone = NULL, forecast = NULL, forecast_at = NULL,
            weather_source = NULL
          WHERE weather_source <> ?`,
          [weatherSource],
        );
        const water =
          'watertemp = NULL, watertemp_at = NULL, water_elevation = NULL, water_elevation_at = NULL, water_source = NULL';
        changed += await tx.run(`UPDATE lake_readings SET ${water} WHERE water_source <> ?`, [waterSource]);
        if (waterSource === 'usgs') {
          changed += await tx.run(
            `UPDATE lake_readings SET ${water}
            WHERE water_source IS NOT NULL AND siteid IN (SELECT siteid FROM lakes WHERE usgs_site IS NULL)`,
          );
          changed += await tx.run(
            `UPDATE lake_readings SET water_elevation = NULL, water_elevation_at = NULL
            WHERE water_elevation IS NOT NULL AND siteid IN (SELECT siteid FROM lakes WHERE capacity_acre_feet IS NULL)`,
          );
        }
        // A start that changes nothing keeps the catalogue's version, and so the devices' copies.
        if (changed) await tx.run('UPDATE catalogue_revision SET revision = revision + 1');
      });
    },

    async unread(kind) {
      const rows = await db.all<{ siteid: number }>(
        kind === 'weather'
          ? `SELECT l.siteid FROM lakes l LEFT JOIN lake_readings r ON r.siteid = l.siteid
            WHERE l.hidden = 0 AND r.weather_source IS NULL`
          : `SELECT l.siteid FROM lakes l LEFT JOIN lake_readings r ON r.siteid = l.siteid
            WHERE l.hidden = 0 AND l.usgs_site IS NOT NULL AND r.water_source IS NULL`,
      );
      return new Set(rows.map((row) => Number(row.siteid)));
    },

    async lastRun(source) {
      const row = await db.get<{ finishedAt: number; forecastAt: number }>(
        'SELECT finished_at AS "finishedAt", forecast_at AS "forecastAt" FROM conditions_runs WHERE source = ?',
        [source],
      );
      return row && { finishedAt: Number(row.finishedAt), forecastAt: Number(row.forecastAt) };
    },

    async recordRun(source, finishedAt, forecastAt) {
      await db.run(
        `INSERT INTO conditions_runs (source, finished_at, forecast_at) VALUES (?, ?, ?)
        ON CONFLICT (source) DO UPDATE SET finished_at = excluded.finished_at, forecast_at = excluded.forecast_at`,
        [source, finishedAt, forecastAt],
      );
    },

    async oldest() {
      const row = await db.get<{ at: number | null }>(
        'SELECT MIN(r.weather_at) AS at FROM lake_readings r JOIN lakes l ON l.siteid = r.siteid WHERE l.hidden = 0',
      );
      return row?.at === null || row?.at === undefined ? undefined : Number(row.at);
    },

    async release(holder) {
      await db.run("UPDATE conditions_lease SET holder = '', expires_at = 0 WHERE id = 1 AND holder = ?", [holder]);
    },
  };
}
