import path from 'node:path';
import { DEFAULT_MIN_APP_VERSION, VERSION_PATTERN } from './app-version.ts';
import { DEFAULT_MAX_CONNECTIONS, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS } from './connection-limit.ts';
import { DEFAULT_COUNTRY, isCountry, type CountryCode } from './phone.ts';
import { DEFAULT_DAILY_UPLOADS, DEFAULT_FEED_POSTS } from './limits.ts';
import { DEFAULT_TOKEN_IDLE_DAYS } from './sign-in.ts';
import type { ObjectStoreSettings } from './photos/s3-photo-backend.ts';
import type { SettingsOverrides } from './routes/settings-json.ts';
import type { SmsSettings } from './sms/sms-sender.ts';
import { LOOPBACK, parseAddressList } from './address-list.ts';
import { DEFAULT_CONDITIONS, type ConditionsSettings } from './conditions/conditions-plugin.ts';
import { readAlertSettings, type AlertSettings } from './alerts/alert-settings.ts';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… : PostgreSQL instead of the SQLite file in dataDir. */
  databaseUrl?: string;
  /** Generated lakes to seed a new database with, instead of the demo catalogue. */
  demoLakes?: number;
  maxConnections: number;
  /** Open connections held at most for one client address. */
  maxConnectionsPerAddress: number;
  webRoot: string;
  publicUrl?: string;
  /** Apps older than this are asked to update. */
  minAppVersion: string;
  settings: SettingsOverrides;
  sms: SmsSettings;
  /** Photos in an object store instead of dataDir. */
  photoStore?: ObjectStoreSettings;
  /** Keys the sign-in code hashes; unset: a generated one kept in dataDir. */
  signInSecret?: string;
  /** The country of numbers typed without a country code. */
  defaultCountry: CountryCode;
  tokenIdleDays: number;
  /** Photos one user may upload per day. */
  dailyUploads: number;
  /** Newest posts in the feed. */
  feedPosts: number;
  /** Seconds a shutdown may take before the process exits anyway. */
  shutdownSeconds: number;
  /** Proxies whose X-Request-Id and X-Forwarded-For are believed: addresses and CIDR ranges. */
  trustedProxies: string[];
  /** Prometheus figures at /metrics, when METRICS=1. */
  metrics?: MetricsSettings;
  /** The operator's lakes file (GeoJSON or CSV). */
  lakesFile?: string;
  conditions: ConditionsSettings;
  alerts: AlertSettings;
}

export interface MetricsSettings {
  /** A listener of their own on this port; otherwise on the server's port, for `allow` only. */
  port?: number;
  /** Addresses and CIDR ranges that may read /metrics on the server's port. */
  allow: string[];
}

const REPO_ROOT = path.resolve(import.meta.dirname, '..');

