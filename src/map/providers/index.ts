// The map service the settings choose. Neither provider is in the start
// screen's bundle: load() fetches the chosen one's module, which then fetches
// its library; until that has finished every other call fails plainly.

import { once } from './once.ts';
import type { MapService } from './types.ts';

export interface MapServiceSettings {
  provider: 'leaflet' | 'google';
  /** The Maps JavaScript API key and map id (google only). */
  key: string;
  mapId: string;
  /** The open services' addresses and the tiles' credit line (leaflet only). */
  tiles: string;
  attribution: string;
  geocoderUrl: string;
  routerUrl: string;
  suggestUrl: string;
  /** The contact address sent to the geocoder, empty for none. */
  geocoderEmail: string;
}

const modules = {
  leaflet: () => import('./leaflet.ts'),
  google: () => import('./google.ts'),
};

const providers: Record<MapServiceSettings['provider'], (settings: MapServiceSettings) => Promise<MapService>> = {
  leaflet: async ({ tiles, attribution, geocoderUrl, routerUrl, suggestUrl, geocoderEmail }) =>
    (await modules.leaflet()).createLeafletService({ tiles, attribution, geocoderUrl, routerUrl, suggestUrl, geocoderEmail }),
  google: async ({ key, mapId }) => (await modules.google()).createGoogleService({ key, mapId }),
};

/** createMapService(settings): the chosen provider's map service, fetched by load(). */
export function createMapService(settings: MapServiceSettings): MapService {
  let service: MapService | undefined;
  const loaded = (): MapService => {
    if (!service) throw new Error(`the ${settings.provider} map service is not loaded yet: call load() and wait for it`);
    return service;
  };

  const load = once(async () => {
    const chosen = await providers[settings.provider](settings);
    await chosen.load();
    service = chosen;
  });

  return {
    prefetch: () => modules[settings.provider]().then(
      () => {},
      () => {},
    ),
    load,
    createMap: (container, options) => loaded().createMap(container, options),
    // Once the library has come; a library that does not come leaves nothing to fetch ahead.
    prefetchView: (center, zoom, size) =>
      load().then(
        () => loaded().prefetchView?.(center, zoom, size),
        () => {},
      ),
    geocode: async (address) => loaded().geocode(address),
    reverseGeocode: async (position) => loaded().reverseGeocode(position),
    route: async (from, to) => loaded().route(from, to),
    suggest: async (text, near) => loaded().suggest(text, near),
    // Before the load there is no session to end.
    endSuggestionSession: () => service?.endSuggestionSession?.(),
  };
}
