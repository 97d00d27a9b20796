import type { FastifyRequest } from 'fastify';
import { pathOf } from './plugins/request-log.ts';

/** Fastify's logger: a request is only ever described by its method and path. */
export const redactingLogger = {
  serializers: {
    req(request: FastifyRequest) {
      return { method: request.method, path: pathOf(request.url) };
    },
  },
};
