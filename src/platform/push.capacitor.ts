/*
 * Gets the device token for the one channel that fits the platform, asking for permission on the
 * way; a channel not offered or a refusal ends in undefined.
 */
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Push, PushAddress, PushOffer } from './push';

/** The phone's own push service: FCM on Android, APNs on iOS. */
export class CapacitorPush implements Push {
  public async register(offer: PushOffer): Promise<PushAddress | undefined> {
    const channel = Capacitor.getPlatform() === 'ios' ? 'apns' : 'fcm';
    if (!offer.channels.includes(channel)) return undefined;
    let permission = await PushNotifications.checkPermissions();
    // Only an undecided permission opens the prompt; an earlier refusal falls through.
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') return undefined;
    // Listening starts before register() because the token arrives as an event, not as its result.
    const token = new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', (registered) => resolve(registered.value));
      void PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error)));
    });
    await PushNotifications.register();
    return { channel, deviceToken: await token };
  }
}
