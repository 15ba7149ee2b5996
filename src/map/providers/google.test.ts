/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGoogleService } from './google.ts';
import type { MapService, PinOptions } from './types.ts';

vi.mock('@googlemaps/js-api-loader', () => ({ setOptions: vi.fn(), importLibrary: vi.fn() }));

// Just enough of the google.maps namespace to see what the provider builds:
// each object keeps the options it was made with and what was done to it.

class FakeLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat = () => this.latitude;
  lng = () => this.longitude;
}
const latLng = ({ lat, lng }: { lat: number; lng: number }) => new FakeLatLng(lat, lng);

class FakeSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}
class FakePoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

type Callback = (result: unknown, status: string) => void;

/** A callback-style service whose answer the test scripts; like the API, it also returns a promise that rejects unless OK. */
function scriptedCall(method: string) {
  const requests: unknown[] = [];
  let answer: [unknown, string] = [null, 'ZERO_RESULTS'];
  return {
    requests,
    answer: (result: unknown, status: string) => void (answer = [result, status]),
    [method]: (request: unknown, callback: Callback) => {
      requests.push(request);
      const [result, status] = answer;
      queueMicrotask(() => callback(result, status));
      return status === 'OK' ? Promise.resolve(result) : Promise.reject(new Error(status));
    },
  };
}

function installFakeMaps() {
  const built = {
    maps: [] as FakeMap[],
    renderers: [] as FakeRenderer[],
    markers: [] as FakeMarker[],
    geocoder: scriptedCall('geocode'),
    directions: scriptedCall('route'),
    autocomplete: scriptedCall('getPlacePredictions'),
    visualRefreshAtMapBuild: [] as unknown[],
  };
  const maps = {
    visualRefresh: false,
    ControlPosition: { LEFT_CENTER: 4 },
    MapTypeId: { ROADMAP: 'roadmap' },
    TravelMode: { DRIVING: 'DRIVING' },
    ZoomControlStyle: { SMALL: 1 },
    Size: FakeSize,
    Point: FakePoint,
    event: { clearInstanceListeners: vi.fn() },
    Map: class {
      constructor(
        readonly container: HTMLElement,
        readonly options: google.maps.MapOptions,
      ) {
        built.visualRefreshAtMapBuild.push(maps.visualRefresh);
        built.maps.push(this as FakeMap);
      }
    },
    DirectionsRenderer: class {
      map: unknown;
      directions: unknown = null;
      constructor(readonly options: google.maps.DirectionsRendererOptions) {
        this.map = options.map;
        built.renderers.push(this as FakeRenderer);
      }
      setMap(map: unknown) {
        this.map = map;
      }
      setDirections(directions: unknown) {
        this.directions = directions;
      }
    },
    Marker: class {
      map: unknown;
      position: FakeLatLng | undefined;
      bound: [string, unknown][] = [];
      listeners: Record<string, (() => void)[]> = {};
      constructor(readonly options: google.maps.MarkerOptions & { raiseOnDrag?: boolean }) {
        this.map = options.map;
        this.position = options.position ? latLng(options.position as google.maps.LatLngLiteral) : undefined;
        built.markers.push(this as FakeMarker);
      }
      setMap(map: unknown) {
        this.map = map;
      }
      getPosition() {
        return this.position;
      }
      setPosition(position: google.maps.LatLngLiteral) {
        this.position = latLng(position);
      }
      bindTo(key: string, target: unknown) {
        this.bound.push([key, target]);
      }
      addListener(event: string, listener: () => void) {
        (this.listeners[event] ??= []).push(listener);
      }
    },
    DirectionsService: class {
      route = built.directions.route;
    },
    Geocoder: class {
      geocode = built.geocoder.geocode;
    },
    places: {
      AutocompleteService: class {
        getPlacePredictions = built.autocomplete.getPlacePredictions;
      },
    },
  };
  (globalThis as unknown as { google: unknown }).google = { maps };
  return built;
}

type FakeMap = { container: HTMLElement; options: google.maps.MapOptions };
type FakeRenderer = { options: google.maps.DirectionsRendererOptions; map: unknown; directions: unknown };
type FakeMarker = {
  options: google.maps.MarkerOptions & { raiseOnDrag?: boolean };
  map: unknown;
  bound: [string, unknown][];
  listeners: Record<string, (() => void)[]>;
  setPosition(position: google.maps.LatLngLiteral): void;
};

const CENTER = { lat: 45.9432, lng: 24.9668 };
const CLIENT_PIN: PinOptions = {
  position: CENTER,
  picture: { url: 'img/pin-client.png', size: [105, 105], scaledSize: [105, 105], origin: [0, 0], anchor: [0, 105] },
  draggable: true,
};
const START_PIN: PinOptions = {
  position: { lat: 45.945, lng: 24.97 },
  picture: { url: 'img/pin-ocupat.png', size: [47, 64], origin: [0, 0], anchor: [23, 64] },
  shadow: { url: 'img/pin-shadow.png', size: [45, 30], origin: [0, 0], anchor: [0, 30] },
};

