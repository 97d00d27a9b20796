import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUi } from './system-ui';

export class CapacitorSystemUi implements SystemUi {
  public async setDefaultStatusBar(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    // Dark content on a light background.
    await StatusBar.setStyle({ style: Style.Light });
  }
  public async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide();
  }
  public reload(): void {
    // Back to the app's first address, so the start-up runs again from scratch.
    window.location.assign(document.baseURI);
  }
}
