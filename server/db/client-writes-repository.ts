import type { Database } from './database.ts';

export type Claim =
  | { kind: 'claimed' }
  | { kind: 'answered'; status: number; answer: string }
  /** Another request is applying it now. */
  | { kind: 'busy' };

/** The writes applied per user or device, by the id the app made for each. */
export interface ClientWritesRepository {
  /** Takes the id for one request, or tells how it was answered. A claim older than `staleBefore` that never got an answer is taken over. */
  claim(scope: string, writeId: string, now: number, staleBefore: number): Promise<Claim>;
  answer(scope: string, writeId: string, status: number, answer: string): Promise<void>;
  /** Gives the id back: the write was not applied and may be tried again. */
  release(scope: string, writeId: string): Promise<void>;
  /** Forgets the ids taken before `before`; how many. */
  forget(before: number): Promise<number>;
}

export function createClientWritesRepository(db: Database): ClientWritesRepository {
  const claim: ClientWritesRepository['claim'] = async (scope, writeId, now, staleBefore) => {
    // The primary key makes one claim win, whichever process its request reached.
    const taken = await db.run(
      'INSERT INTO client_writes (scope, write_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [scope, writeId, now],
    );
    if (taken === 1) return { kind: 'claimed' };
    const row = await db.get<{ status: number | null; answer: string | null; createdAt: number }>(
      'SELECT status, answer, created_at AS "createdAt" FROM client_writes WHERE scope = ? AND write_id = ?',
      [scope, writeId],
    );
    if (!row) return claim(scope, writeId, now, staleBefore); // released meanwhile
    if (row.status !== null) return { kind: 'answered', status: Number(row.status), answer: row.answer ?? '{}' };
    if (Number(row.createdAt) < staleBefore) {
      const overtaken = await db.run(
        'UPDATE client_writes SET created_at = ? WHERE scope = ? AND write_id = ? AND status IS NULL AND created_at = ?',
        [now, scope, writeId, row.createdAt],
      );
      if (overtaken === 1) return { kind: 'claimed' };
    }
    return { kind: 'busy' };
  };
  return {
    claim,
    answer: async (scope, writeId, status, answer) =>
      void (await db.run('UPDATE client_writes SET status = ?, answer = ? WHERE scope = ? AND write_id = ?', [
        status,
        answer,
        scope,
        writeId,
      ])),
    release: async (scope, writeId) =>
      void (await db.run('DELETE FROM client_writes WHERE scope = ? AND write_id = ? AND status IS NULL', [scope, writeId])),
    forget: (before) => db.run('DELETE FROM client_writes WHERE created_at < ?', [before]),
  };
}
