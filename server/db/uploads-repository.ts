import type { Queryable } from './database.ts';

/** Each user's photo uploads per day, counted in the database so that every server process shares the budget. */
export interface UploadsRepository {
  /** Counts one upload for `day`; false, counting nothing, when the user already sent `budget` that day. */
  take(userId: number, day: number, budget: number): Promise<boolean>;
  /** How many the user sent on `day`. */
  count(userId: number, day: number): Promise<number>;
  /** Forgets the days before `day`. */
  purge(day: number): Promise<void>;
}

export function createUploadsRepository(db: Queryable): UploadsRepository {
  return {
    async take(userId, day, budget) {
      // One statement: racing uploads of one user cannot both take the last one.
      const row = await db.get(
        `INSERT INTO upload_counts (user_id, day, uploads) VALUES (?, ?, 1)
        ON CONFLICT (user_id, day) DO UPDATE SET uploads = upload_counts.uploads + 1 WHERE upload_counts.uploads < ?
        RETURNING uploads`,
        [userId, day, budget],
      );
      return row !== undefined;
    },
    count: async (userId, day) =>
      Number(
        (await db.get<{ uploads: number }>('SELECT uploads FROM upload_counts WHERE user_id = ? AND day = ?', [userId, day]))
          ?.uploads ?? 0,
      ),
    purge: async (day) => void (await db.run('DELETE FROM upload_counts WHERE day < ?', [day])),
  };
}
