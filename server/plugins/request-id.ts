import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyPluginCallback } from 'fastify';

/** What a proxy's id may look like: short, and nothing that could break a log line or a header. */
const PROXY_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/**
 * Fastify's `genReqId`: the id a trusted proxy sent in X-Request-Id, so one
 * request can be followed from the load balancer's log to ours, else a new one.
 * Anyone else's header is ignored: a client could otherwise pose as another request.
 */
export function requestIds(trusted: (address: string | undefined) => boolean): (request: IncomingMessage) => string {
  return (request) => {
    const sent = request.headers['x-request-id'];
    if (typeof sent === 'string' && PROXY_ID.test(sent) && trusted(request.socket.remoteAddress)) return sent;
    return randomUUID();
  };
}

/** Every answer names its request, as the log line does. */
const requestId: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('onRequest', (request, reply, next) => {
    reply.header('x-request-id', request.id);
    next();
  });
  done();
};

export default Object.assign(requestId, { [Symbol.for('skip-override')]: true });
