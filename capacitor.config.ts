// The native Android and iOS shells' settings (Capacitor): they load the built app from dist/.

import type { CapacitorConfig } from '@capacitor/cli';
import pkg from './package.json' with { type: 'json' };

const config: CapacitorConfig = {
  appId: 'ro.corvana.velmora',
  appName: 'Velmora mobile',
  webDir: 'dist',
  // The map services' usage policies ask each application to say who it is: the web view's
  // own User-Agent ends with the app's name and version ("VelmoraMobile/1.25.0").
  appendUserAgent: `VelmoraMobile/${pkg.version}`,
};

export default config;
