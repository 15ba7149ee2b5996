import { describe, expect, it } from 'vitest';
import { createOpenLookups, type Lookups } from './open-lookups.ts';

// Answers in the forms the city's map services give (Nominatim, OSRM, Photon).
const NOMINATIM_PLACE = {
  place_id: 3965852095,
  lat: '45.9450430',
  lon: '24.9699621',
  display_name: 'Strada Crisan 182, Brelisa, România',
  type: 'house',
  importance: 0.6,
};
const NOMINATIM_REVERSE = {
  place_id: 3965852095,
  lat: '45.9450430',
  lon: '24.9699621',
  display_name: 'Strada Crisan 182, Brelisa, România',
  address: { road: 'Strada Crisan', house_number: '182', city: 'Brelisa', country: 'România' },
};
const OSRM_ROUTE = {
  code: 'Ok',
  routes: [
    {
      geometry: { type: 'LineString', coordinates: [[24.969883, 45.945003], [24.969844, 45.94413], [24.962044, 45.941546]] },
      duration: 76.2,
      distance: 799.7,
      legs: [{ duration: 76.2, distance: 799.7, steps: [], summary: '' }],
    },
  ],
  waypoints: [
    { location: [24.969883, 45.945003], name: 'Strada Crisan' },
    { location: [24.962044, 45.941546], name: 'Strada Gheorghe Doja' },
  ],
};
const OSRM_NO_ROUTE = { code: 'NoRoute', message: 'no route between the two points', routes: [] };
const photonFeature = (lng: number, lat: number, properties: Record<string, string>) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: { country: 'România', ...properties },
});

const FROM = { lat: 45.945, lng: 24.97 };
const TO = { lat: 45.941, lng: 24.962 };

interface Reply {
  status?: number;
  body: unknown;
}

/** lookupsAnswering(reply): lookups over a fetch that records each address and answers with `reply`. */
function lookupsAnswering(reply: Reply | (() => Promise<Response>)): { lookups: Lookups; urls: string[] } {
  const urls: string[] = [];
  const fetchImpl = async (input: RequestInfo | URL) => {
    urls.push(String(input));
    if (typeof reply === 'function') return reply();
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200, headers: { 'content-type': 'application/json' } });
  };
  const lookups = createOpenLookups({ geocoderUrl: '/map/', routerUrl: '/osrm/', suggestUrl: '/map/suggest', fetchImpl });
  return { lookups, urls };
}

describe('geocode', () => {
  it('asks the geocoder for five places, the text encoded, and reads its decimal texts', async () => {
    const { lookups, urls } = lookupsAnswering({ body: [NOMINATIM_PLACE, { ...NOMINATIM_PLACE, lat: '45.94', lon: '24.96' }] });
    const places = await lookups.geocode('Strada Crișan 182, Brelisa');
    expect(urls).toEqual(['/map/search?q=Strada%20Cri%C8%99an%20182%2C%20Brelisa&format=json&limit=5']);
    expect(places).toEqual([
      { lat: 45.945043, lng: 24.9699621 },
      { lat: 45.94, lng: 24.96 },
    ]);
  });

  it('answers an empty list when nothing matches', async () => {
    expect(await lookupsAnswering({ body: [] }).lookups.geocode('Strada Inexistenta')).toEqual([]);
  });
});

describe('reverseGeocode', () => {
  it('asks for the point and answers its address text', async () => {
    const { lookups, urls } = lookupsAnswering({ body: NOMINATIM_REVERSE });
    expect(await lookups.reverseGeocode({ lat: 45.945, lng: 24.97 })).toBe('Strada Crisan 182, Brelisa, România');
    expect(urls).toEqual(['/map/reverse?lat=45.945&lon=24.97&format=json']);
  });

  it('answers null for a point the geocoder cannot name', async () => {
    expect(await lookupsAnswering({ body: { error: 'Unable to geocode' } }).lookups.reverseGeocode(FROM)).toBeNull();
  });
});

describe('route', () => {
  it('asks for the driving route with its full path and reads the leg between the waypoints', async () => {
    const { lookups, urls } = lookupsAnswering({ body: OSRM_ROUTE });
    const route = await lookups.route(FROM, TO);
    expect(urls).toEqual(['/osrm/route/v1/driving/24.97,45.945;24.962,45.941?overview=full&geometries=geojson']);
    expect(route).toEqual({
      legs: [{ start: { lat: 45.945003, lng: 24.969883 }, end: { lat: 45.941546, lng: 24.962044 }, seconds: 76.2, metres: 799.7 }],
      native: {
        path: [
          { lat: 45.945003, lng: 24.969883 },
          { lat: 45.94413, lng: 24.969844 },
          { lat: 45.941546, lng: 24.962044 },
        ],
      },
    });
  });

  it('gives each leg of a route through a stop the waypoints at its two ends', async () => {
    const body = {
      ...OSRM_ROUTE,
      routes: [{ ...OSRM_ROUTE.routes[0], legs: [{ duration: 30, distance: 300 }, { duration: 46.2, distance: 499.7 }] }],
      waypoints: [OSRM_ROUTE.waypoints[0], { location: [24.969844, 45.94413] }, OSRM_ROUTE.waypoints[1]],
    };
    const route = await lookupsAnswering({ body }).lookups.route(FROM, TO);
    expect(route?.legs).toEqual([
      { start: { lat: 45.945003, lng: 24.969883 }, end: { lat: 45.94413, lng: 24.969844 }, seconds: 30, metres: 300 },
      { start: { lat: 45.94413, lng: 24.969844 }, end: { lat: 45.941546, lng: 24.962044 }, seconds: 46.2, metres: 499.7 },
    ]);
  });

  it.each([400, 200])('answers null when the router finds no road (NoRoute with status %i)', async (status) => {
    expect(await lookupsAnswering({ status, body: OSRM_NO_ROUTE }).lookups.route(FROM, TO)).toBeNull();
  });
});

