/*
 * Checks the four lookups of createOpenLookups against canned service answers, without a network.
 * A test hands an answer to lookupsAnswering, which builds the lookups over a fake fetch, then
 * makes a call and compares the address asked for, the value read from the answer, or the
 * rejection. The fixtures are whole answers in each service's form, and the tests spread them and
 * change the few fields they are about. Failures common to the lookups run from tables of calls,
 * so that each lookup meets the same fault.
 */
import { describe, expect, it } from 'vitest';
import { createOpenLookups, type Lookups, type OpenLookupsConfig } from './open-lookups.ts';
import { BusyServiceError } from './types.ts';

// Synthetic answers in the forms the city's map services give, field for
// field those of Nominatim (jsonv2), OSRM and Photon.
const NOMINATIM_PLACE = {
  place_id: 3965852095,
  licence: 'Date sintetice: orașul Brelisa al simulatorului',
  osm_type: 'node',
  osm_id: 1965852095,
  lat: '45.9450430',
  lon: '24.9699621',
  category: 'place',
  type: 'house',
  place_rank: 30,
  importance: 0.6,
  addresstype: 'place',
  name: '',
  display_name: '182, Strada Crisan, Brelisa, Județul Sibiu, 550142, România',
  boundingbox: ['45.9449930', '45.9450930', '24.9699121', '24.9700121'],
};
/**
 * The display name puts the number first ("182, Strada Crisan") and the name is empty, so an
 * answer of "Strada Crisan 182" can come only from road and house_number here.
 */
const NOMINATIM_REVERSE = {
  ...NOMINATIM_PLACE,
  address: { house_number: '182', road: 'Strada Crisan', city: 'Brelisa', county: 'Județul Sibiu', postcode: '550142', country: 'România', country_code: 'ro' },
};
/**
 * Pairs are [lng, lat], the reverse of LatLng. A route of one leg needs two waypoints, and these
 * two equal the first and last points of the path.
 */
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
/**
 * Carries neither routes nor waypoints, so it has to be recognised by its code before a route is
 * read out of it.
 */
const OSRM_NO_ROUTE = { code: 'NoRoute', message: 'Impossible route between points' };
/**
 * Takes lng before lat, as GeoJSON does. The given properties come last and so could replace the
 * country, which the expected descriptions end with.
 */
const photonFeature = (lng: number, lat: number, properties: Record<string, string>) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: { country: 'România', countrycode: 'RO', ...properties },
});

/**
 * FROM and TO lie slightly off the waypoints of OSRM_ROUTE (45.945 against 45.945003), so a leg
 * built from the points asked for, not from the router's waypoints, would fail the route tests.
 */
const FROM = { lat: 45.945, lng: 24.97 };
const TO = { lat: 45.941, lng: 24.962 };
const CENTRE = { lat: 45.9432, lng: 24.9668 };

interface Reply {
  status?: number;
  /**
   * A string is sent as it stands, anything else as JSON; that is how a test sends a body that
   * does not parse.
   */
  body: unknown;
  headers?: Record<string, string>;
}

/** lookupsAnswering(reply, config): lookups over a fetch that records each address and answers with `reply`. */
function lookupsAnswering(reply: Reply | (() => Promise<Response>), config: Partial<OpenLookupsConfig> = {}): { lookups: Lookups; urls: string[] } {
  // Filled in place as calls are made, so a test reads it after its lookup has settled.
  const urls: string[] = [];
  const fetchImpl = async (input: RequestInfo | URL) => {
    urls.push(String(input));
    // The address is already recorded by now, and a function may reject, which stands for a
    // network failure.
    if (typeof reply === 'function') return reply();
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    // A Response body can be read once, so each call gets a new one.
    return new Response(text, { status: reply.status ?? 200, headers: { 'content-type': 'application/json', ...reply.headers } });
  };
  // The config comes last and can replace the defaults. Relative addresses do here because the
  // fake fetch records them without resolving them.
  const lookups = createOpenLookups({ geocoderUrl: '/map/', routerUrl: '/osrm/', suggestUrl: '/map/suggest', fetchImpl, ...config });
  return { lookups, urls };
}

