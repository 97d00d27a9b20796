import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.fennmire.app',
  appName: 'Fennmire',
  webDir: 'www',
  plugins: {
    CapacitorSQLite: {
      electronIsEncryption: false,
    },
    SplashScreen: { launchAutoHide: false },
    // The web view shrinks to the part of the screen above the keyboard, on Android too where the
    // app draws under the system bars; the app then scrolls the focused field into that part.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
  },
};

export default config;
