/*
 * Fills an empty database with demo lakes and demo accounts. Each seeding function checks its main
 * table and inserts within one exclusive transaction, so processes starting together cannot both
 * seed, and a failure half-way leaves the table empty for the next start. Rows that need no
 * generated id go through the shared batch insert; users and posts go in singly because their ids
 * are needed by the rows that follow.
 */
import type { DemoAccount } from '../demo/accounts.ts';
import type { DemoLakeSeed } from '../demo/catalogue.ts';
import type { Database, Param, Queryable } from './database.ts';

// Well under both engines' limits on bound values per statement.
const ROWS_PER_INSERT = 400;

/** Inserts rows in a few multi-row statements rather than one round trip each. */
export async function insertRows(
  tx: Queryable,
  table: string,
  columns: readonly string[],
  rows: readonly Param[][],
): Promise<void> {
  // One group of placeholders per row: four columns give `(?, ?, ?, ?)`.
  const row = `(${columns.map(() => '?').join(', ')})`;
  // 900 rows become statements of 400, 400 and 100; an empty list runs none, which matters because
  // VALUES with nothing after it is invalid SQL.
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const chunk = rows.slice(start, start + ROWS_PER_INSERT);
    // Table and column names become part of the SQL text and only the values are bound, so names
    // must come from constants in the code. Flattening keeps row order, so each row needs exactly
    // one value per column.
    await tx.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => row).join(', ')}`, chunk.flat());
  }
}

/**
 * Fills an empty catalogue. A database that already has lakes is left alone,
 * so restarts keep whatever is there (and the favourites pointing at it).
 */
export async function seedLakes(db: Database, catalogue: () => readonly DemoLakeSeed[]): Promise<boolean> {
  return db.exclusive(async (tx) => {
    // Returns before the catalogue callback is called, so a filled database never pays for
    // building it.
    if (await tx.get('SELECT 1 AS found FROM lakes LIMIT 1')) return false;
    const lakes = catalogue();
    // Values are matched to columns by place alone; a column added to one list must be added at
    // the same place in the other.
    await insertRows(
      tx,
      'lakes',
      [
        'siteid',
        'id',
        'name',
        'lat',
        'lon',
        'img_url',
        'airtemp',
        'watertemp',
        'wind_speed',
        'wind_gust',
        'humidity',
        'uv_index',
        'water_elevation',
        'ice_depth',
        'fishing_report',
        'likely_catch',
        'description',
        'weather',
      ],
      lakes.map((l) => [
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
      ]),
    );
    await insertRows(
      tx,
      'shop_entries',
      ['siteid', 'position', 'markup', 'keyword'],
      lakes.flatMap((l) => l.shop.map((entry, i) => [l.siteid, i, entry.amazon, entry.keyword])),
    );
    // Cameras and maps are numbered separately, each from 0 within its lake, so a position means
    // something only together with its kind.
    await insertRows(
      tx,
      'lake_media',
      ['siteid', 'kind', 'position', 'media_id', 'name', 'url'],
      lakes.flatMap((l) => [
        ...l.cameras.map((m, i) => [l.siteid, 'camera', i, m.id, m.name, m.url]),
        ...l.maps.map((m, i) => [l.siteid, 'map', i, m.id, m.name, m.url]),
      ]),
    );
    return true;
  });
}

/** Adds the demo users, their boats and posts to a database without users; as with the lakes, only once. */
export async function seedAccounts(db: Database, accounts: () => readonly DemoAccount[], now = Date.now()): Promise<boolean> {
  return db.exclusive(async (tx) => {
    if (await tx.get('SELECT 1 AS found FROM users LIMIT 1')) return false;
    for (const a of accounts()) {
      const user = await tx.get<{ id: number }>(
        `INSERT INTO users (phone, first_name, last_name, email, photo, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [a.phone, a.firstName, a.lastName, a.email, a.photo, now],
      );
      const id = Number(user?.id);
      await insertRows(
        tx,
        'boats',
        ['user_id', 'boat_name', 'bow_number', 'make', 'model', 'year', 'length', 'color1', 'color2', 'photo', 'created_at'],
        a.boats.map((b) => [id, b.boatName, b.bowNumber, b.make, b.model, b.year, b.length, b.color1, b.color2, b.photo, now]),
      );
      // Posts are dated back from one shared `now`, 3,600,000 ms to the hour: `hoursAgo` 2 gives
      // `now` minus 7,200,000.
      for (const p of a.posts) {
        const post = await tx.get<{ id: number }>(
          'INSERT INTO posts (user_id, caption, location, category, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
          [id, p.caption, p.location, p.category, now - p.hoursAgo * 3_600_000],
        );
        await insertRows(
          tx,
          'post_media',
          ['post_id', 'position', 'photo'],
          p.media.map((photo, i) => [Number(post?.id), i, photo]),
        );
      }
    }
    return true;
  });
}
