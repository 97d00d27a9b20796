import type { Database } from './database.ts';

/** Each user's photo uploads per day, counted in the database so that every server process shares the budget. */
export interface UploadsRepository {
  /** Counts one upload for today; false, counting nothing, when the user already sent `budget` today. */
  take(userId: number, now: number, budget: number): Promise<boolean>;
}

const DAY_MS = 24 * 60 * 60_000;

export function createUploadsRepository(db: Database): UploadsRepository {
  let purgedDay = 0;
  return {
    async take(userId, now, budget) {
      const day = Math.floor(now / DAY_MS);
      if (day !== purgedDay) {
        purgedDay = day;
        await db.run('DELETE FROM upload_counts WHERE day < ?', [day - 1]);
      }
      // One statement: racing uploads of one user cannot both take the last one.
      const row = await db.get(
        `INSERT INTO upload_counts (user_id, day, uploads) VALUES (?, ?, 1)
        ON CONFLICT (user_id, day) DO UPDATE SET uploads = upload_counts.uploads + 1 WHERE upload_counts.uploads < ?
        RETURNING uploads`,
        [userId, day, budget],
      );
      return row !== undefined;
    },
  };
}
