import { createServer, type Server } from 'node:http';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { addressMatcher } from '../address-list.ts';
import type { Metrics } from '../metrics.ts';
import { PhotoStoreUnavailableError } from '../photos/photo-store.ts';
import { StartError } from '../start-error.ts';

export interface MetricsPluginOptions {
  metrics: Metrics;
  /** A listener of its own on this port (0: any free one) and `host`; otherwise /metrics on the server's port. */
  port?: number;
  host?: string;
  /** Who may read /metrics on the server's port: addresses and CIDR ranges. */
  allow: readonly string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The metrics listener's address, once listening (with a port of its own). */
    metricsUrl?: string;
  }
}

/** Counts every answer, and serves the figures to those allowed, or on a port of their own. */
const metricsPlugin: FastifyPluginCallback<MetricsPluginOptions> = (app, options, done) => {
  const { metrics } = options;

  app.addHook('onResponse', (request, reply, done) => {
    const route = routeOf(request);
    const action = request.loggedAction ?? '';
    const method = request.method;
    metrics.requests.inc({ route, action, method, status: String(reply.statusCode) });
    metrics.durations.observe({ route, action, method }, reply.elapsedTime / 1000);
    done();
  });
  app.addHook('onError', (_request, _reply, error, done) => {
    if (error instanceof PhotoStoreUnavailableError) metrics.photoStoreErrors.inc({ kind: error.kind || 'unavailable' });
    done();
  });

  const scrape = async (reply: FastifyReply) =>
    reply
      .type(metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(await metrics.registry.metrics());

  if (options.port === undefined) {
    const allowed = addressMatcher(options.allow);
    app.get('/metrics', { schema: { hide: true }, logLevel: 'warn' }, async (request, reply) => {
      // The peer itself, never a forwarded address: a proxy in front would otherwise open this to everyone.
      if (!allowed(request.socket.remoteAddress)) return reply.code(403).send({ error: 'not allowed' });
      return scrape(reply);
    });
    return done();
  }

  let listener: Server | undefined;
  app.decorate('metricsUrl', undefined);
  app.addHook('onReady', async () => {
    listener = createServer((request, response) => {
      if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
        response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
        return;
      }
      metrics.registry.metrics().then(
        (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
        () => response.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"internal error"}'),
      );
    });
    const server = listener;
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) =>
        reject(
          new StartError(
            `METRICS_PORT ${options.port} cannot be listened on (${error.code ?? error.message}): set it to a free port of this machine.`,
          ),
        ),
      );
      server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
    });
    const address = server.address();
    if (address && typeof address === 'object') {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      app.metricsUrl = `http://${host}:${address.port}`;
    }
  });
  app.addHook('onClose', async () => {
    const server = listener;
    if (!server?.listening) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  done();
};

/** The route's pattern, never the address itself, so a scan of made-up paths adds no series. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched';
}

export default Object.assign(metricsPlugin, { [Symbol.for('skip-override')]: true });
