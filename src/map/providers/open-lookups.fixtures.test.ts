import { describe, expect, it } from 'vitest';
import { createOpenLookups, type Lookups } from './open-lookups.ts';
import { BusyServiceError, type Suggestion } from './types.ts';

// The open lookups on every answer of fixtures/ (fixtures/SOURCES.md says
// where each came from): "recorded" answers of the public servers, stored
// verbatim; "documented" ones from the services' documentation or source;
// "synthetic" pages made here in the form front ends serve. Each is served
// with the status it came with.

const FIXTURES = import.meta.glob<string>('./fixtures/*/*.{json,html}', { query: '?raw', import: 'default', eager: true });

type Kind = 'recorded' | 'documented' | 'synthetic';
type Call = (lookups: Lookups) => Promise<unknown>;

const geocode: Call = (lookups) => lookups.geocode('Strada Avram Iancu 9, Brelisa, Romania');
const reverseGeocode: Call = (lookups) => lookups.reverseGeocode({ lat: 45.9432, lng: 24.9668 });
const route: Call = (lookups) => lookups.route({ lat: 45.945, lng: 24.97 }, { lat: 45.941, lng: 24.962 });
const descriptions: Call = async (lookups) => (await lookups.suggest('Strada', { lat: 45.9432, lng: 24.9668 })).map((s: Suggestion) => s.description);
const ALL_CALLS = { geocode, reverseGeocode, route, suggest: descriptions };

/** lookupsServing(file, status): lookups whose every request is answered with the fixture's body and this status. */
function lookupsServing(file: string, status: number): Lookups {
  const body = FIXTURES[`./fixtures/${file}`];
  if (body === undefined) throw new Error(`no fixture ${file}`);
  const type = file.endsWith('.html') ? 'text/html' : 'application/json';
  const fetchImpl = async () => new Response(body, { status, headers: { 'content-type': type } });
  return createOpenLookups({ geocoderUrl: '/nominatim/', routerUrl: '/osrm/', suggestUrl: '/photon/api', fetchImpl });
}

interface Case {
  file: string;
  kind: Kind;
  status: number;
  call: Call;
  /** What the lookup resolves to, or the rejection it ends in. */
  outcome: { resolves: unknown } | { rejects: RegExp } | { busy: true };
}

