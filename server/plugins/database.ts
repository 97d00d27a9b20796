import type { FastifyInstance } from 'fastify';
import { openDatabase, type Database } from '../db/database.ts';
import { createLakesRepository, type LakesRepository } from '../db/lakes-repository.ts';
import { seedAccounts, seedLakes } from '../db/seed.ts';
import { importLakes } from '../db/lakes-import.ts';
import { readLakesFile } from '../conditions/lakes-file.ts';
import { createSignInCodesRepository, type SignInCodesRepository } from '../db/sign-in-codes-repository.ts';
import { createTokensRepository, type TokensRepository } from '../db/tokens-repository.ts';
import { writeRepositories, type WriteRepositories } from '../db/write-repositories.ts';
import { canonicalPhones } from '../db/canonical-phones.ts';
import type { CountryCode } from '../phone.ts';
import type { DemoAccount } from '../demo/accounts.ts';
import type { DemoLakeSeed } from '../demo/catalogue.ts';
import type { LogThrottle } from '../log-throttle.ts';
import { StartError } from '../start-error.ts';

export interface Repositories extends WriteRepositories {
  lakes: LakesRepository;
  signInCodes: SignInCodesRepository;
  tokens: TokensRepository;
}

/**
 * Types only: the values come from the `decorate` calls below, so a name or repository added in
 * one place is needed in the other.
 */
declare module 'fastify' {
  interface FastifyInstance {
    database: Database;
    repositories: Repositories;
  }
}

export interface DatabasePluginOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Catalogue for a new database. */
  lakes: () => DemoLakeSeed[];
  /** The operator's lakes (GeoJSON or CSV), brought in at every start instead of the demo lakes. */
  lakesFile?: string;
  /** Users, boats and posts for a new database. */
  accounts: () => DemoAccount[];
  /** Milliseconds since the epoch, for the seeded rows. */
  now: () => number;
  throttle: LogThrottle;
  /** Of numbers stored before they were kept in E.164. */
  country: CountryCode;
}

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Opens, migrates and seeds the database before the server listens; closes it last. */
async function database(app: FastifyInstance, options: DatabasePluginOptions): Promise<void> {
  // Read before the database is touched: a file that cannot be read stops the start.
  const file = options.lakesFile ? readLakesFile(options.lakesFile) : undefined;
  let db: Database;
  try {
    db = await openDatabase({
      ...options,
      onIdleError: (error) => {
        if (options.throttle.admit('database connection lost').write) app.log.warn(`database connection lost: ${error.message}`);
      },
    });
  } catch (error) {
    const errcode = (error as { errcode?: number }).errcode;
    if (errcode === SQLITE_NOTADB || errcode === SQLITE_CORRUPT) {
      throw new StartError(
        `The database in DATA_DIR ${options.dataDir} is damaged (${(error as Error).message}): restore it from a backup, or move it away to start with a new one.`,
      );
    }
    throw error;
  }
  try {
    if (file) {
      for (const problem of file.problems) app.log.warn(problem);
      const { added, updated, hidden } = await importLakes(db, file.lakes);
      app.log.info(
        `LAKES_FILE: ${file.lakes.length} lakes (${added} new, ${updated} updated), ${hidden} hidden, ${file.problems.length} rows skipped`,
      );
    } else {
      await seedLakes(db, options.lakes);
    }
    await seedAccounts(db, options.accounts, options.now());
    await canonicalPhones(db, options.country);
  } catch (error) {
    await db.close();
    throw error;
  }
  app.addHook('onClose', () => db.close());
  app.decorate('database', db);
  app.decorate('repositories', {
    lakes: createLakesRepository(db),
    signInCodes: createSignInCodesRepository(db),
    tokens: createTokensRepository(db),
    ...writeRepositories(db),
  });
}

/**
 * Fastify normally gives a plugin its own child scope. This symbol turns that off, so the
 * decorators and the close hook land on the instance that registers the plugin; without it,
 * sibling plugins would not see `app.database` or `app.repositories`.
 */
export default Object.assign(database, { [Symbol.for('skip-override')]: true });
