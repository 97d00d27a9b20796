/*
 * Turns the server's offer into a Web Push address: it checks the channel, the key and the
 * browser's support, registers the worker, then reuses or creates a subscription and returns its
 * endpoint and keys.
 */
import type { Push, PushAddress, PushOffer } from './push';

/**
 * atob knows only the standard base64 alphabet, so "-" and "_" are swapped back first: "-_8"
 * becomes "+/8" and gives the bytes 251 and 255.
 */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

/** Web Push through a service worker, in a browser or an installed web app. */
export class BrowserPush implements Push {
  public constructor(
    private readonly navigator: Navigator,
    private readonly workerUrl = 'assets/push-worker.js',
  ) {}

  public async register(offer: PushOffer): Promise<PushAddress | undefined> {
    if (!offer.channels.includes('webpush') || !offer.vapidPublicKey) return undefined;
    if (!('serviceWorker' in this.navigator) || typeof PushManager === 'undefined') return undefined;
    const registration = await this.navigator.serviceWorker.register(this.workerUrl);
    // The offer's key is used only when no subscription exists yet.
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(offer.vapidPublicKey) }));
    const json = subscription.toJSON();
    if (!json.endpoint || !json.keys?.['p256dh'] || !json.keys['auth']) return undefined;
    return {
      channel: 'webpush',
      subscription: { endpoint: json.endpoint, keys: { p256dh: json.keys['p256dh'], auth: json.keys['auth'] } },
    };
  }
}
