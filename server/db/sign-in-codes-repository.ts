import type { Database } from './database.ts';

export interface NewSignInCode {
  phone: string;
  /** '' when the device did not say. */
  uuid: string;
  salt: string;
  codeHash: string;
  now: number;
  expiresAt: number;
}

export interface IssueLimits {
  /** No new code for the same number or device within this many ms. */
  minGapMs: number;
  /** At most `perWindow` codes per number and per device within `windowMs`. */
  windowMs: number;
  perWindow: number;
}

export interface SignInCodeRecord {
  id: number;
  salt: string;
  codeHash: string;
  expiresAt: number;
  tries: number;
  usedAt: number | null;
}

export interface SignInCodesRepository {
  /** Stores the code unless the limits forbid it; false when they do. */
  issue(code: NewSignInCode, limits: IssueLimits): Promise<boolean>;
  /** The number's newest code: only the newest one counts. */
  latest(phone: string): Promise<SignInCodeRecord | undefined>;
  /** Counts one try; false when the code is used, expired or out of tries. */
  countTry(id: number, now: number, maxTries: number): Promise<boolean>;
  /** Marks the code used; false when it was used or had expired meanwhile. */
  use(id: number, now: number): Promise<boolean>;
  /** Forgets codes created before `before`. */
  purge(before: number): Promise<void>;
}

// The column is chosen by the code, never by a caller.
const RECENT = {
  phone: 'SELECT COUNT(*) AS total, MAX(created_at) AS newest FROM sign_in_codes WHERE phone = ? AND created_at > ?',
  uuid: 'SELECT COUNT(*) AS total, MAX(created_at) AS newest FROM sign_in_codes WHERE uuid = ? AND created_at > ?',
};

/**
 * Every rule lives in the database, so it holds across server processes: the
 * limits are checked and the code stored while no other process issues one
 * for that number or device, and each try and the use are single conditional
 * updates, which concurrent requests cannot both pass.
 */
export function createSignInCodesRepository(db: Database): SignInCodesRepository {
  return {
    issue: (code, { minGapMs, windowMs, perWindow }) =>
      db.exclusive(
        async (tx) => {
          const asked = [['phone', code.phone] as const, ...(code.uuid ? [['uuid', code.uuid] as const] : [])];
          for (const [column, value] of asked) {
            const recent = await tx.get<{ total: number; newest: number | null }>(RECENT[column], [value, code.now - windowMs]);
            if (!recent) continue;
            if (Number(recent.total) >= perWindow) return false;
            if (recent.newest !== null && Number(recent.newest) > code.now - minGapMs) return false;
          }
          await tx.run(
            `INSERT INTO sign_in_codes (phone, uuid, salt, code_hash, created_at, expires_at)
            VALUES (?, ?, ?, ?, ?, ?)`,
            [code.phone, code.uuid, code.salt, code.codeHash, code.now, code.expiresAt],
          );
          return true;
        },
        [`sign-in phone ${code.phone}`, ...(code.uuid ? [`sign-in device ${code.uuid}`] : [])],
      ),
    latest: (phone) =>
      db.get<SignInCodeRecord>(
        `SELECT id, salt, code_hash AS "codeHash", expires_at AS "expiresAt", tries, used_at AS "usedAt"
        FROM sign_in_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
        [phone],
      ),
    countTry: async (id, now, maxTries) =>
      (await db.run(
        'UPDATE sign_in_codes SET tries = tries + 1 WHERE id = ? AND tries < ? AND used_at IS NULL AND expires_at > ?',
        [id, maxTries, now],
      )) === 1,
    use: async (id, now) =>
      (await db.run('UPDATE sign_in_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?', [
        now,
        id,
        now,
      ])) === 1,
    purge: async (before) => void (await db.run('DELETE FROM sign_in_codes WHERE created_at < ?', [before])),
  };
}
