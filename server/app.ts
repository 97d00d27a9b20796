import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { openDatabase } from './db/database.ts';
import { createFavouritesRepository } from './db/favourites-repository.ts';
import { createLakesRepository } from './db/lakes-repository.ts';
import { seedLakes } from './db/seed.ts';
import { demoLakes, type DemoLakeSeed } from './demo/catalogue.ts';
import cdn from './plugins/cdn.ts';
import errors from './plugins/errors.ts';
import securityHeaders from './plugins/security-headers.ts';
import webApp from './plugins/web-app.ts';
import getPhp from './routes/get-php.ts';
import settingsJson, { type SettingsOverrides } from './routes/settings-json.ts';
import { redactingLogger } from './log-redaction.ts';
import { DEFAULT_MIN_APP_VERSION } from './app-version.ts';

export type { DemoLakeSeed } from './demo/catalogue.ts';
export { demoLakes, generateLakes } from './demo/catalogue.ts';

const REPO_ROOT = path.resolve(import.meta.dirname, '..');

export interface BuildAppOptions {
  /** Holds the database; created on first start. */
  dataDir: string;
  /** The built app (default: www/ at the repo root). */
  webRoot?: string;
  /** Catalogue for a new database (default: the demo lakes). Ignored once seeded. */
  lakes?: DemoLakeSeed[];
  logger?: boolean;
  /** Origin the app is told to use in settings.json; otherwise taken from each request. */
  publicUrl?: string;
  settings?: SettingsOverrides;
  /** Apps older than this are asked to update (default 1.10.0). */
  minAppVersion?: string;
  /** Clock for the forecast hour labels. */
  now?: () => Date;
}

export function buildApp(options: BuildAppOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ? redactingLogger : false,
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: 'bad request' });
    },
  });

  const db = openDatabase(options.dataDir);
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
  seedLakes(db, options.lakes ?? demoLakes());

  app.register(errors);
  app.register(securityHeaders);
  app.register(webApp, { webRoot: path.resolve(options.webRoot ?? path.join(REPO_ROOT, 'www')) });
  app.register(cdn, { root: path.join(import.meta.dirname, 'cdn') });
  app.register(settingsJson, { publicUrl: options.publicUrl, overrides: options.settings });
  app.register(getPhp, {
    lakes: createLakesRepository(db),
    favourites: createFavouritesRepository(db),
    now: options.now ?? (() => new Date()),
    minAppVersion: options.minAppVersion ?? DEFAULT_MIN_APP_VERSION,
  });
  return app;
}
