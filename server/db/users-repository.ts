import type { Queryable } from './database.ts';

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

const COLUMNS = 'id, phone, first_name AS "firstName", last_name AS "lastName", email, photo';

export function createUsersRepository(db: Queryable): UsersRepository {
  return {
    async findOrCreate(phone, now) {
      const created =
        (await db.run('INSERT INTO users (phone, created_at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING', [phone, now])) === 1;
      const user = await db.get<UserRecord>(`SELECT ${COLUMNS} FROM users WHERE phone = ?`, [phone]);
      if (!user) throw new Error('a user just made is missing');
      return { user, created };
    },
    find: (id) => db.get<UserRecord>(`SELECT ${COLUMNS} FROM users WHERE id = ?`, [id]),
    saveProfile: async (id, fields) =>
      void (await db.run('UPDATE users SET first_name = ?, last_name = ?, email = ? WHERE id = ?', [
        fields.firstName,
        fields.lastName,
        fields.email,
        id,
      ])),
    replacePhoto: async (id, expected, photo) =>
      (await db.run('UPDATE users SET photo = ? WHERE id = ? AND photo = ?', [photo, id, expected])) === 1,
  };
}
