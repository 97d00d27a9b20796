import type { FastifyPluginCallback } from 'fastify';

export interface HealthOptions {
  /** What must answer for the server to be ready, by name: each resolves when it does. */
  checks: Record<string, () => Promise<unknown>>;
  /** How long a check may take before it counts as failed. */
  timeoutMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on readiness answers 503 "shutting down". */
    stopServing(): void;
  }
}

const status = (values: string[]) => ({ type: 'object', required: ['status'], properties: { status: { enum: values } } });

const healthz = {
  summary: 'The process runs',
  response: { 200: status(['ok']) },
} as const;

const readyz = {
  summary: 'The process can serve: its database (and object store, when it has one) answer',
  response: {
    200: status(['ready']),
    503: {
      type: 'object',
      required: ['status', 'reason'],
      properties: {
        status: { enum: ['unavailable'] },
        reason: { type: 'string', description: 'what does not answer, or "shutting down"' },
        failing: { type: 'array', items: { type: 'string' } },
      },
    },
  },
} as const;

interface Readiness {
  failing: string[];
}

/**
 * `/healthz` for "restart me if this fails", `/readyz` for "send me traffic":
 * a load balancer stops sending requests while the database is out of reach
 * or the process is on its way out. Probes are frequent, so their lines are
 * left out of the log and a change of readiness is written instead.
 */
const health: FastifyPluginCallback<HealthOptions> = (app, { checks, timeoutMs = 2000 }, done) => {
  let stopping = false;
  let running: Promise<Readiness> | undefined;
  let wasReady = true;
  app.decorate('stopServing', () => {
    stopping = true;
  });

  const within = (check: () => Promise<unknown>): Promise<unknown> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), timeoutMs);
    });
    return Promise.race([check(), late]).finally(() => clearTimeout(timer));
  };

  // Probes that arrive together share one round of checks.
  const readiness = () =>
    (running ??= (async () => {
      const results = await Promise.allSettled(Object.values(checks).map((check) => within(check)));
      const names = Object.keys(checks);
      return { failing: names.filter((_name, i) => results[i].status === 'rejected') };
    })().finally(() => (running = undefined)));

  const probe = { logLevel: 'warn', onRequest: noStore } as const;
  app.get('/healthz', { ...probe, schema: healthz }, (_request, reply) => reply.send({ status: 'ok' }));
  app.get('/readyz', { ...probe, schema: readyz }, async (_request, reply) => {
    if (stopping) return reply.code(503).send({ status: 'unavailable', reason: 'shutting down' });
    const { failing } = await readiness();
    const ready = failing.length === 0;
    if (ready !== wasReady) {
      wasReady = ready;
      if (ready) app.log.info('ready again');
      else app.log.warn({ failing }, 'not ready');
    }
    if (ready) return { status: 'ready' };
    return reply.code(503).send({ status: 'unavailable', reason: `${failing.join(' and ')} unavailable`, failing });
  });
  done();
};

function noStore(_request: unknown, reply: { header(name: string, value: string): unknown }, next: () => void): void {
  reply.header('cache-control', 'no-store');
  next();
}

export default Object.assign(health, { [Symbol.for('skip-override')]: true });
