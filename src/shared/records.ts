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
  const reader = compiledReader(entry);
  if (reader) {
    const refusesLists = isRecordSchema(entry);
    for (const value of values) {
      const record = refusesLists && Array.isArray(value) ? UNREAD : reader(value);
      if (record !== UNREAD) records.push(record);
    }
  } else {
    for (const value of values) {
      const result = read(entry, value);
      if (result.ok) records.push(result.value);
    }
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
  const reader = compiledReader(schema);
  const record = reader ? reader(value) : UNREAD;
  if (record !== UNREAD) return { ok: true, value: record as v.InferOutput<S> };
  // Unread, or a schema not compiled: valibot reads it, and says why not.
  const result = v.safeParse(schema, value);
  if (result.success) return { ok: true, value: result.output };
  const [issue] = result.issues;
  const path = v.getDotPath(issue);
  return { ok: false, why: path ? `${path}: ${issue.message}` : issue.message };
}

// A schema's reading made once into one plain function, for the long lists
// the app reads (10,000 lakes at every catalogue refresh). It reads as
// valibot does (a record's fields may come in another order), without
// valibot's per-value datasets and the issue, with its message, that valibot
// makes for every field it falls back on: for a catalogue those cost more
// than parsing the JSON. The schema stays the one description of the record;
// a schema built of anything this does not know is read by valibot itself,
// and so is a value this refuses, to say why.

/** What a compiled reader gives for a value its schema does not read. */
const UNREAD: unique symbol = Symbol('unread');

type CompiledReader = (value: unknown) => unknown;

/** The parts of a schema (or of a pipe's action) its reading depends on. */
interface SchemaParts {
  kind: string;
  type: string;
  fallback?: unknown;
  pipe?: readonly SchemaParts[];
  wrapped?: SchemaParts;
  default?: unknown;
  options?: readonly SchemaParts[];
  entries?: Readonly<Record<string, SchemaParts>>;
  item?: SchemaParts;
  operation?: (value: unknown) => unknown;
}

/** Keys a loose record never carries along, as valibot has it. */
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

const readers = new WeakMap<object, CompiledReader | null>();

/**
 * The reader of `schema`, made once; undefined when the schema holds a kind
 * this does not compile (or a fallback or default given as a function).
 */
function compiledReader(schema: v.GenericSchema): CompiledReader | undefined {
  let reader = readers.get(schema);
  if (reader === undefined) {
    reader = compile(schema) ?? null;
    readers.set(schema, reader);
  }
  return reader ?? undefined;
}

function compile(schema: SchemaParts): CompiledReader | undefined {
  // `fallback` and `pipe` copy the schema they wrap, so their own part is looked at first.
  if ('fallback' in schema) return withFallback(schema);
  const kinds = plainKinds(schema);
  if (kinds !== undefined) return (value) => (takes(kinds, value) ? value : UNREAD);
  if (schema.pipe) return piped(schema.pipe);
  switch (schema.type) {
    case 'optional':
      return optional(schema);
    case 'union':
      return union(schema.options ?? []);
    case 'array':
      return everyItem(schema.item);
    case 'loose_object':
      return looseRecord(schema.entries ?? {});
    default:
      return undefined;
  }
}

function withFallback(schema: SchemaParts): CompiledReader | undefined {
  const { fallback, ...wrapped } = schema;
  if (typeof fallback === 'function') return undefined;
  const inner = compile(wrapped);
  if (!inner) return undefined;
  return (value) => {
    const read = inner(value);
    return read === UNREAD ? fallback : read;
  };
}

function piped(pipe: readonly SchemaParts[]): CompiledReader | undefined {
  const [first, ...actions] = pipe;
  const inner = first === undefined ? undefined : compile(first);
  if (!inner) return undefined;
  const steps: ((value: unknown) => unknown)[] = [];
  for (const action of actions) {
    if (action.kind === 'metadata') continue;
    if (action.type === 'transform' && action.operation) steps.push(action.operation);
    else return undefined;
  }
  return (value) => {
    let read = inner(value);
    for (const step of steps) {
      if (read === UNREAD) return UNREAD;
      read = step(read);
    }
    return read;
  };
}

function optional(schema: SchemaParts): CompiledReader | undefined {
  const inner = schema.default === undefined && schema.wrapped ? compile(schema.wrapped) : undefined;
  if (!inner) return undefined;
  return (value) => (value === undefined ? undefined : inner(value));
}

function union(options: readonly SchemaParts[]): CompiledReader | undefined {
  const readers: CompiledReader[] = [];
  for (const option of options) {
    const reader = compile(option);
    if (!reader) return undefined;
    readers.push(reader);
  }
  return (value) => {
    for (const reader of readers) {
      const read = reader(value);
      if (read !== UNREAD) return read;
    }
    return UNREAD;
  };
}

