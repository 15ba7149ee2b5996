// The native Android and iOS shells' settings (Capacitor): they load the built app from dist/.

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ro.corvana.velmora',
  appName: 'Velmora mobile',
  webDir: 'dist',
};

export default config;
