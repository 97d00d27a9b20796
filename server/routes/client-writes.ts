import { createHash } from 'node:crypto';
import * as v from 'valibot';
import type { FastifyReply } from 'fastify';
import { crashPoint } from '../crash-points.ts';
import type { KeptWrite } from '../db/client-writes-repository.ts';
import { DatabaseUnavailableError, type Database } from '../db/database.ts';
import { writeRepositories, type WriteRepositories } from '../db/write-repositories.ts';
import { HttpError } from '../http-error.ts';
import { PhotoStoreUnavailableError } from '../photos/photo-store.ts';
import { jsonSchema } from '../wire-schema.ts';

/** The id the app makes on the device for each write it may send more than once. */
export const clientWriteId = v.pipe(v.string(), v.minLength(1), v.maxLength(64), v.regex(/^[A-Za-z0-9_-]+$/));
export const CLIENT_WRITE_ID = jsonSchema(clientWriteId);

/** Ids are kept at least this long: a phone may stay out of reach for days. */
export const CLIENT_WRITE_KEPT_MS = 8 * 24 * 60 * 60 * 1000;
/** Ids kept per user or device at most; the oldest go first. Far more than a phone's outbox holds. */
export const CLIENT_WRITES_PER_SCOPE = 1000;
const FORGET_EVERY_MS = 60 * 60 * 1000;

/** One write as a route received it. */
export interface Write {
  /** Whose ids these are: `user:<id>`, or `device:<uuid>` for what is kept per device. */
  scope: string;
  /** The route and action, e.g. `socialMedia.php:post`. */
  route: string;
  writeId: string | undefined;
  /** What is written, as the request gave it (a body without its token): an id sent again must come with the same. */
  request: unknown;
}

/** Work done before the write's transaction (a photo under its temporary name): kept if the write commits, else undone. */
export interface Prepared {
  commit(): Promise<void>;
  discard(): Promise<void>;
  /** Whether it may still be committed: a write held up too long is refused for the client to send again. */
  usable(): boolean;
}

export interface WriteSteps<P extends Prepared | undefined, T extends object> {
  /** Outside the transaction (decoding and storing a photo); skipped for a write already answered. */
  prepare?: () => Promise<P>;
  /**
   * The write, in the transaction that also records its answer; `later` adds
   * work for after the commit (removing a replaced photo), which cannot change the answer.
   */
  apply: (tx: WriteRepositories, prepared: P, later: (step: () => Promise<void>) => void) => Promise<T>;
}

export interface ClientWrites {
  /**
   * Applies a write once per id and scope: the write and its answer are
   * committed together, so a write sent again after any failure (its answer
   * lost, the process killed at any instant) is either applied now or answered
   * as the first time, status included. Only final answers are kept: a 2xx and
   * a refusal that will not change; a 408, 429 or 5xx leaves the id free for
   * the retry. Without an id the write is applied in a transaction all the same.
   */
  apply<P extends Prepared | undefined, T extends object>(
    reply: FastifyReply,
    write: Write,
    steps: WriteSteps<P, T>,
  ): Promise<unknown>;
}

export interface ClientWritesOptions {
  database: Database;
  now: () => Date;
  /** Ids kept per scope (default CLIENT_WRITES_PER_SCOPE). */
  perScope?: number;
  /** A step after the commit failed; the write stands, and the start-up sweep finishes a photo's part. */
  onFailure: (error: unknown, what: string) => void;
  /** Hears of each write answered again from what was kept. */
  onReplay?: (reply: FastifyReply) => void;
}

/** Statuses that may be different when the same write is sent again. */
const PASSING = new Set([408, 425, 429]);

function isFinal(status: number | undefined): status is number {
  return status !== undefined && status >= 400 && status < 500 && !PASSING.has(status);
}

