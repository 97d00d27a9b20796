import type { Queryable } from './database.ts';

/** A write id as it was first used, with the answer it was given. */
export interface KeptWrite {
  /** '' for ids kept before they were bound to their write. */
  route: string;
  requestHash: string;
  status: number;
  answer: string;
}

/** The writes applied per user or device, by the id the app made for each. */
export interface ClientWritesRepository {
  find(scope: string, writeId: string): Promise<KeptWrite | undefined>;
  /**
   * Takes the id for a write, in the write's own transaction, which then
   * records its answer; false when the id is taken. Another transaction
   * holding it makes this wait for that one's end.
   */
  take(scope: string, writeId: string, bound: { route: string; requestHash: string }, now: number): Promise<boolean>;
  answer(scope: string, writeId: string, status: number, answer: string): Promise<void>;
  /** Forgets all but the newest `kept` ids of the scope. */
  trim(scope: string, kept: number): Promise<void>;
  /** Forgets the ids taken before `before`; how many. */
  forget(before: number): Promise<number>;
}

export function createClientWritesRepository(db: Queryable): ClientWritesRepository {
  return {
    find: async (scope, writeId) => {
      const row = await db.get<KeptWrite>(
        `SELECT route, request_hash AS "requestHash", status, answer FROM client_writes
        WHERE scope = ? AND write_id = ? AND status IS NOT NULL`,
        [scope, writeId],
      );
      return row && { ...row, status: Number(row.status) };
    },
    take: async (scope, writeId, { route, requestHash }, now) =>
      (await db.run(
        `INSERT INTO client_writes (scope, write_id, created_at, route, request_hash)
        VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        [scope, writeId, now, route, requestHash],
      )) === 1,
    answer: async (scope, writeId, status, answer) =>
      void (await db.run('UPDATE client_writes SET status = ?, answer = ? WHERE scope = ? AND write_id = ?', [
        status,
        answer,
        scope,
        writeId,
      ])),
    trim: async (scope, kept) =>
      void (await db.run(
        `DELETE FROM client_writes WHERE scope = ? AND (created_at, write_id) <
          (SELECT created_at, write_id FROM client_writes WHERE scope = ?
          ORDER BY created_at DESC, write_id DESC LIMIT 1 OFFSET ?)`,
        [scope, scope, kept - 1],
      )),
    forget: (before) => db.run('DELETE FROM client_writes WHERE created_at < ?', [before]),
  };
}
