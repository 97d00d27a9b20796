/*
 * Lists, adds and removes the boats of the user a token belongs to, as a GET and a POST on one
 * path. Both POST actions go through `writes.apply`, which commits the row change together with
 * its answer and replays that answer when the same id comes again. A new photo is staged before
 * the transaction, and a removed boat's photo is forgotten only after the commit. Rows hold just
 * the photo's name; `listed` builds its full address on each read.
 */
import type { FastifyPluginCallback } from 'fastify';
import * as v from 'valibot';
import type { Boat, BoatInfo } from '../../src/shared/records.ts';
import type { BoatFields, BoatRecord, BoatsRepository } from '../db/boats-repository.ts';
import { HttpError } from '../http-error.ts';
import type { UploadBudget } from '../limits.ts';
import type { PhotoStore } from '../photos/photo-store.ts';
import type { SignIn } from '../sign-in.ts';
import {
  apiHeaders,
  DEVICE_KEYS,
  lastValue,
  photoStep,
  postOptions,
  QUERY_TOKEN,
  ROW_ID,
  signedInUser,
  textOf,
  tokenBody,
  userWrite,
  type PostQuery,
} from './api-common.ts';
import { jsonSchema } from '../wire-schema.ts';
import { BOAT_GET_ANSWERS, BOAT_POST_ANSWERS } from './answers.ts';
import type { ClientWrites } from './client-writes.ts';
import { publicOrigin } from './settings-json.ts';

export interface BoatInfoPhpOptions {
  signIn: SignIn;
  boats: BoatsRepository;
  photos: PhotoStore;
  writes: ClientWrites;
  publicUrl?: string;
  now: () => Date;
  uploads: UploadBudget;
  /** Saves and removals per minute and client address. */
  rateLimit: number;
}

export const BOAT_FIELD_MAX = 60;
/** The picture listed for a boat saved without a photo. */
export const DEFAULT_BOAT_PHOTO = 'default.jpg';

const query = v.object({ action: v.picklist(['get']), token: v.optional(QUERY_TOKEN), ...DEVICE_KEYS });
type GetQuery = v.InferOutput<typeof query>;
const getQuery = jsonSchema(query);

const POST_ACTIONS = ['removeBoatInfo', 'saveBoatInfo'] as const;
const field = v.optional(textOf(BOAT_FIELD_MAX));
// The app may send the year and length as numbers or as text.
const numericField = v.optional(v.union([textOf(BOAT_FIELD_MAX), v.number()]));

/**
 * One schema serves both actions, so all but the token is optional; the removal checks for
 * `boat_id` itself.
 */
const postBody = tokenBody({
  boat_id: v.optional(ROW_ID),
  base64Image: v.optional(v.string()),
  boatName: field,
  bowNumber: field,
  make: field,
  model: field,
  color1: field,
  color2: field,
  year: numericField,
  length: numericField,
});
type PostBody = v.InferOutput<typeof postBody>;

/** `/api2.3/boatInfo.php`: the signed-in user's boats. */
const boatInfoPhp: FastifyPluginCallback<BoatInfoPhpOptions> = (
  app,
  { signIn, boats, photos, writes, publicUrl, now, uploads, rateLimit },
  done,
) => {
  app.get<{ Querystring: GetQuery }>(
    '/api2.3/boatInfo.php',
    { schema: { querystring: getQuery, response: BOAT_GET_ANSWERS }, onRequest: apiHeaders },
    async (request): Promise<BoatInfo> => {
      // With no user found the GET answers 200 with an empty list, where the POST refuses with
      // 401.
      const user = await signIn.userFor(lastValue(request.query.token));
      if (!user) return { boats: [] };
      const folder = `${publicOrigin(app, request, publicUrl)}/cdn/boats/`;
      return { boats: (await boats.list(user.id)).map((boat) => listed(boat, folder)) };
    },
  );

  app.post<{ Querystring: PostQuery<typeof POST_ACTIONS>; Body: PostBody }>(
    '/api2.3/boatInfo.php',
    postOptions(POST_ACTIONS, postBody, rateLimit, ['saveBoatInfo'], BOAT_POST_ANSWERS),
    async (request, reply) => {
      const body = request.body;
      const user = await signedInUser(signIn, body.token);

      const action = request.query.action;
      // The action is part of the bound route, so an id used for a save and then sent with a
      // removal gets a 422, not the save's answer.
      const write = userWrite(user, `boatInfo.php:${action}`, request.query.clientWriteId, body);
      if (action === 'removeBoatInfo') {
        return writes.apply(reply, write, {
          apply: async (tx, _none, later) => {
            if (body.boat_id === undefined) throw new HttpError(400, 'boat_id is required');
            const photo = await tx.boats.remove(user.id, body.boat_id);
            // `undefined` means no boat matched, while an empty name is a removed boat without a
            // photo, so only the former is a 404.
            if (photo === undefined) throw new HttpError(404, 'no such boat');
            // Deferred because a rollback after deleting the file would leave a row naming a
            // missing photo.
            if (photo) later(() => photos.forget('boats', photo));
            return { status: 'removed' };
          },
        });
      }
      return writes.apply(reply, write, {
        prepare: photoStep(photos, uploads, user.id, 'boats', body.base64Image),
        apply: async (tx, photo) => {
          // Staging only checked the budget. It is charged here, inside the transaction, so a save
          // that rolls back costs nothing.
          if (photo) await uploads.spend(tx.uploads, user.id);
          const id = await tx.boats.add(user.id, boatFields(body), photo?.name ?? '', now().getTime());
          return { status: 'saved', id };
        },
      });
    },
  );
  done();
};

export default boatInfoPhp;

/**
 * Missing fields become empty text and numbers their text, so a year sent as 1998 or "1998" is
 * stored alike.
 */
function boatFields(body: PostBody): BoatFields {
  const text = (value: string | number | undefined): string => (value === undefined ? '' : String(value));
  return {
    boatName: text(body.boatName),
    bowNumber: text(body.bowNumber),
    make: text(body.make),
    model: text(body.model),
    year: text(body.year),
    length: text(body.length),
    color1: text(body.color1),
    color2: text(body.color2),
  };
}

/**
 * Needs `||`, not `??`, as a boat without a photo has an empty name. A photo named `a b.jpg` ends
 * in `a%20b.jpg`, an empty one in `default.jpg`.
 */
function listed(boat: BoatRecord, folder: string): Boat {
  const { photo, ...fields } = boat;
  return { ...fields, photo1: folder + encodeURIComponent(photo || DEFAULT_BOAT_PHOTO) };
}