function hashOf(route: string, request: unknown): string {
  const fields =
    request && typeof request === 'object' && !Array.isArray(request)
      ? Object.fromEntries(Object.entries(request).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : request;
  return createHash('sha256').update(route).update('\n').update(JSON.stringify(fields)).digest('base64url');
}

export function createClientWrites({ database, now, perScope, onFailure, onReplay }: ClientWritesOptions): ClientWrites {
  const kept = perScope ?? CLIENT_WRITES_PER_SCOPE;
  const direct = writeRepositories(database);
  let forgotten = 0;
  const forgetOld = async (at: number) => {
    if (at - forgotten < FORGET_EVERY_MS) return;
    forgotten = at;
    await direct.clientWrites.forget(at - CLIENT_WRITE_KEPT_MS);
  };

  const replay = (reply: FastifyReply, write: KeptWrite, route: string, requestHash: string) => {
    // Ids kept before they were bound match any write.
    if (write.route && (write.route !== route || write.requestHash !== requestHash)) {
      throw new HttpError(422, 'this clientWriteId was used for another write: make a new id for each write');
    }
    onReplay?.(reply);
    return reply.code(write.status).type('application/json; charset=utf-8').send(write.answer);
  };

  /** Keeps a refusal as the id's answer; the answer already kept if another copy got there first. */
  const keepRefusal = async (scope: string, writeId: string, bound: { route: string; requestHash: string }, error: Error) =>
    database.transaction(async (tx) => {
      const writes = writeRepositories(tx).clientWrites;
      if (!(await writes.take(scope, writeId, bound, now().getTime()))) return writes.find(scope, writeId);
      await writes.answer(scope, writeId, (error as HttpError).statusCode, JSON.stringify({ error: error.message }));
      await writes.trim(scope, kept);
      return undefined;
    });

  return {
    async apply<P extends Prepared | undefined, T extends object>(
      reply: FastifyReply,
      write: Write,
      { prepare, apply }: WriteSteps<P, T>,
    ) {
      const { scope, route, writeId } = write;
      const bound = { route, requestHash: writeId === undefined ? '' : hashOf(route, write.request) };
      if (writeId !== undefined) {
        await forgetOld(now().getTime());
        const first = await direct.clientWrites.find(scope, writeId);
        if (first) return replay(reply, first, route, bound.requestHash);
      }

      let prepared: P | undefined;
      const later: (() => Promise<void>)[] = [];
      let outcome: { answer: object } | { taken: true };
      try {
        prepared = await prepare?.();
        crashPoint('staged');
        outcome = await database.transaction(async (tx) => {
          const repositories = writeRepositories(tx);
          if (writeId !== undefined && !(await repositories.clientWrites.take(scope, writeId, bound, now().getTime()))) {
            return { taken: true } as const;
          }
          const answer = await apply(repositories, prepared as P, (step) => later.push(step));
          if (prepared && !prepared.usable()) {
            throw new PhotoStoreUnavailableError(new Error('the photo was stored too long ago to be kept'));
          }
          crashPoint('applied');
          if (writeId !== undefined) {
            await repositories.clientWrites.answer(scope, writeId, 200, JSON.stringify(answer));
            await repositories.clientWrites.trim(scope, kept);
          }
          crashPoint('recorded');
          return { answer };
        });
      } catch (error) {
        // A database lost at the commit may have taken it: the sweep removes the photo if no row names it.
        if (!(error instanceof DatabaseUnavailableError)) await prepared?.discard();
        const status = (error as { statusCode?: number }).statusCode;
        if (writeId !== undefined && isFinal(status)) {
          const first = await keepRefusal(scope, writeId, bound, error as Error);
          if (first) return replay(reply, first, route, bound.requestHash);
        }
        throw error;
      }
      if ('taken' in outcome) {
        // Another copy of this write committed while this one waited for it.
        await prepared?.discard();
        const first = await direct.clientWrites.find(scope, writeId ?? '');
        if (!first) throw new Error('a write id taken by a commit is missing');
        return replay(reply, first, route, bound.requestHash);
      }

      crashPoint('committed');
      for (const step of [...(prepared ? [() => prepared.commit()] : []), ...later]) {
        await step().catch((error: unknown) => onFailure(error, 'a step after a write was committed failed'));
      }
      crashPoint('finished');
      return outcome.answer;
    },
  };
}
