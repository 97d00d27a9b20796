import type { FastifyInstance } from 'fastify';

async function securityHeaders(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });
}

export default Object.assign(securityHeaders, { [Symbol.for('skip-override')]: true });
