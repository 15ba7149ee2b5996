/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../core/seams.ts';
import { app } from '../../core/state.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/fake.ts';
import { READY_PASSENGER, SIGN_IN, startToMainScreen } from '../../test/harness.ts';
import { el } from '../../ui/dom.ts';
import { PINS } from '../pins.ts';
import { createGoogleService } from './google.ts';
import { FakeMapsRequestError, installFakeGoogleMaps, uninstallFakeGoogleMaps, type FakeAdvancedMarkerElement, type FakeGoogleMaps } from './google-fake.ts';
import { BusyServiceError, type MapService, type MapView } from './types.ts';

// Vitest hoists this call above the imports, so the provider receives these two mocks and the real
// loader never runs. A bare vi.fn() returns undefined; importLibrary gets its working body in
// beforeEach below.
vi.mock('@googlemaps/js-api-loader', () => ({ setOptions: vi.fn(), importLibrary: vi.fn() }));

/**
 * CAR lies north and east of PICKUP (45.945 > 45.941, 24.97 > 24.962); the expected box in the
 * fitBounds test relies on that.
 */
const CENTER = { lat: 45.9432, lng: 24.9668 };
const CAR = { lat: 45.945, lng: 24.97 };
const PICKUP = { lat: 45.941, lng: 24.962 };

/**
 * Stays undefined until the first importLibrary() call installs the fake, so a test must load the
 * service before it reads or scripts this.
 */
let fake: FakeGoogleMaps;
let platform: FakePlatform;
let service: MapService;

beforeEach(() => {
  // A fresh platform per test, because the refusal tests compare the whole of logLines with an
  // exact list.
  platform = createFakePlatform();
  usePlatform(platform.platform);
  // Forgets the calls of earlier tests; the load test counts them from zero.
  vi.mocked(setOptions).mockClear();
  // The loader puts the libraries on the global google.maps, as the API does.
  vi.mocked(importLibrary).mockReset().mockImplementation(async () => {
    // One load asks for five libraries. The ??= makes them share a single fake; installing one per
    // library would replace the global and lose what the tests look at.
    fake ??= installFakeGoogleMaps();
    // The resolved library is empty on purpose: the API's classes can be found only on the global
    // google.maps.
    return {} as never;
  });
  // A new service for each test starts out not loaded, which the first test depends on.
  service = createGoogleService({ key: 'company-key', mapId: 'company-map-id' });
});

afterEach(() => {
  uninstallFakeGoogleMaps();
  // Must go with the uninstall. If the old object stayed here, the ??= above would skip installing
  // and the next test would load with no global google at all.
  fake = undefined as unknown as FakeGoogleMaps;
});

describe('load', () => {
  it('touches nothing of the API before load, then loads version 3 once, in Romanian for Romania, with the libraries it uses', async () => {
    // The service was already built in beforeEach, so this also holds createGoogleService() itself
    // to leaving the loader alone.
    expect(setOptions).not.toHaveBeenCalled();
    // The lookups return promises and so reject, while createMap() returns its view directly and
    // has to throw; that is why the last check wraps its call in a function.
    await expect(service.geocode('Strada Crisan')).rejects.toThrow(/not loaded/);
    await expect(service.route(CAR, PICKUP)).rejects.toThrow(/not loaded/);
    await expect(service.suggest('Str', CENTER)).rejects.toThrow(/not loaded/);
    expect(() => service.createMap(document.createElement('div'), { center: CENTER, zoom: 15 })).toThrow(/not loaded/);

    // The second load() starts while the first is still under way, so both must share one run
    // rather than merely notice a finished one.
    await Promise.all([service.load(), service.load()]);
    expect(setOptions).toHaveBeenCalledTimes(1);
    expect(setOptions).toHaveBeenCalledWith({ key: 'company-key', v: 'weekly', language: 'ro', region: 'RO', libraries: ['places'] });
    // Sorted because the order of the imports does not matter. A library asked for twice would
    // still show, as an extra entry.
    expect(vi.mocked(importLibrary).mock.calls.map(([library]) => library).sort()).toEqual(['geocoding', 'maps', 'marker', 'places', 'routes']);
  });
});

