import type { DatabaseSync } from 'node:sqlite';
import { settled } from './database.ts';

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
  add(userId: number, fields: BoatFields, photo: string, now: number): Promise<number>;
  /** Removes the boat if it is the user's; its photo's name, or undefined when nothing was removed. */
  remove(userId: number, boatId: number): Promise<string | undefined>;
}

export function createBoatsRepository(db: DatabaseSync): BoatsRepository {
  const list = db.prepare(`
    SELECT id, boat_name AS boatName, bow_number AS bowNumber, make, model, year, length, color1, color2, photo
    FROM boats WHERE user_id = ? ORDER BY id`);
  const add = db.prepare(`
    INSERT INTO boats (user_id, boat_name, bow_number, make, model, year, length, color1, color2, photo, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`);
  const remove = db.prepare('DELETE FROM boats WHERE id = ? AND user_id = ? RETURNING photo');

  return {
    list: (userId) => settled(() => list.all(userId) as unknown as BoatRecord[]),
    add: (userId, f, photo, now) =>
      settled(() => {
        const row = add.get(userId, f.boatName, f.bowNumber, f.make, f.model, f.year, f.length, f.color1, f.color2, photo, now);
        return Number((row as { id: number }).id);
      }),
    remove: (userId, boatId) => settled(() => (remove.get(boatId, userId) as { photo: string } | undefined)?.photo),
  };
}
