import type { FastifyPluginCallback } from 'fastify';

/**
 * The app posts its JSON as text, with whatever content type its HTTP layer
 * picks (text/plain, or none at all); every body is read as JSON.
 */
const jsonBodies: FastifyPluginCallback = (app, _options, done) => {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, parseJson);
  app.addContentTypeParser('*', { parseAs: 'string' }, parseJson);
  done();
};

export default Object.assign(jsonBodies, { [Symbol.for('skip-override')]: true });
