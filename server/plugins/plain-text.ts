import type { FastifyPluginCallback } from 'fastify';

function textRefusal(value: string, field: string): string | undefined {
  // PostgreSQL cannot store NUL at all, and a lone surrogate would be stored as U+FFFD.
  if (value.includes('\0')) return `${field} must not contain NUL characters`;
  if (!value.isWellFormed()) return `${field} is not valid Unicode text`;
  return undefined;
}

/** Why a value may not be stored as text, naming the field; undefined when it may. Walked without recursion. */
function refusal(value: unknown): string | undefined {
  const pending: [unknown, string][] = [[value, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [inner, field] = next;
    if (typeof inner === 'string') {
      const problem = textRefusal(inner, field);
      if (problem) return problem;
    } else if (inner && typeof inner === 'object') {
      const entries: [string, unknown][] = Object.entries(inner);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, item] = entries[i];
        pending.push([item, Array.isArray(inner) ? field : field ? `${field}.${key}` : key]);
      }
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
    const problem = refusal(request.query) ?? refusal(request.body);
    if (problem) return reply.code(400).send({ error: problem });
  });
  done();
};

export default Object.assign(plainText, { [Symbol.for('skip-override')]: true });