describe('suggest', () => {
  it('asks near the point and reads description, position and town of each suggestion', async () => {
    const body = {
      type: 'FeatureCollection',
      features: [
        photonFeature(24.9698, 45.9434, { name: 'Strada Crisan', street: 'Strada Crisan', city: 'Brelisa', description: 'Strada Crisan, Brelisa' }),
        photonFeature(24.3517, 46.1605, { name: 'Strada Crisan', street: 'Strada Crisan', city: 'Medias', description: 'Strada Crisan, Medias' }),
      ],
    };
    const { lookups, urls } = lookupsAnswering({ body });
    const suggestions = await lookups.suggest('Strada Cri', { lat: 45.9432, lng: 24.9668 });
    expect(urls).toEqual(['/map/suggest?q=Strada%20Cri&lat=45.9432&lon=24.9668']);
    expect(suggestions).toEqual([
      { description: 'Strada Crisan, Brelisa', position: { lat: 45.9434, lng: 24.9698 }, city: 'Brelisa' },
      { description: 'Strada Crisan, Medias', position: { lat: 46.1605, lng: 24.3517 }, city: 'Medias' },
    ]);
  });

  it.each([
    [{ name: 'Strada Crisan', street: 'Strada Crisan', housenumber: '12', city: 'Brelisa' }, 'Strada Crisan 12, Brelisa'],
    [{ name: 'Piața Mare', street: 'Strada Crisan', housenumber: '3', city: 'Brelisa' }, 'Piața Mare, Strada Crisan 3, Brelisa'],
    [{ name: 'Strada Crisan', street: 'Strada Crisan', city: 'Brelisa' }, 'Strada Crisan, Brelisa'],
    [{ name: 'Brelisa', city: 'Brelisa' }, 'Brelisa, Brelisa'],
  ])('without a description, describes %o as "%s"', async (properties, description) => {
    const body = { type: 'FeatureCollection', features: [photonFeature(24.97, 45.94, properties)] };
    const [suggestion] = await lookupsAnswering({ body }).lookups.suggest('Str', FROM);
    expect(suggestion.description).toBe(description);
  });
});

describe('failures', () => {
  const calls: [string, (lookups: Lookups) => Promise<unknown>][] = [
    ['geocode', (lookups) => lookups.geocode('Strada Crisan')],
    ['reverseGeocode', (lookups) => lookups.reverseGeocode(FROM)],
    ['route', (lookups) => lookups.route(FROM, TO)],
    ['suggest', (lookups) => lookups.suggest('Strada Cri', FROM)],
  ];

  it.each(calls)('%s rejects when the service cannot be reached', async (_name, call) => {
    const { lookups } = lookupsAnswering(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(call(lookups)).rejects.toThrow(/no answer.*Failed to fetch/);
  });

  it.each(calls)('%s rejects on an error status', async (_name, call) => {
    const { lookups } = lookupsAnswering({ status: 502, body: 'Bad Gateway' });
    await expect(call(lookups)).rejects.toThrow(/^GET \/.*: HTTP 502$/);
  });

  it.each(calls)('%s rejects an answer that is not JSON', async (_name, call) => {
    const { lookups } = lookupsAnswering({ body: '<html>' });
    await expect(call(lookups)).rejects.toThrow(/unexpected answer/);
  });

  it.each([
    ['geocode', { places: [] }, (lookups: Lookups) => lookups.geocode('x')],
    ['geocode', [{ ...NOMINATIM_PLACE, lat: '' }], (lookups: Lookups) => lookups.geocode('x')],
    ['reverseGeocode', { place_id: 1 }, (lookups: Lookups) => lookups.reverseGeocode(FROM)],
    ['route', { ...OSRM_ROUTE, code: 'InvalidQuery' }, (lookups: Lookups) => lookups.route(FROM, TO)],
    ['route', { ...OSRM_ROUTE, routes: [{ ...OSRM_ROUTE.routes[0], legs: [] }] }, (lookups: Lookups) => lookups.route(FROM, TO)],
    ['route', { ...OSRM_ROUTE, waypoints: [OSRM_ROUTE.waypoints[0]] }, (lookups: Lookups) => lookups.route(FROM, TO)],
    ['suggest', [photonFeature(24.97, 45.94, { city: 'Brelisa' })], (lookups: Lookups) => lookups.suggest('x', FROM)],
    ['suggest', { features: [{ properties: {}, geometry: { coordinates: [24.97] } }] }, (lookups: Lookups) => lookups.suggest('x', FROM)],
  ])('%s rejects an answer of another shape: %j', async (_name, body, call) => {
    await expect(call(lookupsAnswering({ body }).lookups)).rejects.toThrow(/unexpected answer/);
  });

  it('rejects a router refusal that is not NoRoute', async () => {
    const { lookups } = lookupsAnswering({ status: 400, body: { code: 'InvalidQuery', message: 'bad coordinates' } });
    await expect(lookups.route(FROM, TO)).rejects.toThrow(/HTTP 400/);
  });
});
