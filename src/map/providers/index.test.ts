/*
 * Exercises the provider chooser with both provider modules mocked, so that no map library is
 * loaded. The hoisted record `imported` is shared by the mocks and the tests: the mock factories
 * count module imports, each service made adds its name and config, and the flag `failNextLoad`
 * makes one load fail. The tests follow a service from its creation through load() to the calls
 * handed on, and check what happens before, during and after a failed load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapService, type MapServiceSettings } from './index.ts';
import type { MapService } from './types.ts';

// Each provider module is replaced by one that notes when it is first
// imported and what it was created with; the service it makes only counts loads.
const imported = vi.hoisted(() => ({ leaflet: 0, google: 0, created: [] as [string, unknown][], failNextLoad: false, viewsAhead: [] as unknown[] }));

const providerService = (name: string, config: unknown): MapService => {
  // Noted at creation, before load() runs, so an attempt that fails still leaves its entry: a
  // failure and a retry make two.
  imported.created.push([name, config]);
  return {
    load: vi.fn(async () => {
      if (imported.failNextLoad) {
        // Lowered before the throw, so that one failure is used up by one load and the next
        // attempt succeeds.
        imported.failNextLoad = false;
        throw new Error('library unreachable');
      }
    }),
    createMap: vi.fn(() => ({ provider: name }) as never),
    geocode: vi.fn(async (address: string) => [{ lat: address.length, lng: 0 }]),
    reverseGeocode: vi.fn(async () => `${name} address`),
    route: vi.fn(async () => null),
    suggest: vi.fn(async () => []),
    ...(name === 'leaflet' && { prefetchView: vi.fn(async (center, zoom, size) => void imported.viewsAhead.push({ center, zoom, size })) }),
  };
};

// The factory runs at the module's first import and its result is cached, so this count rises once
// for the whole file; beforeEach therefore leaves it alone.
vi.mock('./leaflet.ts', () => {
  imported.leaflet += 1;
  return { createLeafletService: (config: unknown) => providerService('leaflet', config) };
});
vi.mock('./google.ts', () => {
  imported.google += 1;
  return { createGoogleService: (config: unknown) => providerService('google', config) };
});

/**
 * Holds the fields of both providers at once, so the exact comparison of configs shows that
 * neither is handed the other's.
 */
const SETTINGS: MapServiceSettings = {
  provider: 'leaflet',
  key: 'company-key',
  mapId: 'company-map',
  tiles: '/map/tiles/{z}/{x}/{y}.png',
  attribution: 'Harta Brelisa',
  geocoderUrl: '/map/',
  routerUrl: '/map/',
  suggestUrl: '/map/suggest',
  geocoderEmail: 'dispecerat@corvana.ro',
};

beforeEach(() => {
  imported.created.length = 0;
  imported.failNextLoad = false;
  imported.viewsAhead.length = 0;
});

describe('createMapService', () => {
  it.each([
    [
      'leaflet',
      { tiles: SETTINGS.tiles, attribution: 'Harta Brelisa', geocoderUrl: '/map/', routerUrl: '/map/', suggestUrl: '/map/suggest', geocoderEmail: 'dispecerat@corvana.ro' },
    ],
    ['google', { key: 'company-key', mapId: 'company-map' }],
  ] as const)('fetches the %s provider only at load, with its own settings, and then hands the calls on', async (provider, config) => {
    // Compared with its own earlier value rather than with 0, since another test may already have
    // imported the module.
    const before = imported[provider];
    const service = createMapService({ ...SETTINGS, provider });
    expect(imported[provider]).toBe(before);

    await service.load();
    expect(imported.created).toEqual([[provider, config]]);
    expect(service.createMap(document.createElement('div'), { center: { lat: 1, lng: 2 }, zoom: 15 })).toEqual({ provider });
    // The double answers with the address's length as latitude, so 3 for 'abc' shows that the
    // argument got through.
    expect(await service.geocode('abc')).toEqual([{ lat: 3, lng: 0 }]);
    expect(await service.reverseGeocode({ lat: 1, lng: 2 })).toBe(`${provider} address`);
  });

  it('fails every call plainly before load has finished', async () => {
    const service = createMapService(SETTINGS);
    // Left without an await on purpose: the service is kept only after the provider's own load has
    // resolved, so the calls below find none yet. createMap throws at once, while the async calls
    // reject.
    const loading = service.load();
    expect(() => service.createMap(document.createElement('div'), { center: { lat: 1, lng: 2 }, zoom: 15 })).toThrow(
      'the leaflet map service is not loaded yet: call load() and wait for it',
    );
    // Asked while the load is under way, before it has finished.
    const early = [
      service.geocode('x'),
      service.reverseGeocode({ lat: 1, lng: 2 }),
      service.route({ lat: 1, lng: 2 }, { lat: 3, lng: 4 }),
      service.suggest('x', { lat: 1, lng: 2 }),
    ];
    for (const call of early) await expect(call).rejects.toThrow(/not loaded yet/);
    await loading;
    await expect(service.suggest('x', { lat: 1, lng: 2 })).resolves.toEqual([]);
  });

  it('loads once for many callers, and again after a load that failed', async () => {
    const service = createMapService(SETTINGS);
    imported.failNextLoad = true;
    const [first, second] = [service.load(), service.load()];
    await expect(first).rejects.toThrow('library unreachable');
    await expect(second).rejects.toThrow('library unreachable');
    // One entry for two callers: both waited on the same attempt and share its failure.
    expect(imported.created).toHaveLength(1);
    await expect(service.geocode('x')).rejects.toThrow(/not loaded yet/);

    await service.load();
    await service.load();
    // The retry made the second service; the load after it added none.
    expect(imported.created).toHaveLength(2);
    await expect(service.geocode('x')).resolves.toEqual([{ lat: 1, lng: 0 }]);
  });

  it('fetches a view ahead once the library has come, settling also when the provider has no such fetch or the library failed', async () => {
    const view = { center: { lat: 1, lng: 2 }, zoom: 15, size: { width: 390, height: 844 } };
    const leaflet = createMapService(SETTINGS);
    // No load() comes first: prefetchView starts it itself.
    await expect(leaflet.prefetchView?.(view.center, view.zoom, view.size)).resolves.toBeUndefined();
    expect([imported.created.length, imported.viewsAhead]).toEqual([1, [view]]);

    await expect(createMapService({ ...SETTINGS, provider: 'google' }).prefetchView?.(view.center, view.zoom, view.size)).resolves.toBeUndefined();
    // Needs a new service below, as one already loaded would not load again and would leave the
    // flag up.
    imported.failNextLoad = true;
    await expect(createMapService(SETTINGS).prefetchView?.(view.center, view.zoom, view.size)).resolves.toBeUndefined();
    expect(imported.viewsAhead).toEqual([view]);
  });
});
