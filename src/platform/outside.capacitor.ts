/*
 * Hands text, store pages and web addresses to Capacitor plugins, choosing the store link by
 * platform.
 */
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Share } from '@capacitor/share';
import type { Outside } from './outside';

export class CapacitorOutside implements Outside {
  public async share(text: string): Promise<void> {
    await Share.share({ text });
  }
  public async openStore(storeId: string): Promise<void> {
    const url =
      Capacitor.getPlatform() === 'ios' ? `itms-apps://itunes.apple.com/app/${storeId}` : `market://details?id=${storeId}`;
    await AppLauncher.openUrl({ url });
  }
  public async openUrl(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) throw new Error('only web addresses are opened');
    await Browser.open({ url });
  }
}
