import path from 'node:path';
import { DEFAULT_MIN_APP_VERSION, VERSION_PATTERN } from './app-version.ts';
import { DEFAULT_MAX_CONNECTIONS } from './connection-limit.ts';
import type { SettingsOverrides } from './routes/settings-json.ts';
import type { SmsSettings } from './sms/sms-sender.ts';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… : PostgreSQL instead of the SQLite file in dataDir. */
  databaseUrl?: string;
  /** Generated lakes to seed a new database with, instead of the demo catalogue. */
  demoLakes?: number;
  maxConnections: number;
  webRoot: string;
  publicUrl?: string;
  /** Apps older than this are asked to update. */
  minAppVersion: string;
  settings: SettingsOverrides;
  sms: SmsSettings;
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
  };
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
