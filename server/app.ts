import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { openDatabase } from './db/database.ts';
import { createBoatsRepository } from './db/boats-repository.ts';
import { createFavouritesRepository } from './db/favourites-repository.ts';
import { createLakesRepository } from './db/lakes-repository.ts';
import { createPostsRepository } from './db/posts-repository.ts';
import { seedAccounts, seedLakes } from './db/seed.ts';
import { createSignInCodesRepository } from './db/sign-in-codes-repository.ts';
import { createTokensRepository } from './db/tokens-repository.ts';
import { createUsersRepository } from './db/users-repository.ts';
import { demoLakes, type DemoLakeSeed } from './demo/catalogue.ts';
import cdn from './plugins/cdn.ts';
import { demoAccounts } from './demo/accounts.ts';
import { createFilePhotoStore } from './photos/photo-store.ts';
import errors from './plugins/errors.ts';
import jsonBodies from './plugins/json-bodies.ts';
import rateLimit from './plugins/rate-limit.ts';
import securityHeaders from './plugins/security-headers.ts';
import webApp from './plugins/web-app.ts';
import accountPhp from './routes/account-php.ts';
import boatInfoPhp from './routes/boat-info-php.ts';
import getPhp from './routes/get-php.ts';
import socialMediaPhp from './routes/social-media-php.ts';
import settingsJson, { type SettingsOverrides } from './routes/settings-json.ts';
import { redactingLogger } from './log-redaction.ts';
import { DEFAULT_MIN_APP_VERSION } from './app-version.ts';
import { createSignIn } from './sign-in.ts';
import { createSmsSender, type SmsSettings } from './sms/sms-sender.ts';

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
  /** Where log lines go when `logger` is on (default: standard output). */
  logStream?: NodeJS.WritableStream;
  /** Origin the app is told to use in settings.json; otherwise taken from each request. */
  publicUrl?: string;
  settings?: SettingsOverrides;
  /** Apps older than this are asked to update (default 1.10.0). */
  minAppVersion?: string;
  /** Clock for the forecast hour labels, sign-in codes and post times. */
  now?: () => Date;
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

export function buildApp(options: BuildAppOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ? { ...redactingLogger, ...(options.logStream && { stream: options.logStream }) } : false,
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
  const now = options.now ?? (() => new Date());
  seedAccounts(db, demoAccounts(), now().getTime());

  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const users = createUsersRepository(db);
  const signIn = createSignIn({
    codes: createSignInCodesRepository(db),
    users,
    tokens: createTokensRepository(db),
    sms: createSmsSender(options.sms ?? { transport: 'outbox' }, options.dataDir),
    now,
  });
  const uploads = path.join(options.dataDir, 'uploads');
  const photos = createFilePhotoStore(uploads);

  app.register(errors);
  app.register(jsonBodies);
  app.register(rateLimit);
  app.register(securityHeaders);
  app.register(webApp, { webRoot: path.resolve(options.webRoot ?? path.join(REPO_ROOT, 'www')) });
  app.register(cdn, { roots: [uploads, path.join(import.meta.dirname, 'cdn')] });
  app.register(settingsJson, { publicUrl: options.publicUrl, overrides: options.settings });
  app.register(getPhp, {
    lakes: createLakesRepository(db),
    favourites: createFavouritesRepository(db),
    now,
    minAppVersion: options.minAppVersion ?? DEFAULT_MIN_APP_VERSION,
  });
  app.register(accountPhp, { signIn, users, photos, rateLimit: limits.account });
  app.register(boatInfoPhp, { signIn, boats: createBoatsRepository(db), photos, publicUrl: options.publicUrl, now });
  app.register(socialMediaPhp, { signIn, posts: createPostsRepository(db), photos, now, rateLimit: limits.posting });
  return app;
}
