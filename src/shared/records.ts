// Records that cross the wire between the app and the back end: one schema
// each, and the record's type derived from it. The app parses every answer
// with them; the reference server validates its input and describes its
// answers with them (converted to JSON Schema), so the two cannot drift
// apart. The field names are the server's own, spelling included (`forcast`).
//
// The app reads leniently, as it always has: a field of the wrong kind is
// left out (or takes its stated stand-in) rather than refusing the record,
// and a list keeps the entries it can use. Only what a record cannot be
// shown without refuses it.
//
// Each call that builds a schema is marked pure, so a bundle keeps only the
// schemas its code uses.
import * as v from 'valibot';

export const POST_CATEGORIES = ['MotorSports', 'Sailing', 'Fishing', 'Personal'] as const;
/** What an alert rule watches; thresholds are in the server's units (mph, °F). */
export const ALERT_KINDS = ['windAbove', 'gustAbove', 'waterAbove', 'waterBelow', 'iceOff'] as const;
/** The unit the user set a threshold in, which the alert's text uses too. */
export const ALERT_UNITS = ['mph', 'kmh', 'kn', 'ms', 'F', 'C'] as const;

/**
 * A list read through a transform names the schema of its entries on the
 * transform, for the JSON Schema conversion (a transform has none of its own).
 */
const LIST_ENTRY = Symbol('list entry');

export interface ListEntry {
  entry: v.GenericSchema;
  minItems?: number;
  maxItems?: number;
}

/** What a transform that reads a list says of the list, or undefined for any other action. */
export function listEntryOf(action: object): ListEntry | undefined {
  return (action as { [LIST_ENTRY]?: ListEntry })[LIST_ENTRY];
}

function readsList<T extends object>(transform: T, list: ListEntry): T {
  Object.defineProperty(transform, LIST_ENTRY, { value: list });
  return transform;
}

/** `schema` with a description, for the API document. */
function described<T extends v.GenericSchema>(schema: T, text: string) {
  return v.pipe(schema, v.description(text));
}

/** A number as the server may send it: a JSON number or its text. */
export const numeric = /* @__PURE__ */ v.union([/* @__PURE__ */ v.number(), /* @__PURE__ */ v.string()]);

/** An optional field: left out when it holds the wrong kind of value. */
function field<T extends v.GenericSchema>(schema: T) {
  return v.fallback(v.optional(schema), undefined);
}

/** A record is never a list, though a list is an object too. */
function isRecordSchema(schema: v.GenericSchema): boolean {
  return schema.type === 'object' || schema.type === 'loose_object';
}

/** The entries of `values` that `entry` reads, and how many it could not. */
function keep<T extends v.GenericSchema>(entry: T, values: readonly unknown[]): Kept<v.InferOutput<T>> {
  const records: v.InferOutput<T>[] = [];
  for (const value of values) {
    const result = read(entry, value);
    if (result.ok) records.push(result.value);
  }
  return { records, leftOut: values.length - records.length };
}

/** A list that keeps the entries matching `entry` and leaves out the rest. */
function usable<T extends v.GenericSchema>(entry: T) {
  return v.pipe(
    v.array(v.unknown()),
    readsList(
      v.transform((values: unknown[]) => keep(entry, values).records),
      { entry },
    ),
  );
}

/** A list answer: the entries matching `entry`, and how many were left out, for the log. */
function answerList<T extends v.GenericSchema>(entry: T) {
  return v.pipe(
    v.array(v.unknown()),
    readsList(
      v.transform((values: unknown[]) => keep(entry, values)),
      { entry },
    ),
  );
}

/** An optional list: a value that is no list counts as none; entries that do not fit are left out. */
function list<T extends v.GenericSchema>(entry: T) {
  return field(usable(entry));
}

const optionalNumeric = /* @__PURE__ */ field(numeric);
const optionalText = /* @__PURE__ */ field(/* @__PURE__ */ v.string());
/** A field the server always sends; when it holds the wrong kind of value (or none), the record shows it blank. */
const givenText = /* @__PURE__ */ v.fallback(/* @__PURE__ */ v.string(), '');
const givenNumeric = /* @__PURE__ */ v.fallback(numeric, '');

/** A lake's id: a number, or its text when not empty. */
const siteId = /* @__PURE__ */ v.union([
  /* @__PURE__ */ v.number(),
  /* @__PURE__ */ v.pipe(/* @__PURE__ */ v.string(), /* @__PURE__ */ v.nonEmpty()),
]);

/** A lake's position; without one the lake is still listed, at no known distance. */
const coordinate = /* @__PURE__ */ v.fallback(numeric, Number.NaN);

