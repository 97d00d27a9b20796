/*
 * Keeps users' boats in the `boats` table, through whichever Queryable it is given, so it also
 * works inside a caller's transaction. Photos are only names here; the files are the caller's to
 * handle.
 */
import type { Queryable } from './database.ts';

export interface BoatFields {
  boatName: string;
  bowNumber: string;
  make: string;
  model: string;
  year: string;
  length: string;
  color1: string;
  color2: string;
}

export interface BoatRecord extends BoatFields {
  id: number;
  /** File name in the boat-photo folder; '' for none. */
  photo: string;
}

export interface BoatsRepository {
  /** The user's boats, oldest first. */
  list(userId: number): Promise<BoatRecord[]>;
  /**
   * Resolves with the new row's id.
   */
  add(userId: number, fields: BoatFields, photo: string, now: number): Promise<number>;
  /** Removes the boat if it is the user's; its photo's name, or undefined when nothing was removed. */
  remove(userId: number, boatId: number): Promise<string | undefined>;
}

export function createBoatsRepository(db: Queryable): BoatsRepository {
  return {
    // The quoted aliases keep their capitals on PostgreSQL, which would otherwise fold them to
    // lower case.
    list: (userId) =>
      db.all<BoatRecord>(
        `SELECT id, boat_name AS "boatName", bow_number AS "bowNumber", make, model, year, length, color1, color2, photo
        FROM boats WHERE user_id = ? ORDER BY id`,
        [userId],
      ),
    async add(userId, f, photo, now) {
      const row = await db.get<{ id: number }>(
        `INSERT INTO boats (user_id, boat_name, bow_number, make, model, year, length, color1, color2, photo, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [userId, f.boatName, f.bowNumber, f.make, f.model, f.year, f.length, f.color1, f.color2, photo, now],
      );
      return Number(row?.id);
    },
    // Deleting and reading the name in one statement leaves no gap between them. Another user's
    // boat gives undefined, a boat without a photo ''.
    remove: async (userId, boatId) =>
      (await db.get<{ photo: string }>('DELETE FROM boats WHERE id = ? AND user_id = ? RETURNING photo', [boatId, userId]))
        ?.photo,
  };
}
