/*
 * Builds the set of repositories that write operations share, all bound to the one handle passed
 * in. Given a transaction's handle, their statements commit or roll back together; given the
 * database itself, each statement stands alone.
 */
import { createAlertsRepository, type AlertsRepository } from '../alerts/alerts-repository.ts';
import { createBoatsRepository, type BoatsRepository } from './boats-repository.ts';
import { createClientWritesRepository, type ClientWritesRepository } from './client-writes-repository.ts';
import type { Queryable } from './database.ts';
import { createFavouritesRepository, type FavouritesRepository } from './favourites-repository.ts';
import { createPostsRepository, type PostsRepository } from './posts-repository.ts';
import { createUploadsRepository, type UploadsRepository } from './uploads-repository.ts';
import { createUsersRepository, type UsersRepository } from './users-repository.ts';

/** What the app's writes change, over one transaction (or over the database, a statement at a time). */
export interface WriteRepositories {
  favourites: FavouritesRepository;
  users: UsersRepository;
  boats: BoatsRepository;
  posts: PostsRepository;
  uploads: UploadsRepository;
  clientWrites: ClientWritesRepository;
  alerts: AlertsRepository;
}

/**
 * Inside a transaction, pass the handle its callback receives. On SQLite the database's own
 * methods wait for the open transaction to end, so repositories built on the database and awaited
 * in that callback would never finish.
 */
export function writeRepositories(db: Queryable): WriteRepositories {
  return {
    favourites: createFavouritesRepository(db),
    users: createUsersRepository(db),
    boats: createBoatsRepository(db),
    posts: createPostsRepository(db),
    uploads: createUploadsRepository(db),
    clientWrites: createClientWritesRepository(db),
    alerts: createAlertsRepository(db),
  };
}
