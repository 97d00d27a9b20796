import type { Database } from './database.ts';

/** Sign-in tokens, kept only as hashes. */
export interface TokensRepository {
  add(tokenHash: string, userId: number, now: number): Promise<void>;
  /** The user of a token used within the last `idleMs`; the use is noted. */
  userIdFor(tokenHash: string, now: number, idleMs: number): Promise<number | undefined>;
  revoke(tokenHash: string): Promise<void>;
}

// A token's last use is written at most this often, not on every request.
const USE_NOTED_EVERY_MS = 60 * 60_000;
const PURGE_EVERY_MS = 60 * 60_000;

export function createTokensRepository(db: Database): TokensRepository {
  let purged = 0;
  return {
    add: async (tokenHash, userId, now) =>
      void (await db.run('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
        tokenHash,
        userId,
        now,
        now,
      ])),
    async userIdFor(tokenHash, now, idleMs) {
      if (now - purged > PURGE_EVERY_MS) {
        purged = now;
        await db.run('DELETE FROM tokens WHERE last_used_at <= ?', [now - idleMs]);
      }
      const row = await db.get<{ userId: number; lastUsedAt: number }>(
        'SELECT user_id AS "userId", last_used_at AS "lastUsedAt" FROM tokens WHERE token_hash = ? AND last_used_at > ?',
        [tokenHash, now - idleMs],
      );
      if (!row) return undefined;
      if (now - Number(row.lastUsedAt) > USE_NOTED_EVERY_MS) {
        await db.run('UPDATE tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?', [now, tokenHash, now]);
      }
      return Number(row.userId);
    },
    revoke: async (tokenHash) => void (await db.run('DELETE FROM tokens WHERE token_hash = ?', [tokenHash])),
  };
}
