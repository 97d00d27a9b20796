import type { UploadsRepository } from './db/uploads-repository.ts';
import { HttpError } from './http-error.ts';

/** Photos one user may upload per day, all routes and server processes together. */
export const DEFAULT_DAILY_UPLOADS = 100;
/** No phone shows more of the feed than this. */
export const DEFAULT_FEED_POSTS = 500;

/** Requests per minute and client address, per route. */
export interface RateLimits {
  account: number;
  posting: number;
  boats: number;
  favourites: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = { account: 120, posting: 30, boats: 30, favourites: 120 };

export interface UploadBudget {
  /** Counts one photo of the user's; 429 when the day's budget is spent. Called before the photo is read. */
  spend(userId: number): Promise<void>;
}

export function createUploadBudget(uploads: UploadsRepository, now: () => Date, perDay: number): UploadBudget {
  return {
    async spend(userId) {
      if (!(await uploads.take(userId, now().getTime(), perDay))) {
        throw new HttpError(429, 'too many photos sent today; try again tomorrow');
      }
    },
  };
}
