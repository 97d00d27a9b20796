/*
 * Sets three browser-facing headers in an onSend hook, which the skip-override mark on the export
 * extends to routes registered outside this plugin.
 */
import type { FastifyPluginCallback } from 'fastify';

const securityHeaders: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // For browsers that do not read the page's frame-ancestors.
    reply.header('x-frame-options', 'DENY');
  });
  done();
};

export default Object.assign(securityHeaders, { [Symbol.for('skip-override')]: true });
