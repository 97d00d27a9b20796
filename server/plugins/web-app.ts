import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { contentPolicy } from '../content-policy.ts';
import { precompress } from '../precompress.ts';

export interface WebAppOptions {
  webRoot: string;
  /** Origins besides this server's that the page may load from and talk to (PUBLIC_URL's). */
  origins?: string[];
}

// Paths that never fall back to the app shell: a miss there is a real 404.
const NO_FALLBACK = /^\/(?:api2\.3|cdn|assets)(?:\/|$)/;

// The build names its code files after their content (main-AWYX7TOS.js), so
// a changed file always has a new name and an old one never changes.
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|css)$/;
export const HASHED_CACHE = 'public, max-age=31536000, immutable';

/**
 * The built app from webRoot, with deep links answered by its index.html.
 * Brotli and gzip copies are made once at start and sent to clients that take them.
 */
async function webApp(app: FastifyInstance, { webRoot, origins = [] }: WebAppOptions): Promise<void> {
  const indexFile = path.join(webRoot, 'index.html');
  // By the page's content, so that a new build served without a restart gets its own policy.
  let policy = { html: '', header: contentPolicy('', origins) };
  const policyFor = (html: string): string => {
    if (html !== policy.html) policy = { html, header: contentPolicy(html, origins) };
    return policy.header;
  };

  try {
    await precompress(webRoot);
  } catch (error) {
    // A missing or read-only build is still served, uncompressed.
    app.log.warn({ err: error }, 'could not pre-compress the app');
  }

  await app.register(fastifyStatic, {
    root: webRoot,
    index: ['index.html'],
    preCompressed: true,
    suppressWarning: true,
    setHeaders(reply, filePath) {
      const original = filePath.replace(/\.(?:br|gz)$/, '');
      if (original === indexFile) {
        reply.header('cache-control', 'no-cache');
        let html = '';
        try {
          html = readFileSync(indexFile, 'utf8');
        } catch {
          // Gone since it was found: the answer fails anyway.
        }
        reply.header('content-security-policy', policyFor(html));
      } else if (HASHED.test(original)) reply.header('cache-control', HASHED_CACHE);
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
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', policyFor(html.toString('utf8')))
      .send(html);
  });
}

// The not-found handler has to be the root one, so this plugin is not encapsulated.
export default Object.assign(webApp, { [Symbol.for('skip-override')]: true });
