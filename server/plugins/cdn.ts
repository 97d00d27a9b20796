import { lstatSync, readdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { PHOTO_FOLDERS, STORED_NAME, type PhotoFolder, type PhotoStore } from '../photos/photo-store.ts';

export interface CdnOptions {
  /** The demo pictures and videos. */
  root: string;
  /** Uploaded photos, served under their folders beside the demo pictures. */
  photos: PhotoStore;
  /** Whether a row names the photo. */
  named: (folder: PhotoFolder, name: string) => Promise<boolean>;
}

/** An upload's name is never reused, so a copy anywhere may be kept for good. */
const UPLOAD_CACHE = 'public, max-age=31536000, immutable';

const TRAVERSAL = /(?:^|\/)\.\.?(?:\/|$)|\\|\0|\/\//;

/** Pictures and videos under /cdn/, confined to their folders. */
export default async function cdn(app: FastifyInstance, { root, photos, named }: CdnOptions): Promise<void> {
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

  // Any other name under these folders falls through to the demo pictures.
  const name = STORED_NAME.source.slice(1, -1);
  for (const folder of PHOTO_FOLDERS) {
    app.get<{ Params: { name: string } }>(`/cdn/${folder}/:name(${name})`, async (request, reply) => {
      const name = request.params.name;
      const photo = await photos.read(folder, name, () => named(folder, name));
      if (!photo) return reply.code(404).send({ error: 'not found' });
      reply.header('cache-control', UPLOAD_CACHE).header('etag', photo.etag).type(photo.contentType);
      if (request.headers['if-none-match'] === photo.etag) {
        photo.body.destroy();
        return reply.code(304).send();
      }
      return reply.header('content-length', photo.length).send(photo.body);
    });
  }

  await app.register(fastifyStatic, {
    root,
    prefix: '/cdn/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    maxAge: '1d',
  });
}

export const BASEMAP_PREFIX = '/basemap/';
const ARCHIVE = /^fennmire-[0-9a-f]+\.pmtiles$/;

/**
 * Whether `file` is an archive the build wrote into dir: named as it names
 * them, and a regular file there, not a link to somewhere else.
 */
function isArchive(dir: string, file: string): boolean {
  if (!ARCHIVE.test(file)) return false;
  try {
    return lstatSync(path.join(dir, file)).isFile();
  } catch {
    return false;
  }
}

/** The basemap archive built into dir (scripts/basemap), if there is one. */
export function basemapFile(dir: string): string | undefined {
  try {
    return readdirSync(dir)
      .filter((file) => isArchive(dir, file))
      .sort()
      .at(-1);
  } catch {
    return undefined;
  }
}

/**
 * The basemap archive under /basemap/, read by the map in ranges. Its name
 * changes with its content, so it may be kept for good; its tiles are
 * compressed inside, so it is sent as it is.
 */
export async function basemap(app: FastifyInstance, { dir }: { dir: string }): Promise<void> {
  // The app on a phone reads the archive from another origin.
  app.options(`${BASEMAP_PREFIX}*`, async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, HEAD')
      .header('access-control-allow-headers', 'range')
      .header('access-control-max-age', '86400')
      .send(),
  );
  await app.register(fastifyStatic, {
    root: dir,
    prefix: BASEMAP_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    allowedPath: (pathName) => isArchive(dir, pathName.replace(/^\//, '')),
    acceptRanges: true,
    maxAge: '365d',
    immutable: true,
    setHeaders(reply) {
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-expose-headers', 'content-range, content-length, etag');
    },
  });
}