describe('with the API loaded', () => {
  // Runs after the outer beforeEach, so it loads that test's new service, and fake is set from
  // here on.
  beforeEach(async () => {
    await service.load();
  });

  const build = (): MapView => service.createMap(document.createElement('div'), { center: CENTER, zoom: 15 });

  describe('the map', () => {
    it('is a road map in the map id, without inline styles (a map with an id ignores them), the zoom control alone at the left', () => {
      const container = document.createElement('div');
      service.createMap(container, { center: CENTER, zoom: 15 });
      expect(fake.maps[0].container).toBe(container);
      // The whole options object is compared, so an added option, such as inline styles, fails
      // here too. Position 4 is the fake's ControlPosition.LEFT_CENTER.
      expect(fake.maps[0].options).toEqual({
        mapId: 'company-map-id',
        center: CENTER,
        zoom: 15,
        mapTypeId: 'roadmap',
        mapTypeControl: false,
        streetViewControl: false,
        zoomControl: true,
        zoomControlOptions: { position: 4 },
      });
    });

    it('switches on the newer look and the small zoom style of a release that still has them', () => {
      // The fake has neither member by default, which is why the test above expects no style. They
      // are added after load() but before the map is built, so they have to be looked up no
      // earlier than that.
      Object.assign(fake.namespace, { visualRefresh: false, ZoomControlStyle: { SMALL: 1 } });
      build();
      expect(fake.namespace.visualRefresh).toBe(true);
      expect(fake.maps[0].options.zoomControlOptions).toEqual({ position: 4, style: 1 });
    });

    it('frees its pins and its route when destroyed', async () => {
      const container = document.createElement('div');
      // The fake map adds no elements of its own; this child gives destroy() something to clear
      // out.
      container.append(document.createElement('span'));
      const view = service.createMap(container, { center: CENTER, zoom: 15 });
      view.addPin({ position: CAR, ...PINS.routeStart });
      fake.answers.computeRoutes = () => [{ legs: [{ start: CAR, end: PICKUP, durationMillis: 1000, distanceMeters: 10 }], path: [CAR, PICKUP] }];
      // The fake namespace has no Polyline class, so a line can come only from createPolylines()
      // of a computed route. That is why the route is fetched through the service rather than
      // written by hand.
      view.showRoute(await service.route(CAR, PICKUP));
      view.destroy();
      expect([fake.pins[0].map, fake.polylines[0].map]).toEqual([null, null]);
      expect(container.children).toHaveLength(0);
    });
  });

  describe('fitBounds', () => {
    // Four different values, so that swapped sides would show.
    const PADDING = { top: 300, right: 40, bottom: 48, left: 56 };

    it('fits the box of the points with the padding of the covered edges', () => {
      // The third point is both the lowest latitude and the highest longitude, so it sets south
      // and east, while CAR sets north and PICKUP west. No single point gives the whole box.
      build().fitBounds([CAR, PICKUP, { lat: 45.9, lng: 25.1 }], PADDING);
      expect(fake.maps[0].fits).toEqual([
        { bounds: { north: Math.max(CAR.lat, PICKUP.lat), south: 45.9, east: 25.1, west: Math.min(CAR.lng, PICKUP.lng) }, padding: PADDING },
      ]);
    });

    // Cases on both sides of the limit of 17: 20 is brought down, 17 stays, and 14 is not raised
    // to it.
    it.each([
      [20, 17],
      [17, 17],
      [14, 14],
    ])('once the map has settled at zoom %i after a fit, leaves it at %i', (settled, kept) => {
      build().fitBounds([CAR], PADDING);
      // The fake's fitBounds() records the fit but leaves the zoom alone, so the test sets the
      // zoom the fit would have reached. It must do so before settle(), which runs the waiting
      // "idle" listeners that read it.
      fake.maps[0].zoom = settled;
      fake.maps[0].settle();
      expect(fake.maps[0].zoom).toBe(kept);
    });
  });

  describe('pins', () => {
    /** The pin's picture element (the last picture of its content) and the shadow's, when it has one. */
    const pictures = (pin: FakeAdvancedMarkerElement) => [...pin.content.children] as HTMLElement[];
    const image = (frame: HTMLElement) => frame.querySelector('img')!;

    // The anchors are negative offsets: -23px and -64px pull the content left and up until the
    // point (23, 64) of the picture lies on the marker's position. The client pin moves up by 105
    // and not sideways.
    it.each([
      ['client pin', PINS.client, '0px', '-105px', true],
      ['busy-car pin', PINS.busyCar, '-23px', '-64px', false],
      ['route end pin', PINS.routeEnd, '-23px', '-64px', false],
    ] as const)('draws the %s as an advanced marker of its own picture, standing on its anchor', (_pin, pin, anchorLeft, anchorTop, draggable) => {
      build().addPin({ position: CAR, ...pin, draggable });
      const [marker] = fake.pins;
      expect([marker.map, marker.position, marker.anchorLeft, marker.anchorTop, marker.gmpDraggable]).toEqual([fake.maps[0], CAR, anchorLeft, anchorTop, draggable]);
      const frame = pictures(marker).at(-1)!;
      const [width, height] = pin.picture.size;
      expect([frame.style.width, frame.style.height, frame.style.overflow]).toEqual([`${width}px`, `${height}px`, 'hidden']);
      // One SVG for every density: no set of denser forms to choose from.
      expect([image(frame).getAttribute('src'), image(frame).hasAttribute('srcset')]).toEqual([pin.picture.url, false]);
      // Browsers make images draggable by default, and dragging the image itself would get in the
      // way of dragging the pin.
      expect(image(frame).draggable).toBe(false);
    });

    it('draws the shadow beneath the pin, its anchor on the pin’s, taking no touches', () => {
      build().addPin({ position: CAR, ...PINS.routeStart });
      const [shadow, picture] = pictures(fake.pins[0]);
      expect(image(shadow).getAttribute('src')).toBe('img/pin-shadow.svg');
      expect(image(picture).getAttribute('src')).toBe('img/pin-ocupat.svg');
      // The pin stands on (23, 64) of its picture, the shadow on (0, 30) of its own.
      expect([shadow.style.position, shadow.style.left, shadow.style.top, shadow.style.width, shadow.style.height]).toEqual(['absolute', '23px', '34px', '45px', '30px']);
      expect(shadow.style.pointerEvents).toBe('none');
      // The shadow is part of the pin's own content, not a second marker, so it moves and goes
      // with the pin.
      expect(fake.pins).toHaveLength(1);
    });

    it('hands the position at the end of a drag to the listener, moves when told and leaves the map when removed', () => {
      const pin = build().addPin({ position: CENTER, ...PINS.client, draggable: true });
      const ends: unknown[] = [];
      pin.onDragEnd((position) => ends.push(position));
      // The fake moves the marker first and then calls the listeners with no argument, so the
      // position handed on has to be read from the marker.
      fake.dragPin(fake.pins[0], { lat: 45.95, lng: 24.98 });
      expect(ends).toEqual([{ lat: 45.95, lng: 24.98 }]);
      expect(pin.getPosition()).toEqual({ lat: 45.95, lng: 24.98 });
      pin.setPosition(PICKUP);
      expect(fake.pins[0].position).toEqual(PICKUP);
      pin.remove();
      expect(fake.pins[0].map).toBeNull();
    });
  });

  describe('route', () => {
    // Returns a script, not an answer. The first leg is fixed at 30 s and 300 m; the arguments set
    // the second leg.
    const answer = (durationMillis: number, distanceMeters: number, path = [CAR, { lat: 45.944, lng: 24.969 }, PICKUP]) => () => [
      {
        legs: [
          { start: CAR, end: { lat: 45.944, lng: 24.969 }, durationMillis: 30_000, distanceMeters: 300 },
          { start: { lat: 45.944, lng: 24.969 }, end: PICKUP, durationMillis, distanceMeters },
        ],
        path,
      },
    ];

    it('asks for a driving route with only the fields it reads, and gives each leg in seconds and metres', async () => {
      fake.answers.computeRoutes = answer(76_300, 512);
      const route = await service.route(CAR, PICKUP);
      // The fake fills only the fields named here: a missing leg field would come back as null, or
      // 0 for the distance, and without "path" createPolylines() throws.
      expect(fake.requests.computeRoutes).toEqual([
        { origin: CAR, destination: PICKUP, travelMode: 'DRIVING', fields: ['legs.startLocation', 'legs.endLocation', 'legs.durationMillis', 'legs.distanceMeters', 'path'] },
      ]);
      // Milliseconds become seconds without rounding: 76_300 gives 76.3. The positions must be
      // plain pairs, since the fake's own objects, with lat and lng as getters, would not compare
      // equal.
      expect(route?.legs).toEqual([
        { start: CAR, end: { lat: 45.944, lng: 24.969 }, seconds: 30, metres: 300 },
        { start: { lat: 45.944, lng: 24.969 }, end: PICKUP, seconds: 76.3, metres: 512 },
      ]);
    });

    it('answers null when there is no route', async () => {
      fake.answers.computeRoutes = () => [];
      expect(await service.route(CAR, PICKUP)).toBeNull();
    });

    it('draws the route as one line in the route colour, moves that line at each refresh and takes it off for null', async () => {
      const view = build();
      fake.answers.computeRoutes = answer(76_300, 512);
      view.showRoute(await service.route(CAR, PICKUP));
      // Kept so that the end of the test can show the same line object being used again.
      const [line] = fake.polylines;
      // A partial match, because the options also carry the path the fake puts in.
      expect(line.options).toMatchObject({ strokeColor: '#3388ff', strokeOpacity: 1, strokeWeight: 3, clickable: false });
      expect([line.map, line.path]).toEqual([fake.maps[0], [CAR, { lat: 45.944, lng: 24.969 }, PICKUP]]);

      // The refresh: the line cleared, then the next route drawn.
      fake.answers.computeRoutes = answer(70_000, 480, [{ lat: 45.9445, lng: 24.9695 }, PICKUP]);
      view.showRoute(null);
      expect(line.map).toBeNull();
      view.showRoute(await service.route({ lat: 45.9445, lng: 24.9695 }, PICKUP));
      // A second createPolylines() call would have added another entry here; the cleared line must
      // instead get the new path and go back on the map.
      expect(fake.polylines).toEqual([line]);
      expect([line.map, line.path]).toEqual([fake.maps[0], [{ lat: 45.9445, lng: 24.9695 }, PICKUP]]);
    });
  });

  describe('geocode and reverseGeocode', () => {
    it('answers the positions of the results, and an empty list when nothing is found', async () => {
      fake.answers.geocode = () => [
        { location: { lat: 45.945, lng: 24.97 }, formatted_address: 'Strada Crisan 182, Brelisa, România' },
        { location: { lat: 45.9, lng: 24.9 }, formatted_address: 'Brelisa, România' },
      ];
      expect(await service.geocode('Strada Crisan 182, Brelisa, România')).toEqual([
        { lat: 45.945, lng: 24.97 },
        { lat: 45.9, lng: 24.9 },
      ]);
      // With no results the fake rejects with ZERO_RESULTS, as the real geocoder does, so the
      // empty list has to be made from that error.
      fake.answers.geocode = () => [];
      expect(await service.geocode('Strada Inexistenta')).toEqual([]);
      expect(fake.requests.geocode).toEqual([{ address: 'Strada Crisan 182, Brelisa, România' }, { address: 'Strada Inexistenta' }]);
    });

    it('answers the first address of a point, and null when it has none', async () => {
      fake.answers.geocode = () => [
        { location: CAR, formatted_address: 'Strada Crisan 182, Brelisa, România' },
        { location: CAR, formatted_address: 'Brelisa, România' },
      ];
      expect(await service.reverseGeocode(CAR)).toBe('Strada Crisan 182, Brelisa, România');
      expect(fake.requests.geocode).toEqual([{ location: CAR }]);
      // The same ZERO_RESULTS rejection, which must become null here instead of an empty list.
      fake.answers.geocode = () => [];
      expect(await service.reverseGeocode(CENTER)).toBeNull();
    });
  });

  describe('suggest', () => {
    it('asks in Romanian for places in Romania favouring 1000 m about the point, and answers the predictions’ whole texts', async () => {
      fake.answers.fetchAutocompleteSuggestions = () => ['Strada Crisan, Brelisa, România', 'Strada Crisan, Mediaș, România'];
      expect(await service.suggest('Strada Cri', CENTER)).toEqual([
        { description: 'Strada Crisan, Brelisa, România' },
        { description: 'Strada Crisan, Mediaș, România' },
      ]);
      expect(fake.requests.fetchAutocompleteSuggestions).toEqual([
        { input: 'Strada Cri', includedRegionCodes: ['ro'], locationBias: { center: CENTER, radius: 1000 }, language: 'ro', sessionToken: fake.tokens[0] },
      ]);
    });

    it('keeps one session token while the passenger types, and begins a new one once a suggestion is looked up or the field is left', async () => {
      // Each input gets its own suggestion: "Gara " with its trailing space yields the text
      // beginning "Gara a 5", the one looked up further down.
      fake.answers.fetchAutocompleteSuggestions = ({ input }) => [`${input}a 5, Brelisa, România`];
      // Tokens are empty objects that an equality check cannot tell apart, so each is known by its
      // place in fake.tokens; indexOf compares by identity.
      const tokens = () => fake.requests.fetchAutocompleteSuggestions.map((request) => fake.tokens.indexOf(request.sessionToken as never));
      await service.suggest('Gar', CENTER);
      await service.suggest('Gara', CENTER);
      // A lookup of a text that is none of the session's suggestions (the typed address) leaves it open.
      await service.geocode('Gara');
      await service.suggest('Gara ', CENTER);
      expect(tokens()).toEqual([0, 0, 0]);

      // Exactly the suggestion given for the third request, so this lookup closes session 0 and
      // the next two requests carry token 1.
      await service.geocode('Gara a 5, Brelisa, România');
      await service.suggest('Oit', CENTER);
      await service.suggest('Oitu', CENTER);
      // Leaving the field closes session 1 without a lookup, so the last request carries token 2.
      // The method is optional in MapService, hence the ?. call.
      service.endSuggestionSession?.();
      await service.suggest('Pia', CENTER);
      expect(tokens()).toEqual([0, 0, 0, 1, 1, 2]);
    });
  });

  describe('a refusal', () => {
    // The keys are the API names expected in the error and in the log line. The values are
    // functions because service is reassigned before each test, long after this object was built.
    const calls = {
      'Geocoding API': () => service.geocode('Strada Crisan'),
      'Routes API': () => service.route(CAR, PICKUP),
      'Places API (New)': () => service.suggest('Str', CENTER),
    };
    const refuse = (code: string) => {
      // What a script throws becomes the call's rejection. This one never returns, so it fits all
      // three script types.
      const error = () => {
        throw new FakeMapsRequestError(code, 'ENDPOINT');
      };
      fake.answers = { geocode: error, computeRoutes: error, fetchAutocompleteSuggestions: error };
    };

    it.each(Object.keys(calls) as (keyof typeof calls)[])(
      'of the %s rejects, naming the API, and writes the debug-log line naming it once',
      async (api) => {
        // Both codes count as refusals and both must reject, but the second adds no log line: the
        // one written carries the first code, REQUEST_DENIED.
        for (const code of ['REQUEST_DENIED', 'PERMISSION_DENIED']) {
          refuse(code);
          await expect(calls[api]()).rejects.toThrow(`${api} answered ${code}`);
        }
        expect(platform.logLines).toEqual([
          `${api} a refuzat cererea (REQUEST_DENIED): nu este activat pentru cheia hartii sau restrictiile cheii nu o permit.`,
        ]);
      },
    );

    it('of the key by the Maps JavaScript API itself writes the line naming it', () => {
      // The Maps JavaScript API reports a rejected key by calling this global function, not
      // through a promise. The fake never calls it, so the test does.
      (globalThis as unknown as { gm_authFailure: () => void }).gm_authFailure();
      expect(platform.logLines).toEqual(['Maps JavaScript API a refuzat cererea (gm_authFailure): nu este activat pentru cheia hartii sau restrictiile cheii nu o permit.']);
    });

    it.each([
      ['a quota used up', 'OVER_QUERY_LIMIT', BusyServiceError],
      ['too many requests', 'RESOURCE_EXHAUSTED', BusyServiceError],
      ['a failure of the service', 'UNKNOWN_ERROR', Error],
    ])('is not what %s is: that rejects as such, without a debug-log line', async (_what, code, kind) => {
      refuse(code);
      // All three APIs fail in turn within one test, and the log must still be empty after the
      // last.
      for (const call of Object.values(calls)) await expect(call()).rejects.toBeInstanceOf(kind);
      expect(platform.logLines).toEqual([]);
    });
  });
});

