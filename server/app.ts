import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { DEFAULT_CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from './connection-limit.ts';
import { templateOrigin } from './content-policy.ts';
import { privateDir, signInSecretFile } from './data-dir.ts';
import { demoAccounts } from './demo/accounts.ts';
import { demoLakes, type DemoLakeSeed } from './demo/catalogue.ts';
import { redactingLogger } from './log-redaction.ts';
import { createLogThrottle } from './log-throttle.ts';
import { createFilePhotoBackend } from './photos/file-photo-backend.ts';
import photoPlugin, { photoNamed } from './photos/photo-plugin.ts';
import { createPhotoStore, deferredBackend } from './photos/photo-store.ts';
import type { ObjectStoreSettings } from './photos/s3-photo-backend.ts';
import {
  createUploadBudget,
  DEFAULT_DAILY_UPLOADS,
  DEFAULT_FEED_POSTS,
  DEFAULT_RATE_LIMITS,
  type RateLimits,
  type UploadBudget,
} from './limits.ts';
import { DEFAULT_COUNTRY, type CountryCode } from './phone.ts';
import cdn, { basemap, basemapFile } from './plugins/cdn.ts';
import database from './plugins/database.ts';
import conditions, { DEFAULT_CONDITIONS, type ConditionsSettings, type RefresherTuning } from './conditions/conditions-plugin.ts';
import errors, { logFailure } from './plugins/errors.ts';
import jsonBodies from './plugins/json-bodies.ts';
import plainText from './plugins/plain-text.ts';
import rateLimit from './plugins/rate-limit.ts';
import requestLog, { RequestLogController } from './plugins/request-log.ts';
import securityHeaders from './plugins/security-headers.ts';
import strictNumbers from './plugins/strict-numbers.ts';
import webApp from './plugins/web-app.ts';
import type { AlertSettings } from './alerts/alert-settings.ts';
import alertsPlugin from './alerts/alerts-plugin.ts';
import accountPhp from './routes/account-php.ts';
import boatInfoPhp from './routes/boat-info-php.ts';
import getPhp from './routes/get-php.ts';
import socialMediaPhp from './routes/social-media-php.ts';
import settingsJson, { type SettingsOverrides } from './routes/settings-json.ts';
import { createClientWrites, type ClientWrites } from './routes/client-writes.ts';
import { DEFAULT_MIN_APP_VERSION } from './app-version.ts';
import { createSignIn, DEFAULT_TOKEN_IDLE_DAYS, type SignIn } from './sign-in.ts';
import { createSmsSender, type SmsSettings } from './sms/sms-sender.ts';
import { addressMatcher } from './address-list.ts';
import { createMetrics, type Metrics } from './metrics.ts';
import health from './plugins/health.ts';
import metricsPlugin from './plugins/metrics.ts';
import openApi from './plugins/openapi.ts';
import requestId, { requestIds } from './plugins/request-id.ts';
import type { PhotoBackend } from './photos/photo-store.ts';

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
  /** Where scripts/basemap put the map's archive (default: basemap/ at the repo root). */
  basemapDir?: string;
  /** Apps older than this are asked to update (default: the app's own version, package.json's). */
  minAppVersion?: string;
  /** Clock for the forecast hour labels, sign-in codes and post times. */
  now?: () => Date;
  /** Open connections held at most (default 800). */
  maxConnections?: number;
  /** Open connections held at most for one client address (default 64). */
  maxConnectionsPerAddress?: number;
  /** Header and body time-outs (defaults: 10 s for headers, at least 10 kB in every 10 s of a body). */
  slowClients?: Partial<Pick<ConnectionLimits, 'headersTimeoutMs' | 'bodyWindowMs' | 'bodyMinBytes'>>;
  /** How sign-in codes are sent (default: the outbox file in dataDir). */
  sms?: SmsSettings;
  /** Requests per minute and client address. */
  rateLimits?: Partial<RateLimits>;
  /** Photos in this object store; otherwise in dataDir. */
  photoStore?: ObjectStoreSettings;
  /** Keys the sign-in code hashes (default: generated into a private file in dataDir). */
  signInSecret?: string;
  /** The country of numbers typed without a country code (default US). */
  defaultCountry?: CountryCode;
  /** Days a token may go unused before it no longer signs in (default 90). */
  tokenIdleDays?: number;
  /** Photos one user may upload per day (default 100). */
  dailyUploads?: number;
  /** Newest posts in the feed (default 500). */
  feedPosts?: number;
  /** Proxies whose X-Request-Id and X-Forwarded-For are believed: addresses and CIDR ranges. */
  trustedProxies?: string[];
  /** Prometheus figures at /metrics: on a port of their own, or on this one for the `allow` list. */
  metrics?: { port?: number; host?: string; allow: string[] };
  /** The operator's lakes (GeoJSON or CSV); without it a new database gets the demo lakes. */
  lakesFile?: string;
  /** Where the conditions come from and how often they are refreshed (default: the demo's, every 900 s). */
  conditions?: Partial<ConditionsSettings>;
  /** The refresher's timings and transport (tests, benches). */
  refresher?: RefresherTuning;
  /** Write ids kept per user or device (default 1000). */
  writeIdsPerScope?: number;
  /** Push channels for alerts besides the in-app list (default none). */
  alerts?: AlertSettings;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's figures, when metrics are on: the conditions refresh reports through it. */
    metrics?: Metrics;
  }
}

