import type { FastifyPluginCallback, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

// The schema validator turns "Infinity", "0x2", "1e0", " 2" or "+2" into
// numbers; these are what a number may look like before it gets there.
const INTEGER = /^-?\d{1,15}$/;
const DECIMAL = /^-?\d{1,15}(?:\.\d{1,15})?$/;

type Schema = Record<string, unknown>;

/** Number fields of an object schema, including those its if/then branches add. */
function numberFields(schema: unknown, into = new Map<string, RegExp>()): Map<string, RegExp> {
  if (!schema || typeof schema !== 'object') return into;
  const { properties, allOf, anyOf, oneOf, then, else: otherwise } = schema as Schema;
  for (const [key, field] of Object.entries((properties ?? {}) as Record<string, Schema>)) {
    const types = [field.type].flat();
    if (types.includes('integer')) into.set(key, INTEGER);
    else if (types.includes('number')) into.set(key, DECIMAL);
  }
  for (const branch of [allOf, anyOf, oneOf].flat()) numberFields(branch, into);
  numberFields(then, into);
  numberFields(otherwise, into);
  return into;
}

function check(fields: Map<string, RegExp>, values: unknown): string | undefined {
  if (!values || typeof values !== 'object') return undefined;
  for (const [key, pattern] of fields) {
    const value = (values as Record<string, unknown>)[key];
    if (typeof value === 'string' && !pattern.test(value)) return `${key} must be a plain number`;
  }
  return undefined;
}

/** Every route's number fields, in the query or in a body, are refused unless written plainly. */
const strictNumbers: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('onRoute', (route: RouteOptions) => {
    const query = numberFields(route.schema?.querystring);
    const body = numberFields(route.schema?.body);
    if (query.size === 0 && body.size === 0) return;
    const guard = async (request: FastifyRequest, reply: FastifyReply) => {
      const problem = check(query, request.query) ?? check(body, request.body);
      if (problem) return reply.code(400).send({ error: problem });
    };
    route.preValidation = [route.preValidation ?? []].flat().concat(guard);
  });
  done();
};

export default Object.assign(strictNumbers, { [Symbol.for('skip-override')]: true });
