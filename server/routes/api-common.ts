import { pipeline, Transform, type Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { UserRecord } from '../db/users-repository.ts';
import { HttpError } from '../http-error.ts';
import type { UploadBudget } from '../limits.ts';
import { acceptPhoto } from '../photos/photo-pipeline.ts';
import type { PhotoFolder, PhotoStore, StagedPhoto } from '../photos/photo-store.ts';
import type { SignIn } from '../sign-in.ts';
import { jsonSchema } from '../wire-schema.ts';
import { clientWriteId, type Write } from './client-writes.ts';

/** Large enough for an 8 MB photo in Base64 inside its JSON. */
export const PHOTO_BODY_LIMIT = 12 * 1024 * 1024;
/** Ample for the body of an action without a photo: a token, a caption and a few fields, every character escaped. */
export const FIELDS_BODY_LIMIT = 64 * 1024;

// Before validation, so that error answers are readable cross-origin too.
export function apiHeaders(_request: FastifyRequest, reply: FastifyReply, next: () => void): void {
  reply.header('cache-control', 'no-store').header('access-control-allow-origin', '*');
  next();
}

/** A text of at most `max` characters. */
export function textOf(max: number) {
  return v.pipe(v.string(), v.maxLength(max));
}

const deviceText = v.optional(textOf(200));

/** The device and position keys the app appends to account, boat and social requests. */
export const DEVICE_KEYS = {
  uuid: deviceText,
  platform: deviceText,
  model: deviceText,
  version: deviceText,
  lat: deviceText,
  lng: deviceText,
  mapLon: deviceText,
};

/** A query token; the app may send the key more than once. */
export const QUERY_TOKEN = v.union([textOf(200), v.pipe(v.array(textOf(200)), v.maxLength(4))]);

/** Of a repeated key, the last value: the app puts a fixed placeholder first. */
export function lastValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.at(-1) : value;
}

/** A row id as the app sends it back. */
export const ROW_ID = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(2147483647));

/** A body schema: the user's token and the given keys. */
export function tokenBody<E extends v.ObjectEntries>(entries: E) {
  return v.object({ token: textOf(200), ...entries });
}

export type DeviceQuery = v.InferOutput<v.ObjectSchema<typeof DEVICE_KEYS, undefined>>;

/** Route config for at most `max` requests per minute and client address. */
export function perMinute(max: number) {
  return { rateLimit: { max, timeWindow: 60_000 } };
}

/** Refuses a body larger than its action needs as it arrives: only `photoActions` take a photo's size. */
function bodyLimits(photoActions: readonly unknown[]) {
  const tooLarge = () => new HttpError(413, 'body is too large for this action');
  return async (request: FastifyRequest, _reply: FastifyReply, payload: Readable): Promise<Readable> => {
    if (photoActions.includes((request.query as { action?: unknown }).action)) return payload;
    if (Number(request.headers['content-length']) > FIELDS_BODY_LIMIT) throw tooLarge();
    let received = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        received += chunk.length;
        next(received > FIELDS_BODY_LIMIT ? tooLarge() : null, chunk);
      },
    });
    return pipeline(payload, counted, () => undefined);
  };
}

/** The query of a POST route: its action, the token the app may put there too, and the write's id. */
export function postQuery<A extends readonly [string, ...string[]]>(actions: A) {
  return v.object({ action: v.picklist(actions), token: v.optional(QUERY_TOKEN), clientWriteId: v.optional(clientWriteId) });
}

export type PostQuery<A extends readonly [string, ...string[]]> = v.InferOutput<ReturnType<typeof postQuery<A>>>;

/** Options of a POST route taking a JSON body and one of `actions`; those in `photoActions` may carry a photo. */
export function postOptions(
  actions: readonly [string, ...string[]],
  body: v.GenericSchema,
  rateLimit?: number,
  photoActions: readonly string[] = [],
  response?: object,
) {
  return {
    preParsing: bodyLimits(photoActions),
    schema: {
      querystring: jsonSchema(postQuery(actions)),
      body: jsonSchema(body),
      ...(response ? { response } : {}),
    },
    bodyLimit: PHOTO_BODY_LIMIT,
    onRequest: apiHeaders,
    config: rateLimit === undefined ? {} : perMinute(rateLimit),
  };
}

/** The body token's user; 401 for an empty or unknown token. */
export async function signedInUser(signIn: SignIn, token: string): Promise<UserRecord> {
  const user = await signIn.userFor(token);
  if (!user) throw new HttpError(401, 'sign in first');
  return user;
}

/**
 * A signed-in user's write, its id bound to the route and the body without
 * its token: the token says who sends it, not what is written.
 */
export function userWrite(user: UserRecord, route: string, writeId: string | undefined, body: object): Write {
  return {
    scope: `user:${user.id}`,
    route,
    writeId,
    request: Object.fromEntries(Object.entries(body).filter(([key]) => key !== 'token')),
  };
}

/** The step that takes a write's photo, if it has one: the day's budget checked first, then decoded, cleaned and staged. */
export function photoStep(
  photos: PhotoStore,
  uploads: UploadBudget,
  userId: number,
  folder: PhotoFolder,
  base64: string | undefined,
): () => Promise<StagedPhoto | undefined> {
  return async () => {
    if (base64 === undefined) return undefined;
    await uploads.check(userId);
    return acceptPhoto(base64, folder, photos);
  };
}
