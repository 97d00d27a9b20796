import { InjectionToken } from '@angular/core';

export type PushChannel = 'webpush' | 'fcm' | 'apns';

/** Where the server sends this device's alerts. */
export type PushAddress =
  | { channel: 'webpush'; subscription: { endpoint: string; keys: { p256dh: string; auth: string } } }
  | { channel: 'fcm' | 'apns'; deviceToken: string };

export interface PushOffer {
  /** The channels the server sends on. */
  channels: readonly PushChannel[];
  /** The server's key for Web Push subscriptions. */
  vapidPublicKey?: string;
}

/** The platform's push notifications. */
export interface Push {
  /** Asks the user, once, to be sent alerts; undefined when refused, or when no channel the server offers works here. */
  register(offer: PushOffer): Promise<PushAddress | undefined>;
}

export const PUSH = new InjectionToken<Push>('Push');