export type { RateLimits } from './limits.ts';

/** The app; its database opens while it starts, so `ready`/`listen` wait for it and fail if it cannot. */
export function buildApp(options: BuildAppOptions): FastifyInstance {
  const logger = options.logger ? { ...redactingLogger, ...(options.logger === true ? {} : { stream: options.logger }) } : false;
  const trustedProxy = addressMatcher(options.trustedProxies ?? []);
  const app = Fastify({
    logger,
    genReqId: requestIds(trustedProxy),
    // The client's own address (rate limits) from X-Forwarded-For, but only as a trusted proxy tells it.
    trustProxy: (address: string) => trustedProxy(address),
    logController: new RequestLogController(),
    // Silent or stalled sockets are dropped soon, so they cannot pile up.
    connectionTimeout: 10_000,
    keepAliveTimeout: 5_000,
    requestTimeout: 30_000,
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: 'bad request' });
    },
  });
  limitConnections(app.server, {
    ...DEFAULT_CONNECTION_LIMITS,
    ...options.slowClients,
    ...(options.maxConnections ? { max: options.maxConnections } : {}),
    ...(options.maxConnectionsPerAddress ? { perAddress: options.maxConnectionsPerAddress } : {}),
    proxy: trustedProxy,
  });
  const throttle = createLogThrottle();
  const now = options.now ?? (() => new Date());
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const country = options.defaultCountry ?? DEFAULT_COUNTRY;
  privateDir(options.dataDir);
  const secret = options.signInSecret ?? signInSecretFile(options.dataDir);
  const objectStore = options.photoStore;
  const metrics = options.metrics ? createMetrics() : undefined;
  const backend: PhotoBackend = objectStore
    ? deferredBackend(async () => (await import('./photos/s3-photo-backend.ts')).createS3PhotoBackend(objectStore))
    : createFilePhotoBackend(path.join(options.dataDir, 'uploads'));
  const photos = createPhotoStore(backend, (error, what) => {
    metrics?.photoStoreErrors.inc({ kind: failureKind(error) });
    logFailure(app.log, throttle, error as Error, what);
  });
  const sms = createSmsSender(options.sms ?? { transport: 'outbox' }, options.dataDir);
  let signIn: SignIn | undefined;
  const signInOf = ({ repositories }: FastifyInstance): SignIn =>
    (signIn ??= createSignIn({
      codes: repositories.signInCodes,
      users: repositories.users,
      tokens: repositories.tokens,
      sms,
      now,
      secret,
      country,
      tokenIdleDays: options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS,
    }));
  let uploadBudget: UploadBudget | undefined;
  const uploadsOf = ({ repositories }: FastifyInstance): UploadBudget =>
    (uploadBudget ??= createUploadBudget(repositories.uploads, now, options.dailyUploads ?? DEFAULT_DAILY_UPLOADS));

  let clientWrites: ClientWrites | undefined;
  const writesOf = ({ database }: FastifyInstance): ClientWrites =>
    (clientWrites ??= createClientWrites({
      database,
      now,
      perScope: options.writeIdsPerScope,
      onFailure: (error, what) => logFailure(app.log, throttle, error as Error, what),
      onReplay: (reply) => metrics?.outboxReplays.inc({ route: reply.request.routeOptions.url ?? '' }),
    }));

  // Before every route, so that each one, whoever adds it, is in the API document.
  app.register(openApi);
  app.register(requestId);
  // Answers are sent as the routes make them: their response schemas describe, they do not filter.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  if (metrics && options.metrics) {
    app.decorate('metrics', metrics);
    app.register(metricsPlugin, { metrics, ...options.metrics });
  }

  app.register(database, {
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    lakes: () => options.lakes ?? demoLakes(),
    lakesFile: options.lakesFile,
    accounts: demoAccounts,
    now: () => now().getTime(),
    throttle,
    country,
  });
  app.register(conditions, { settings: { ...DEFAULT_CONDITIONS, ...options.conditions }, tuning: options.refresher });
  app.register(photoPlugin, (parent) => ({ store: photos, database: parent.database }));
  app.register(health, (parent) => ({
    checks: {
      database: () => parent.database.get('SELECT 1 AS ok'),
      // Asking for one key is the cheapest request the store must really answer.
      ...(objectStore ? { 'photo store': () => firstKey(backend) } : {}),
    },
  }));
  app.register(errors, { throttle });
  app.register(requestLog);
  app.register(strictNumbers);
  app.register(jsonBodies);
  app.register(plainText);
  app.register(rateLimit, {
    onRefused: (request: FastifyRequest) => metrics?.rateLimitRefusals.inc({ route: request.routeOptions.url ?? '' }),
  });
  app.register(securityHeaders);
  app.register(webApp, {
    webRoot: path.resolve(options.webRoot ?? path.join(REPO_ROOT, 'www')),
    origins: [
      ...(options.publicUrl ? [new URL(options.publicUrl).origin] : []),
      ...[templateOrigin(options.settings?.mapTileUrl ?? '')].filter((origin) => origin !== undefined),
    ],
  });
  app.register(cdn, (parent) => ({
    root: path.join(import.meta.dirname, 'cdn'),
    photos,
    named: (folder, name) => photoNamed(parent.database, folder, name),
  }));
  const basemapDir = options.basemapDir ?? path.join(REPO_ROOT, 'basemap');
  app.register(basemap, { dir: basemapDir });
  app.register(settingsJson, {
    publicUrl: options.publicUrl,
    overrides: options.settings,
    basemapPath: () => {
      const file = basemapFile(basemapDir);
      return file && `/basemap/${file}`;
    },
  });
  app.register(getPhp, (parent) => ({
    lakes: parent.repositories.lakes,
    writes: writesOf(parent),
    now,
    minAppVersion: options.minAppVersion ?? DEFAULT_MIN_APP_VERSION,
    favouritesRateLimit: limits.favourites,
  }));
  app.register(accountPhp, (parent) => ({
    signIn: signInOf(parent),
    photos,
    writes: writesOf(parent),
    rateLimit: limits.account,
    throttle,
    uploads: uploadsOf(parent),
  }));
  app.register(boatInfoPhp, (parent) => ({
    signIn: signInOf(parent),
    boats: parent.repositories.boats,
    photos,
    writes: writesOf(parent),
    publicUrl: options.publicUrl,
    now,
    uploads: uploadsOf(parent),
    rateLimit: limits.boats,
  }));
  app.register(socialMediaPhp, (parent) => ({
    signIn: signInOf(parent),
    posts: parent.repositories.posts,
    photos,
    writes: writesOf(parent),
    now,
    rateLimit: limits.posting,
    uploads: uploadsOf(parent),
    feedPosts: options.feedPosts ?? DEFAULT_FEED_POSTS,
  }));
  app.register(alertsPlugin, (parent) => ({
    settings: options.alerts ?? { push: [] },
    dataDir: options.dataDir,
    publicUrl: options.publicUrl,
    signIn: signInOf(parent),
    writes: writesOf(parent),
    now,
  }));
  return app;
}

async function firstKey(backend: PhotoBackend): Promise<void> {
  const keys = backend.list()[Symbol.asyncIterator]();
  await keys.next();
  await keys.return?.();
}

/** A word for what failed, for the photo store errors' label. */
function failureKind(error: unknown): string {
  const { kind, code, name } = (error ?? {}) as { kind?: unknown; code?: unknown; name?: unknown };
  return [kind, code, name].find((part): part is string => typeof part === 'string' && part !== '') ?? 'error';
}
