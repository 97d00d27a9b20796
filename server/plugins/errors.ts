import type { FastifyBaseLogger, FastifyError, FastifyPluginCallback } from 'fastify';
import { DatabaseUnavailableError } from '../db/database.ts';
import type { LogThrottle } from '../log-throttle.ts';
import { PhotoStoreUnavailableError } from '../photos/photo-store.ts';

export interface ErrorsOptions {
  throttle: LogThrottle;
}

/**
 * Client mistakes become `{ "error": "..." }` with their 4xx status. Anything
 * else is logged and answered with a bare 500 (503 while the database is out
 * of reach, 507 while the disk is full): no messages or stacks leak out.
 */
const errors: FastifyPluginCallback<ErrorsOptions> = (app, { throttle }, done) => {
  app.setSchemaErrorFormatter((failures, dataVar) => {
    // Ajv reports a failed if/then twice; the inner failure is the useful one.
    const failure = failures.find((f) => f.keyword !== 'if') ?? failures[0];
    const field = failure.instancePath.replace(/^\//, '').replaceAll('/', '.');
    if (failure.keyword === 'required') {
      return new Error(`${String(failure.params.missingProperty)} is required`);
    }
    if (field === 'action' && failure.keyword === 'enum') return new Error('unknown action');
    if (failure.keyword === 'minLength' && failure.params.limit === 1) {
      return new Error(`${field} must not be empty`);
    }
    return new Error(`${field || dataVar} ${failure.message ?? 'is invalid'}`);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message });
    }
    if (isOutOfSpace(error)) {
      const { write, repeats } = throttle.admit('out of storage space');
      if (write) request.log.error({ err: loggable(error), repeats }, 'out of storage space');
      return reply.code(507).header('retry-after', '600').send({ error: 'the server is out of storage space; try again later' });
    }
    if (error instanceof DatabaseUnavailableError) {
      const cause = error.cause instanceof Error ? error.cause.message : String(error.cause);
      const { write, repeats } = throttle.admit(`database unavailable`);
      if (write) request.log.error({ repeats }, `database unavailable: ${cause}`);
      return reply.code(503).header('retry-after', '5').send({ error: 'database unavailable' });
    }
    if (error instanceof PhotoStoreUnavailableError) {
      // The message is the store's or the network's: it names no key or secret.
      const { write, repeats } = throttle.admit(`photo store unavailable:${error.kind}`);
      if (write) request.log.error({ kind: error.kind, repeats }, error.message);
      return reply.code(503).header('retry-after', '5').send({ error: 'photo store unavailable' });
    }
    logFailure(request.log, throttle, error, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });
  done();
};

const SQLITE_FULL = 13;
const POSTGRES_DISK_FULL = '53100';

/** A full disk, file system quota or database: not the client's fault, nor a fault in the code. */
export function isOutOfSpace(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, errcode } = error as { code?: unknown; errcode?: unknown };
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === POSTGRES_DISK_FULL) return true;
  // node:sqlite reports the primary result code, possibly extended (SQLITE_FULL | n << 8).
  return typeof errcode === 'number' && (errcode & 0xff) === SQLITE_FULL;
}

/** Logs an unexpected error the first time in each interval that it happens, with how often it repeated. */
export function logFailure(
  log: FastifyBaseLogger,
  throttle: LogThrottle,
  error: Error & { code?: unknown },
  message: string,
): void {
  const code = typeof error.code === 'string' || typeof error.code === 'number' ? error.code : '';
  const { write, repeats } = throttle.admit(`${message}:${error.name}:${code}:${error.message}`);
  if (write) log.error({ err: loggable(error), repeats }, message);
}

/**
 * What of an error may be written: PostgreSQL's errors carry the row or key
 * they failed on (`detail`, `where`), which can hold a device id or a phone
 * number, so only these fields are kept.
 */
export function loggable(error: Error & { code?: unknown }): { type: string; message: string; code?: string; stack?: string } {
  return {
    type: error.name,
    message: error.message,
    ...(typeof error.code === 'string' ? { code: error.code } : {}),
    stack: error.stack,
  };
}

export default Object.assign(errors, { [Symbol.for('skip-override')]: true });
