import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface CdnOptions {
  /** Folders looked in, in order: uploads first, then the demo pictures. */
  roots: string[];
}

const TRAVERSAL = /(?:^|\/)\.\.?(?:\/|$)|\\|\0|\/\//;

/** Pictures and videos under /cdn/, confined to their folders. */
export default async function cdn(app: FastifyInstance, { roots }: CdnOptions): Promise<void> {
  // @fastify/static refuses these too; refusing them here, decoded, keeps the
  // answer a plain 404 whatever the encoding trick.
  app.addHook('onRequest', async (request, reply) => {
    const pathname = request.url.split('?', 1)[0];
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return reply.code(400).send({ error: 'bad path' });
    }
    if (TRAVERSAL.test(decoded.slice('/cdn'.length))) {
      return reply.code(404).send({ error: 'not found' });
    }
  });

  await app.register(fastifyStatic, {
    root: roots,
    prefix: '/cdn/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    maxAge: '1d',
  });
}
