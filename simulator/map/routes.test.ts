import Fastify from 'fastify';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { haversine, TILE_SIZE, toWorldPixel } from '../city/geo.ts';
import { createCity } from '../city/index.ts';
import { registerMapRoutes } from './routes.ts';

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

describe('GET /map/tiles/:z/:x/:y.svg', () => {
  it('answers the city tile as SVG, cacheable for a day', async () => {
    const response = await get(`/map/tiles/${centreTile(16)}.svg`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    const [z, x, y] = centreTile(16).split('/').map(Number);
    expect(response.body).toBe(city.tileSvg(z, x, y));
  });
});

describe('GET /map/search', () => {
  it('answers in the Nominatim form, coordinates as strings', async () => {
    const text = `${streetPoint.street} ${streetPoint.houseNumber}`;
    const response = await get(`/map/search?q=${encodeURIComponent(text)}&format=json&limit=3`);
    expect(response.statusCode).toBe(200);
    const [first, ...rest] = response.json();
    expect(rest.length).toBeLessThanOrEqual(2);
    expect(first).toEqual({
      place_id: expect.any(Number),
      lat: expect.stringMatching(/^45\.9\d+$/),
      lon: expect.stringMatching(/^24\.9\d+$/),
      display_name: streetPoint.displayName,
      type: 'house',
      importance: expect.any(Number),
    });
    expect(haversine({ lat: Number(first.lat), lng: Number(first.lon) }, streetPoint)).toBeLessThan(1);
  });

  it('answers an empty list when nothing matches', async () => {
    expect((await get('/map/search?q=Strada%20Inexistenta&format=json')).json()).toEqual([]);
  });
});

describe('GET /map/reverse', () => {
  it('answers the address in the Nominatim form', async () => {
    const response = await get(`/map/reverse?lat=${streetPoint.lat}&lon=${streetPoint.lng}&format=json`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      place_id: expect.any(Number),
      lat: streetPoint.lat.toFixed(7),
      lon: streetPoint.lng.toFixed(7),
      display_name: streetPoint.displayName,
      address: { road: streetPoint.street, house_number: streetPoint.houseNumber, city: 'Brelisa', country: 'România' },
    });
  });

  it('cannot geocode a point far outside the city, as Nominatim answers', async () => {
    const response = await get('/map/reverse?lat=45.5&lon=24.9668&format=json');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ error: 'Unable to geocode' });
    expect(logged).toEqual([]);
  });
});

describe('GET /map/route/v1/driving/:coords', () => {
  it('answers the route in the OSRM form', async () => {
    const from = { lat: 45.932, lng: 24.952 };
    const to = { lat: 45.955, lng: 24.982 };
    const response = await get(`/map/route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}?overview=full&geometries=geojson&steps=false`);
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
    expect(route.legs).toEqual([{ duration: route.duration, distance: route.distance, steps: [], summary: '' }]);
    const coordinates = route.geometry.coordinates;
    expect(body.waypoints).toEqual([
      { location: coordinates[0], name: expect.stringMatching(/^(Strada|Bulevardul|Calea|Aleea) /) },
      { location: coordinates[coordinates.length - 1], name: expect.stringMatching(/^(Strada|Bulevardul|Calea|Aleea) /) },
    ]);
  });

  it('answers NoRoute with status 400 when the streets do not join, as OSRM does', async () => {
    const islands = Fastify();
    const lines: string[] = [];
    registerMapRoutes(islands, { ...city, route: () => null }, (line) => lines.push(line));
    const response = await islands.inject({ method: 'GET', url: '/map/route/v1/driving/24.95,45.93;24.97,45.94' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 'NoRoute', message: 'no route between the two points', routes: [] });
    expect(lines).toEqual(['GET /map/route/v1/driving/24.95,45.93;24.97,45.94: 400 no route between the two points']);
    await islands.close();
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
      expect(properties).toMatchObject({ country: 'România', type: 'street' });
      expect(properties.description).toBe(`${properties.street}, ${properties.city}`);
      const away = haversine({ lat, lng }, CENTER);
      if (properties.city === 'Brelisa') expect(away).toBeLessThan(2500);
      else expect(away).toBeGreaterThan(30_000);
    }
  });

  it('suggests a house with its number', async () => {
    const response = await get(`/map/suggest?q=${encodeURIComponent(`${streetPoint.street} ${streetPoint.houseNumber}`)}`);
    const [first] = response.json().features;
    expect(first.properties).toEqual({
      name: streetPoint.street,
      street: streetPoint.street,
      housenumber: streetPoint.houseNumber,
      city: 'Brelisa',
      country: 'România',
      type: 'house',
      description: `${streetPoint.street} ${streetPoint.houseNumber}, Brelisa`,
    });
    expect(first.geometry.coordinates).toEqual([streetPoint.lng, streetPoint.lat]);
  });
});

