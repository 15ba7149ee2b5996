import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/content-security-policy.ts';
import { mainScreenPictures } from './scripts/main-screen-pictures.ts';
import { serviceWorkerOptions } from './scripts/service-worker.ts';

// The dev server forwards the dispatch API, the city's map services and the
// simulator's control pages to a simulator started beside it (npm run dev).
// The control pages keep the browser's Host, which npm run dev tells the
// simulator to accept, and which it compares with the Origin of each request
// that changes something.
const simulator = process.env.SIMULATOR_URL ?? 'http://127.0.0.1:8787';

// The built page carries its Content-Security-Policy, written from the same
// VITE_* settings the app is built with. Not in the dev server, whose
// hot reload injects inline styles.
function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
      if (config.env.VITE_MAP_PROVIDER === 'google' && !config.env.VITE_MAP_KEY) {
        config.logger.warn('VITE_MAP_PROVIDER is "google" but VITE_MAP_KEY is empty: the map will not load and the app will say so where it should be.');
      }
      if (config.env.VITE_MAP_PROVIDER === 'google' && !config.env.VITE_MAP_ID) {
        config.logger.warn('VITE_MAP_PROVIDER is "google" but VITE_MAP_ID is empty: the map has no map id, so it shows no pins (advanced markers need one) and the labels of points of interest stay.');
      }
    },
    // Right after the charset, which must stay first; before every script and style.
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) throw new Error('index.html: no <meta charset="..."> to put the Content-Security-Policy after');
      const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      const at = charset.index + charset[0].length;
      return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />${html.slice(at)}`;
    },
  };
}

// The map key is built in only for the provider that uses it, the Maps
// JavaScript API: any other build gets the empty key, whatever VITE_MAP_KEY
// holds, so that its bundle never carries the key.
function mapKeyForItsProviderOnly(): Plugin {
  return {
    name: 'map-key-for-its-provider-only',
    config(config, { mode }) {
      const root = resolve(config.root ?? '');
      const envDir = config.envDir === false ? false : resolve(root, config.envDir ?? '');
      if (loadEnv(mode, envDir, config.envPrefix).VITE_MAP_PROVIDER === 'google') return;
      return { define: { 'import.meta.env.VITE_MAP_KEY': JSON.stringify('') } };
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    mapKeyForItsProviderOnly(),
    contentSecurityPolicyMeta(),
    mainScreenPictures(),
    // The web build's service worker (sw.js), from the settings of the build.
    VitePWA(serviceWorkerOptions(loadEnv(mode, process.cwd(), 'VITE_'))),
  ],
  // The manifest tells scripts/bundle-size.ts which chunks the start screen loads.
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, manifest: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/dispatch': simulator,
      '/map': simulator,
      '/__sim': { target: simulator },
    },
  },
}));
