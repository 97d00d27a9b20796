import { readFileSync } from 'node:fs';
import type { PushChannel } from './alerts-repository.ts';

/** How alerts leave the server besides the in-app list, which always has them. */
export interface AlertSettings {
  /** Push channels in use. */
  push: PushChannel[];
  vapid?: { publicKey?: string; privateKey?: string };
  /** The contact push services are given with each Web Push (mailto: or https:). */
  vapidSubject?: string;
  fcm?: FcmSettings;
  apns?: ApnsSettings;
  /** Set: `alerts.php?action=evaluate` with this bearer key runs every rule on the stored figures. */
  evaluateKey?: string;
  /** Alert writes per minute and client address. */
  rateLimit?: number;
}

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  /** The service account's token address (its `token_uri`). */
  tokenUrl: string;
  /** The FCM API's origin; another one for an emulator or a test. */
  endpoint: string;
}

export interface ApnsSettings {
  /** The .p8 signing key's PEM text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** https://api.push.apple.com, or the sandbox's. */
  endpoint: string;
}

const CHANNELS: readonly PushChannel[] = ['webpush', 'fcm', 'apns'];

function required(env: NodeJS.ProcessEnv, name: string, why: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} must be set ${why}`);
  return value;
}

function fileText(name: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${name} names ${file}, which cannot be read: ${(error as Error).message}`, { cause: error });
  }
}

function address(name: string, value: string): string {
  if (!/^https?:\/\//.test(value) || !URL.canParse(value)) throw new Error(`${name} must be an http(s) address, got "${value}"`);
  return value.replace(/\/+$/, '');
}

/** ALERT_PUSH and each channel's settings; throws with a readable message. */
export function readAlertSettings(env: NodeJS.ProcessEnv): AlertSettings {
  const push = (env.ALERT_PUSH ?? '')
    .split(',')
    .map((word) => word.trim())
    .filter(Boolean);
  for (const channel of push) {
    if (!CHANNELS.includes(channel as PushChannel)) {
      throw new Error(`ALERT_PUSH takes webpush, fcm and apns, separated by commas; got "${channel}"`);
    }
  }
  const settings: AlertSettings = { push: push as PushChannel[], evaluateKey: env.ALERTS_EVALUATE_KEY || undefined };
  if (env.VAPID_PUBLIC_KEY || env.VAPID_PRIVATE_KEY) {
    settings.vapid = {
      publicKey: required(env, 'VAPID_PUBLIC_KEY', 'with VAPID_PRIVATE_KEY'),
      privateKey: required(env, 'VAPID_PRIVATE_KEY', 'with VAPID_PUBLIC_KEY'),
    };
  }
  if (env.VAPID_SUBJECT) settings.vapidSubject = env.VAPID_SUBJECT;
  if (push.includes('fcm')) {
    const file = required(env, 'FCM_SERVICE_ACCOUNT', 'to the service account JSON file for ALERT_PUSH=fcm');
    const account = JSON.parse(fileText('FCM_SERVICE_ACCOUNT', file)) as Record<string, unknown>;
    const field = (key: string) => {
      const value = account[key];
      if (typeof value !== 'string' || !value) throw new Error(`FCM_SERVICE_ACCOUNT ${file} has no "${key}"`);
      return value;
    };
    settings.fcm = {
      projectId: field('project_id'),
      clientEmail: field('client_email'),
      privateKey: field('private_key'),
      tokenUrl: address(
        'token_uri',
        typeof account['token_uri'] === 'string' ? account['token_uri'] : 'https://oauth2.googleapis.com/token',
      ),
      endpoint: address('FCM_ENDPOINT', env.FCM_ENDPOINT || 'https://fcm.googleapis.com'),
    };
  }
  if (push.includes('apns')) {
    const why = 'for ALERT_PUSH=apns';
    settings.apns = {
      key: fileText('APNS_KEY_FILE', required(env, 'APNS_KEY_FILE', `to the .p8 signing key ${why}`)),
      keyId: required(env, 'APNS_KEY_ID', why),
      teamId: required(env, 'APNS_TEAM_ID', why),
      topic: env.APNS_TOPIC || 'com.fennmire.app',
      endpoint: address('APNS_ENDPOINT', env.APNS_ENDPOINT || 'https://api.push.apple.com'),
    };
  }
  return settings;
}