describe('in the app', () => {
  // Gives later tests the real clock back, whatever this one did with the timers.
  afterEach(() => void vi.useRealTimers());

  it('lists only the suggestions that name the city, and a chosen one moves the pin to its looked-up point and ends the session', async () => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    // The service refuses lookups before it is loaded, and loading also installs the fake scripted
    // below.
    await service.load();
    // The app's map seam asks the Google provider, over the fake API.
    h.map.answers.suggest = (text, near) => service.suggest(text, near);
    h.map.answers.geocode = (address) => service.geocode(address);
    // The second names another city and must be dropped. The third writes the city in capitals and
    // has no country, so the match cannot depend on letter case or on the end of the text.
    fake.answers.fetchAutocompleteSuggestions = () => ['Strada Oituz 5, Brelisa, România', 'Strada Oituz 5, Medias, România', 'Piata OITUZ, BRELISA'];
    fake.answers.geocode = () => [{ location: { lat: 45.952, lng: 24.981 }, formatted_address: 'Strada Oituz 5, Brelisa, România' }];

    const field = el<HTMLInputElement>('htmlMAIN', 'adrDestinatie_val')!;
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // Types as a keyboard would: the value grows first, then input and keyup tell the app about
    // it.
    for (const ch of 'Oit') {
      field.value += ch;
      field.dispatchEvent(new InputEvent('input', { bubbles: true }));
      field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: ch }));
    }
    // Moves the clock by nothing, which gives the pending answers their chance to arrive before
    // the list is read.
    await h.advance(0);
    const list = el('htmlMAIN', 'listaAdrese')!;
    expect([...list.children].map((entry) => entry.textContent)).toEqual(['Strada Oituz 5, Brelisa, România', 'Piata OITUZ, BRELISA']);

    list.children[0].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    await h.advance(0);
    // The lookup must use the full text of the chosen entry, not the three letters typed.
    expect(fake.requests.geocode.at(-1)).toEqual({ address: 'Strada Oituz 5, Brelisa, România' });
    expect([app.puClientLATInitiala, app.puClientLNGInitiala, app.puDragMarker]).toEqual([45.952, 24.981, true]);
    // Asks the service directly to see which session is open: token 1 means that choosing the
    // entry ended session 0.
    await service.suggest('Pia', CENTER);
    expect(fake.requests.fetchAutocompleteSuggestions.at(-1)?.sessionToken).toBe(fake.tokens[1]);
  });
});
