import { defineConfig, type Plugin } from 'vite';
import { contentSecurityPolicy } from './scripts/content-security-policy.ts';

// The dev server forwards the dispatch API, the city's map services and the
// simulator's control pages to a simulator started beside it (npm run dev).
// The control pages keep the browser's Host, which the simulator compares
// with the Origin of each request that changes something.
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

export default defineConfig({
  base: './',
  plugins: [contentSecurityPolicyMeta()],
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
});