let built: ReturnType<typeof installFakeMaps>;
let service: MapService;

beforeEach(() => {
  vi.mocked(setOptions).mockClear();
  vi.mocked(importLibrary).mockReset().mockImplementation(async () => {
    built ??= installFakeMaps();
    return {} as never;
  });
  service = createGoogleService({ key: 'company-key' });
});

afterEach(() => {
  delete (globalThis as { google?: unknown }).google;
  built = undefined as unknown as typeof built;
});

describe('load', () => {
  it('touches nothing of the API before load, then loads version 3 with places, in Romanian for Romania', async () => {
    expect(setOptions).not.toHaveBeenCalled();
    await expect(service.geocode('Strada Crisan')).rejects.toThrow(/not loaded/);
    expect(() => service.createMap(document.createElement('div'), { center: CENTER, zoom: 15 })).toThrow(/not loaded/);

    await Promise.all([service.load(), service.load()]);
    expect(setOptions).toHaveBeenCalledTimes(1);
    expect(setOptions).toHaveBeenCalledWith({ key: 'company-key', v: 'weekly', language: 'ro', region: 'RO', libraries: ['places'] });
    expect(vi.mocked(importLibrary).mock.calls.map(([library]) => library)).toEqual(expect.arrayContaining(['maps', 'places', 'routes', 'geocoding', 'marker']));
  });
});

