import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { DEFAULT_MAX_CONNECTIONS, limitConnections } from './connection-limit.ts';
import { demoAccounts } from './demo/accounts.ts';
import { demoLakes, type DemoLakeSeed } from './demo/catalogue.ts';
import { redactingLogger } from './log-redaction.ts';
import { createLogThrottle } from './log-throttle.ts';
import { createFilePhotoStore } from './photos/photo-store.ts';
import cdn from './plugins/cdn.ts';
import database from './plugins/database.ts';
import errors from './plugins/errors.ts';
import jsonBodies from './plugins/json-bodies.ts';
import rateLimit from './plugins/rate-limit.ts';
import requestLog, { RequestLogController } from './plugins/request-log.ts';
import securityHeaders from './plugins/security-headers.ts';
import strictNumbers from './plugins/strict-numbers.ts';
import webApp from './plugins/web-app.ts';
import accountPhp from './routes/account-php.ts';
import boatInfoPhp from './routes/boat-info-php.ts';
import getPhp from './routes/get-php.ts';
import socialMediaPhp from './routes/social-media-php.ts';
import settingsJson, { type SettingsOverrides } from './routes/settings-json.ts';
import { createClientWrites, type ClientWrites } from './routes/client-writes.ts';
import { DEFAULT_MIN_APP_VERSION } from './app-version.ts';
import { createSignIn, type SignIn } from './sign-in.ts';
import { createSmsSender, type SmsSettings } from './sms/sms-sender.ts';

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
  /** Clock for the forecast hour labels, sign-in codes and post times. */
  now?: () => Date;
  /** Open connections held at most (default 800). */
  maxConnections?: number;
  /** How sign-in codes are sent (default: the outbox file in dataDir). */
  sms?: SmsSettings;
  /** Requests per minute and client address. */
  rateLimits?: Partial<RateLimits>;
}

export interface RateLimits {
  account: number;
  posting: number;
}

const DEFAULT_RATE_LIMITS: RateLimits = { account: 120, posting: 30 };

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
  const now = options.now ?? (() => new Date());
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const uploads = path.join(options.dataDir, 'uploads');
  const photos = createFilePhotoStore(uploads);
  const sms = createSmsSender(options.sms ?? { transport: 'outbox' }, options.dataDir);
  let signIn: SignIn | undefined;
  const signInOf = ({ repositories }: FastifyInstance): SignIn =>
    (signIn ??= createSignIn({
      codes: repositories.signInCodes,
      users: repositories.users,
      tokens: repositories.tokens,
      sms,
      now,
    }));

  let clientWrites: ClientWrites | undefined;
  const writesOf = ({ repositories }: FastifyInstance): ClientWrites =>
    (clientWrites ??= createClientWrites(repositories.clientWrites, now));

  app.register(database, {
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    lakes: () => options.lakes ?? demoLakes(),
    accounts: demoAccounts,
    now: () => now().getTime(),
    throttle,
  });
  app.register(errors, { throttle });
  app.register(requestLog);
  app.register(strictNumbers);
  app.register(jsonBodies);
  app.register(rateLimit);
  app.register(securityHeaders);
  app.register(webApp, { webRoot: path.resolve(options.webRoot ?? path.join(REPO_ROOT, 'www')) });
  app.register(cdn, { roots: [uploads, path.join(import.meta.dirname, 'cdn')] });
  app.register(settingsJson, { publicUrl: options.publicUrl, overrides: options.settings });
  app.register(getPhp, (parent) => ({
    lakes: parent.repositories.lakes,
    favourites: parent.repositories.favourites,
    writes: writesOf(parent),
    now,
    minAppVersion: options.minAppVersion ?? DEFAULT_MIN_APP_VERSION,
  }));
  app.register(accountPhp, (parent) => ({
    signIn: signInOf(parent),
    users: parent.repositories.users,
    photos,
    writes: writesOf(parent),
    rateLimit: limits.account,
    throttle,
  }));
  app.register(boatInfoPhp, (parent) => ({
    signIn: signInOf(parent),
    boats: parent.repositories.boats,
    photos,
    writes: writesOf(parent),
    publicUrl: options.publicUrl,
    now,
  }));
  app.register(socialMediaPhp, (parent) => ({
    signIn: signInOf(parent),
    posts: parent.repositories.posts,
    photos,
    writes: writesOf(parent),
    now,
    rateLimit: limits.posting,
  }));
  return app;
}