function everyItem(item: SchemaParts | undefined): CompiledReader | undefined {
  const inner = item ? compile(item) : undefined;
  if (!inner) return undefined;
  return (value) => {
    if (!Array.isArray(value)) return UNREAD;
    const items: unknown[] = [];
    for (let index = 0; index < value.length; index++) {
      const read = inner(value[index]);
      if (read === UNREAD) return UNREAD;
      items.push(read);
    }
    return items;
  };
}

/** What a field left out of the value gives: nothing, a stand-in, or no record. */
type Absent = { kind: 'skip' } | { kind: 'stand-in'; value: unknown } | { kind: 'refuse' };

// The kinds of value a schema of one or a few plain kinds takes, as bits:
// most fields are such, and a record reads them by a look at the value's
// kind, with no call.
const NUMBER = 1;
const TEXT = 2;
const NON_EMPTY_TEXT = 4;
const NOTHING = 8;
const ANYTHING = 16;

/** The kinds `schema` takes, when it is a plain kind or a union or optional of them; undefined otherwise. */
function plainKinds(schema: SchemaParts): number | undefined {
  if ('fallback' in schema) return undefined;
  if (schema.pipe) {
    const [first, ...actions] = schema.pipe;
    if (first?.type !== 'string' || first.pipe || 'fallback' in first) return undefined;
    const checks = actions.filter((action) => action.kind !== 'metadata');
    if (checks.length === 0) return TEXT;
    return checks.length === 1 && checks[0].type === 'non_empty' ? NON_EMPTY_TEXT : undefined;
  }
  switch (schema.type) {
    case 'string':
      return TEXT;
    case 'number':
      return NUMBER;
    case 'unknown':
      return ANYTHING;
    case 'optional': {
      const wrapped = schema.default === undefined && schema.wrapped ? plainKinds(schema.wrapped) : undefined;
      return wrapped === undefined ? undefined : wrapped | NOTHING;
    }
    case 'union': {
      let kinds = 0;
      for (const option of schema.options ?? []) {
        const kind = plainKinds(option);
        if (kind === undefined) return undefined;
        kinds |= kind;
      }
      return kinds;
    }
    default:
      return undefined;
  }
}

function takes(kinds: number, value: unknown): boolean {
  if (kinds & ANYTHING) return true;
  switch (typeof value) {
    case 'number':
      return (kinds & NUMBER) !== 0 && !Number.isNaN(value);
    case 'string':
      return (kinds & TEXT) !== 0 || ((kinds & NON_EMPTY_TEXT) !== 0 && value.length !== 0);
    case 'undefined':
      return (kinds & NOTHING) !== 0;
    default:
      return false;
  }
}

interface Field {
  key: string;
  /** The kinds it takes, when plain; else `read` reads it. */
  kinds: number | undefined;
  read: CompiledReader;
  /** What a value it does not take gives, when it has a stand-in. */
  fallback: { value: unknown } | undefined;
  absent: Absent;
}

function looseRecord(entries: Readonly<Record<string, SchemaParts>>): CompiledReader | undefined {
  const fields: Field[] = [];
  for (const key in entries) {
    const entry = entries[key];
    const optionalKind = entry.type === 'optional' || entry.type === 'exact_optional' || entry.type === 'nullish';
    const read = compile(entry);
    if (!read || (optionalKind && entry.default !== undefined)) return undefined;
    const { fallback: _, ...wrapped } = entry;
    const absent: Absent =
      entry.fallback !== undefined
        ? { kind: 'stand-in', value: entry.fallback }
        : optionalKind
          ? { kind: 'skip' }
          : { kind: 'refuse' };
    fields.push({
      key,
      kinds: plainKinds('fallback' in entry ? wrapped : entry),
      read,
      fallback: 'fallback' in entry ? { value: entry.fallback } : undefined,
      absent,
    });
  }
  return (value) => {
    if (!value || typeof value !== 'object') return UNREAD;
    const input = value as Record<string, unknown>;
    // A copy first, which carries the unknown fields along; then only the fields read otherwise are written.
    const record: Record<string, unknown> = { ...input };
    for (let i = 0; i < fields.length; i++) {
      const { key, kinds, read, fallback, absent } = fields[i];
      const given = input[key];
      if (given !== undefined || key in input) {
        if (kinds !== undefined) {
          if (takes(kinds, given)) continue;
          if (!fallback) return UNREAD;
          record[key] = fallback.value;
          continue;
        }
        const field = read(given);
        if (field === UNREAD) return UNREAD;
        if (field !== given) record[key] = field;
      } else if (absent.kind === 'stand-in') record[key] = absent.value;
      else if (absent.kind === 'refuse') return UNREAD;
    }
    for (const key of UNSAFE_KEYS) if (Object.prototype.hasOwnProperty.call(input, key)) delete record[key];
    return record;
  };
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