describe('geocode', () => {
  it('asks the geocoder for five places in Romania, in Romanian, the text encoded, and reads its decimal texts', async () => {
    const { lookups, urls } = lookupsAnswering({ body: [NOMINATIM_PLACE, { ...NOMINATIM_PLACE, lat: '45.94', lon: '24.96' }] });
    const places = await lookups.geocode('Strada Crișan 182, Brelisa');
    // The whole address is compared, so the order of the parameters counts too. "ș" becomes its
    // two UTF-8 bytes, %C8%99.
    expect(urls).toEqual(['/map/search?q=Strada%20Cri%C8%99an%20182%2C%20Brelisa&format=jsonv2&limit=5&countrycodes=ro&accept-language=ro']);
    expect(places).toEqual([
      { lat: 45.945043, lng: 24.9699621 },
      { lat: 45.94, lng: 24.96 },
    ]);
  });

  it('answers an empty list when nothing matches', async () => {
    // An empty list is a valid answer, so it must not reject as a malformed one would.
    expect(await lookupsAnswering({ body: [] }).lookups.geocode('Strada Inexistenta')).toEqual([]);
  });

  // The ranks stand on both sides of the limit of 26: 25 is dropped, 26 is kept. The filter reads
  // place_rank and not addresstype, and '30' passes because decimal() also takes numeric text.
  it.each([
    ['the city', 16, 'city', false],
    ['a suburb', 19, 'suburb', false],
    ['a postcode area', 21, 'postcode', false],
    ['a square', 25, 'square', false],
    ['a street', 26, 'road', true],
    ['a house', 30, 'place', true],
    ['a house, its rank written as text (older Nominatim)', '30', 'place', true],
  ])('counts %s (rank %s) as %s found', async (_what, place_rank, addresstype, found) => {
    const { lookups } = lookupsAnswering({ body: [{ ...NOMINATIM_PLACE, place_rank, addresstype }] });
    expect(await lookups.geocode('Strada Inexistenta, Brelisa, Romania')).toEqual(found ? [{ lat: 45.945043, lng: 24.9699621 }] : []);
  });

  it('keeps the addresses among coarser places, in their order', async () => {
    const city = { ...NOMINATIM_PLACE, lat: '45.9432000', lon: '24.9668000', place_rank: 16, type: 'city', addresstype: 'city' };
    // Ranks 16, 30, 21 and 26: the second and fourth stay. The fourth changes its latitude alone
    // and so keeps the longitude of NOMINATIM_PLACE.
    const { lookups } = lookupsAnswering({ body: [city, NOMINATIM_PLACE, { ...city, place_rank: 21 }, { ...NOMINATIM_PLACE, lat: '45.94', place_rank: 26 }] });
    expect(await lookups.geocode('Strada Crisan, Brelisa')).toEqual([
      { lat: 45.945043, lng: 24.9699621 },
      { lat: 45.94, lng: 24.9699621 },
    ]);
  });
});

describe('reverseGeocode', () => {
  it('asks for the point with its address details in Romanian, and answers the street and number as a passenger writes them', async () => {
    const { lookups, urls } = lookupsAnswering({ body: NOMINATIM_REVERSE });
    expect(await lookups.reverseGeocode({ lat: 45.945, lng: 24.97 })).toBe('Strada Crisan 182');
    expect(urls).toEqual(['/map/reverse?lat=45.945&lon=24.97&format=jsonv2&addressdetails=1&accept-language=ro']);
  });

  // The rows follow the order in which pickupText falls back: the road, then the place's name,
  // then the display name. The first row has a name as well, to show that the road wins over it.
  it.each([
    ['a street without a number', { road: 'Strada Crisan', city: 'Brelisa' }, 'Gara Mare', 'Strada Crisan'],
    ['a named place without a street', { railway: 'Gara Mare', city: 'Brelisa' }, 'Gara Mare', 'Gara Mare'],
    ['neither street nor name', { neighbourhood: 'Turnișor', city: 'Brelisa' }, '', 'Turnișor'],
  ])('answers for %s its most telling part', async (_what, address, name, text) => {
    // The display name is built from the row's address parts, so the last row's begins "Turnișor,
    // Brelisa" and is cut at its first comma to "Turnișor".
    const body = { ...NOMINATIM_REVERSE, name, display_name: `${Object.values(address).join(', ')}, Județul Sibiu, România`, address };
    expect(await lookupsAnswering({ body }).lookups.reverseGeocode(FROM)).toBe(text);
  });

  it('answers null for a point the geocoder cannot name', async () => {
    // This answer comes with status 200, so it is the error field and not the status that leads to
    // null.
    expect(await lookupsAnswering({ body: { error: 'Unable to geocode' } }).lookups.reverseGeocode(FROM)).toBeNull();
  });
});

