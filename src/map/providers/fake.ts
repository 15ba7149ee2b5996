// A map service for tests. Maps and pins live in memory, where a test reads
// them; lookups are recorded and answered from scripts, empty unless a test
// says otherwise. Answers arrive on a microtask, never on a timer, so Vitest's
// fake timers leave them alone. As with the real services, nothing but load()
// may be called before load() has finished.

import { once } from './once.ts';
import type { LatLng, MapOptions, MapService, Padding, PinPicture, Route, Suggestion, ViewSize } from './types.ts';

export interface FakeMap {
  container: HTMLElement;
  /** The options it was built with. */
  options: MapOptions;
  /** Where it is now. */
  center: LatLng;
  zoom: number;
  /** The route it draws, or null. */
  route: Route | null;
  /** Every fit asked for: its points and the padding of the covered edges. */
  fits: { points: LatLng[]; padding: Padding }[];
  destroyed: boolean;
  /** How many pins had been placed on it when its tiles were asked for; null before. */
  pinsBeforeTiles: number | null;
  /** Runs the listener its showTiles() was given, as a first view drawn whole. */
  completeView(): void;
}

export interface FakePin {
  map: FakeMap;
  picture: PinPicture;
  shadow: PinPicture | undefined;
  draggable: boolean;
  position: LatLng;
  removed: boolean;
}

export type FakeMapRequest =
  | { kind: 'geocode'; address: string }
  | { kind: 'reverseGeocode'; position: LatLng }
  | { kind: 'route'; from: LatLng; to: LatLng }
  | { kind: 'suggest'; text: string; near: LatLng };

type Scripted<A extends unknown[], R> = (...args: A) => R | Promise<R>;

/** The scripts the fake answers from; one that throws or rejects makes the call reject. */
export interface FakeMapAnswers {
  /** Runs at each load that starts; a promise that never settles keeps the library from ever being ready. */
  load: Scripted<[], void>;
  geocode: Scripted<[address: string], LatLng[]>;
  reverseGeocode: Scripted<[position: LatLng], string | null>;
  route: Scripted<[from: LatLng, to: LatLng], Route | null>;
  suggest: Scripted<[text: string, near: LatLng], Suggestion[]>;
  /** Settles a view fetched ahead; a promise that never settles keeps it on its way. */
  prefetchView: Scripted<[], void>;
}

export interface FakeMapService extends MapService {
  readonly loaded: boolean;
  /** How many times the library's code was fetched ahead. */
  readonly prefetches: number;
  /** How many loads started (a load that failed is started again by the next load()). */
  readonly loadsStarted: number;
  /** How many typing sessions of the suggestions the app ended. */
  readonly sessionsEnded: number;
  /** Every map built, in order. */
  readonly maps: readonly FakeMap[];
  /** Every pin placed, in order, also those removed since. */
  readonly pins: readonly FakePin[];
  /** Every lookup asked, in order. */
  readonly requests: readonly FakeMapRequest[];
  /** Every first view fetched ahead of its map, in order. */
  readonly viewPrefetches: readonly { center: LatLng; zoom: number; size: ViewSize }[];
  answers: FakeMapAnswers;
  /** Ends a drag of the pin at `position`: the pin moves there and its drag-end listeners run. */
  dragPin(pin: FakePin, position: LatLng): void;
}

const emptyAnswers = (): FakeMapAnswers => ({
  load: () => undefined,
  geocode: () => [],
  reverseGeocode: () => null,
  route: () => null,
  suggest: () => [],
  prefetchView: () => undefined,
});

