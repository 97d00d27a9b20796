import type { Database } from './database.ts';

/** Sign-in tokens, kept only as hashes. */
export interface TokensRepository {
  add(tokenHash: string, userId: number, now: number): Promise<void>;
  userIdFor(tokenHash: string): Promise<number | undefined>;
}

export function createTokensRepository(db: Database): TokensRepository {
  return {
    add: async (tokenHash, userId, now) =>
      void (await db.run('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)', [tokenHash, userId, now])),
    userIdFor: async (tokenHash) =>
      (await db.get<{ userId: number }>('SELECT user_id AS "userId" FROM tokens WHERE token_hash = ?', [tokenHash]))?.userId,
  };
}