/** Reads the server's settings from the environment; throws with a readable message. */
export function readConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const settings: SettingsOverrides = {};
  const strings = {
    MAP_TILE_URL: 'mapTileUrl',
    MAP_TILE_ATTRIBUTION: 'mapTileAttribution',
    MAP_API_KEY: 'mapApiKey',
    ANDROID_STORE_ID: 'androidStoreId',
    IOS_STORE_ID: 'iosStoreId',
    STORE_PAGE_URL: 'storePageUrl',
    WEB_MAP_URL: 'webMapUrl',
    MAKER_URL: 'makerUrl',
  } as const;
  for (const [name, key] of Object.entries(strings)) {
    const value = env[name];
    if (value !== undefined) settings[key] = value;
  }
  if (env.REQUEST_TIMEOUT_MS !== undefined) {
    settings.requestTimeoutMs = integer('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 1, 600_000);
  }

  return {
    port: env.PORT ? integer('PORT', env.PORT, 0, 65535) : 8100,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(REPO_ROOT, 'data')),
    databaseUrl: env.DATABASE_URL ? databaseUrl(env.DATABASE_URL) : undefined,
    demoLakes: env.DEMO_LAKES !== undefined ? integer('DEMO_LAKES', env.DEMO_LAKES, 1, 1_000_000) : undefined,
    maxConnections: env.MAX_CONNECTIONS ? integer('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 1, 1_000_000) : DEFAULT_MAX_CONNECTIONS,
    webRoot: path.resolve(env.WEB_ROOT || path.join(REPO_ROOT, 'www')),
    publicUrl: env.PUBLIC_URL ? publicUrl(env.PUBLIC_URL) : undefined,
    minAppVersion: env.MIN_APP_VERSION ? appVersion(env.MIN_APP_VERSION) : DEFAULT_MIN_APP_VERSION,
    settings,
    sms: smsSettings(env),
    photoStore: objectStore(env),
    signInSecret: env.SIGN_IN_SECRET ? signInSecret(env.SIGN_IN_SECRET) : undefined,
    defaultCountry: env.DEFAULT_COUNTRY ? country(env.DEFAULT_COUNTRY) : DEFAULT_COUNTRY,
    maxConnectionsPerAddress: env.MAX_CONNECTIONS_PER_ADDRESS
      ? integer('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, 1, 1_000_000)
      : DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    tokenIdleDays: env.TOKEN_IDLE_DAYS ? integer('TOKEN_IDLE_DAYS', env.TOKEN_IDLE_DAYS, 1, 3650) : DEFAULT_TOKEN_IDLE_DAYS,
    dailyUploads: env.DAILY_UPLOADS ? integer('DAILY_UPLOADS', env.DAILY_UPLOADS, 1, 1_000_000) : DEFAULT_DAILY_UPLOADS,
    feedPosts: env.FEED_POSTS ? integer('FEED_POSTS', env.FEED_POSTS, 1, 100_000) : DEFAULT_FEED_POSTS,
    shutdownSeconds: env.SHUTDOWN_SECONDS ? integer('SHUTDOWN_SECONDS', env.SHUTDOWN_SECONDS, 1, 3600) : DEFAULT_SHUTDOWN_SECONDS,
    trustedProxies: parseAddressList('TRUSTED_PROXIES', env.TRUSTED_PROXIES ?? ''),
    metrics: metricsSettings(env),
    lakesFile: env.LAKES_FILE ? path.resolve(env.LAKES_FILE) : undefined,
    conditions: conditionsSettings(env),
    alerts: readAlertSettings(env),
  };
}

export const DEFAULT_SHUTDOWN_SECONDS = 10;

function metricsSettings(env: NodeJS.ProcessEnv): MetricsSettings | undefined {
  const on = env.METRICS ?? '';
  if (on !== '' && on !== '0' && on !== '1') throw new Error(`METRICS must be 1 (on) or 0 (off), got "${on}"`);
  if (on !== '1') {
    if (env.METRICS_PORT || env.METRICS_ALLOW) throw new Error('METRICS_PORT and METRICS_ALLOW need METRICS=1');
    return undefined;
  }
  const allow = parseAddressList('METRICS_ALLOW', env.METRICS_ALLOW ?? '');
  const port = env.METRICS_PORT ? integer('METRICS_PORT', env.METRICS_PORT, 1, 65535) : undefined;
  // Never open to the world by default: without a port or a list, only this machine may read them.
  return { port, allow: allow.length > 0 || port !== undefined ? allow : LOOPBACK };
}

function conditionsSettings(env: NodeJS.ProcessEnv): ConditionsSettings {
  const weatherSource = env.WEATHER_SOURCE || DEFAULT_CONDITIONS.weatherSource;
  if (weatherSource !== 'demo' && weatherSource !== 'open-meteo') {
    throw new Error(`WEATHER_SOURCE must be "demo" or "open-meteo", got "${weatherSource}"`);
  }
  const waterSource = env.WATER_SOURCE || DEFAULT_CONDITIONS.waterSource;
  if (waterSource !== 'none' && waterSource !== 'usgs') {
    throw new Error(`WATER_SOURCE must be "none" or "usgs", got "${waterSource}"`);
  }
  return {
    weatherSource,
    waterSource,
    openMeteoUrl: env.OPEN_METEO_URL ? sourceUrl('OPEN_METEO_URL', env.OPEN_METEO_URL) : DEFAULT_CONDITIONS.openMeteoUrl,
    openMeteoApiKey: env.OPEN_METEO_API_KEY || undefined,
    usgsUrl: env.USGS_URL ? sourceUrl('USGS_URL', env.USGS_URL) : DEFAULT_CONDITIONS.usgsUrl,
    usgsApiKey: env.USGS_API_KEY || undefined,
    refreshSeconds: env.CONDITIONS_REFRESH_SECONDS
      ? integer('CONDITIONS_REFRESH_SECONDS', env.CONDITIONS_REFRESH_SECONDS, 1, 86_400)
      : DEFAULT_CONDITIONS.refreshSeconds,
  };
}

function sourceUrl(name: string, value: string): string {
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) {
    // The value is not repeated: it may have been given with a key in it.
    throw new Error(`${name} must be the http(s) address of the service, without credentials or query`);
  }
  return url.href.replace(/\/+$/, '');
}

function smsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const transport = env.SMS_TRANSPORT || 'outbox';
  if (transport === 'outbox') return { transport };
  if (transport !== 'gateway') throw new Error(`SMS_TRANSPORT must be "outbox" or "gateway", got "${transport}"`);
  const url = env.SMS_GATEWAY_URL ?? '';
  const token = env.SMS_GATEWAY_TOKEN ?? '';
  if (!/^https?:\/\//.test(url) || !URL.canParse(url)) {
    throw new Error('SMS_GATEWAY_URL must be the http(s) address of the SMS gateway');
  }
  if (!token) throw new Error('SMS_GATEWAY_TOKEN must be set for the SMS gateway');
  return { transport, url, token };
}

const BUCKET_AND_PREFIX = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])((?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*)\/?$/;

// Neither value is repeated in a message: either may have been given with a key in it.
function objectStore(env: NodeJS.ProcessEnv): ObjectStoreSettings | undefined {
  if (!env.PHOTO_STORE_URL) {
    if (env.S3_ENDPOINT)
      throw new Error('S3_ENDPOINT is set but PHOTO_STORE_URL is not: set PHOTO_STORE_URL=s3://bucket[/prefix]');
    return undefined;
  }
  const match = BUCKET_AND_PREFIX.exec(env.PHOTO_STORE_URL);
  if (!match) {
    throw new Error(
      'PHOTO_STORE_URL must be s3://bucket or s3://bucket/prefix, the bucket 3 to 63 lowercase letters, digits, dots and hyphens',
    );
  }
  const settings: ObjectStoreSettings = { bucket: match[1], prefix: match[2] ? `${match[2].slice(1)}/` : '' };
  if (env.S3_ENDPOINT) {
    const url = URL.canParse(env.S3_ENDPOINT) ? new URL(env.S3_ENDPOINT) : undefined;
    if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) {
      throw new Error(
        'S3_ENDPOINT must be the http(s) address of the object store, without credentials (those go in AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY)',
      );
    }
    settings.endpoint = url.href.replace(/\/$/, '');
  }
  return settings;
}

function signInSecret(value: string): string {
  // The value is a secret: it is not repeated.
  if (value.trim().length < 32) throw new Error('SIGN_IN_SECRET must be at least 32 characters of random text');
  return value.trim();
}

function country(value: string): CountryCode {
  const code = value.toUpperCase();
  if (!isCountry(code)) throw new Error(`DEFAULT_COUNTRY must be a two-letter country code such as US or GB, got "${value}"`);
  return code;
}

function integer(name: string, value: string, min: number, max: number): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

function appVersion(value: string): string {
  if (!new RegExp(VERSION_PATTERN).test(value)) {
    throw new Error(`MIN_APP_VERSION must be a version such as 1.10.0, got "${value}"`);
  }
  return value;
}

function publicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute URL, got "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new Error(`PUBLIC_URL must be an http(s) URL without query or fragment, got "${value}"`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function databaseUrl(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    // The value may hold a password: it is not repeated.
    throw new Error('DATABASE_URL must be a postgres:// address (postgres://user:password@host:5432/database)');
  }
  return value;
}
