/*
 * Reconciles the lakes table and its camera rows with a list read from the operator's file, inside
 * one exclusive transaction. Each listed lake is updated or inserted by siteid, then its cameras
 * are compared and rewritten if they differ. Demo figures are drawn just for lakes being inserted,
 * from a generator seeded by siteid.
 */
import type { FileLake } from '../conditions/lakes-file.ts';
import { WEATHER_PATTERNS } from '../forecast.ts';
import { createRandom, seedOf } from '../random.ts';
import type { Database, Param, Queryable } from './database.ts';

export interface ImportResult {
  added: number;
  updated: number;
  hidden: number;
}

// The demo source's figures for an operator's lake, so that WEATHER_SOURCE=demo
// works on any file; no real source ever reads them.
function demoFigures(lake: FileLake): Param[] {
  const random = createRandom(seedOf(lake.siteid, 23));
  // At latitude 45 the base is 70 - 9 = 61; with a random offset of 0, the second figure below
  // becomes round(33.55 + 18) = 52.
  const airtemp = Math.round(70 - Math.abs(lake.lat - 35) * 0.9) + random.int(-6, 6);
  const windSpeed = random.int(0, 24);
  // Bound by position, so the order must match COLUMNS from airtemp onwards.
  return [
    airtemp,
    Math.max(34, Math.round(airtemp * 0.55 + 18)),
    windSpeed,
    windSpeed + random.int(2, 10),
    random.int(20, 90),
    random.int(1, 9),
    random.int(40, 98),
    random.pick(WEATHER_PATTERNS),
  ];
}

const COLUMNS =
  'siteid, id, name, lat, lon, img_url, description, usgs_site, capacity_acre_feet, hidden, airtemp, watertemp, wind_speed, wind_gust, humidity, uv_index, water_elevation, weather';

/**
 * Brings the operator's lakes into the catalogue: new ones added, known ones
 * updated by siteid, the rest hidden (their favourites and posts stay).
 * The generated figures of a lake already there are kept.
 */
export async function importLakes(db: Database, lakes: readonly FileLake[]): Promise<ImportResult> {
  return db.exclusive(async (tx) => {
    const known = new Set((await tx.all<{ siteid: number }>('SELECT siteid FROM lakes')).map((row) => Number(row.siteid)));
    // Each listed lake is unhidden again below, so what stays hidden is what the list left out; an
    // empty list hides the whole catalogue.
    await tx.run('UPDATE lakes SET hidden = 1 WHERE hidden = 0');
    let added = 0;
    for (const lake of lakes) {
      // The siteid stays first so that the update can slice it off and bind it last, in its WHERE.
      const values: Param[] = [
        lake.siteid,
        lake.name,
        lake.lat,
        lake.lon,
        lake.imgUrl,
        lake.description,
        lake.usgsSite ?? null,
        lake.capacityAcreFeet ?? null,
      ];
      if (known.has(lake.siteid)) {
        await tx.run(
          `UPDATE lakes SET name = ?, lat = ?, lon = ?, img_url = ?, description = ?, usgs_site = ?, capacity_acre_feet = ?, hidden = 0
          WHERE siteid = ?`,
          [...values.slice(1), lake.siteid],
        );
      } else {
        added++;
        // The id is the table's highest plus one, or 1 when it is empty, which relies on no other
        // import inserting meanwhile.
        await tx.run(
          `INSERT INTO lakes (${COLUMNS}) VALUES (?, (SELECT COALESCE(MAX(id), 0) + 1 FROM lakes), ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [...values, ...demoFigures(lake)],
        );
      }
      await replaceCameras(tx, lake);
    }
    // Includes lakes hidden by earlier imports, not just this one.
    const hidden = Number((await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM lakes WHERE hidden = 1'))?.n ?? 0);
    return { added, updated: lakes.length - added, hidden };
  });
}

async function replaceCameras(tx: Queryable, lake: FileLake): Promise<void> {
  const current = await tx.all<{ url: string }>(
    "SELECT url FROM lake_media WHERE siteid = ? AND kind = 'camera' ORDER BY position",
    [lake.siteid],
  );
  // Order counts: the same cameras rearranged are rewritten, since position, media_id and name
  // follow the index.
  if (current.map((row) => row.url).join('\n') === lake.cameras.join('\n')) return;
  await tx.run("DELETE FROM lake_media WHERE siteid = ? AND kind = 'camera'", [lake.siteid]);
  for (const [i, url] of lake.cameras.entries()) {
    await tx.run("INSERT INTO lake_media (siteid, kind, position, media_id, name, url) VALUES (?, 'camera', ?, ?, ?, ?)", [
      lake.siteid,
      i,
      i + 1,
      `Camera ${i + 1}`,
      url,
    ]);
  }
}
