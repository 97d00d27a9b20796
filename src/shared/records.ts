// Records that cross the wire between the app and the back end. The field
// names are the server's own, spelling included (`forcast`).

/** A number as the server may send it: a JSON number or its text. */
export type Numeric = number | string;

/** One element of the `getAllSites` answer. Unknown fields are carried along. */
export interface Lake {
  siteid: Numeric;
  id?: Numeric;
  name: string;
  lat: Numeric;
  lon: Numeric;
  imgUrl?: string;
  airtemp?: Numeric;
  watertemp?: Numeric;
  windSpeed?: Numeric;
  fav?: Numeric;
  video?: Numeric;
  fishingReport?: string;
  iceDepth?: Numeric;
  /** When the lake's conditions were read: ISO 8601, UTC. Absent before the first reading. */
  updatedAt?: string;
  /** Written by the app: miles from the user, one decimal, or "NaN". */
  distance?: string;
  /** Written by the Search tab: its wind-condition class. */
  status?: LakeStatus;
  [extra: string]: unknown;
}

export type LakeStatus = 'conditionGreen' | 'conditionYellow' | 'conditionRed';

/** The catalogue map: list name to list; the app fills only `all`. */
export type LakeLists = Record<string, Lake[]>;

export interface ShopEntry {
  amazon: string;
  keyword: string;
}

export interface LakeDetail {
  name: string;
  airtemp?: Numeric;
  watertemp?: Numeric;
  windSpeed?: Numeric;
  waterElevation?: Numeric;
  uvIndex?: Numeric;
  windGust?: Numeric;
  humidity?: Numeric;
  fishingReport?: string;
  likelyCatch?: string;
  amazon?: ShopEntry[];
  description?: string;
  lat?: Numeric;
  lon?: Numeric;
  /** When the conditions were read: ISO 8601, UTC. */
  updatedAt?: string;
  /** The credit each source of these conditions asks for, shown with them. */
  credits?: SourceCredit[];
  [extra: string]: unknown;
}

export interface SourceCredit {
  text: string;
  url: string;
}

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

export interface ForecastHour {
  hour: string;
  /** Usually a ForecastIcon; other names show no symbol. */
  icon: string;
  temperature: Numeric;
  windBearing: Numeric;
  windSpeed: Numeric;
}

export interface MediaEntry {
  id?: Numeric;
  name?: string;
  url: string;
}

/** One element of the `bySiteid` answer (the answer is a list of these). */
export interface LakeDetailResponse {
  details: LakeDetail;
  forcast?: ForecastHour[];
  cameras?: MediaEntry[];
  maps?: MediaEntry[];
}

/** Runtime settings read from `settings.json` beside `index.html`. */
export interface AppSettings {
  apiUrl: string;
  cdnUrl: string;
  /** The basemap archive (PMTiles); empty when the server has none. */
  basemapUrl: string;
  /** Raster tiles drawn over the basemap; empty for none. */
  mapTileUrl: string;
  /** Credit for those tiles, as their provider asks (HTML). */
  mapTileAttribution: string;
  mapApiKey: string;
  androidStoreId: string;
  iosStoreId: string;
  storePageUrl: string;
  webMapUrl: string;
  makerUrl: string;
  requestTimeoutMs: number;
}

/** The sign-in and profile-refresh answer, kept and stored whole. */
export interface Profile {
  token?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  /** File name in the profile-image folder. */
  photo?: string;
  new_user?: boolean;
  [extra: string]: unknown;
}

/** One boat as the boat list gives it. */
export interface Boat {
  id: Numeric;
  /** Full address of the boat's photo. */
  photo1?: string;
  year?: Numeric;
  make?: string;
  model?: string;
  length?: Numeric;
  [extra: string]: unknown;
}

/** The boat-list answer; the app reads `boats`. */
export interface BoatInfo {
  boats?: Boat[];
  [extra: string]: unknown;
}

export const POST_CATEGORIES = ['MotorSports', 'Sailing', 'Fishing', 'Personal'] as const;
export type PostCategory = (typeof POST_CATEGORIES)[number];

export interface PostMedia {
  /** Path relative to the social-images folder. */
  photo: string;
  [extra: string]: unknown;
}

/** One element of the `getPosts` answer. */
export interface Post {
  id: Numeric;
  firstName?: string;
  caption?: string;
  category?: string;
  location?: string;
  media?: PostMedia[];
  /** Set for the signed-in user's own posts; see `isMyPost`. */
  myPost?: unknown;
  [extra: string]: unknown;
}

/** What an alert rule watches; thresholds are in the server's units (mph, °F). */
export const ALERT_KINDS = ['windAbove', 'gustAbove', 'waterAbove', 'waterBelow', 'iceOff'] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];
/** The unit the user set a threshold in, which the alert's text uses too. */
export const ALERT_UNITS = ['mph', 'kmh', 'kn', 'ms', 'F', 'C'] as const;
export type AlertUnit = (typeof ALERT_UNITS)[number];

/** One of a device's (or a signed-in user's) alert rules, as `alerts.php` lists it. */
export interface AlertRule {
  id: number;
  siteid: number;
  kind: AlertKind;
  /** mph for wind and gusts, °F for water; none for the ice going. */
  threshold: number | null;
  unit: AlertUnit | null;
  [extra: string]: unknown;
}

/** An alert that fired, in the in-app list. */
export interface AlertNotice {
  id: number;
  siteid: number;
  text: string;
  /** Milliseconds since the epoch. */
  firedAt: number;
  read: boolean;
  [extra: string]: unknown;
}

/** The `alerts.php` list answer. */
export interface AlertList {
  rules: AlertRule[];
  alerts: AlertNotice[];
  unread: number;
}
