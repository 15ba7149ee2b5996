import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { haversine, TILE_SIZE, toWorldPixel } from '../city/geo.ts';
import { createCity } from '../city/index.ts';
import { createOpenLookups, type OpenRouteNative } from '../../src/map/providers/open-lookups.ts';
import { encodedPolyline } from './formats.ts';
import { registerMapRoutes } from './routes.ts';

/** An answer of the real services, kept with the app's map providers (their SOURCES.md says where each came from). */
const fixture = (file: string) => JSON.parse(readFileSync(new URL(`../../src/map/providers/fixtures/${file}`, import.meta.url), 'utf8'));
const keys = (value: object) => Object.keys(value).sort();

const CENTER = { lat: 45.9432, lng: 24.9668 };
const city = createCity({ center: CENTER, seed: 5 });
const logged: string[] = [];
const app = Fastify();
registerMapRoutes(app, city, (line) => logged.push(line));
afterAll(() => app.close());
beforeEach(() => {
  logged.length = 0;
});

const get = (url: string) => app.inject({ method: 'GET', url });
const centreTile = (z: number) => {
  const pixel = toWorldPixel(CENTER, z);
  return `${z}/${Math.floor(pixel.x / TILE_SIZE)}/${Math.floor(pixel.y / TILE_SIZE)}`;
};
const streetPoint = city.reverse({ lat: 45.945, lng: 24.97 });

