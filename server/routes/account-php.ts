/*
 * Answers one URL, with GET for signing in, reading the profile and signing out, and POST for
 * saving the profile. On the GET side a phone number leads to a code, the code to a token and the
 * token to a profile, all by way of `signIn`. The POST side finds the user first, then gives
 * `writes.apply` a step that prepares the photo and a step that makes the database changes through
 * `tx`. The file of a replaced photo is dealt with last, through `later`.
 */
import type { FastifyPluginCallback } from 'fastify';
import * as v from 'valibot';
import type { Profile } from '../../src/shared/records.ts';
import type { UserRecord, UsersRepository } from '../db/users-repository.ts';
import { HttpError } from '../http-error.ts';
import type { UploadBudget } from '../limits.ts';
import type { LogThrottle } from '../log-throttle.ts';
import { isOutOfSpace, logFailure } from '../plugins/errors.ts';
import type { PhotoStore } from '../photos/photo-store.ts';
import type { SignIn } from '../sign-in.ts';
import {
  apiHeaders,
  DEVICE_KEYS,
  lastValue,
  perMinute,
  photoStep,
  postOptions,
  QUERY_TOKEN,
  signedInUser,
  textOf,
  tokenBody,
  userWrite,
  type PostQuery,
} from './api-common.ts';
import { jsonSchema } from '../wire-schema.ts';
import { ACCOUNT_GET_ANSWERS, ACCOUNT_POST_ANSWERS } from './answers.ts';
import type { ClientWrites } from './client-writes.ts';

export interface AccountPhpOptions {
  signIn: SignIn;
  photos: PhotoStore;
  writes: ClientWrites;
  /** Requests per minute and client address. */
  rateLimit: number;
  throttle: LogThrottle;
  uploads: UploadBudget;
}

export const NAME_MAX = 30;
/**
 * The schema refuses an action outside this list, and the GET handler's switch has no default, so
 * a new entry needs a case there.
 */
const GET_ACTIONS = ['sendVerification', 'signin', 'sendProfile', 'revokeToken'] as const;

const query = v.object({
  action: v.picklist(GET_ACTIONS),
  smsNumber: v.optional(textOf(40)),
  code: v.optional(textOf(20)),
  token: v.optional(QUERY_TOKEN),
  ...DEVICE_KEYS,
});
type GetQuery = v.InferOutput<typeof query>;

/**
 * The fields an action needs depend on the action, which the object schema alone cannot say:
 * `signin` without a `code` is refused, while `sendProfile` needs neither field. `required:
 * ['action']` inside each `if` matters because `properties` ignores an absent key; without it, a
 * query lacking `action` would match both branches. `minLength` is there because an empty string
 * satisfies `required`.
 */
const getQuery = jsonSchema(query, {
  allOf: [
    {
      if: { required: ['action'], properties: { action: { const: 'sendVerification' } } },
      then: { required: ['smsNumber'], properties: { smsNumber: { type: 'string', minLength: 1 } } },
    },
    {
      if: { required: ['action'], properties: { action: { const: 'signin' } } },
      then: {
        required: ['smsNumber', 'code'],
        properties: { smsNumber: { type: 'string', minLength: 1 }, code: { type: 'string', minLength: 1 } },
      },
    },
  ],
});

const name = v.pipe(v.string(), v.minLength(1), v.maxLength(NAME_MAX));
/**
 * Leaving out `base64Image` saves the other fields and keeps the current photo. The address needs
 * one @ with text on both sides and no spaces, so `a@b` is the shortest accepted.
 */
const saveBody = tokenBody({
  base64Image: v.optional(v.string()),
  firstName: name,
  lastName: name,
  email: v.pipe(v.string(), v.minLength(3), v.maxLength(254), v.regex(/^[^@\s]+@[^@\s]+$/)),
});
type SaveBody = v.InferOutput<typeof saveBody>;

/** What a signed-out caller or a rejected code gets. */
const SIGNED_OUT: Profile = { new_user: false };

/**
 * Only signing in can report a new user; reading the profile passes false.
 */
