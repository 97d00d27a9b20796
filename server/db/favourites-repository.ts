import type { DatabaseSync } from 'node:sqlite';

/** Favourite lakes, keyed by the device uuid the app sends (there are no accounts). */
export interface FavouritesRepository {
  save(uuid: string, siteid: number): void;
  remove(uuid: string, siteid: number): void;
}

export function createFavouritesRepository(db: DatabaseSync): FavouritesRepository {
  const save = db.prepare('INSERT INTO favourites (uuid, siteid) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const remove = db.prepare('DELETE FROM favourites WHERE uuid = ? AND siteid = ?');
  return {
    save: (uuid, siteid) => void save.run(uuid, siteid),
    remove: (uuid, siteid) => void remove.run(uuid, siteid),
  };
}