describe('with the API loaded', () => {
  beforeEach(async () => {
    await service.load();
  });

  const build = () => service.createMap(document.createElement('div'), { center: CENTER, zoom: 15 });

  it('switches on the newer look, then builds the road map with the zoom control alone, small, left and centred', () => {
    const container = document.createElement('div');
    service.createMap(container, { center: CENTER, zoom: 15 });
    expect(built.visualRefreshAtMapBuild).toEqual([true]);
    expect(built.maps[0].container).toBe(container);
    expect(built.maps[0].options).toEqual({
      center: CENTER,
      zoom: 15,
      mapTypeId: 'roadmap',
      mapTypeControl: false,
      streetViewControl: false,
      zoomControl: true,
      zoomControlOptions: { position: 4, style: 1 },
      styles: [{ featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] }],
    });
  });

  it('attaches a route drawer that draws no end markers, and clears and redraws routes', () => {
    const view = build();
    const [renderer] = built.renderers;
    expect(renderer.options).toEqual({ suppressMarkers: true, map: built.maps[0] });

    const first = { routes: ['first'] };
    view.showRoute({ legs: [], native: first });
    expect([renderer.map, renderer.directions]).toEqual([built.maps[0], first]);
    view.showRoute(null);
    expect(renderer.map).toBeNull();
    const second = { routes: ['second'] };
    view.showRoute({ legs: [], native: second });
    expect([renderer.map, renderer.directions]).toEqual([built.maps[0], second]);
  });

  it('draws each pin as a picture of its own, with its size, scale, origin and anchor, not lifted when dragged', () => {
    build();
    service.createMap(document.createElement('div'), { center: CENTER, zoom: 15 }).addPin(CLIENT_PIN);
    const [marker] = built.markers;
    expect(marker.options).toEqual({
      map: built.maps[1],
      position: CENTER,
      icon: { url: 'img/pin-client.png', size: new FakeSize(105, 105), scaledSize: new FakeSize(105, 105), origin: new FakePoint(0, 0), anchor: new FakePoint(0, 105) },
      draggable: true,
      raiseOnDrag: false,
      crossOnDrag: false,
      optimized: false,
    });
  });

  it('draws a shadow as a marker beneath the pin that takes no touches, follows it and goes with it', () => {
    const pin = build().addPin(START_PIN);
    const [marker, shadow] = built.markers;
    expect(marker.options).toMatchObject({ draggable: false, optimized: false, icon: { url: 'img/pin-ocupat.png', anchor: new FakePoint(23, 64) } });
    expect(marker.options.icon).toMatchObject({ scaledSize: undefined });
    expect(shadow.options).toMatchObject({
      icon: { url: 'img/pin-shadow.png', size: new FakeSize(45, 30), origin: new FakePoint(0, 0), anchor: new FakePoint(0, 30) },
      clickable: false,
      optimized: false,
      zIndex: 0,
    });
    expect(shadow.bound).toEqual([['position', marker]]);
    pin.remove();
    expect([marker.map, shadow.map]).toEqual([null, null]);
  });

  it('hands the position at the end of a drag to the listener', () => {
    const pin = build().addPin(CLIENT_PIN);
    const ends: unknown[] = [];
    pin.onDragEnd((position) => ends.push(position));
    const [marker] = built.markers;
    marker.setPosition({ lat: 45.95, lng: 24.98 });
    marker.listeners.dragend.forEach((listener) => listener());
    expect(ends).toEqual([{ lat: 45.95, lng: 24.98 }]);
  });

  it('frees the map and its pins when destroyed', () => {
    const container = document.createElement('div');
    container.append(document.createElement('span'));
    const view = service.createMap(container, { center: CENTER, zoom: 15 });
    view.addPin(START_PIN);
    view.destroy();
    expect(built.markers.map((marker) => marker.map)).toEqual([null, null]);
    expect(built.renderers[0].map).toBeNull();
    expect(container.children).toHaveLength(0);
  });

  describe('route', () => {
    const leg = (seconds: number, metres: number, start: [number, number], end: [number, number]) => ({
      duration: { value: seconds, text: '' },
      distance: { value: metres, text: '' },
      start_location: new FakeLatLng(...start),
      end_location: new FakeLatLng(...end),
    });

    it('asks for a driving route and reads the legs of the first route, keeping the answer to draw', async () => {
      const answer = { routes: [{ legs: [leg(30, 300, [45.945, 24.97], [45.944, 24.969]), leg(46, 500, [45.944, 24.969], [45.941, 24.962])] }, { legs: [] }] };
      built.directions.answer(answer, 'OK');
      const route = await service.route({ lat: 45.945, lng: 24.97 }, { lat: 45.941, lng: 24.962 });
      expect(built.directions.requests).toEqual([{ origin: { lat: 45.945, lng: 24.97 }, destination: { lat: 45.941, lng: 24.962 }, travelMode: 'DRIVING' }]);
      expect(route).toEqual({
        legs: [
          { start: { lat: 45.945, lng: 24.97 }, end: { lat: 45.944, lng: 24.969 }, seconds: 30, metres: 300 },
          { start: { lat: 45.944, lng: 24.969 }, end: { lat: 45.941, lng: 24.962 }, seconds: 46, metres: 500 },
        ],
        native: answer,
      });
    });

    it.each(['ZERO_RESULTS', 'NOT_FOUND'])('answers null for %s', async (status) => {
      built.directions.answer(null, status);
      expect(await service.route(CENTER, CENTER)).toBeNull();
    });

    it.each(['OVER_QUERY_LIMIT', 'REQUEST_DENIED', 'UNKNOWN_ERROR'])('rejects on %s', async (status) => {
      built.directions.answer(null, status);
      await expect(service.route(CENTER, CENTER)).rejects.toThrow(status);
    });
  });

  describe('geocode and reverseGeocode', () => {
    it('answers the positions of the results, and an empty list for ZERO_RESULTS', async () => {
      built.geocoder.answer([{ geometry: { location: new FakeLatLng(45.945, 24.97) } }, { geometry: { location: new FakeLatLng(45.9, 24.9) } }], 'OK');
      expect(await service.geocode('Strada Crisan 182, Brelisa, România')).toEqual([
        { lat: 45.945, lng: 24.97 },
        { lat: 45.9, lng: 24.9 },
      ]);
      built.geocoder.answer(null, 'ZERO_RESULTS');
      expect(await service.geocode('Strada Inexistenta')).toEqual([]);
      expect(built.geocoder.requests).toEqual([{ address: 'Strada Crisan 182, Brelisa, România' }, { address: 'Strada Inexistenta' }]);
    });

    it('answers the first address of a point, null for ZERO_RESULTS, and rejects on an error', async () => {
      built.geocoder.answer([{ formatted_address: 'Strada Crisan 182, Brelisa, România' }, { formatted_address: 'Brelisa' }], 'OK');
      expect(await service.reverseGeocode({ lat: 45.945, lng: 24.97 })).toBe('Strada Crisan 182, Brelisa, România');
      expect(built.geocoder.requests).toEqual([{ location: { lat: 45.945, lng: 24.97 } }]);
      built.geocoder.answer(null, 'ZERO_RESULTS');
      expect(await service.reverseGeocode(CENTER)).toBeNull();
      built.geocoder.answer(null, 'ERROR');
      await expect(service.reverseGeocode(CENTER)).rejects.toThrow('ERROR');
    });
  });

  describe('suggest', () => {
    it('asks for addresses in Romania favouring 1000 m about the point, and answers the descriptions', async () => {
      built.autocomplete.answer([{ description: 'Strada Crisan, Brelisa, România' }, { description: 'Strada Crisan, Mediaș, România' }], 'OK');
      expect(await service.suggest('Strada Cri', CENTER)).toEqual([
        { description: 'Strada Crisan, Brelisa, România' },
        { description: 'Strada Crisan, Mediaș, România' },
      ]);
      expect(built.autocomplete.requests).toEqual([
        { input: 'Strada Cri', types: ['address'], componentRestrictions: { country: 'ro' }, locationBias: { center: CENTER, radius: 1000 } },
      ]);
    });

    it('answers an empty list for ZERO_RESULTS', async () => {
      built.autocomplete.answer(null, 'ZERO_RESULTS');
      expect(await service.suggest('Strada Zzz', CENTER)).toEqual([]);
    });
  });
});
