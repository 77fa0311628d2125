import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vyrostar.vyrostar',
  appName: '星映',
  webDir: 'dist',
  android: {
    // The web layer draws under the transparent status bar and handles the insets itself.
    backgroundColor: '#000000',
  },
  ios: {
    backgroundColor: '#000000',
    contentInset: 'never',
  },
};

export default config;
