import type { FastifyPluginCallback } from 'fastify';
import type { Boat, BoatInfo } from '../../src/shared/records.ts';
import type { BoatFields, BoatRecord, BoatsRepository } from '../db/boats-repository.ts';
import { HttpError } from '../http-error.ts';
import type { UploadBudget } from '../limits.ts';
import { acceptPhoto, keepWith } from '../photos/photo-pipeline.ts';
import type { PhotoStore } from '../photos/photo-store.ts';
import type { SignIn } from '../sign-in.ts';
import {
  apiHeaders,
  DEVICE_KEYS,
  lastValue,
  postOptions,
  QUERY_TOKEN,
  ROW_ID,
  signedInUser,
  tokenBody,
  type DeviceQuery,
} from './api-common.ts';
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

const getQuery = {
  type: 'object',
  required: ['action'],
  properties: { action: { type: 'string', enum: ['get'] }, token: QUERY_TOKEN, ...DEVICE_KEYS },
} as const;

interface GetQuery extends DeviceQuery {
  action: 'get';
  token?: string | string[];
}

const POST_ACTIONS = ['removeBoatInfo', 'saveBoatInfo'] as const;
const field = { type: 'string', maxLength: BOAT_FIELD_MAX } as const;
// The app may send the year and length as numbers or as text.
const numericField = { anyOf: [field, { type: 'number' }] } as const;
const TEXT_FIELDS = ['boatName', 'bowNumber', 'make', 'model', 'color1', 'color2'] as const;

const postBody = tokenBody({
  boat_id: ROW_ID,
  base64Image: { type: 'string' },
  ...Object.fromEntries(TEXT_FIELDS.map((key) => [key, field])),
  year: numericField,
  length: numericField,
});

type PostBody = {
  token: string;
  boat_id?: number;
  base64Image?: string;
  year?: string | number;
  length?: string | number;
} & Partial<Record<(typeof TEXT_FIELDS)[number], string>>;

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
      const user = await signIn.userFor(lastValue(request.query.token));
      if (!user) return { boats: [] };
      const folder = `${publicOrigin(app, request, publicUrl)}/cdn/boats/`;
      return { boats: (await boats.list(user.id)).map((boat) => listed(boat, folder)) };
    },
  );

  app.post<{ Querystring: { action: (typeof POST_ACTIONS)[number]; clientWriteId?: string }; Body: PostBody }>(
    '/api2.3/boatInfo.php',
    postOptions(POST_ACTIONS, postBody, rateLimit, BOAT_POST_ANSWERS),
    async (request, reply) => {
      const body = request.body;
      const user = await signedInUser(signIn, body.token);

      return writes.once(reply, `user:${user.id}`, request.query.clientWriteId, async () => {
        if (request.query.action === 'removeBoatInfo') {
          if (body.boat_id === undefined) throw new HttpError(400, 'boat_id is required');
          const photo = await boats.remove(user.id, body.boat_id);
          if (photo === undefined) throw new HttpError(404, 'no such boat');
          if (photo) await photos.forget('boats', photo);
          return { status: 'removed' };
        }

        if (body.base64Image !== undefined) await uploads.spend(user.id);
        const photo = body.base64Image === undefined ? undefined : await acceptPhoto(body.base64Image, 'boats', photos);
        const id = await keepWith(
          photo,
          () => boats.add(user.id, boatFields(body), photo?.name ?? '', now().getTime()),
          (added) => boats.remove(user.id, added),
        );
        return { status: 'saved', id };
      });
    },
  );
  done();
};

export default boatInfoPhp;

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

function listed(boat: BoatRecord, folder: string): Boat {
  const { photo, ...fields } = boat;
  return { ...fields, photo1: folder + encodeURIComponent(photo || DEFAULT_BOAT_PHOTO) };
}
