import { LogController, type FastifyPluginCallback, type FastifyReply, type FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The `action` once the route's schema has accepted it. */
    loggedAction?: string;
  }
}

/** The request address without its query, which is never logged. */
export function pathOf(url: string): string {
  const question = url.indexOf('?');
  const path = question < 0 ? url : url.slice(0, question);
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

/**
 * One line per request, when it completes: method, path, the action, status
 * and time. Query values carry device identifiers, phone numbers, positions,
 * tokens and codes, so none of them is written, whatever the key's spelling.
 */
export class RequestLogController extends LogController {
  public override incomingRequest(): void {
    // The completion line says it all.
  }

  public override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      path: pathOf(request.url),
      action: request.loggedAction,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    // The error itself is logged, once per kind, by the error handler.
    if (error) reply.log.error({ ...line, error: error.name }, 'request');
    else reply.log.info(line, 'request');
  }
}

/** Notes the validated action for the request's line. */
const requestLog: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('preHandler', (request, _reply, next) => {
    const action = (request.query as Record<string, unknown> | undefined)?.action;
    // Only a validated query reaches this hook: an action the schema lists is one of the route's own.
    const declared = (request.routeOptions.schema?.querystring as { properties?: { action?: { enum?: unknown[] } } } | undefined)
      ?.properties?.action?.enum;
    if (typeof action === 'string' && declared?.includes(action)) request.loggedAction = action;
    next();
  });
  done();
};

export default Object.assign(requestLog, { [Symbol.for('skip-override')]: true });
