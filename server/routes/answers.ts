/**
 * The answers the routes give, as JSON schemas, registered beside each
 * route's query and body schemas (`schema.response`). They describe the
 * answers for the API document and its tests; the server serialises answers
 * as they are (see app.ts), so a schema never changes what a client gets.
 */

const numeric = { type: ['number', 'string'] } as const;
const text = { type: 'string' } as const;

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

const lake = {
  type: 'object',
  required: ['siteid', 'name', 'lat', 'lon'],
  properties: {
    siteid: numeric,
    id: numeric,
    name: text,
    lat: numeric,
    lon: numeric,
    imgUrl: text,
    airtemp: numeric,
    watertemp: numeric,
    windSpeed: numeric,
    fav: numeric,
    video: numeric,
    fishingReport: text,
    iceDepth: numeric,
  },
} as const;

const forecastHour = {
  type: 'object',
  required: ['hour', 'icon', 'temperature', 'windBearing', 'windSpeed'],
  properties: { hour: text, icon: text, temperature: numeric, windBearing: numeric, windSpeed: numeric },
} as const;

const media = { type: 'object', required: ['url'], properties: { id: numeric, name: text, url: text } } as const;

const lakeDetail = {
  type: 'object',
  required: ['details'],
  properties: {
    details: {
      type: 'object',
      required: ['name'],
      properties: {
        name: text,
        airtemp: numeric,
        watertemp: numeric,
        windSpeed: numeric,
        waterElevation: numeric,
        uvIndex: numeric,
        windGust: numeric,
        humidity: numeric,
        fishingReport: text,
        likelyCatch: text,
        amazon: {
          type: 'array',
          items: { type: 'object', required: ['amazon', 'keyword'], properties: { amazon: text, keyword: text } },
        },
        description: text,
        lat: numeric,
        lon: numeric,
      },
    },
    forcast: { type: 'array', items: forecastHour },
    cameras: { type: 'array', items: media },
    maps: { type: 'array', items: media },
  },
} as const;

export const GET_PHP_ANSWERS = {
  200: byAction({
    getAllSites: { type: 'array', items: lake, description: 'Every lake, each with `fav` 1 for the device’s favourites' },
    favoriteSave: statusAnswer(['saved']),
    favoriteRemove: statusAnswer(['removed']),
    bySiteid: { type: 'array', maxItems: 1, items: lakeDetail, description: 'The lake, or an empty list for an unknown one' },
    checkForUpdate: {
      type: 'array',
      minItems: 1,
      maxItems: 1,
      items: { type: 'object', required: ['active'], properties: { active: { enum: [0, 1] } } },
      description: '`active` 0: this app version is too old and should be updated',
    },
  }),
  ...ERRORS,
} as const;

const profile = {
  type: 'object',
  required: ['new_user'],
  properties: { token: text, firstName: text, lastName: text, email: text, photo: text, new_user: { type: 'boolean' } },
  description: 'The signed-in user; only `new_user: false` when the code or token is not good',
} as const;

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
    get: {
      type: 'object',
      required: ['boats'],
      properties: {
        boats: {
          type: 'array',
          items: {
            type: 'object',
            required: ['id', 'photo1'],
            properties: {
              id: numeric,
              photo1: { type: 'string', description: 'The full address of the boat’s photo' },
              boatName: text,
              bowNumber: text,
              make: text,
              model: text,
              year: numeric,
              length: numeric,
              color1: text,
              color2: text,
            },
          },
        },
      },
      description: 'The signed-in user’s boats; none without a good token',
    },
  }),
  ...ERRORS,
} as const;

export const BOAT_POST_ANSWERS = {
  200: byAction({ removeBoatInfo: statusAnswer(['removed']), saveBoatInfo: statusAnswer(['saved'], true) }),
  ...ERRORS,
} as const;

export const SOCIAL_GET_ANSWERS = {
  200: byAction({
    getPosts: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id'],
        properties: {
          id: numeric,
          firstName: text,
          caption: text,
          category: text,
          location: text,
          media: { type: 'array', items: { type: 'object', required: ['photo'], properties: { photo: text } } },
          myPost: { enum: [0, 1], description: '1 for the signed-in user’s own posts' },
        },
      },
      description: 'The feed, newest first',
    },
  }),
  ...ERRORS,
} as const;

export const SOCIAL_POST_ANSWERS = {
  200: byAction({ post: statusAnswer(['posted'], true), delPost: statusAnswer(['deleted']) }),
  ...ERRORS,
} as const;

export const SETTINGS_ANSWERS = {
  200: {
    type: 'object',
    required: ['basemapUrl', 'mapTileUrl', 'requestTimeoutMs'],
    properties: {
      apiUrl: { type: 'string', description: 'Missing when the server cannot tell its own address: the app takes its page’s' },
      cdnUrl: text,
      basemapUrl: text,
      mapTileUrl: text,
      mapTileAttribution: text,
      mapApiKey: text,
      androidStoreId: text,
      iosStoreId: text,
      storePageUrl: text,
      webMapUrl: text,
      makerUrl: text,
      requestTimeoutMs: { type: 'integer' },
    },
    description: 'The app’s settings, pointing at this server',
  },
} as const;

const alertRule = {
  type: 'object',
  required: ['id', 'siteid', 'kind', 'threshold', 'unit'],
  properties: {
    id: { type: 'integer' },
    siteid: { type: 'integer' },
    kind: text,
    threshold: { type: ['number', 'null'], description: 'mph for wind and gusts, °F for water; none for the ice going' },
    unit: { type: ['string', 'null'] },
  },
} as const;

const alertNotice = {
  type: 'object',
  required: ['id', 'siteid', 'text', 'firedAt', 'read'],
  properties: {
    id: { type: 'integer' },
    siteid: { type: 'integer' },
    text,
    firedAt: { type: 'integer', description: 'Milliseconds since the epoch' },
    read: { type: 'boolean' },
  },
} as const;

export const ALERTS_GET_ANSWERS = {
  200: byAction({
    list: {
      type: 'object',
      required: ['rules', 'alerts', 'unread'],
      properties: {
        rules: { type: 'array', items: alertRule },
        alerts: { type: 'array', items: alertNotice, description: 'The newest alerts that fired, newest first' },
        unread: { type: 'integer' },
      },
    },
    push: {
      type: 'object',
      required: ['channels'],
      properties: { channels: { type: 'array', items: { enum: ['webpush', 'fcm', 'apns'] } }, vapidPublicKey: text },
    },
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
