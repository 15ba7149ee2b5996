// The Content-Security-Policy of the built app, written from the build settings
// (the VITE_* variables that src/core/settings.ts reads). A relative address is
// resolved against the page, so it is the app's own origin, 'self'; an absolute
// one adds its origin (the drivers' photos: their path on the server).

export type BuildEnv = Record<string, unknown>;

/** What the Maps JavaScript API loads and talks to, by directive. */
const MAPS_JAVASCRIPT_API: Record<string, string[]> = {
  'script-src': ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', 'https://*.ggpht.com', '*.googleusercontent.com', 'blob:'],
  'worker-src': ['blob:'],
  'connect-src': ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  'img-src': ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com', 'data:'],
  'style-src': ['https://fonts.googleapis.com', "'unsafe-inline'"],
  'font-src': ['https://fonts.gstatic.com'],
  'frame-src': ['*.google.com'],
};

/** source(address): the origin of an absolute address (a tile template's {s} as any subdomain), else 'self'. */
function source(address: unknown): string {
  const origin = typeof address === 'string' ? /^[a-z][a-z\d+.-]*:\/\/[^/?#]+/i.exec(address.trim()) : null;
  return origin ? origin[0].replace('{s}', '*') : "'self'";
}

/** photoSource(server): where the drivers' photos come from, under the server's base address. */
function photoSource(server: unknown): string {
  if (source(server) === "'self'") return "'self'";
  const base = String(server).trim().split(/[?#]/)[0];
  return `${base.endsWith('/') ? base : `${base}/`}admin/img/soferi/`;
}

/** contentSecurityPolicy(env): the policy of a build with these settings, one directive after another. */
export function contentSecurityPolicy(env: BuildEnv): string {
  const google = env.VITE_MAP_PROVIDER === 'google';
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'"],
    // The tiles too: the service worker fetches them into its cache.
    'connect-src': ["'self'", ...['VITE_SERVER_URL', 'VITE_GEOCODER_URL', 'VITE_ROUTER_URL', 'VITE_SUGGEST_URL', 'VITE_MAP_TILES'].map((name) => source(env[name]))],
    // data: is Leaflet's empty picture, put in a tile's place to cancel its loading.
    'img-src': ["'self'", 'data:', photoSource(env.VITE_SERVER_URL), source(env.VITE_MAP_TILES)],
    'style-src': ["'self'"],
    'font-src': ["'self'"],
    // The Maps JavaScript API adds the only frames the app shows.
    'frame-src': google ? [] : ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  if (google) {
    for (const [name, sources] of Object.entries(MAPS_JAVASCRIPT_API)) directives[name].push(...sources);
  }
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}
