import type { DatabaseSync } from 'node:sqlite';
import type { DemoAccount } from '../demo/accounts.ts';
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

/** Adds the demo users, their boats and posts to a database without users; as with the lakes, only once. */
export function seedAccounts(db: DatabaseSync, accounts: readonly DemoAccount[], now = Date.now()): boolean {
  return immediateTransaction(db, () => {
    if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) return false;
    const user = db.prepare(`INSERT INTO users (phone, first_name, last_name, email, photo, created_at)
      VALUES (?, ?, ?, ?, ?, ?) RETURNING id`);
    const boat = db.prepare(`INSERT INTO boats (
      user_id, boat_name, bow_number, make, model, year, length, color1, color2, photo, created_at
    ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const post = db.prepare(
      'INSERT INTO posts (user_id, caption, location, category, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    );
    const media = db.prepare('INSERT INTO post_media (post_id, position, photo) VALUES (?, ?, ?)');
    for (const a of accounts) {
      const { id } = user.get(a.phone, a.firstName, a.lastName, a.email, a.photo, now) as { id: number };
      for (const b of a.boats) {
        boat.run(id, b.boatName, b.bowNumber, b.make, b.model, b.year, b.length, b.color1, b.color2, b.photo, now);
      }
      for (const p of a.posts) {
        const created = post.get(id, p.caption, p.location, p.category, now - p.hoursAgo * 3_600_000) as { id: number };
        p.media.forEach((photo, i) => media.run(created.id, i, photo));
      }
    }
    return true;
  });
}