const CASES: Case[] = [
  // Nominatim
  { file: 'nominatim/search-json-warsaw-house.json', kind: 'recorded', status: 200, call: geocode, outcome: { resolves: [{ lat: 52.188724, lng: 21.0112069 }] } },
  {
    file: 'nominatim/search-json-hamburg-addressdetails.json',
    kind: 'recorded',
    status: 200,
    call: geocode,
    outcome: { resolves: [{ lat: 53.54129165, lng: 9.984205766993528 }] },
  },
  { file: 'nominatim/search-json-empty.json', kind: 'recorded', status: 200, call: geocode, outcome: { resolves: [] } },
  { file: 'nominatim/reverse-jsonv2-washington-building.json', kind: 'recorded', status: 200, call: reverseGeocode, outcome: { resolves: 'H Street Northwest' } },
  // No street and no name: the finest part of the display name.
  { file: 'nominatim/reverse-jsonv2-tokyo-road.json', kind: 'recorded', status: 200, call: reverseGeocode, outcome: { resolves: 'Sarue 1-chome' } },
  { file: 'nominatim/reverse-jsonv2-docs.json', kind: 'documented', status: 200, call: reverseGeocode, outcome: { resolves: 'Autopista Pedro Eugenio Aramburu' } },
  // A format the app never asks for.
  { file: 'nominatim/reverse-geojson-docs.json', kind: 'documented', status: 200, call: reverseGeocode, outcome: { rejects: /unexpected answer: address is not an object/ } },
  { file: 'nominatim/reverse-unable-to-geocode.json', kind: 'documented', status: 200, call: reverseGeocode, outcome: { resolves: null } },
  ...[geocode, reverseGeocode].map(
    (call): Case => ({ file: 'nominatim/error-400-json.json', kind: 'documented', status: 400, call, outcome: { rejects: /: HTTP 400: Parameter 'lat' must be a number\.$/ } }),
  ),
  // OSRM
  {
    file: 'osrm/route-geojson-3coords-docs.json',
    kind: 'documented',
    status: 200,
    call: route,
    outcome: {
      resolves: {
        legs: [
          { start: { lat: 10, lng: 120 }, end: { lat: 10, lng: 120.1 }, seconds: 100, metres: 30 },
          { start: { lat: 10, lng: 120.1 }, end: { lat: 10, lng: 120.3 }, seconds: 200, metres: 60 },
        ],
        native: { path: [120, 120.1, 120.2, 120.3].map((lng) => ({ lat: 10, lng })) },
      },
    },
  },
  {
    file: 'osrm/route-real-no-overview-trimmed.json',
    kind: 'recorded',
    status: 200,
    call: route,
    outcome: {
      resolves: {
        legs: [{ start: { lat: 36.123533, lng: 127.628493 }, end: { lat: 39.368112, lng: -7.735503 }, seconds: 563351.6, metres: 13444776.2 }],
        native: { path: [] },
      },
    },
  },
  { file: 'osrm/noroute-400.json', kind: 'documented', status: 400, call: route, outcome: { resolves: null } },
  { file: 'osrm/nosegment-400.json', kind: 'documented', status: 400, call: route, outcome: { rejects: /: HTTP 400: Could not find a matching segment for coordinate 1$/ } },
  { file: 'osrm/invalidquery-400.json', kind: 'documented', status: 400, call: route, outcome: { rejects: /: HTTP 400: Query string malformed close to position 18$/ } },
  { file: 'osrm/invalidvalue-400.json', kind: 'documented', status: 400, call: route, outcome: { rejects: /: HTTP 400: Invalid coordinate value\.$/ } },
  { file: 'osrm/429-too-many-requests.json', kind: 'recorded', status: 429, call: route, outcome: { busy: true } },
  // Photon
  {
    file: 'photon/search-berlin-amenity-house.json',
    kind: 'recorded',
    status: 200,
    call: descriptions,
    outcome: {
      resolves: [
        'Dorotheenstadt Apotheke, Friedrichstraße 151, Berlin, Deutschland',
        'Aschenbachs Apotheke, Georgenstraße 25, Berlin, Deutschland',
        'Apotheke Q205, Friedrichstraße 68, Berlin, Deutschland',
      ],
    },
  },
  { file: 'photon/search-paris-house.json', kind: 'recorded', status: 200, call: descriptions, outcome: { resolves: ['Avenue Gambetta 10, Paris, France'] } },
  {
    file: 'photon/search-washington-street.json',
    kind: 'recorded',
    status: 200,
    call: descriptions,
    // The two stretches of H Street Northwest come as one.
    outcome: {
      resolves: [
        'H Street Northwest, Washington, United States',
        'Hay-Adams Hotel, Black Lives Matter Plaza Northwest 800, Washington, United States',
        'United States Chamber of Commerce Building, H Street Northwest, Washington, United States',
        '16th Street Meridian, Black Lives Matter Plaza Northwest, Washington, United States',
      ],
    },
  },
  { file: 'photon/search-berlin-city.json', kind: 'recorded', status: 200, call: descriptions, outcome: { resolves: ['Berlin, Deutschland'] } },
  { file: 'photon/search-presov-city.json', kind: 'recorded', status: 200, call: descriptions, outcome: { resolves: ['Prešov, Slovensko'] } },
  {
    file: 'photon/search-lamspringe-county.json',
    kind: 'recorded',
    status: 200,
    call: descriptions,
    outcome: { resolves: ['Geographischer Punkt, Evensener Dorfstraße, Lamspringe, Deutschland'] },
  },
  {
    file: 'photon/search-woerrstadt.json',
    kind: 'recorded',
    status: 200,
    call: descriptions,
    outcome: { resolves: ['Pariser Straße, Wörrstadt, Deutschland', 'Pariser Platz, Berlin, Deutschland'] },
  },
  { file: 'photon/search-empty.json', kind: 'recorded', status: 200, call: descriptions, outcome: { resolves: [] } },
  {
    file: 'photon/error-400-lang.json',
    kind: 'recorded',
    status: 400,
    call: descriptions,
    outcome: { rejects: /: HTTP 400: Language is not supported\. Supported are: default, de, en, fr$/ },
  },
  {
    file: 'photon/error-400-bad-request.json',
    kind: 'documented',
    status: 400,
    call: descriptions,
    outcome: { rejects: /: HTTP 400: Unknown query parameter 'countrycodes'\./ },
  },
  // Front ends' pages, each for every lookup.
  ...Object.values(ALL_CALLS).flatMap((call): Case[] => [
    { file: 'http/200-captive-portal.html', kind: 'synthetic', status: 200, call, outcome: { rejects: /unexpected answer/ } },
    { file: 'http/403-blocked.html', kind: 'synthetic', status: 403, call, outcome: { rejects: /: HTTP 403$/ } },
    { file: 'http/429-too-many-requests.html', kind: 'synthetic', status: 429, call, outcome: { busy: true } },
    { file: 'http/503-maintenance.html', kind: 'synthetic', status: 503, call, outcome: { busy: true } },
  ]),
];

const callName = (call: Call) => Object.entries(ALL_CALLS).find(([, each]) => each === call)?.[0];

describe('the answers of fixtures/', () => {
  it('has a case for every fixture', () => {
    expect(Object.keys(FIXTURES).map((path) => path.replace('./fixtures/', '')).sort()).toEqual([...new Set(CASES.map((c) => c.file))].sort());
  });

  it.each(CASES.map((c) => ({ ...c, name: callName(c.call) })))('$file ($kind, HTTP $status), $name', async ({ file, status, call, outcome }) => {
    const asked = call(lookupsServing(file, status));
    if ('resolves' in outcome) await expect(asked).resolves.toEqual(outcome.resolves);
    else if ('rejects' in outcome) await expect(asked).rejects.toThrow(outcome.rejects);
    else {
      const error = await asked.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BusyServiceError);
      // The bodies came without their headers: no wait was read.
      expect(error).toMatchObject({ message: expect.stringMatching(new RegExp(`: HTTP ${status}$`)), retryAfterMs: null });
    }
  });
});