/** createFakeMapService(): a map service answering from memory, with what tests read and script. */
export function createFakeMapService(): FakeMapService {
  let loaded = false;
  let loadsStarted = 0;
  let prefetches = 0;
  let sessionsEnded = 0;
  const maps: FakeMap[] = [];
  const pins: FakePin[] = [];
  const requests: FakeMapRequest[] = [];
  const viewPrefetches: { center: LatLng; zoom: number; size: ViewSize }[] = [];
  const dragListeners = new Map<FakePin, ((position: LatLng) => void)[]>();

  const mustBeLoaded = (): void => {
    if (!loaded) throw new Error('the fake map service is not loaded yet: call load() and wait for it');
  };
  /** ask(request, answer): records the request and answers it on a microtask. */
  const ask = <R>(request: FakeMapRequest, answer: () => R | Promise<R>): Promise<R> => {
    mustBeLoaded();
    requests.push(request);
    return Promise.resolve().then(answer);
  };

  const fake: FakeMapService = {
    get loaded() {
      return loaded;
    },
    get loadsStarted() {
      return loadsStarted;
    },
    get prefetches() {
      return prefetches;
    },
    get sessionsEnded() {
      return sessionsEnded;
    },
    maps,
    pins,
    requests,
    viewPrefetches,
    answers: emptyAnswers(),

    prefetch: async () => void (prefetches += 1),
    async prefetchView(center, zoom, size) {
      viewPrefetches.push({ center: { ...center }, zoom, size: { ...size } });
      await fake.answers.prefetchView();
    },
    load: once(async () => {
      loadsStarted += 1;
      await fake.answers.load();
      loaded = true;
    }),

    createMap(container, options) {
      mustBeLoaded();
      let viewComplete = () => {};
      const map: FakeMap = {
        container,
        options: copyOptions(options),
        center: { ...options.center },
        zoom: options.zoom,
        route: null,
        fits: [],
        destroyed: false,
        pinsBeforeTiles: null,
        completeView: () => viewComplete(),
      };
      maps.push(map);
      return {
        setCenter: (position) => void (map.center = { ...position }),
        getCenter: () => ({ ...map.center }),
        setZoom: (zoom) => void (map.zoom = zoom),
        getZoom: () => map.zoom,
        addPin(options) {
          const pin: FakePin = {
            map,
            picture: options.picture,
            shadow: options.shadow,
            draggable: options.draggable ?? false,
            position: { ...options.position },
            removed: false,
          };
          pins.push(pin);
          dragListeners.set(pin, []);
          return {
            getPosition: () => ({ ...pin.position }),
            setPosition: (position) => void (pin.position = { ...position }),
            onDragEnd: (listener) => void dragListeners.get(pin)?.push(listener),
            remove: () => void (pin.removed = true),
          };
        },
        showTiles(complete) {
          map.pinsBeforeTiles = pins.filter((pin) => pin.map === map).length;
          viewComplete = complete;
        },
        showRoute: (route) => void (map.route = route),
        fitBounds: (points, padding) => void map.fits.push({ points: points.map((p) => ({ ...p })), padding: { ...padding } }),
        destroy: () => void (map.destroyed = true),
      };
    },

    geocode: async (address) => ask({ kind: 'geocode', address }, () => fake.answers.geocode(address)),
    reverseGeocode: async (position) =>
      ask({ kind: 'reverseGeocode', position: { ...position } }, () => fake.answers.reverseGeocode(position)),
    route: async (from, to) => ask({ kind: 'route', from: { ...from }, to: { ...to } }, () => fake.answers.route(from, to)),
    suggest: async (text, near) => ask({ kind: 'suggest', text, near: { ...near } }, () => fake.answers.suggest(text, near)),
    endSuggestionSession: () => void (sessionsEnded += 1),

    dragPin(pin, position) {
      if (pin.removed) throw new Error('a removed pin cannot be dragged');
      if (!pin.draggable) throw new Error('this pin is fixed: it cannot be dragged');
      pin.position = { ...position };
      for (const listener of dragListeners.get(pin) ?? []) listener({ ...position });
    },
  };
  return fake;
}

const copyOptions = ({ center, zoom }: MapOptions): MapOptions => ({ center: { ...center }, zoom });