describe('GET /map/tiles/:z/:x/:y.png', () => {
  it('answers the city tile as PNG, cacheable for a day', async () => {
    const response = await get(`/map/tiles/${centreTile(16)}.png`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    const [z, x, y] = centreTile(16).split('/').map(Number);
    expect(response.rawPayload.equals(city.tilePng(z, x, y))).toBe(true);
  });
});

describe('GET /map/search', () => {
  it('answers in the Nominatim form (jsonv2), coordinates as strings, a house first for a street and number', async () => {
    const text = `${streetPoint.street} ${streetPoint.houseNumber}`;
    const response = await get(`/map/search?q=${encodeURIComponent(text)}&format=jsonv2&limit=3`);
    expect(response.statusCode).toBe(200);
    const [first, ...rest] = response.json();
    expect(rest.length).toBeLessThanOrEqual(2);
    expect(first).toEqual({
      place_id: expect.any(Number),
      licence: expect.any(String),
      osm_type: 'node',
      osm_id: expect.any(Number),
      lat: expect.stringMatching(/^45\.9\d+$/),
      lon: expect.stringMatching(/^24\.9\d+$/),
      category: 'place',
      type: 'house',
      place_rank: 30,
      importance: expect.any(Number),
      addresstype: 'place',
      name: '',
      display_name: streetPoint.displayName,
      boundingbox: [expect.stringMatching(/^45\.9\d{6}$/), expect.stringMatching(/^45\.9\d{6}$/), expect.stringMatching(/^24\.9\d{6}$/), expect.stringMatching(/^24\.9\d{6}$/)],
    });
    expect(haversine({ lat: Number(first.lat), lng: Number(first.lon) }, streetPoint)).toBeLessThan(1);
  });

  it('has the fields of the geocoder’s own answer (nominatim/reverse-jsonv2-washington-building.json, recorded), the address when asked for', async () => {
    const recorded = fixture('nominatim/reverse-jsonv2-washington-building.json');
    const q = encodeURIComponent(streetPoint.street ?? '');
    const [plain] = (await get(`/map/search?q=${q}&format=jsonv2`)).json();
    expect(keys(plain)).toEqual(keys(recorded).filter((key) => key !== 'address'));
    const [detailed] = (await get(`/map/search?q=${q}&format=jsonv2&addressdetails=1`)).json();
    expect(keys(detailed)).toEqual(keys(recorded));
  });

  it.each([
    ['a street', () => streetPoint.street ?? '', { type: 'residential', category: 'highway', place_rank: 26, addresstype: 'road', name: streetPoint.street }],
    ['a street it does not have, in the city', () => 'Strada Inexistenta, Brelisa, Romania', { type: 'city', category: 'place', place_rank: 16, addresstype: 'city', name: 'Brelisa' }],
  ])('ranks %s as Nominatim does', async (_what, text, expected) => {
    const [first] = (await get(`/map/search?q=${encodeURIComponent(text())}&format=jsonv2`)).json();
    expect(first).toMatchObject(expected);
  });

  it('gives the city itself at its centre, as the geocoder does for a street it does not know', async () => {
    const [only, ...none] = (await get('/map/search?q=Strada%20Inexistenta%2C%20Brelisa&format=jsonv2')).json();
    expect(none).toEqual([]);
    expect([Number(only.lat), Number(only.lon), only.display_name]).toEqual([CENTER.lat, CENTER.lng, 'Brelisa, Județul Sibiu, România']);
  });

  it('names the main tag’s key "class" in the json form and keeps to the countries asked for', async () => {
    const q = encodeURIComponent(streetPoint.street ?? '');
    const [json] = (await get(`/map/search?q=${q}&format=json`)).json();
    expect([json.class, json.category]).toEqual(['highway', undefined]);
    expect((await get(`/map/search?q=${q}&countrycodes=ro&accept-language=ro&email=dispecerat%40corvana.ro`)).json()).toHaveLength(1);
    expect((await get(`/map/search?q=${q}&countrycodes=de,at`)).json()).toEqual([]);
  });

  it('answers an empty list when nothing matches', async () => {
    expect((await get('/map/search?q=Strada%20Inexistenta&format=json')).json()).toEqual([]);
  });
});

describe('GET /map/reverse', () => {
  it('answers the address with its details in the Nominatim form, the display name in the geocoder’s order', async () => {
    const response = await get(`/map/reverse?lat=${streetPoint.lat}&lon=${streetPoint.lng}&format=jsonv2`);
    expect(response.statusCode).toBe(200);
    const { street, houseNumber, postcode } = streetPoint;
    expect(response.json()).toEqual({
      place_id: expect.any(Number),
      licence: expect.any(String),
      osm_type: 'node',
      osm_id: expect.any(Number),
      lat: streetPoint.lat.toFixed(7),
      lon: streetPoint.lng.toFixed(7),
      category: 'place',
      type: 'house',
      place_rank: 30,
      importance: expect.any(Number),
      addresstype: 'place',
      name: '',
      display_name: `${houseNumber}, ${street}, Brelisa, Județul Sibiu, ${postcode}, România`,
      address: { house_number: houseNumber, road: street, city: 'Brelisa', county: 'Județul Sibiu', postcode, country: 'România', country_code: 'ro' },
      boundingbox: expect.any(Array),
    });
    expect(postcode).toMatch(/^55\d{4}$/);
  });

  it('has the fields of the geocoder’s own answer (nominatim/reverse-jsonv2-washington-building.json, recorded; the address parts also those of nominatim/reverse-geojson-docs.json, documented)', async () => {
    const recorded = fixture('nominatim/reverse-jsonv2-washington-building.json');
    const documented = fixture('nominatim/reverse-geojson-docs.json').features[0].properties;
    const answer = (await get(`/map/reverse?lat=${streetPoint.lat}&lon=${streetPoint.lng}&format=jsonv2&addressdetails=1&accept-language=ro`)).json();
    expect(keys(answer)).toEqual(keys(recorded));
    const knownParts = new Set([...keys(recorded.address), ...keys(documented.address)]);
    expect(keys(answer.address).filter((part) => !knownParts.has(part))).toEqual([]);
  });

  it('leaves the address out when told to', async () => {
    expect((await get(`/map/reverse?lat=${streetPoint.lat}&lon=${streetPoint.lng}&format=jsonv2&addressdetails=0`)).json().address).toBeUndefined();
  });

  it('cannot geocode a point far outside the city, as Nominatim answers (nominatim/reverse-unable-to-geocode.json, documented)', async () => {
    const response = await get('/map/reverse?lat=45.5&lon=24.9668&format=jsonv2');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(fixture('nominatim/reverse-unable-to-geocode.json'));
    expect(logged).toEqual([]);
  });
});

describe('GET /map/route/v1/driving/:coords', () => {
  const from = { lat: 45.932, lng: 24.952 };
  const to = { lat: 45.955, lng: 24.982 };
  const routeUrl = (options: string) => `/map/route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}?${options}`;

  it('answers the route in the OSRM form', async () => {
    const response = await get(routeUrl('overview=full&geometries=geojson&steps=false'));
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.code).toBe('Ok');
    const [route] = body.routes;
    const expected = city.route(from, to);
    expect(route.geometry.type).toBe('LineString');
    expect(route.geometry.coordinates).toHaveLength(expected?.coordinates.length ?? -1);
    expect(route.duration).toBeCloseTo(expected?.duration ?? NaN, 0);
    expect(route.distance).toBeCloseTo(expected?.distance ?? NaN, 0);
    expect(route.distance).toBeGreaterThan(haversine(from, to));
    expect(route.legs).toEqual([{ steps: [], summary: '', weight: route.duration, duration: route.duration, distance: route.distance }]);
    const coordinates = route.geometry.coordinates;
    expect(body.waypoints).toEqual(
      [from, to].map((asked, i) => {
        const [lng, lat] = coordinates[i === 0 ? 0 : coordinates.length - 1];
        return { hint: expect.any(String), distance: expect.closeTo(haversine(asked, { lat, lng }), 3), name: expect.stringMatching(/^(Strada|Bulevardul|Calea|Aleea) /), location: [lng, lat] };
      }),
    );
  });

  it('has the fields of the router’s own answer (osrm/route-geojson-3coords-docs.json, documented)', async () => {
    const documented = fixture('osrm/route-geojson-3coords-docs.json');
    const body = (await get(routeUrl('overview=full&geometries=geojson'))).json();
    expect(keys(body)).toEqual(keys(documented));
    expect(keys(body.routes[0])).toEqual(keys(documented.routes[0]));
    expect(keys(body.routes[0].legs[0])).toEqual(keys(documented.routes[0].legs[0]));
    expect(body.waypoints.map(keys)).toEqual(documented.waypoints.slice(0, 2).map(keys));
  });

  it('gives the path as an encoded polyline unless asked for GeoJSON, and none for overview=false', async () => {
    const geojson = (await get(routeUrl('overview=full&geometries=geojson'))).json().routes[0];
    const coordinates = geojson.geometry.coordinates;
    expect((await get(routeUrl('overview=full'))).json().routes[0].geometry).toBe(encodedPolyline(coordinates, 5));
    expect((await get(routeUrl('geometries=polyline6'))).json().routes[0].geometry).toBe(encodedPolyline(coordinates, 6));
    const pathless = (await get(routeUrl('overview=false&geometries=geojson'))).json().routes[0];
    expect(pathless.geometry).toBeUndefined();
    expect([pathless.duration, pathless.distance]).toEqual([geojson.duration, geojson.distance]);
  });

  it('answers NoRoute with status 400 when the streets do not join, as OSRM does (osrm/noroute-400.json, documented)', async () => {
    const islands = Fastify();
    const lines: string[] = [];
    registerMapRoutes(islands, { ...city, route: () => null }, (line) => lines.push(line));
    const response = await islands.inject({ method: 'GET', url: '/map/route/v1/driving/24.95,45.93;24.97,45.94' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(fixture('osrm/noroute-400.json'));
    expect(lines).toEqual(['GET /map/route/v1/driving/24.95,45.93;24.97,45.94: 400 no route between the two points']);
    await islands.close();
  });
});

describe('encodedPolyline', () => {
  it('encodes the example path of the polyline algorithm', () => {
    expect(encodedPolyline([[-120.2, 38.5], [-120.95, 40.7], [-126.453, 43.252]], 5)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });
});

describe('GET /map/suggest', () => {
  it('answers in the Photon form, places of other towns mixed among the city’s', async () => {
    const response = await get(`/map/suggest?q=${encodeURIComponent(streetPoint.street ?? '')}&lat=45.94&lon=24.96&limit=6`);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.type).toBe('FeatureCollection');
    expect(body.features.length).toBeLessThanOrEqual(6);
    const cities = body.features.map((f: { properties: { city: string } }) => f.properties.city);
    expect(cities[0]).toBe('Brelisa');
    expect(cities.filter((c: string) => c !== 'Brelisa').length).toBeGreaterThanOrEqual(2);
    for (const feature of body.features) {
      const [lng, lat] = feature.geometry.coordinates;
      const { properties } = feature;
      expect(feature).toMatchObject({ type: 'Feature', geometry: { type: 'Point' } });
      expect(properties).toMatchObject({ osm_type: 'W', osm_key: 'highway', type: 'street', county: 'Județul Sibiu', country: 'România', countrycode: 'RO' });
      expect(properties.name).toMatch(/^(Strada|Bulevardul|Calea|Aleea) /);
      expect(properties.street).toBeUndefined();
      const away = haversine({ lat, lng }, CENTER);
      if (properties.city === 'Brelisa') expect(away).toBeLessThan(2500);
      else expect(away).toBeGreaterThan(30_000);
    }
  });

  it('suggests a house as an address point, with its street and number and no name', async () => {
    const response = await get(`/map/suggest?q=${encodeURIComponent(`${streetPoint.street} ${streetPoint.houseNumber}`)}`);
    const [first] = response.json().features;
    expect(first.properties).toEqual({
      osm_id: expect.any(Number),
      osm_type: 'N',
      osm_key: 'place',
      osm_value: 'house',
      type: 'house',
      street: streetPoint.street,
      housenumber: streetPoint.houseNumber,
      postcode: streetPoint.postcode,
      city: 'Brelisa',
      county: 'Județul Sibiu',
      country: 'România',
      countrycode: 'RO',
    });
    expect(first.geometry.coordinates).toEqual([streetPoint.lng, streetPoint.lat]);
  });

  it('gives no property the recorded Photon answers do not have, and no ready description (photon/search-*.json, recorded)', async () => {
    const recorded = ['berlin-amenity-house', 'paris-house', 'washington-street', 'lamspringe-county', 'woerrstadt'].flatMap(
      (name) => fixture(`photon/search-${name}.json`).features as { properties: object }[],
    );
    const known = new Set(recorded.flatMap((feature) => keys(feature.properties)));
    const street = encodeURIComponent(streetPoint.street ?? '');
    const features = [
      ...(await get(`/map/suggest?q=${street}`)).json().features,
      ...(await get(`/map/suggest?q=${street}%20${streetPoint.houseNumber}`)).json().features,
    ];
    expect(features.flatMap((feature: { properties: object }) => keys(feature.properties)).filter((key: string) => !known.has(key))).toEqual([]);
  });

  it.each([
    ['a box about the city leaves the other towns out', '24.8668,45.8432,25.0668,46.0432', ['Brelisa']],
    ['a box about the region keeps them', '23.9668,44.9432,25.9668,46.9432', ['Brelisa', 'Medias', 'Sibiu']],
    ['a box elsewhere keeps nothing', '10,50,11,51', []],
  ])('keeps to the bbox: %s', async (_what, bbox, towns) => {
    const body = (await get(`/map/suggest?q=${encodeURIComponent(streetPoint.street ?? '')}&lang=default&bbox=${bbox}`)).json();
    expect([...new Set(body.features.map((f: { properties: { city: string } }) => f.properties.city))].sort()).toEqual(towns);
  });

  it('refuses a language its index does not have, as the public Photon does (photon/error-400-lang.json, recorded)', async () => {
    const response = await get('/map/suggest?q=unirii&lang=it');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(fixture('photon/error-400-lang.json'));
  });
});

describe('the app’s open lookups on these services', () => {
  const fetchImpl = async (input: RequestInfo | URL) => {
    const answer = await get(String(input));
    return new Response(answer.body, { status: answer.statusCode, headers: { 'content-type': String(answer.headers['content-type']) } });
  };
  const lookups = createOpenLookups({ geocoderUrl: '/map/', routerUrl: '/map/', suggestUrl: '/map/suggest', geocoderEmail: 'dispecerat@corvana.ro', fetchImpl });

  it('reads the address of a point as a passenger writes it', async () => {
    expect(await lookups.reverseGeocode(streetPoint)).toBe(`${streetPoint.street} ${streetPoint.houseNumber}`);
  });

  it('finds a typed address near where it is, and nothing for a street the city does not have', async () => {
    const [found] = await lookups.geocode(`${streetPoint.street} ${streetPoint.houseNumber}, Brelisa, Romania`);
    expect(haversine(found, streetPoint)).toBeLessThan(1);
    expect(await lookups.geocode('Strada Inexistenta, Brelisa, Romania')).toEqual([]);
  });

  it('suggests the city’s places ending as its addresses do, each once', async () => {
    const suggestions = await lookups.suggest(streetPoint.street ?? '', CENTER);
    const ofTheCity = suggestions.filter((suggestion) => suggestion.city === 'Brelisa').map((suggestion) => suggestion.description);
    expect(ofTheCity[0]).toBe(`${streetPoint.street}, Brelisa, România`);
    expect(ofTheCity.every((description) => description.endsWith(', Brelisa, România'))).toBe(true);
    expect(new Set(suggestions.map((suggestion) => suggestion.description)).size).toBe(suggestions.length);
    expect(suggestions.length).toBeGreaterThan(ofTheCity.length);
  });

  it('gets a route with its time, distance and path', async () => {
    const route = await lookups.route({ lat: 45.932, lng: 24.952 }, { lat: 45.955, lng: 24.982 });
    expect(route?.legs).toEqual([expect.objectContaining({ seconds: expect.any(Number), metres: expect.any(Number) })]);
    expect((route?.native as OpenRouteNative).path.length).toBeGreaterThan(1);
  });
});

describe('bad requests', () => {
  const long = 'a'.repeat(201);
  it.each([
    { url: '/map/tiles/16/37083/23359.svg', status: 404, reason: 'tiles are PNG, ask for 23359.png' },
    { url: '/map/tiles/16/37083/23359.jpg', status: 404, reason: 'tiles are PNG' },
    { url: '/map/tiles/20/0/0.png', status: 400, reason: 'z must be' },
    { url: '/map/tiles/2/4/0.png', status: 400, reason: 'x must be' },
    { url: '/map/tiles/2/0/-1.png', status: 400, reason: '{y}.png' },
    { url: '/map/tiles/a/0/0.png', status: 400, reason: 'z must be' },
    { url: '/map/search?format=json', status: 400, reason: 'missing q' },
    { url: '/map/search?q=%20&format=json', status: 400, reason: 'q is empty' },
    { url: `/map/search?q=${long}`, status: 400, reason: 'longer than 200' },
    { url: '/map/search?q=a&q=b', status: 400, reason: 'given once' },
    { url: '/map/search?q=unirii&format=xml', status: 400, reason: 'format must be json' },
    { url: '/map/search?q=unirii&limit=0', status: 400, reason: 'limit must be' },
    { url: '/map/search?q=unirii&limit=many', status: 400, reason: 'limit must be' },
    { url: '/map/search?q=unirii&addressdetails=yes', status: 400, reason: 'addressdetails must be' },
    { url: '/map/reverse?lon=24.96&format=json', status: 400, reason: 'missing lat' },
    { url: '/map/reverse?lat=45.9&format=json', status: 400, reason: 'missing lon' },
    { url: '/map/reverse?lat=north&lon=24.96', status: 400, reason: 'lat must be' },
    { url: '/map/reverse?lat=95&lon=24.96', status: 400, reason: 'lat must be' },
    { url: '/map/route/v1/driving/24.95,45.93', status: 400, reason: 'two {lng},{lat} pairs' },
    { url: '/map/route/v1/driving/24.95;24.97,45.94', status: 400, reason: 'must be {lng},{lat}' },
    { url: '/map/route/v1/driving/24.95,x;24.97,45.94', status: 400, reason: 'latitude must be' },
    { url: '/map/route/v1/driving/200,45.93;24.97,45.94', status: 400, reason: 'longitude must be' },
    {
      url: '/map/route/v1/driving/24.95,45.93;26.1,44.43',
      status: 400,
      reason: 'more than 20 km',
      answer: 'Could not find a matching segment for coordinate 1',
      code: 'NoSegment',
    },
    { url: '/map/route/v1/driving/24.95,45.93;24.97,45.94?geometries=wkt', status: 400, reason: 'geometries must be' },
    { url: '/map/route/v1/driving/24.95,45.93;24.97,45.94?overview=none', status: 400, reason: 'overview must be' },
    { url: '/map/suggest?lat=45.9&lon=24.9', status: 400, reason: 'missing q' },
    { url: `/map/suggest?q=${long}`, status: 400, reason: 'longer than 200' },
    { url: '/map/suggest?q=unirii&lat=45.9', status: 400, reason: 'lat and lon go together' },
    { url: '/map/suggest?q=unirii&lat=45.9&lon=east', status: 400, reason: 'lon must be' },
    { url: '/map/suggest?q=unirii&limit=51', status: 400, reason: 'limit must be' },
    { url: '/map/suggest?q=unirii&countrycodes=ro', status: 400, reason: "Unknown query parameter 'countrycodes'" },
    { url: '/map/suggest?q=unirii&lang=ro', status: 400, reason: 'Language is not supported' },
    { url: '/map/suggest?q=unirii&bbox=24,45,25', status: 400, reason: 'bbox must be' },
    { url: '/map/suggest?q=unirii&bbox=24,45,25,north', status: 400, reason: 'bbox must be a number' },
  ])('$url answers $status ($reason) and logs it once', async ({ url, status, reason, answer, code }) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(answer ?? reason);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(url.split('?')[0]);
    expect(logged[0]).toContain(reason);
    if (url.startsWith('/map/route/')) expect(response.json().code).toBe(code ?? 'InvalidQuery');
  });
});
