import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { DEFAULT_MAX_CONNECTIONS, limitConnections } from './connection-limit.ts';
import { demoLakes, type DemoLakeSeed } from './demo/catalogue.ts';
import { redactingLogger } from './log-redaction.ts';
import { createLogThrottle } from './log-throttle.ts';
import cdn from './plugins/cdn.ts';
import database from './plugins/database.ts';
import errors from './plugins/errors.ts';
import requestLog, { RequestLogController } from './plugins/request-log.ts';
import securityHeaders from './plugins/security-headers.ts';
import strictNumbers from './plugins/strict-numbers.ts';
import webApp from './plugins/web-app.ts';
import getPhp from './routes/get-php.ts';
import settingsJson, { type SettingsOverrides } from './routes/settings-json.ts';
import { DEFAULT_MIN_APP_VERSION } from './app-version.ts';

export type { DemoLakeSeed } from './demo/catalogue.ts';
export { demoLakes, generateLakes } from './demo/catalogue.ts';

const REPO_ROOT = path.resolve(import.meta.dirname, '..');

export interface BuildAppOptions {
  /** Holds the SQLite database (unless databaseUrl is set) and uploads; created on first start. */
  dataDir: string;
  /** postgres://… : use that PostgreSQL database instead of SQLite in dataDir. */
  databaseUrl?: string;
  /** The built app (default: www/ at the repo root). */
  webRoot?: string;
  /** Catalogue for a new database (default: the demo lakes). Ignored once seeded. */
  lakes?: DemoLakeSeed[];
  /** true: log to stdout; or a pino destination stream (tests read the lines). */
  logger?: boolean | { write(line: string): void };
  /** Origin the app is told to use in settings.json; otherwise taken from each request. */
  publicUrl?: string;
  settings?: SettingsOverrides;
  /** Apps older than this are asked to update (default 1.10.0). */
  minAppVersion?: string;
  /** Clock for the forecast hour labels. */
  now?: () => Date;
  /** Open connections held at most (default 800). */
  maxConnections?: number;
}

/** The app; its database opens while it starts, so `ready`/`listen` wait for it and fail if it cannot. */
export function buildApp(options: BuildAppOptions): FastifyInstance {
  const logger = options.logger ? { ...redactingLogger, ...(options.logger === true ? {} : { stream: options.logger }) } : false;
  const app = Fastify({
    logger,
    logController: new RequestLogController(),
    // Silent or stalled sockets are dropped soon, so they cannot pile up.
    connectionTimeout: 10_000,
    keepAliveTimeout: 5_000,
    requestTimeout: 30_000,
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: 'bad request' });
    },
  });
  limitConnections(app.server, options.maxConnections ?? DEFAULT_MAX_CONNECTIONS);
  const throttle = createLogThrottle();

  app.register(database, {
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    lakes: () => options.lakes ?? demoLakes(),
    throttle,
  });
  app.register(errors, { throttle });
  app.register(requestLog);
  app.register(strictNumbers);
  app.register(securityHeaders);
  app.register(webApp, { webRoot: path.resolve(options.webRoot ?? path.join(REPO_ROOT, 'www')) });
  app.register(cdn, { root: path.join(import.meta.dirname, 'cdn') });
  app.register(settingsJson, { publicUrl: options.publicUrl, overrides: options.settings });
  app.register(getPhp, (parent) => ({
    lakes: parent.repositories.lakes,
    favourites: parent.repositories.favourites,
    now: options.now ?? (() => new Date()),
    minAppVersion: options.minAppVersion ?? DEFAULT_MIN_APP_VERSION,
  }));
  return app;
}
