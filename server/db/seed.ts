import type { DatabaseSync } from 'node:sqlite';
import type { DemoLakeSeed } from '../demo/catalogue.ts';
import { immediateTransaction } from './database.ts';

/**
 * Fills an empty catalogue. A database that already has lakes is left alone,
 * so restarts keep whatever is there (and the favourites pointing at it).
 */
export function seedLakes(db: DatabaseSync, lakes: readonly DemoLakeSeed[]): boolean {
  return immediateTransaction(db, () => {
    if (db.prepare('SELECT 1 FROM lakes LIMIT 1').get()) return false;
    const lake = db.prepare(`INSERT INTO lakes (
      siteid, id, name, lat, lon, img_url, airtemp, watertemp, wind_speed, wind_gust, humidity,
      uv_index, water_elevation, ice_depth, fishing_report, likely_catch, description, weather
    ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const shop = db.prepare('INSERT INTO shop_entries (siteid, position, markup, keyword) VALUES (?, ?, ?, ?)');
    const media = db.prepare('INSERT INTO lake_media (siteid, kind, position, media_id, name, url) VALUES (?, ?, ?, ?, ?, ?)');
    for (const l of lakes) {
      lake.run(
        l.siteid,
        l.id,
        l.name,
        l.lat,
        l.lon,
        l.imgUrl,
        l.airtemp,
        l.watertemp,
        l.windSpeed,
        l.windGust,
        l.humidity,
        l.uvIndex,
        l.waterElevation,
        l.iceDepth,
        l.fishingReport,
        l.likelyCatch,
        l.description,
        l.weather,
      );
      l.shop.forEach((entry, i) => shop.run(l.siteid, i, entry.amazon, entry.keyword));
      l.cameras.forEach((m, i) => media.run(l.siteid, 'camera', i, m.id, m.name, m.url));
      l.maps.forEach((m, i) => media.run(l.siteid, 'map', i, m.id, m.name, m.url));
    }
    return true;
  });
}
