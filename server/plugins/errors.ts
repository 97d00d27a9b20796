import type { FastifyError, FastifyPluginCallback } from 'fastify';

/**
 * Client mistakes become `{ "error": "..." }` with their 4xx status. Anything
 * else is logged and answered with a bare 500: no messages or stacks leak out.
 */
const errors: FastifyPluginCallback = (app, _options, done) => {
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
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });
  done();
};

export default Object.assign(errors, { [Symbol.for('skip-override')]: true });
