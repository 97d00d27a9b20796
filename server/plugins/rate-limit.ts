import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

/** Rate limits are set per route (`config.rateLimit`); nothing is limited by default. */
async function rateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

export default Object.assign(rateLimits, { [Symbol.for('skip-override')]: true });
