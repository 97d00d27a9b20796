/**
 * The answers the routes give, as JSON schemas, registered beside each
 * route's query and body schemas (`schema.response`). Each record's schema
 * is the one the app reads it with (src/shared/records.ts). They describe
 * the answers for the API document and its tests; the server serialises
 * answers as they are (see app.ts), so a schema never changes what a client
 * gets.
 */
import {
  alertListSchema,
  boatInfoSchema,
  catalogueSchema,
  lakeDetailAnswerSchema,
  postListSchema,
  profileSchema,
  pushOfferSchema,
  settingsFileSchema,
  updateCheckSchema,
} from '../../src/shared/records.ts';
import { jsonSchema } from '../wire-schema.ts';

/** One schema per action of a script: each branch of the 200 answer carries its action as title. */
export function byAction(answers: Record<string, object>): { anyOf: object[] } {
  return { anyOf: Object.entries(answers).map(([action, schema]) => ({ title: action, ...schema })) };
}

/** Every refusal and failure: a 4xx with what was wrong, a 5xx with no internals. */
export const ERROR_ANSWER = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

export const ERRORS = { '4xx': ERROR_ANSWER, '5xx': ERROR_ANSWER } as const;

/** `{ "status": "saved" }` and the like, with the new row's id where one was made. */
export function statusAnswer(values: readonly string[], withId = false) {
  return {
    type: 'object',
    required: withId ? ['status', 'id'] : ['status'],
    properties: { status: { enum: values }, ...(withId ? { id: { type: 'integer' } } : {}) },
  } as const;
}

export const GET_PHP_ANSWERS = {
  200: byAction({
    getAllSites: jsonSchema(catalogueSchema, { description: 'Every lake, each with `fav` 1 for the device’s favourites' }),
    favoriteSave: statusAnswer(['saved']),
    favoriteRemove: statusAnswer(['removed']),
    bySiteid: jsonSchema(lakeDetailAnswerSchema, { description: 'The lake, or an empty list for an unknown one' }),
    checkForUpdate: jsonSchema(updateCheckSchema, {
      description: '`active` 0: this app version is too old and should be updated',
    }),
  }),
  ...ERRORS,
} as const;

// The server always says whether the user is new.
const profile = jsonSchema(profileSchema, {
  required: ['new_user'],
  description: 'The signed-in user; only `new_user: false` when the code or token is not good',
});

export const ACCOUNT_GET_ANSWERS = {
  200: byAction({
    sendVerification: statusAnswer(['sent']),
    signin: profile,
    sendProfile: profile,
    revokeToken: statusAnswer(['revoked']),
  }),
  ...ERRORS,
} as const;

export const ACCOUNT_POST_ANSWERS = { 200: byAction({ saveProfileInfo: statusAnswer(['saved']) }), ...ERRORS } as const;

export const BOAT_GET_ANSWERS = {
  200: byAction({
    get: jsonSchema(boatInfoSchema, {
      required: ['boats'],
      description: 'The signed-in user’s boats; none without a good token',
    }),
  }),
  ...ERRORS,
} as const;

export const BOAT_POST_ANSWERS = {
  200: byAction({ removeBoatInfo: statusAnswer(['removed']), saveBoatInfo: statusAnswer(['saved'], true) }),
  ...ERRORS,
} as const;

export const SOCIAL_GET_ANSWERS = {
  200: byAction({
    getPosts: jsonSchema(postListSchema, { description: 'The feed, newest first' }),
  }),
  ...ERRORS,
} as const;

export const SOCIAL_POST_ANSWERS = {
  200: byAction({ post: statusAnswer(['posted'], true), delPost: statusAnswer(['deleted']) }),
  ...ERRORS,
} as const;

export const SETTINGS_ANSWERS = {
  // The server always says these; without `apiUrl` (when the server cannot tell its own address) the app takes its page's.
  200: jsonSchema(settingsFileSchema, {
    required: ['basemapUrl', 'mapTileUrl', 'requestTimeoutMs'],
    description: 'The app’s settings, pointing at this server',
  }),
} as const;

export const ALERTS_GET_ANSWERS = {
  200: byAction({
    list: jsonSchema(alertListSchema),
    push: jsonSchema(pushOfferSchema),
  }),
  ...ERRORS,
} as const;

export const ALERTS_POST_ANSWERS = {
  200: byAction({
    save: statusAnswer(['saved'], true),
    delete: statusAnswer(['removed']),
    read: statusAnswer(['read']),
    subscribe: statusAnswer(['subscribed']),
    evaluate: {
      type: 'object',
      required: ['status', 'fired'],
      properties: { status: { enum: ['evaluated'] }, fired: { type: 'integer' } },
    },
  }),
  ...ERRORS,
} as const;
