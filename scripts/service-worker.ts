import type { VitePWAOptions } from 'vite-plugin-pwa';

// The service worker of the web build (vite-plugin-pwa, Workbox's generateSW),
// from the same VITE_* settings the app is built with: the hashed app shell,
// its pictures and icons precached; the map's tiles in a cache of their own,
// bounded in entries and age; the dispatch server's requests and the map
// lookups never routed, so never cached. A new version waits for the app's
// next start (src/platform/service-worker.ts registers it), never taking over
// a page that runs.

export type BuildEnv = Record<string, unknown>;

/** The default of VITE_MAP_TILES (src/core/settings.ts): the simulator's tiles, beside the page. */
const DEFAULT_TILES = 'map/tiles/{z}/{x}/{y}.png';

export const TILE_CACHE = { name: 'tiles', maxEntries: 300, maxAgeSeconds: 7 * 24 * 60 * 60 };

/**
 * tilePattern(template): the addresses of an XYZ tile template as a regular
 * expression: {z}, {x}, {y} numbers, {s} a subdomain, {r} an optional "@2x".
 * An absolute template matches from the start of the address; a relative
 * one, resolved against the page, at the end of its path.
 */
export function tilePattern(template: string): RegExp {
  const placeholders: Record<string, string> = { '{z}': '\\d+', '{x}': '\\d+', '{y}': '\\d+', '{s}': '[a-z0-9-]+', '{r}': '(?:@2x)?' };
  const source = template
    .trim()
    .split(/(\{[zxysr]\})/)
    .map((part) => placeholders[part] ?? part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
    .join('');
  return /^[a-z][a-z\d+.-]*:\/\//i.test(template.trim()) ? new RegExp(`^${source}$`) : new RegExp(`/${source.replace(/^(?:\\\.)?\\\//, '')}$`);
}

/** serviceWorkerOptions(env): vite-plugin-pwa's options for a build with these settings. */
export function serviceWorkerOptions(env: BuildEnv): Partial<VitePWAOptions> {
  const tiles = typeof env.VITE_MAP_TILES === 'string' && env.VITE_MAP_TILES.trim() !== '' ? env.VITE_MAP_TILES : DEFAULT_TILES;
  return {
    strategies: 'generateSW',
    // src/platform/service-worker.ts registers it, in the browser only, and applies a waiting version at the next start.
    registerType: 'prompt',
    injectRegister: false,
    // public/manifest.webmanifest is the app's manifest.
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{html,js,css,wasm,png,svg,webmanifest}'],
      // The SQLite wasm (about 0.9 MB) among them.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // Vite's content hash: such a file is fetched once, from the browser's cache when it has it.
      dontCacheBustURLsMatching: /-[\w-]{8}\./,
      navigateFallback: 'index.html',
      // The simulator's console is a page of its own.
      navigateFallbackDenylist: [/\/__sim(?:\/|$)/],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: tilePattern(tiles),
          handler: 'CacheFirst',
          options: {
            cacheName: TILE_CACHE.name,
            expiration: { maxEntries: TILE_CACHE.maxEntries, maxAgeSeconds: TILE_CACHE.maxAgeSeconds, purgeOnQuotaError: true },
            // A tile server of another origin answers a picture without CORS: an opaque answer, status 0.
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  };
}
