/*
 * Saves and deletes a device's favourite lakes with one statement each; repeating either changes
 * nothing more, since a conflicting insert is skipped and a delete without a match removes no
 * rows.
 */
import type { Database } from './database.ts';

/** Favourite lakes, keyed by the device uuid the app sends. */
export interface FavouritesRepository {
  save(uuid: string, siteid: number): Promise<void>;
  remove(uuid: string, siteid: number): Promise<void>;
}

export function createFavouritesRepository(db: Database): FavouritesRepository {
  return {
    save: async (uuid, siteid) =>
      void (await db.run('INSERT INTO favourites (uuid, siteid) VALUES (?, ?) ON CONFLICT DO NOTHING', [uuid, siteid])),
    remove: async (uuid, siteid) => void (await db.run('DELETE FROM favourites WHERE uuid = ? AND siteid = ?', [uuid, siteid])),
  };
}