describe('the contact address', () => {
  // The boolean says whether the lookup's address must carry the contact.
  const calls: [string, (lookups: Lookups) => Promise<unknown>, boolean][] = [
    ['geocode', (lookups) => lookups.geocode('Gara'), true],
    ['reverseGeocode', (lookups) => lookups.reverseGeocode(FROM), true],
    ['route', (lookups) => lookups.route(FROM, TO), false],
    ['suggest', (lookups) => lookups.suggest('Gara', CENTRE), false],
  ];

  it.each(calls)('%s sends it to the geocoder only, and only when one is set', async (_name, call, sent) => {
    const withEmail = lookupsAnswering({ status: 500, body: '' }, { geocoderEmail: 'dispecerat@corvana.ro' });
    const without = lookupsAnswering({ status: 500, body: '' });
    // Status 500 makes each call reject, and allSettled swallows that: the test is about the
    // addresses, which are recorded before the answer.
    await Promise.allSettled([call(withEmail.lookups), call(without.lookups)]);
    // The contact is spread last into the geocoder's parameters, hence endsWith; its "@" is
    // encoded as %40.
    expect(withEmail.urls[0].endsWith('&email=dispecerat%40corvana.ro')).toBe(sent);
    expect(without.urls[0]).not.toContain('email');
  });
});

