import type { DatabaseSync } from 'node:sqlite';
import type { Lake } from '../../src/shared/records.ts';
import type { DemoLakeSeed } from '../demo/catalogue.ts';

/** Everything the lake screen needs, before it is shaped for the wire. */
export type LakeRecord = Omit<DemoLakeSeed, 'id' | 'imgUrl' | 'iceDepth'>;

export interface LakesRepository {
  /** The whole catalogue, with `fav` set for the given device uuid. */
  catalogue(uuid: string): Lake[];
  find(siteid: number): LakeRecord | undefined;
  exists(siteid: number): boolean;
}

export function createLakesRepository(db: DatabaseSync): LakesRepository {
  const catalogue = db.prepare(`
    SELECT l.siteid, l.id, l.name, l.lat, l.lon, l.img_url AS imgUrl, l.airtemp,
      COALESCE(l.watertemp, 'N/A') AS watertemp,
      l.wind_speed AS windSpeed,
      (f.uuid IS NOT NULL) AS fav,
      EXISTS (SELECT 1 FROM lake_media m WHERE m.siteid = l.siteid AND m.kind = 'camera') AS video,
      l.fishing_report AS fishingReport,
      l.ice_depth AS iceDepth
    FROM lakes l
    LEFT JOIN favourites f ON f.siteid = l.siteid AND f.uuid = ?
    ORDER BY l.siteid`);
  const lake = db.prepare(`
    SELECT siteid, name, lat, lon, airtemp, watertemp, wind_speed AS windSpeed,
      wind_gust AS windGust, humidity, uv_index AS uvIndex, water_elevation AS waterElevation,
      fishing_report AS fishingReport, likely_catch AS likelyCatch, description, weather
    FROM lakes WHERE siteid = ?`);
  const shop = db.prepare('SELECT markup AS amazon, keyword FROM shop_entries WHERE siteid = ? ORDER BY position');
  const media = db.prepare('SELECT media_id AS id, name, url FROM lake_media WHERE siteid = ? AND kind = ? ORDER BY position');
  const exists = db.prepare('SELECT 1 FROM lakes WHERE siteid = ?');

  return {
    catalogue: (uuid) => catalogue.all(uuid) as unknown as Lake[],
    find(siteid) {
      const row = lake.get(siteid) as Omit<LakeRecord, 'shop' | 'cameras' | 'maps'> | undefined;
      if (!row) return undefined;
      return {
        ...row,
        shop: shop.all(siteid) as unknown as LakeRecord['shop'],
        cameras: media.all(siteid, 'camera') as unknown as LakeRecord['cameras'],
        maps: media.all(siteid, 'map') as unknown as LakeRecord['maps'],
      };
    },
    exists: (siteid) => exists.get(siteid) !== undefined,
  };
}
