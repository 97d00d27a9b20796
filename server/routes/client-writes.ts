import type { FastifyReply } from 'fastify';
import type { ClientWritesRepository } from '../db/client-writes-repository.ts';

/** The id the app makes on the device for each write it may send more than once. */
export const CLIENT_WRITE_ID = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;

/** Ids are kept at least this long: a phone may stay out of reach for days. */
export const CLIENT_WRITE_KEPT_MS = 8 * 24 * 60 * 60 * 1000;
/** A claim that got no answer in this time died with its process; another request may take it over. */
const CLAIM_STALE_MS = 5 * 60 * 1000;
const FORGET_EVERY_MS = 60 * 60 * 1000;

export interface ClientWrites {
  /**
   * Applies a write once per id and scope (a user, a device): a repeat of an
   * id already applied gets the first answer, status included, and changes
   * nothing. Without an id the write is simply applied.
   */
  once(reply: FastifyReply, scope: string, writeId: string | undefined, work: () => Promise<object>): Promise<unknown>;
}

/** `onReplay` hears of each write answered again from what was kept. */
export function createClientWrites(
  writes: ClientWritesRepository,
  now: () => Date,
  onReplay: (reply: FastifyReply) => void = () => undefined,
): ClientWrites {
  let forgotten = 0;
  const forgetOld = async (at: number) => {
    if (at - forgotten < FORGET_EVERY_MS) return;
    forgotten = at;
    await writes.forget(at - CLIENT_WRITE_KEPT_MS);
  };

  return {
    async once(reply, scope, writeId, work) {
      if (writeId === undefined) return work();
      const at = now().getTime();
      await forgetOld(at);
      const claim = await writes.claim(scope, writeId, at, at - CLAIM_STALE_MS);
      if (claim.kind === 'answered') {
        onReplay(reply);
        return reply.code(claim.status).type('application/json; charset=utf-8').send(claim.answer);
      }
      if (claim.kind === 'busy')
        return reply.code(503).header('retry-after', '5').send({ error: 'this write is being applied; try again' });
      let answer: object;
      try {
        answer = await work();
      } catch (error) {
        const status = (error as { statusCode?: number }).statusCode;
        const refused = status !== undefined && status >= 400 && status < 500;
        // A refusal is an answer like any other; anything else leaves the write to be tried again.
        if (refused) await writes.answer(scope, writeId, status, JSON.stringify({ error: (error as Error).message }));
        else await writes.release(scope, writeId).catch(() => undefined);
        throw error;
      }
      await writes.answer(scope, writeId, reply.statusCode, JSON.stringify(answer));
      return answer;
    },
  };
}
