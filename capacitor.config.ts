import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vyrostar.vyrostar',
  appName: '星映',
  webDir: 'dist',
  android: {
    // Shows through the transparent status bar, which the web layer is laid out below.
    backgroundColor: '#000000',
  },
  ios: {
    backgroundColor: '#000000',
    contentInset: 'never',
  },
};

export default config;