function profileOf(user: UserRecord, token: string, newUser: boolean): Profile {
  return {
    token,
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    photo: user.photo,
    new_user: newUser,
  };
}

/** `/api2.3/account.php`: sign-in by SMS code and the user's profile. */
const accountPhp: FastifyPluginCallback<AccountPhpOptions> = (
  app,
  { signIn, photos, writes, rateLimit, throttle, uploads },
  done,
) => {
  // Limits are counted per method and URL, so the four GET actions share one allowance and the
  // POST has its own.
  const config = perMinute(rateLimit);

  app.get<{ Querystring: GetQuery }>(
    '/api2.3/account.php',
    { schema: { querystring: getQuery, response: ACCOUNT_GET_ANSWERS }, onRequest: apiHeaders, config },
    async (request, reply) => {
      const query = request.query;
      switch (query.action) {
        case 'sendVerification':
          try {
            await signIn.sendCode(query.smsNumber ?? '', query.uuid ?? '');
          } catch (error) {
            // These two go on to the error handler with their own meaning; other failures to send
            // are logged through the throttle and become a 502.
            if (error instanceof HttpError || isOutOfSpace(error)) throw error;
            logFailure(request.log, throttle, error as Error, 'sign-in code not sent');
            return reply.code(502).send({ error: 'the code could not be sent' });
          }
          return { status: 'sent' };

        case 'signin': {
          // A rejected code is not an error status: the answer is a normal one without a `token`,
          // and that absence is what a caller has to look for.
          const signedIn = await signIn.signIn(query.smsNumber ?? '', query.code ?? '');
          return signedIn ? profileOf(signedIn.user, signedIn.token, signedIn.newUser) : SIGNED_OUT;
        }

        case 'sendProfile': {
          const token = lastValue(query.token) ?? '';
          const user = await signIn.userFor(token);
          return user ? profileOf(user, token, false) : SIGNED_OUT;
        }

        case 'revokeToken':
          // What `revoke` finds is not reported, so the answer is the same for a missing token
          // unless the call throws.
          await signIn.revoke(lastValue(query.token));
          return { status: 'revoked' };
      }
    },
  );

  app.post<{ Querystring: PostQuery<['saveProfileInfo']>; Body: SaveBody }>(
    '/api2.3/account.php',
    postOptions(['saveProfileInfo'], saveBody, rateLimit, ['saveProfileInfo'], ACCOUNT_POST_ANSWERS),
    async (request, reply) => {
      const body = request.body;
      const user = await signedInUser(signIn, body.token);
      const write = userWrite(user, 'account.php:saveProfileInfo', request.query.clientWriteId, body);
      return writes.apply(reply, write, {
        prepare: photoStep(photos, uploads, user.id, 'profileImg', body.base64Image),
        // The profile, the upload budget and the photo's name are all written through `tx`, so
        // they stand or fall together. The budget is charged only when there is a photo; changing
        // a name costs nothing.
        apply: async (tx, photo, later) => {
          await tx.users.saveProfile(user.id, body);
          if (photo) {
            await uploads.spend(tx.uploads, user.id);
            const replaced = await replacePhoto(tx.users, user, photo.name);
            // Left to `later` because a rollback would restore a row that still names the old
            // photo.
            later(() => photos.forget('profileImg', replaced));
          }
          return { status: 'saved' };
        },
      });
    },
  );

  /** Puts the new photo's name in the user's row; the name it replaced. */
  async function replacePhoto(users: UsersRepository, user: UserRecord, photo: string): Promise<string> {
    // A compare-and-swap loop: the new name goes in only while the row still holds `current`. If
    // two saves both start from a.jpg and the first stores b.jpg, the second fails on a.jpg, reads
    // b.jpg, swaps that for c.jpg and returns b.jpg. Each replaced photo is thus handed back once,
    // and none is left behind.
    let current = user.photo;
    while (!(await users.replacePhoto(user.id, current, photo))) {
      const latest = await users.find(user.id);
      // Gone while the photo was on its way: signed out, in effect.
      if (!latest) throw new HttpError(401, 'sign in first');
      current = latest.photo;
    }
    return current;
  }

  done();
};

export default accountPhp;
