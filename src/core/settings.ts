// Build settings: fixed when the app is built (Vite's import.meta.env), with
// defaults that point at the simulator serving the app. Relative addresses
// are resolved against the page, so the same build works on any port.

export interface Settings {
  /** The dispatch server's base address, ending in a slash. */
  puServer: string;
  puUpdateLink: string;
  puAppVersion: number;
  puNrTelDisp: string;
  centruOrasLat: number;
  centruOrasLng: number;
  mapProvider: 'leaflet' | 'google';
  /** The Maps JavaScript API key; empty with any other provider. */
  mapKey: string;
  /** The Maps JavaScript API map id (its cloud style; the advanced markers need one); empty with any other provider. */
  mapId: string;
  /** XYZ tile URL template with {z}, {x}, {y}. */
  mapTiles: string;
  /** The tiles' credit line shown on the map. */
  mapAttribution: string;
  /** Nominatim-style base address ending in a slash. */
  geocoderUrl: string;
  /** OSRM-style base address ending in a slash. */
  routerUrl: string;
  /** Photon-style endpoint. */
  suggestUrl: string;
  /** The contact address sent to the geocoder (its `email` parameter); empty: none is sent. */
  geocoderEmail: string;
  /** The four numbers of the information screen, as shown. */
  infoPhones: readonly string[];
  contactEmail: string;
}

type Env = Record<string, string | boolean | undefined>;

const DEFAULTS = {
  VITE_SERVER_URL: 'dispatch/',
  VITE_UPDATE_LINK: 'https://play.google.com/store/apps/details?id=ro.corvana.velmora',
  VITE_DISPATCHER_PHONE: '0269210000',
  VITE_CITY_LAT: '45.9432',
  VITE_CITY_LNG: '24.9668',
  VITE_MAP_PROVIDER: 'leaflet',
  VITE_MAP_KEY: '',
  VITE_MAP_ID: '',
  VITE_MAP_TILES: 'map/tiles/{z}/{x}/{y}.png',
  VITE_MAP_ATTRIBUTION: 'Harta Brelisa (simulator)',
  VITE_GEOCODER_URL: 'map/',
  VITE_ROUTER_URL: 'map/',
  VITE_SUGGEST_URL: 'map/suggest',
  VITE_GEOCODER_EMAIL: '',
  VITE_INFO_PHONES: '0269 210 000,0269 210 001,0744 210 000,0755 210 000',
  VITE_CONTACT_EMAIL: 'date.personale@corvana.ro',
} as const;

/** Reads the settings from a build environment; `base` resolves relative addresses. */
export function readSettings(env: Env, base: string): Settings {
  const text = (name: keyof typeof DEFAULTS): string => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : DEFAULTS[name];
  };
  const address = (name: keyof typeof DEFAULTS): string => new URL(text(name), base).href;
  // The URL parser would percent-encode the braces of a tile template.
  const template = (name: keyof typeof DEFAULTS): string =>
    new URL(text(name).replace(/[{}]/g, (b) => (b === '{' ? '__L__' : '__R__')), base).href.replace(/__L__/g, '{').replace(/__R__/g, '}');
  const number = (name: keyof typeof DEFAULTS): number => {
    const value = Number(text(name));
    return Number.isFinite(value) ? value : Number(DEFAULTS[name]);
  };
  const mapProvider = text('VITE_MAP_PROVIDER') === 'google' ? 'google' : 'leaflet';
  return {
    puServer: withSlash(address('VITE_SERVER_URL')),
    puUpdateLink: text('VITE_UPDATE_LINK'),
    puAppVersion: 125,
    puNrTelDisp: text('VITE_DISPATCHER_PHONE'),
    centruOrasLat: number('VITE_CITY_LAT'),
    centruOrasLng: number('VITE_CITY_LNG'),
    mapProvider,
    // Only the Maps JavaScript API takes a key (vite.config.ts keeps it out of any other build).
    mapKey: mapProvider === 'google' ? text('VITE_MAP_KEY') : '',
    mapId: mapProvider === 'google' ? text('VITE_MAP_ID') : '',
    mapTiles: template('VITE_MAP_TILES'),
    mapAttribution: text('VITE_MAP_ATTRIBUTION'),
    geocoderUrl: withSlash(address('VITE_GEOCODER_URL')),
    routerUrl: withSlash(address('VITE_ROUTER_URL')),
    suggestUrl: address('VITE_SUGGEST_URL'),
    geocoderEmail: text('VITE_GEOCODER_EMAIL').trim(),
    infoPhones: text('VITE_INFO_PHONES').split(',').map((n) => n.trim()).filter(Boolean),
    contactEmail: text('VITE_CONTACT_EMAIL'),
  };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The settings of this build. */
export const settings: Readonly<Settings> = readSettings(import.meta.env as Env, document.baseURI);
