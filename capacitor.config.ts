/** What Capacitor's command-line tool (run on demand: `npm run cap`) reads from this file. */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { backgroundColor?: string };
  ios?: { backgroundColor?: string; contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' };
}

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
