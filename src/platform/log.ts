import { InjectionToken } from '@angular/core';

export interface Log {
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

export const LOG = new InjectionToken<Log>('Log');

// Values that must never reach a log line: sign-in tokens, SMS codes, phone
// numbers and photo data, whether they stand in a query string, a JSON body or a field.
const SECRET_KEYS = ['token', 'code', 'smsCode', 'verificationCode', 'smsNumber', 'photo', 'image', 'img', 'base64', 'password'];
const KEY_GROUP = SECRET_KEYS.join('|');
const QUERY_SECRET = new RegExp(`([?&](?:${KEY_GROUP})=)[^&#\\s"']*`, 'gi');
const JSON_SECRET = new RegExp(`("(?:${KEY_GROUP})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const DATA_URL = /data:[\w/+.-]+;base64,[A-Za-z0-9+/=]+/g;
const LONG_BASE64 = /[A-Za-z0-9+/]{200,}={0,2}/g;

/** Removes secrets from one log text. */
export function redact(text: string): string {
  return text
    .replace(DATA_URL, 'data:[redacted]')
    .replace(QUERY_SECRET, '$1[redacted]')
    .replace(JSON_SECRET, '$1"[redacted]"')
    .replace(LONG_BASE64, '[redacted]');
}

/** Turns any logged value into one plain, redacted line. */
export function formatLogLine(level: string, message: string, detail?: unknown): string {
  let text = `${level.toUpperCase()} ${message}`;
  if (detail !== undefined) text += ` ${describe(detail)}`;
  return redact(text.replace(/\s*\n\s*/g, ' '));
}

function describe(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail, (key, value: unknown) =>
      SECRET_KEYS.some((secret) => secret.toLowerCase() === key.toLowerCase()) ? '[redacted]' : value,
    );
  } catch {
    return String(detail);
  }
}

/** The platform log: the web view's console, one plain line per entry. */
export class ConsoleLog implements Log {
  public info(message: string, detail?: unknown): void {
    console.info(formatLogLine('info', message, detail));
  }
  public warn(message: string, detail?: unknown): void {
    console.warn(formatLogLine('warn', message, detail));
  }
  public error(message: string, detail?: unknown): void {
    console.error(formatLogLine('error', message, detail));
  }
}
