import { InjectionToken } from '@angular/core';
import type { AppSettings } from '../../shared/records';
import type { Log } from '../../platform/log';

export const SETTINGS = new InjectionToken<AppSettings>('AppSettings');

/** Built-in settings: everything on the page's own server. */
export function defaultSettings(origin: string): AppSettings {
  return {
    apiUrl: `${origin}/api2.3`,
    cdnUrl: origin,
    basemapUrl: '',
    mapTileUrl: '',
    mapTileAttribution: '',
    mapApiKey: '',
    androidStoreId: 'com.fennmire.app',
    iosStoreId: '',
    storePageUrl: `${origin}/`,
    webMapUrl: 'https://maps.google.com/',
    makerUrl: origin,
    requestTimeoutMs: 15000,
  };
}

/**
 * Merges the runtime settings file over the defaults. A missing file or key
 * keeps the default; a malformed file is logged and ignored, so the app
 * always starts.
 */
export function parseSettings(text: string | null, origin: string, log: Log): AppSettings {
  const settings = defaultSettings(origin);
  if (text === null) return settings;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    log.warn('settings.json is not valid JSON; using the built-in settings', error);
    return settings;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    log.warn('settings.json does not hold an object; using the built-in settings');
    return settings;
  }
  const given = parsed as Record<string, unknown>;
  for (const key of Object.keys(settings) as (keyof AppSettings)[]) {
    const value = given[key];
    if (key === 'requestTimeoutMs') {
      if (typeof value === 'number' && Number.isFinite(value) && value > 0) settings.requestTimeoutMs = value;
    } else if (typeof value === 'string') {
      if (value !== '') settings[key] = normalised(value, key, origin);
    } else if (value !== undefined) {
      log.warn(`settings.json: ignoring ${key}, not a text`);
    }
  }
  return settings;
}

function normalised(value: string, key: keyof AppSettings, origin: string): string {
  // A server that cannot tell which address it was reached at names the archive by its path alone.
  if (key === 'basemapUrl') return URL.canParse(value, `${origin}/`) ? new URL(value, `${origin}/`).href : '';
  return key === 'apiUrl' || key === 'cdnUrl' || key === 'makerUrl' ? value.replace(/\/+$/, '') : value;
}
