import type { DatabaseSync } from 'node:sqlite';
import { settled } from './database.ts';

export interface UserRecord {
  id: number;
  phone: string;
  firstName: string;
  lastName: string;
  email: string;
  photo: string;
}

export interface ProfileFields {
  firstName: string;
  lastName: string;
  email: string;
}

export interface UsersRepository {
  /** The user with these phone digits, created when there is none; `created` tells which. */
  findOrCreate(phone: string, now: number): Promise<{ user: UserRecord; created: boolean }>;
  find(id: number): Promise<UserRecord | undefined>;
  saveProfile(id: number, fields: ProfileFields): Promise<void>;
  /**
   * Sets the photo only if it is still `expected`, so that of two racing
   * replacements exactly one learns it has to remove the old file.
   */
  replacePhoto(id: number, expected: string, photo: string): Promise<boolean>;
}

const COLUMNS = 'id, phone, first_name AS firstName, last_name AS lastName, email, photo';

export function createUsersRepository(db: DatabaseSync): UsersRepository {
  const insert = db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING');
  const byPhone = db.prepare(`SELECT ${COLUMNS} FROM users WHERE phone = ?`);
  const byId = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
  const profile = db.prepare('UPDATE users SET first_name = ?, last_name = ?, email = ? WHERE id = ?');
  const photo = db.prepare('UPDATE users SET photo = ? WHERE id = ? AND photo = ?');

  return {
    findOrCreate: (phone, now) =>
      settled(() => {
        const created = insert.run(phone, now).changes === 1;
        return { user: byPhone.get(phone) as unknown as UserRecord, created };
      }),
    find: (id) => settled(() => byId.get(id) as unknown as UserRecord | undefined),
    saveProfile: (id, fields) => settled(() => void profile.run(fields.firstName, fields.lastName, fields.email, id)),
    replacePhoto: (id, expected, name) => settled(() => photo.run(name, id, expected).changes === 1),
  };
}
