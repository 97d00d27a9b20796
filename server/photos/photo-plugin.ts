import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/database.ts';
import { photoKey, type PhotoFolder, type PhotoStore } from './photo-store.ts';

export interface PhotoPluginOptions {
  store: PhotoStore;
  database: Queryable;
}

/** Every photo a row names, as `folder/name`. */
export async function referencedPhotos(db: Queryable): Promise<Set<string>> {
  const rows = await db.all<{ folder: PhotoFolder; photo: string }>(
    `SELECT 'profileImg' AS folder, photo FROM users WHERE photo <> ''
     UNION ALL SELECT 'boats', photo FROM boats WHERE photo <> ''
     UNION ALL SELECT 'sm', photo FROM post_media`,
  );
  return new Set(rows.map((row) => photoKey(row.folder, row.photo)));
}

const NAMED_BY: Record<PhotoFolder, string> = {
  profileImg: 'SELECT 1 AS found FROM users WHERE photo = ?',
  boats: 'SELECT 1 AS found FROM boats WHERE photo = ?',
  sm: 'SELECT 1 AS found FROM post_media WHERE photo = ?',
};

/** Whether a row names this photo. */
export async function photoNamed(db: Queryable, folder: PhotoFolder, name: string): Promise<boolean> {
  return (await db.get(NAMED_BY[folder], [name])) !== undefined;
}

/** Refuses to start without what the store needs, and clears out what a crash or an outage left behind. */
export default async function photoPlugin(app: FastifyInstance, { store, database }: PhotoPluginOptions): Promise<void> {
  await store.check();
  app.addHook('onReady', async () => {
    try {
      const { removed, finished } = await store.sweep(() => referencedPhotos(database));
      if (removed || finished) app.log.info({ removed, finished }, 'photos without rows removed, photos with rows finished');
    } catch (error) {
      // Photos are served and taken without it; the next start tries again.
      app.log.warn(`photos not swept: ${(error as Error).message}`);
    }
  });
}
