import type { DatabaseSync } from 'node:sqlite';
import { settled } from './database.ts';

/** Sign-in tokens, kept only as hashes. */
export interface TokensRepository {
  add(tokenHash: string, userId: number, now: number): Promise<void>;
  userIdFor(tokenHash: string): Promise<number | undefined>;
}

export function createTokensRepository(db: DatabaseSync): TokensRepository {
  const insert = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  const lookup = db.prepare('SELECT user_id AS userId FROM tokens WHERE token_hash = ?');
  return {
    add: (tokenHash, userId, now) => settled(() => void insert.run(tokenHash, userId, now)),
    userIdFor: (tokenHash) => settled(() => (lookup.get(tokenHash) as { userId: number } | undefined)?.userId),
  };
}
