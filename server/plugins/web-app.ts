import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface WebAppOptions {
  webRoot: string;
}

// Paths that never fall back to the app shell: a miss there is a real 404.
const NO_FALLBACK = /^\/(?:api2\.3|cdn|assets)(?:\/|$)/;

/** The built app from webRoot, with deep links answered by its index.html. */
async function webApp(app: FastifyInstance, { webRoot }: WebAppOptions): Promise<void> {
  const indexFile = path.join(webRoot, 'index.html');

  await app.register(fastifyStatic, {
    root: webRoot,
    index: ['index.html'],
    suppressWarning: true,
    setHeaders(reply, filePath) {
      if (filePath === indexFile) reply.header('cache-control', 'no-cache');
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?', 1)[0];
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    const wantsShell =
      (request.method === 'GET' || request.method === 'HEAD') && !NO_FALLBACK.test(pathname) && !lastSegment.includes('.');
    if (!wantsShell) return reply.code(404).send({ error: 'not found' });

    let html: Buffer;
    try {
      html = await readFile(indexFile);
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The Fennmire app has not been built yet: run `npm run build`, then reload.\n');
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
}

// The not-found handler has to be the root one, so this plugin is not encapsulated.
export default Object.assign(webApp, { [Symbol.for('skip-override')]: true });
