import type { DatabaseSync } from 'node:sqlite';
import { settled } from './database.ts';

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

export function createSignInCodesRepository(db: DatabaseSync): SignInCodesRepository {
  // One statement, so that the limits hold however many requests race.
  const issue = db.prepare(`
    INSERT INTO sign_in_codes (phone, uuid, salt, code_hash, created_at, expires_at)
    SELECT ?, ?, ?, ?, ?, ?
    WHERE NOT EXISTS (SELECT 1 FROM sign_in_codes WHERE phone = ? AND created_at > ?)
      AND (SELECT COUNT(*) FROM sign_in_codes WHERE phone = ? AND created_at > ?) < ?
      AND (? = '' OR (
        NOT EXISTS (SELECT 1 FROM sign_in_codes WHERE uuid = ? AND created_at > ?)
        AND (SELECT COUNT(*) FROM sign_in_codes WHERE uuid = ? AND created_at > ?) < ?))`);
  const latest = db.prepare(`
    SELECT id, salt, code_hash AS codeHash, expires_at AS expiresAt, tries, used_at AS usedAt
    FROM sign_in_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1`);
  const countTry = db.prepare(`
    UPDATE sign_in_codes SET tries = tries + 1
    WHERE id = ? AND tries < ? AND used_at IS NULL AND expires_at > ?`);
  const use = db.prepare('UPDATE sign_in_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?');
  const purge = db.prepare('DELETE FROM sign_in_codes WHERE created_at < ?');

  return {
    issue: (code, { minGapMs, windowMs, perWindow }) =>
      settled(() => {
        const recent = code.now - minGapMs;
        const window = code.now - windowMs;
        const result = issue.run(
          code.phone,
          code.uuid,
          code.salt,
          code.codeHash,
          code.now,
          code.expiresAt,
          code.phone,
          recent,
          code.phone,
          window,
          perWindow,
          code.uuid,
          code.uuid,
          recent,
          code.uuid,
          window,
          perWindow,
        );
        return result.changes === 1;
      }),
    latest: (phone) => settled(() => latest.get(phone) as unknown as SignInCodeRecord | undefined),
    countTry: (id, now, maxTries) => settled(() => countTry.run(id, maxTries, now).changes === 1),
    use: (id, now) => settled(() => use.run(now, id, now).changes === 1),
    purge: (before) => settled(() => void purge.run(before)),
  };
}