export const lakeEntries = {
  siteid: siteId,
  id: optionalNumeric,
  name: /* @__PURE__ */ v.string(),
  lat: coordinate,
  lon: coordinate,
  imgUrl: optionalText,
  airtemp: optionalNumeric,
  watertemp: optionalNumeric,
  windSpeed: optionalNumeric,
  fav: optionalNumeric,
  video: optionalNumeric,
  fishingReport: optionalText,
  iceDepth: optionalNumeric,
  /** When the lake's conditions were read: ISO 8601, UTC. Absent before the first reading. */
  updatedAt: optionalText,
};

const lakeRecord = /* @__PURE__ */ v.looseObject(lakeEntries);

/**
 * One element of the `getAllSites` answer. Unknown fields are carried along
 * (kept in the record, though not in its type).
 */
export const lakeSchema: v.GenericSchema<unknown, Lake> = lakeRecord;

/** The `getAllSites` answer (or the catalogue as stored): the usable lakes, and how many were left out. */
export const catalogueSchema = /* @__PURE__ */ answerList(lakeSchema);

export const shopEntrySchema = /* @__PURE__ */ v.object({ amazon: givenText, keyword: givenText });

export const sourceCreditSchema = /* @__PURE__ */ v.object({ text: givenText, url: givenText });

export const lakeDetailSchema = /* @__PURE__ */ v.object({
  name: givenText,
  airtemp: optionalNumeric,
  watertemp: optionalNumeric,
  windSpeed: optionalNumeric,
  waterElevation: optionalNumeric,
  uvIndex: optionalNumeric,
  windGust: optionalNumeric,
  humidity: optionalNumeric,
  fishingReport: optionalText,
  likelyCatch: optionalText,
  amazon: /* @__PURE__ */ list(shopEntrySchema),
  description: optionalText,
  lat: optionalNumeric,
  lon: optionalNumeric,
  /** When the conditions were read: ISO 8601, UTC. */
  updatedAt: optionalText,
  /** The credit each source of these conditions asks for, shown with them. */
  credits: /* @__PURE__ */ list(sourceCreditSchema),
});

// An hour without a figure (the server sends none when it has no reading) is still shown, blank there.
export const forecastHourSchema = /* @__PURE__ */ v.object({
  hour: givenText,
  /** Usually a ForecastIcon; other names show no symbol. */
  icon: givenText,
  temperature: givenNumeric,
  windBearing: givenNumeric,
  windSpeed: givenNumeric,
});

export const mediaEntrySchema = /* @__PURE__ */ v.object({
  id: optionalNumeric,
  name: optionalText,
  url: givenText,
});

/** One element of the `bySiteid` answer (the answer is a list of these). */
export const lakeDetailResponseSchema = /* @__PURE__ */ v.object({
  details: lakeDetailSchema,
  forcast: /* @__PURE__ */ list(forecastHourSchema),
  cameras: /* @__PURE__ */ list(mediaEntrySchema),
  maps: /* @__PURE__ */ list(mediaEntrySchema),
});

/**
 * The `bySiteid` answer: the lake, or an empty list for one the server does
 * not know. A first element that is no lake counts as none.
 */
export const lakeDetailAnswerSchema = /* @__PURE__ */ v.pipe(
  /* @__PURE__ */ v.array(/* @__PURE__ */ v.unknown()),
  /* @__PURE__ */ readsList(
    /* @__PURE__ */ v.transform((values: unknown[]) => {
      const first = read(lakeDetailResponseSchema, values[0]);
      const details: unknown = first.ok ? (values[0] as { details?: unknown }).details : undefined;
      return first.ok && !Array.isArray(details) ? [first.value] : [];
    }),
    { entry: lakeDetailResponseSchema, maxItems: 1 },
  ),
);

const profileRecord = /* @__PURE__ */ v.looseObject({
  token: optionalText,
  firstName: optionalText,
  lastName: optionalText,
  email: optionalText,
  /** File name in the profile-image folder. */
  photo: optionalText,
  new_user: /* @__PURE__ */ field(/* @__PURE__ */ v.boolean()),
});

/** The sign-in and profile-refresh answer, kept and stored whole (unknown fields too, untyped). */
export const profileSchema: v.GenericSchema<unknown, Profile> = profileRecord;

/** One boat as the boat list gives it. */
export const boatSchema = /* @__PURE__ */ v.object({
  id: givenNumeric,
  photo1: /* @__PURE__ */ field(/* @__PURE__ */ described(/* @__PURE__ */ v.string(), 'The full address of the boat’s photo')),
  boatName: optionalText,
  bowNumber: optionalText,
  year: optionalNumeric,
  make: optionalText,
  model: optionalText,
  length: optionalNumeric,
  color1: optionalText,
  color2: optionalText,
});

