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
  /** 429 when the user's budget for today is spent already: asked before a photo is read. */
  check(userId: number): Promise<void>;
  /** Counts one photo of the user's, in the write's own transaction; 429 when the day's budget is spent. */
  spend(uploads: UploadsRepository, userId: number): Promise<void>;
}

const DAY_MS = 24 * 60 * 60_000;
const SPENT = 'too many photos sent today; try again tomorrow';

export function createUploadBudget(uploads: UploadsRepository, now: () => Date, perDay: number): UploadBudget {
  let purgedDay = 0;
  const today = () => Math.floor(now().getTime() / DAY_MS);
  return {
    async check(userId) {
      const day = today();
      if (day !== purgedDay) {
        purgedDay = day;
        await uploads.purge(day - 1);
      }
      if ((await uploads.count(userId, day)) >= perDay) throw new HttpError(429, SPENT);
    },
    async spend(within, userId) {
      if (!(await within.take(userId, today(), perDay))) throw new HttpError(429, SPENT);
    },
  };
}