describe('bad requests', () => {
  const long = 'a'.repeat(201);
  it.each([
    { url: '/map/tiles/16/37083/23359.png', status: 404, reason: 'tiles are SVG' },
    { url: '/map/tiles/20/0/0.svg', status: 400, reason: 'z must be' },
    { url: '/map/tiles/2/4/0.svg', status: 400, reason: 'x must be' },
    { url: '/map/tiles/2/0/-1.svg', status: 400, reason: '{y}.svg' },
    { url: '/map/tiles/a/0/0.svg', status: 400, reason: 'z must be' },
    { url: '/map/search?format=json', status: 400, reason: 'missing q' },
    { url: '/map/search?q=%20&format=json', status: 400, reason: 'q is empty' },
    { url: `/map/search?q=${long}`, status: 400, reason: 'longer than 200' },
    { url: '/map/search?q=a&q=b', status: 400, reason: 'given once' },
    { url: '/map/search?q=unirii&format=xml', status: 400, reason: 'format must be json' },
    { url: '/map/search?q=unirii&limit=0', status: 400, reason: 'limit must be' },
    { url: '/map/search?q=unirii&limit=many', status: 400, reason: 'limit must be' },
    { url: '/map/reverse?lon=24.96&format=json', status: 400, reason: 'missing lat' },
    { url: '/map/reverse?lat=45.9&format=json', status: 400, reason: 'missing lon' },
    { url: '/map/reverse?lat=north&lon=24.96', status: 400, reason: 'lat must be' },
    { url: '/map/reverse?lat=95&lon=24.96', status: 400, reason: 'lat must be' },
    { url: '/map/route/v1/driving/24.95,45.93', status: 400, reason: 'two {lng},{lat} pairs' },
    { url: '/map/route/v1/driving/24.95;24.97,45.94', status: 400, reason: 'must be {lng},{lat}' },
    { url: '/map/route/v1/driving/24.95,x;24.97,45.94', status: 400, reason: 'latitude must be' },
    { url: '/map/route/v1/driving/200,45.93;24.97,45.94', status: 400, reason: 'longitude must be' },
    { url: '/map/route/v1/driving/24.95,45.93;26.1,44.43', status: 400, reason: 'more than 20 km', noRoute: true },
    { url: '/map/suggest?lat=45.9&lon=24.9', status: 400, reason: 'missing q' },
    { url: `/map/suggest?q=${long}`, status: 400, reason: 'longer than 200' },
    { url: '/map/suggest?q=unirii&lat=45.9', status: 400, reason: 'lat and lon go together' },
    { url: '/map/suggest?q=unirii&lat=45.9&lon=east', status: 400, reason: 'lon must be' },
    { url: '/map/suggest?q=unirii&limit=51', status: 400, reason: 'limit must be' },
  ])('$url answers $status ($reason) and logs it once', async ({ url, status, reason, noRoute }) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(reason);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(url.split('?')[0]);
    expect(logged[0]).toContain(reason);
    if (url.startsWith('/map/route/')) expect(response.json().code).toBe(noRoute ? 'NoRoute' : 'InvalidQuery');
  });
});