/** The boat-list answer; the app reads `boats`. */
export const boatInfoSchema = /* @__PURE__ */ v.object({ boats: /* @__PURE__ */ list(boatSchema) });

export const postMediaSchema = /* @__PURE__ */ v.object({
  /** Path relative to the social-images folder. */
  photo: givenText,
});

/** One element of the `getPosts` answer. */
export const postSchema = /* @__PURE__ */ v.object({
  id: givenNumeric,
  firstName: optionalText,
  caption: optionalText,
  category: optionalText,
  location: optionalText,
  media: /* @__PURE__ */ list(postMediaSchema),
  // Kept as sent; see `isMyPost`.
  myPost: /* @__PURE__ */ v.optional(
    /* @__PURE__ */ described(/* @__PURE__ */ v.unknown(), 'Set (1) for the signed-in user’s own posts'),
  ),
});

/** The `getPosts` answer, newest first: the usable posts, and how many were left out. */
export const postListSchema = /* @__PURE__ */ answerList(postSchema);

export const postCategorySchema = /* @__PURE__ */ v.picklist(POST_CATEGORIES);

/** A row id, a lake's id as alerts give it, a count or a time in milliseconds. */
const wholeNumber = /* @__PURE__ */ v.pipe(/* @__PURE__ */ v.number(), /* @__PURE__ */ v.integer());

/** One of a device's (or a signed-in user's) alert rules, as `alerts.php` lists it. */
export const alertRuleSchema = /* @__PURE__ */ v.object({
  id: wholeNumber,
  siteid: wholeNumber,
  kind: /* @__PURE__ */ v.picklist(ALERT_KINDS),
  threshold: /* @__PURE__ */ described(
    /* @__PURE__ */ v.nullable(/* @__PURE__ */ v.number()),
    'mph for wind and gusts, °F for water; none for the ice going',
  ),
  unit: /* @__PURE__ */ v.fallback(/* @__PURE__ */ v.nullable(/* @__PURE__ */ v.picklist(ALERT_UNITS)), null),
});

/** An alert that fired, in the in-app list. */
export const alertNoticeSchema = /* @__PURE__ */ v.object({
  id: wholeNumber,
  siteid: wholeNumber,
  text: /* @__PURE__ */ v.string(),
  firedAt: /* @__PURE__ */ described(wholeNumber, 'Milliseconds since the epoch'),
  read: /* @__PURE__ */ v.fallback(/* @__PURE__ */ v.boolean(), false),
});

/** The `alerts.php` list answer. */
export const alertListSchema = /* @__PURE__ */ v.object({
  rules: /* @__PURE__ */ usable(alertRuleSchema),
  alerts: /* @__PURE__ */ described(/* @__PURE__ */ usable(alertNoticeSchema), 'The newest alerts that fired, newest first'),
  unread: /* @__PURE__ */ v.fallback(wholeNumber, 0),
});

export const PUSH_CHANNELS = ['webpush', 'fcm', 'apns'] as const;

/** The push channels the server can send alerts on. */
export const pushOfferSchema = /* @__PURE__ */ v.object({
  channels: /* @__PURE__ */ v.fallback(/* @__PURE__ */ usable(/* @__PURE__ */ v.picklist(PUSH_CHANNELS)), []),
  vapidPublicKey: optionalText,
});

/**
 * The `checkForUpdate` answer: `active` 0 when this app version is too old.
 * Only an explicit 0 (number or text) in the first element asks for an
 * update; any other answer at all says the version is current.
 */
export const updateCheckSchema = /* @__PURE__ */ v.pipe(
  /* @__PURE__ */ v.unknown(),
  /* @__PURE__ */ readsList(
    /* @__PURE__ */ v.transform((answer: unknown): [{ active: 0 | 1 }] => {
      const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
      const active = typeof first === 'object' && first !== null ? (first as { active?: unknown }).active : undefined;
      return [{ active: active === 0 || active === '0' ? 0 : 1 }];
    }),
    { entry: /* @__PURE__ */ v.object({ active: /* @__PURE__ */ v.picklist([0, 1]) }), minItems: 1, maxItems: 1 },
  ),
);

/** Runtime settings read from `settings.json` beside `index.html`. */
export const appSettingsSchema = /* @__PURE__ */ v.object({
  apiUrl: /* @__PURE__ */ v.string(),
  cdnUrl: /* @__PURE__ */ v.string(),
  /** The basemap archive (PMTiles); empty when the server has none. */
  basemapUrl: /* @__PURE__ */ v.string(),
  /** Raster tiles drawn over the basemap; empty for none. */
  mapTileUrl: /* @__PURE__ */ v.string(),
  /** Credit for those tiles, as their provider asks (HTML). */
  mapTileAttribution: /* @__PURE__ */ v.string(),
  mapApiKey: /* @__PURE__ */ v.string(),
  androidStoreId: /* @__PURE__ */ v.string(),
  iosStoreId: /* @__PURE__ */ v.string(),
  storePageUrl: /* @__PURE__ */ v.string(),
  webMapUrl: /* @__PURE__ */ v.string(),
  makerUrl: /* @__PURE__ */ v.string(),
  requestTimeoutMs: wholeNumber,
});

