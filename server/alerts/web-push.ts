import webPush from 'web-push';
import { generatedFile } from '../data-dir.ts';
import { outcomeOf, PUSH_TIMEOUT_MS, type AlertDelivery } from './delivery.ts';
import path from 'node:path';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const VAPID_FILE = 'vapid-keys.json';

/** The server's VAPID keys: given as settings, or made once into DATA_DIR beside the sign-in secret. */
export function vapidKeys(dataDir: string, given?: Partial<VapidKeys>): VapidKeys {
  if (given?.publicKey && given.privateKey) return { publicKey: given.publicKey, privateKey: given.privateKey };
  const text = generatedFile(
    path.join(dataDir, VAPID_FILE),
    () => JSON.stringify(webPush.generateVAPIDKeys()),
    'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY',
  );
  return JSON.parse(text) as VapidKeys;
}

/** A browser's push subscription as the app sends it. */
export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export function readSubscription(text: string): BrowserSubscription | undefined {
  try {
    const value = JSON.parse(text) as Partial<BrowserSubscription>;
    if (typeof value.endpoint !== 'string' || !/^https?:\/\//.test(value.endpoint)) return undefined;
    if (typeof value.keys?.p256dh !== 'string' || typeof value.keys.auth !== 'string') return undefined;
    return { endpoint: value.endpoint, keys: { p256dh: value.keys.p256dh, auth: value.keys.auth } };
  } catch {
    return undefined;
  }
}

/**
 * Web Push (RFC 8030) with the message encrypted for the browser (RFC 8291,
 * aes128gcm) and signed with the server's VAPID key (RFC 8292).
 */
export function createWebPushDelivery(keys: VapidKeys, subject: string): AlertDelivery {
  return {
    channel: 'webpush',
    async send(target, message) {
      const subscription = readSubscription(target);
      if (!subscription) return 'gone';
      const request = webPush.generateRequestDetails(subscription, JSON.stringify(message), {
        vapidDetails: { subject, ...keys },
        TTL: 24 * 60 * 60,
        contentEncoding: 'aes128gcm',
      });
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: new Uint8Array(request.body),
        signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
      });
      await response.body?.cancel();
      return outcomeOf(response.status);
    },
  };
}
