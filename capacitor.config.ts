import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.fennmire.app',
  appName: 'Fennmire',
  webDir: 'www',
  plugins: {
    CapacitorSQLite: {
      electronIsEncryption: false,
    },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
