// The native Android and iOS shells' settings (Capacitor): they load the built app from dist/.

import type { CapacitorConfig } from '@capacitor/cli';
import pkg from './package.json' with { type: 'json' };

/**
 * A development build for a server on plain http, a simulator on the local
 * network (npm run build:phone sets VELMORA_CLEARTEXT=1): Android's web view
 * serves the app as http://localhost, so that its requests are not mixed
 * content, and may send cleartext, which `cap sync` writes into the generated
 * plugins' manifest (android/capacitor-cordova-android-plugins), never into the
 * committed one. The next sync without the variable, a store build's, takes
 * both back.
 */
const cleartext = process.env.VELMORA_CLEARTEXT === '1';

const config: CapacitorConfig = {
  appId: 'ro.corvana.velmora',
  appName: 'Velmora mobile',
  webDir: 'dist',
  // The map services' usage policies ask each application to say who it is: the web view's
  // own User-Agent ends with the app's name and version ("VelmoraMobile/1.25.0").
  appendUserAgent: `VelmoraMobile/${pkg.version}`,
  ...(cleartext ? { server: { androidScheme: 'http', cleartext: true } } : {}),
};

export default config;