/** The settings file: any key may be missing (the app then keeps its built-in setting). */
export const settingsFileSchema = /* @__PURE__ */ v.partial(appSettingsSchema);

/** What a list answer holds: the records read, and how many entries were no record. */
export interface Kept<T> {
  records: T[];
  leftOut: number;
}

export type Reading<T> = { ok: true; value: T } | { ok: false; why: string };

/** `value` read by `schema`, or why it cannot be (the first problem, and where). */
export function read<S extends v.GenericSchema>(schema: S, value: unknown): Reading<v.InferOutput<S>> {
  if (Array.isArray(value) && isRecordSchema(schema)) return { ok: false, why: 'a list where a record belongs' };
  const result = v.safeParse(schema, value);
  if (result.success) return { ok: true, value: result.output };
  const [issue] = result.issues;
  const path = v.getDotPath(issue);
  return { ok: false, why: path ? `${path}: ${issue.message}` : issue.message };
}

// The records' types.

/** A record as its schema reads it, without the fields a loose schema carries along untyped. */
type Exact<S extends { readonly entries: v.ObjectEntries }> = v.InferOutput<v.ObjectSchema<S['entries'], undefined>>;

/** A number as the server may send it: a JSON number or its text. */
export type Numeric = number | string;

/** One element of the `getAllSites` answer. Unknown fields are carried along. */
export type Lake = Exact<typeof lakeRecord> & {
  /** Written by the app: miles from the user, one decimal, or "NaN". */
  distance?: string;
  /** Written by the Search tab: its wind-condition class. */
  status?: LakeStatus;
};

export type LakeStatus = 'conditionGreen' | 'conditionYellow' | 'conditionRed';

/** The catalogue map: list name to list; the app fills only `all`. */
export type LakeLists = Record<string, Lake[]>;

export type ShopEntry = v.InferOutput<typeof shopEntrySchema>;
export type LakeDetail = v.InferOutput<typeof lakeDetailSchema>;
export type SourceCredit = v.InferOutput<typeof sourceCreditSchema>;

export type ForecastIcon =
  | 'clear-day'
  | 'clear-night'
  | 'partly-cloudy-night'
  | 'partly-cloudy-day'
  | 'cloudy'
  | 'rain'
  | 'sleet'
  | 'snow'
  | 'wind'
  | 'fog'
  | 'thunderstorm';

export type ForecastHour = v.InferOutput<typeof forecastHourSchema>;
export type MediaEntry = v.InferOutput<typeof mediaEntrySchema>;

/** One element of the `bySiteid` answer (the answer is a list of these). */
export type LakeDetailResponse = v.InferOutput<typeof lakeDetailResponseSchema>;

/** Runtime settings read from `settings.json` beside `index.html`. */
export type AppSettings = v.InferOutput<typeof appSettingsSchema>;

/** The sign-in and profile-refresh answer, kept and stored whole. */
export type Profile = Exact<typeof profileRecord>;

/** One boat as the boat list gives it. */
export type Boat = v.InferOutput<typeof boatSchema>;

/** The boat-list answer; the app reads `boats`. */
export type BoatInfo = v.InferOutput<typeof boatInfoSchema>;

export type PostCategory = (typeof POST_CATEGORIES)[number];

export type PostMedia = v.InferOutput<typeof postMediaSchema>;

/** One element of the `getPosts` answer. */
export type Post = v.InferOutput<typeof postSchema>;

export type AlertKind = (typeof ALERT_KINDS)[number];
export type AlertUnit = (typeof ALERT_UNITS)[number];

/** One of a device's (or a signed-in user's) alert rules, as `alerts.php` lists it. */
export type AlertRule = v.InferOutput<typeof alertRuleSchema>;

/** An alert that fired, in the in-app list. */
export type AlertNotice = v.InferOutput<typeof alertNoticeSchema>;

/** The `alerts.php` list answer. */
export type AlertList = v.InferOutput<typeof alertListSchema>;

/** The push channels the server offers for alerts. */
export type PushOfferAnswer = v.InferOutput<typeof pushOfferSchema>;

/** The `checkForUpdate` answer, read. */
export type UpdateCheck = v.InferOutput<typeof updateCheckSchema>;
