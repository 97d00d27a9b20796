import type { FastifyPluginCallback } from 'fastify';

/** Why a value may not be stored as text, naming the field; undefined when it may. */
function refusal(value: unknown, field: string): string | undefined {
  if (typeof value === 'string') {
    // PostgreSQL cannot store NUL at all, and a lone surrogate would be stored as U+FFFD.
    if (value.includes('\0')) return `${field} must not contain NUL characters`;
    if (!value.isWellFormed()) return `${field} is not valid Unicode text`;
    return undefined;
  }
  if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      const problem = refusal(inner, Array.isArray(value) ? field : field ? `${field}.${key}` : key);
      if (problem) return problem;
    }
  }
  return undefined;
}

/**
 * Every text in a query or a body is refused, before any route sees it, when
 * it holds what no engine stores faithfully: the same answer on SQLite and
 * PostgreSQL, and nothing (no photo) kept of a request that is turned away.
 */
const plainText: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('preValidation', async (request, reply) => {
    const problem = refusal(request.query, '') ?? refusal(request.body, '');
    if (problem) return reply.code(400).send({ error: problem });
  });
  done();
};

export default Object.assign(plainText, { [Symbol.for('skip-override')]: true });