describe('route', () => {
  it('asks for the driving route with its full path and reads the leg between the waypoints', async () => {
    const { lookups, urls } = lookupsAnswering({ body: OSRM_ROUTE });
    const route = await lookups.route(FROM, TO);
    // Each end is written lng,lat, and the separators between coordinates stay unencoded because
    // they belong to the path.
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
    // Leg i runs from waypoint i to waypoint i + 1, so two legs need three waypoints and the
    // middle one is used twice. The legs add up to the route's totals: 30 + 46.2 = 76.2 s and 300
    // + 499.7 = 799.7 m.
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

  it('keeps the time and distance of a route without its path', async () => {
    // JSON.stringify drops an undefined field, so the answer arrives with no geometry at all.
    const pathless = { ...OSRM_ROUTE.routes[0], geometry: undefined };
    const route = await lookupsAnswering({ body: { ...OSRM_ROUTE, routes: [pathless] } }).lookups.route(FROM, TO);
    expect(route).toEqual({ legs: [expect.objectContaining({ seconds: 76.2, metres: 799.7 })], native: { path: [] } });
  });

  // The code is looked at before the status: with 400 the lookup would otherwise reject as
  // refused, with 200 as malformed.
  it.each([400, 200])('answers null when the router finds no road (NoRoute with status %i)', async (status) => {
    expect(await lookupsAnswering({ status, body: OSRM_NO_ROUTE }).lookups.route(FROM, TO)).toBeNull();
  });
});

describe('suggest', () => {
  it('asks near the point for local names within a box about it, and reads description, position and town of each suggestion', async () => {
    const body = {
      type: 'FeatureCollection',
      features: [
        photonFeature(24.9698, 45.9434, { name: 'Strada Crisan', city: 'Brelisa', type: 'street' }),
        photonFeature(24.3517, 46.1605, { name: 'Strada Crisan', city: 'Medias', type: 'street' }),
      ],
    };
    const { lookups, urls } = lookupsAnswering({ body });
    const suggestions = await lookups.suggest('Strada Cri', CENTRE);
    // The box is the centre plus and minus one degree, to four decimals: 24.9668 gives 23.9668 and
    // 25.9668, 45.9432 gives 44.9432 and 46.9432. Its commas are encoded as %2C.
    expect(urls).toEqual(['/map/suggest?q=Strada%20Cri&lat=45.9432&lon=24.9668&lang=default&bbox=23.9668%2C44.9432%2C25.9668%2C46.9432']);
    // Both streets have the same name, but the town is part of the description, so neither is
    // dropped as a duplicate.
    expect(suggestions).toEqual([
      { description: 'Strada Crisan, Brelisa, România', position: { lat: 45.9434, lng: 24.9698 }, city: 'Brelisa' },
      { description: 'Strada Crisan, Medias, România', position: { lat: 46.1605, lng: 24.3517 }, city: 'Medias' },
    ]);
  });

  // The country comes from photonFeature. A name equal to the street is left out, so the third row
  // does not say "Strada Crisan" twice.
  it.each([
    [{ street: 'Strada Crisan', housenumber: '12', city: 'Brelisa' }, 'Strada Crisan 12, Brelisa, România'],
    [{ name: 'Piața Mare', street: 'Strada Crisan', housenumber: '3', city: 'Brelisa' }, 'Piața Mare, Strada Crisan 3, Brelisa, România'],
    [{ name: 'Strada Crisan', street: 'Strada Crisan', city: 'Brelisa' }, 'Strada Crisan, Brelisa, România'],
    [{ name: 'Gara Mare', city: 'Brelisa' }, 'Gara Mare, Brelisa, România'],
    [{ name: 'Brelisa' }, 'Brelisa, România'],
  ])('describes %o as "%s"', async (properties, description) => {
    const body = { type: 'FeatureCollection', features: [photonFeature(24.97, 45.94, properties)] };
    const [suggestion] = await lookupsAnswering({ body }).lookups.suggest('Str', FROM);
    expect(suggestion.description).toBe(description);
  });

  it('lists a description once, at the first of its places', async () => {
    // The second feature repeats the first's description at another position and is dropped; the
    // house number sets the third apart.
    const body = {
      type: 'FeatureCollection',
      features: [
        photonFeature(24.9698, 45.9434, { name: 'Strada Crisan', city: 'Brelisa' }),
        photonFeature(24.9701, 45.9441, { name: 'Strada Crisan', city: 'Brelisa' }),
        photonFeature(24.9705, 45.9445, { street: 'Strada Crisan', housenumber: '4', city: 'Brelisa' }),
      ],
    };
    expect((await lookupsAnswering({ body }).lookups.suggest('Crisan', CENTRE)).map(({ description, position }) => [description, position])).toEqual([
      ['Strada Crisan, Brelisa, România', { lat: 45.9434, lng: 24.9698 }],
      ['Strada Crisan 4, Brelisa, România', { lat: 45.9445, lng: 24.9705 }],
    ]);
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
    // fetch rejects with a TypeError when it gets no response; the lookup's own error must still
    // quote that reason.
    const { lookups } = lookupsAnswering(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(call(lookups)).rejects.toThrow(/no answer.*Failed to fetch/);
  });

  it.each(calls)('%s rejects on an error status', async (_name, call) => {
    const { lookups } = lookupsAnswering({ status: 502, body: 'Bad Gateway' });
    // The pattern ends right after the status: "Bad Gateway" is not JSON, so there is no service
    // message to append.
    await expect(call(lookups)).rejects.toThrow(/^GET \/.*: HTTP 502$/);
  });

  it.each(calls)('%s rejects an answer that is not JSON', async (_name, call) => {
    // The status is 200 and the unparsable body becomes undefined, so it is the reader that
    // complains, not the status check.
    const { lookups } = lookupsAnswering({ body: '<html>' });
    await expect(call(lookups)).rejects.toThrow(/unexpected answer/);
  });

  it.each(calls)('%s rejects as busy on HTTP 429 and 503, with the wait the service asks for', async (_name, call) => {
    for (const status of [429, 503]) {
      const { lookups } = lookupsAnswering({ status, body: { message: 'Too Many Requests' }, headers: { 'retry-after': '12' } });
      // Turns the rejection into a value to inspect. Should the lookup resolve instead, its result
      // would fail the instance check below.
      const error = await call(lookups).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BusyServiceError);
      // The service's message is missing from the error because a busy status throws before the
      // body is read. The header's 12 seconds become 12,000 ms.
      expect(error).toMatchObject({ message: expect.stringMatching(new RegExp(`: HTTP ${status}$`)), retryAfterMs: 12_000 });
    }
  });

  // Digits count as seconds, other text is parsed as a date. A date gone by gives 0 and not a
  // negative wait, and unreadable text gives null, which means no wait is known.
  it.each([
    ['seconds', () => '120', 120_000],
    // Written when the test runs, not when the table is read: a busy machine may take seconds in between.
    ['a date 90 s on', () => new Date(Date.now() + 90_000).toUTCString(), 90_000],
    ['a date gone by', () => 'Wed, 21 Oct 2015 07:28:00 GMT', 0],
    ['nothing readable', () => 'soon', null],
  ])('reads a Retry-After of %s', async (_what, header, wait) => {
    const asked = lookupsAnswering({ status: 429, body: '', headers: { 'retry-after': header() } }).lookups.route(FROM, TO);
    const error = await asked.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BusyServiceError);
    const { retryAfterMs } = error as BusyServiceError;
    // A date has whole seconds: the wait comes within one.
    if (wait === null) expect(retryAfterMs).toBeNull();
    else expect(Math.abs((retryAfterMs ?? NaN) - wait)).toBeLessThanOrEqual(1000);
  });

  // Each body breaks one thing its reader relies on, with status 200. The empty latitude matters
  // because Number('') is 0, which would pass as a position on the equator. One waypoint leaves
  // the single leg without an end, and [24.97] is a pair without its latitude.
  it.each([
    ['geocode', { places: [] }, (lookups: Lookups) => lookups.geocode('x')],
    ['geocode', [{ ...NOMINATIM_PLACE, lat: '' }], (lookups: Lookups) => lookups.geocode('x')],
    ['geocode', [{ ...NOMINATIM_PLACE, place_rank: undefined }], (lookups: Lookups) => lookups.geocode('x')],
    ['reverseGeocode', { place_id: 1, display_name: 'Strada Crisan 182, Brelisa, România' }, (lookups: Lookups) => lookups.reverseGeocode(FROM)],
    ['route', { ...OSRM_ROUTE, code: 'InvalidQuery' }, (lookups: Lookups) => lookups.route(FROM, TO)],
    ['route', { ...OSRM_ROUTE, routes: [{ ...OSRM_ROUTE.routes[0], legs: [] }] }, (lookups: Lookups) => lookups.route(FROM, TO)],
    ['route', { ...OSRM_ROUTE, waypoints: [OSRM_ROUTE.waypoints[0]] }, (lookups: Lookups) => lookups.route(FROM, TO)],
    ['route', { ...OSRM_ROUTE, routes: [{ ...OSRM_ROUTE.routes[0], geometry: 'polyline' }] }, (lookups: Lookups) => lookups.route(FROM, TO)],
    ['suggest', [photonFeature(24.97, 45.94, { city: 'Brelisa' })], (lookups: Lookups) => lookups.suggest('x', FROM)],
    ['suggest', { features: [{ properties: {}, geometry: { coordinates: [24.97] } }] }, (lookups: Lookups) => lookups.suggest('x', FROM)],
  ])('%s rejects an answer of another shape: %j', async (_name, body, call) => {
    await expect(call(lookupsAnswering({ body }).lookups)).rejects.toThrow(/unexpected answer/);
  });

  it('rejects a router refusal that is not NoRoute', async () => {
    const { lookups } = lookupsAnswering({ status: 400, body: { code: 'InvalidQuery', message: 'bad coordinates' } });
    // Here the body is JSON with a message, so refusal() appends it after the status.
    await expect(lookups.route(FROM, TO)).rejects.toThrow(/HTTP 400: bad coordinates$/);
  });
});
