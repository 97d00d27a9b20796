import type { Queryable } from './database.ts';

/** Favourite lakes, keyed by the device uuid the app sends. */
export interface FavouritesRepository {
  /** Whether the catalogue has that lake. */
  knownLake(siteid: number): Promise<boolean>;
  save(uuid: string, siteid: number): Promise<void>;
  remove(uuid: string, siteid: number): Promise<void>;
}

export function createFavouritesRepository(db: Queryable): FavouritesRepository {
  return {
    knownLake: async (siteid) => (await db.get('SELECT 1 AS found FROM lakes WHERE siteid = ?', [siteid])) !== undefined,
    save: async (uuid, siteid) =>
      void (await db.run('INSERT INTO favourites (uuid, siteid) VALUES (?, ?) ON CONFLICT DO NOTHING', [uuid, siteid])),
    remove: async (uuid, siteid) => void (await db.run('DELETE FROM favourites WHERE uuid = ? AND siteid = ?', [uuid, siteid])),
  };
}
