/*
 * Runs the Leaflet provider against the real Leaflet library in a simulated DOM and reads the
 * results from the elements and markers it makes. One service is loaded for the whole file;
 * build() gives a test its own 400 x 600 map and lists it in `standing`, from which afterEach
 * destroys it. Markers are caught by an init hook, and pictures fetched ahead by a stubbed Image
 * whose answers the test releases itself. The route and fit tests convert between positions and
 * screen pixels with Leaflet's own projection, to check where points stand after the map has
 * moved.
 */
import * as LeafletModule from 'leaflet';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLeafletService, TILES_AT_ONCE, ZOOM_CONTROL_CLASS } from './leaflet.ts';
import type { OpenRouteNative } from './open-lookups.ts';
import type { MapService, MapView, PinOptions, Route } from './types.ts';

// The same Leaflet the provider loads: its init hooks see every marker the provider makes.
const L = (LeafletModule as unknown as { default?: typeof LeafletModule }).default ?? LeafletModule;
const markers: LeafletModule.Marker[] = [];
// The hook stays on the Marker class for the whole file and adds markers in the order they are
// made; afterEach empties the list, so markers[0] is the current test's first pin. It has to be a
// `function`, as Leaflet passes the marker as `this`.
L.Marker.addInitHook(function (this: LeafletModule.Marker) {
  markers.push(this);
});

const CENTER = { lat: 45.9432, lng: 24.9668 };
/**
 * The anchor [0, 105] is the bottom left corner of the 105 x 105 picture.
 */
const CLIENT_PIN: PinOptions = {
  position: CENTER,
  picture: { url: 'img/pin-client.svg', size: [105, 105], scaledSize: [105, 105], origin: [0, 0], anchor: [0, 105] },
  draggable: true,
};
const SHADOW = { url: 'img/pin-shadow.svg', size: [45, 30] as [number, number], origin: [0, 0] as [number, number], anchor: [0, 30] as [number, number] };
/**
 * Leaves out `draggable` and `scaledSize`, so it also covers what a pin gets without them; its
 * anchor is the middle of the bottom edge, 23 of 47 px across.
 */
const END_PIN: PinOptions = {
  position: { lat: 45.9415, lng: 24.962 },
  picture: { url: 'img/pin-end.svg', size: [47, 64], origin: [0, 0], anchor: [23, 64] },
  shadow: SHADOW,
};

let service: MapService;
let container: HTMLElement;
let view: MapView;
/** The maps built and not yet destroyed, taken off after each test. */
const standing: MapView[] = [];

/** A map element with a size, which Leaflet reads from the layout happy-dom does not do. */
function sizedElement(width: number, height: number): HTMLElement {
  const element = document.createElement('div');
  // An own property hides the element's built-in getter, so Leaflet finds this size when it
  // measures its container.
  Object.defineProperty(element, 'clientWidth', { value: width });
  Object.defineProperty(element, 'clientHeight', { value: height });
  document.body.append(element);
  return element;
}

beforeAll(async () => {
  service = createLeafletService({ tiles: '/map/tiles/{z}/{x}/{y}.png', attribution: 'Harta Brelisa', geocoderUrl: '/map/', routerUrl: '/map/', suggestUrl: '/map/suggest' });
  await service.load();
});

afterEach(() => {
  // splice(0) empties the list while handing over its maps, so none is destroyed again after a
  // later test.
  standing.splice(0).forEach((map) => map.destroy());
  // Some tests build no map, and before the first build there is no container at all.
  container?.remove();
  markers.length = 0;
  vi.unstubAllGlobals();
});

/** Leaflet pans by whole screen pixels: a centre comes within a pixel (some 3 m at zoom 15). */
const expectNear = (actual: { lat: number; lng: number }, expected: { lat: number; lng: number }) => {
  // Four digits allow a difference under 0.00005 degrees. One pixel at zoom 15 is 360 / (256 *
  // 32768), about 0.000043 degrees of longitude, so a rounding of one pixel still passes.
  expect(actual.lat).toBeCloseTo(expected.lat, 4);
  expect(actual.lng).toBeCloseTo(expected.lng, 4);
};

const build = (zoom = 15) => {
  container = sizedElement(400, 600);
  view = service.createMap(container, { center: CENTER, zoom });
  standing.push(view);
  return view;
};

describe('before load', () => {
  it('refuses to build a map', () => {
    // Needs a service of its own, since the shared one was loaded in beforeAll.
    const unloaded = createLeafletService({ tiles: '', attribution: '', geocoderUrl: '', routerUrl: '', suggestUrl: '' });
    expect(() => unloaded.createMap(document.createElement('div'), { center: CENTER, zoom: 15 })).toThrow(/not loaded/);
  });
});

describe('the map', () => {
  it('draws the XYZ tiles at the centre and zoom asked, with attribution', () => {
    build(15).showTiles(() => {});
    // getAttribute gives the address as it was written; the `src` property would give it resolved
    // against the page, and the pattern below would not match.
    const tiles = [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((tile) => tile.getAttribute('src'));
    // Without this an empty list would pass the loop below unchecked.
    expect(tiles.length).toBeGreaterThan(0);
    for (const tile of tiles) expect(tile).toMatch(/^\/map\/tiles\/15\/\d+\/\d+\.png$/);
    expect(view.getZoom()).toBe(15);
    expectNear(view.getCenter(), CENTER);
    expect(container.querySelector('.leaflet-control-attribution')?.textContent).toContain('Harta Brelisa');
  });

  it('asks for no tile before showTiles, so that the pins placed first are asked for first, and tells once the first view is whole', async () => {
    build();
    view.addPin(CLIENT_PIN);
    const tiles = () => [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    expect([tiles().length, container.querySelectorAll('img.leaflet-marker-icon').length]).toEqual([0, 1]);
    let completed = 0;
    view.showTiles(() => (completed += 1));
    expect(tiles().length).toBeGreaterThan(0);
    // Holds back one tile and reports all the others as loaded, so that the view is one tile short
    // of whole.
    const [last, ...others] = tiles().reverse();
    for (const tile of others) tile.dispatchEvent(new Event('load'));
    // Gives a callback that comes too early the time to show itself before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(completed).toBe(0);
    last.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(completed).toBe(1));
  });

  it('has one zoom control, in the left corner, marked to be centred on the edge', () => {
    build();
    const zooms = container.querySelectorAll('.leaflet-control-zoom');
    expect(zooms).toHaveLength(1);
    expect(zooms[0].classList.contains(ZOOM_CONTROL_CLASS)).toBe(true);
    expect(zooms[0].parentElement?.matches('.leaflet-top.leaflet-left')).toBe(true);
  });

  it('moves and zooms at once, and hands back plain positions', () => {
    build();
    // The checks follow without any wait, so a move or zoom that was still being animated would
    // fail them.
    view.setCenter({ lat: 45.95, lng: 24.97 });
    expectNear(view.getCenter(), { lat: 45.95, lng: 24.97 });
    view.setZoom(17);
    expect(view.getZoom()).toBe(17);
    expectNear(view.getCenter(), { lat: 45.95, lng: 24.97 });
    expect(Object.keys(view.getCenter())).toEqual(['lat', 'lng']);
  });

  it('takes everything off its element when destroyed', () => {
    build();
    view.addPin(CLIENT_PIN);
    // Taken off the list as well, so that afterEach does not destroy the same map a second time.
    standing.pop()?.destroy();
    expect(container.children).toHaveLength(0);
  });
});

describe('the first view fetched ahead', () => {
  /** Records each picture asked for; the test settles them, the failed ones as a failed decode does. */
  function recordPictures() {
    const asked: string[] = [];
    const pending: (() => void)[] = [];
    // Only pictures made with `new Image()` are recorded: Leaflet creates its own tiles with
    // document.createElement('img'), so a map built later in the test adds nothing to `asked`.
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        decode() {
          asked.push(this.src);
          // Matches tiles in column 0: of the four at zoom 1, 1/0/0 and 1/0/1 fail, while 1/1/0
          // and 1/1/1 come.
          const failed = this.src.includes('/0/');
          return new Promise<void>((resolve, reject) => pending.push(() => (failed ? reject(new Error('EncodingError')) : resolve())));
        }
      },
    );
    /** Settles what is on its way until nothing more is asked for; the number on its way at each step. */
    const settleAll = async () => {
      const onTheirWay: number[] = [];
      while (pending.length > 0) {
        onTheirWay.push(pending.length);
        // The batch is taken out of `pending` before it is settled, so requests made in answer to
        // it count towards the next step.
        pending.splice(0).forEach((settle) => settle());
        // Lets the promise callbacks run and ask for further tiles; without the pause the loop
        // would see an empty list and stop too soon.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return onTheirWay;
    };
    return { asked, settleAll };
  }

  it.each([
    { size: { width: 390, height: 844 }, center: CENTER, zoom: 15 },
    { size: { width: 400, height: 600 }, center: { lat: 45.9415, lng: 24.962 }, zoom: 16 },
    { size: { width: 1024, height: 300 }, center: { lat: 45.95, lng: 24.97 }, zoom: 13 },
    { size: { width: 1, height: 1 }, center: CENTER, zoom: 15 },
  ])('asks for the tiles a $size.width x $size.height map at zoom $zoom shows, in its order, a few at a time', async ({ size, center, zoom }) => {
    const { asked, settleAll } = recordPictures();
    const fetched = service.prefetchView?.(center, zoom, size);
    // Has to run before `fetched` is awaited, as nothing else settles the pictures. It looks at
    // `pending` straight away, so the first requests must already have been made when prefetchView
    // returns.
    const onTheirWay = await settleAll();
    await expect(fetched).resolves.toBeUndefined();
    container = sizedElement(size.width, size.height);
    view = service.createMap(container, { center, zoom });
    standing.push(view);
    view.showTiles(() => {});
    const shown = [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((tile) => tile.getAttribute('src'));
    expect(shown.length).toBeGreaterThan(0);
    // A real map of the same size, centre and zoom is the measure: the addresses must agree in
    // number and in order, or the pictures fetched ahead would not be the ones shown.
    expect(asked).toEqual(shown);
    // The fullest step reaches the limit exactly, or takes all the tiles when the view has fewer
    // than that.
    expect(Math.max(...onTheirWay)).toBe(Math.min(TILES_AT_ONCE, shown.length));
  });

  // Latitude 0, longitude 0 is the middle of the world, a corner shared by four tiles. At zoom 2
  // it lies at pixel (512, 512), so a view 768 px wide spans 128 to 896 and touches columns 0 to
  // 3, while its 256 px of height touch rows 1 and 2. The tiles nearest the centre come first,
  // hence columns 1 and 2 before 0 and 3.
  it.each([
    { zoom: 1, size: { width: 256, height: 256 }, tiles: ['1/0/0', '1/1/0', '1/0/1', '1/1/1'] },
    { zoom: 1, size: { width: 100, height: 100 }, tiles: ['1/0/0', '1/1/0', '1/0/1', '1/1/1'] },
    { zoom: 2, size: { width: 256, height: 256 }, tiles: ['2/1/1', '2/2/1', '2/1/2', '2/2/2'] },
    { zoom: 2, size: { width: 768, height: 256 }, tiles: ['2/1/1', '2/2/1', '2/1/2', '2/2/2', '2/0/1', '2/3/1', '2/0/2', '2/3/2'] },
  ])('at the meeting of four tiles at zoom $zoom, a $size.width x $size.height view takes $tiles.length', async ({ zoom, size, tiles }) => {
    const { asked, settleAll } = recordPictures();
    const fetched = service.prefetchView?.({ lat: 0, lng: 0 }, zoom, size);
    await settleAll();
    await fetched;
    expect(asked).toEqual(tiles.map((tile) => `/map/tiles/${tile}.png`));
  });

  it('settles only once every tile has come or failed, and a failed one does not make it fail', async () => {
    const { asked, settleAll } = recordPictures();
    let settled = false;
    const fetched = service.prefetchView?.({ lat: 0, lng: 0 }, 1, { width: 256, height: 256 }).then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Nothing has been released yet: a tile that is going to fail is among those asked for, and
    // the fetch is still waiting.
    expect([asked.some((address) => address.includes('/0/')), settled]).toEqual([true, false]);
    await settleAll();
    await fetched;
    expect(settled).toBe(true);
  });
});

describe('pins', () => {
  it.each([1, 1.5, 2, 2.625, 3])('gives each pin at density %s its one SVG picture, size, anchor, shadow and dragging', (density) => {
    // Set before the map is built, so that a choice of picture by density would show; the same
    // addresses and sizes are expected at each value.
    vi.stubGlobal('devicePixelRatio', density);
    build();
    view.addPin(CLIENT_PIN);
    view.addPin(END_PIN);
    // In the order of the addPin calls above.
    const [client, end] = markers;
    expect(client.options.draggable).toBe(true);
    expect(client.options.icon?.options).toMatchObject({
      iconUrl: 'img/pin-client.svg',
      iconSize: [105, 105],
      iconAnchor: [0, 105],
    });
    expect(client.options.icon?.options.shadowUrl).toBeUndefined();
    expect(end.options.draggable).toBe(false);
    expect(end.options.icon?.options).toMatchObject({
      iconUrl: 'img/pin-end.svg',
      iconSize: [47, 64],
      iconAnchor: [23, 64],
      shadowUrl: 'img/pin-shadow.svg',
      shadowSize: [45, 30],
      shadowAnchor: [0, 30],
    });
  });

  it('draws each pin as a picture of its own, standing on its anchor', () => {
    build();
    view.addPin(CLIENT_PIN);
    view.addPin(END_PIN);
    const pictures = [...container.querySelectorAll<HTMLImageElement>('.leaflet-marker-pane img')];
    // The margins are the anchor negated: [23, 64] shifts the picture 23 px left and 64 px up,
    // which puts its anchor point on the position.
    expect(pictures.map((img) => [img.getAttribute('src'), img.style.width, img.style.marginLeft, img.style.marginTop])).toEqual([
      ['img/pin-client.svg', '105px', '0px', '-105px'],
      ['img/pin-end.svg', '47px', '-23px', '-64px'],
    ]);
    expect(container.querySelectorAll('.leaflet-shadow-pane img')).toHaveLength(1);
  });

  it('draws a picture at its scaled size when it has one', () => {
    build();
    view.addPin({ ...END_PIN, picture: { ...END_PIN.picture, scaledSize: [94, 128] } });
    expect(markers[0].options.icon?.options.iconSize).toEqual([94, 128]);
  });

  it('hands the position at the end of a drag to each drag-end listener', () => {
    build();
    const pin = view.addPin(CLIENT_PIN);
    const ends: unknown[] = [];
    pin.onDragEnd((position) => ends.push(position));
    // Stands in for a drag by moving the marker and firing Leaflet's event by hand; the listener
    // must be given the new position, not the one the pin was added at.
    markers[0].setLatLng([45.95, 24.98]);
    markers[0].fire('dragend');
    expect(ends).toEqual([{ lat: 45.95, lng: 24.98 }]);
    expect(pin.getPosition()).toEqual({ lat: 45.95, lng: 24.98 });
  });

  it('moves and removes a pin', () => {
    build();
    const pin = view.addPin(END_PIN);
    pin.setPosition({ lat: 45.946, lng: 24.971 });
    expect(markers[0].getLatLng()).toMatchObject({ lat: 45.946, lng: 24.971 });
    pin.remove();
    // END_PIN has a shadow, so this also shows that the shadow goes with its pin.
    expect(container.querySelectorAll('.leaflet-marker-pane img, .leaflet-shadow-pane img')).toHaveLength(0);
  });
});

/** Where a position stands on the 400 x 600 map as it is now, in its pixels. */
const onScreen = (position: { lat: number; lng: number }) => {
  const zoom = view.getZoom();
  // The distance from the map's centre in projected pixels; adding half the map's size makes it
  // count from the top left corner, so the centre itself comes out at (200, 300).
  const point = L.CRS.EPSG3857.latLngToPoint(L.latLng(position), zoom).subtract(L.CRS.EPSG3857.latLngToPoint(L.latLng(view.getCenter()), zoom));
  return { x: point.x + 200, y: point.y + 300 };
};

/** The position at pixel (x, y) of the 400 x 600 map as it is now. */
const at = (x: number, y: number) => {
  const zoom = view.getZoom();
  // The projected pixel of the map's top left corner. Like onScreen it reads the view at the time
  // of the call, so positions must be worked out before the map moves.
  const origin = L.CRS.EPSG3857.latLngToPoint(L.latLng(view.getCenter()), zoom).subtract(L.point(200, 300));
  const { lat, lng } = L.CRS.EPSG3857.pointToLatLng(origin.add(L.point(x, y)), zoom);
  return { lat, lng };
};

describe('showRoute', () => {
  const route = (path: [number, number][]): Route => ({
    legs: [],
    native: { path: path.map(([lat, lng]) => ({ lat, lng })) } satisfies OpenRouteNative,
  });
  const drawnLines = () => container.querySelectorAll('.leaflet-overlay-pane path');

  it('draws the route along its path, moving the line drawn before; null clears it', () => {
    build();
    view.showRoute(route([[45.945, 24.9699], [45.9441, 24.9698], [45.9415, 24.962]]));
    expect(drawnLines()).toHaveLength(1);
    const [line] = drawnLines();
    // Read before the second route is drawn: the element stays the same, so its old outline would
    // be gone afterwards.
    const first = line.getAttribute('d');
    view.showRoute(route([[45.94, 24.96], [45.95, 24.97]]));
    // The same line, moved: nothing built anew at a refresh.
    expect(drawnLines()).toHaveLength(1);
    expect(drawnLines()[0]).toBe(line);
    expect(line.getAttribute('d')).not.toBe(first);
    view.showRoute(null);
    expect(drawnLines()).toHaveLength(0);
  });

  // The free part runs from 56 to 360 px across and from 120 to 552 px down. An end at y = 20 lies
  // above it and one at x = 460 beyond it, so the map must move; (150, 450) and (250, 200) are
  // both inside, so it must not.
  it.each<[string, [number, number], [number, number], boolean]>([
    ['its end 20 px under the top edge, where its pin would stand under the controls', [200, 400], [220, 20], true],
    ['its end off the map at the right', [200, 400], [460, 300], true],
    ['inside the free part (and leaves the map alone)', [150, 450], [250, 200], false],
  ])('brings a route %s into the part its pins and the controls leave free', (_, start, end, moves) => {
    build();
    const before = [view.getCenter(), view.getZoom()];
    const ends = [at(...start), at(...end)];
    view.showRoute(route(ends.map(({ lat, lng }) => [lat, lng])));
    // For a route that moves the map only the centre has to differ; the zoom may stay. Otherwise
    // both must be exactly as before.
    expect([view.getCenter(), view.getZoom()]).toEqual(moves ? expect.not.arrayContaining([before[0]]) : before);
    // Computed anew from the view as it now is; the 1 px of slack below allows for panning by
    // whole pixels.
    for (const { x, y } of ends.map(onScreen)) {
      expect(x).toBeGreaterThanOrEqual(56 - 1);
      expect(x).toBeLessThanOrEqual(400 - 40 + 1);
      expect(y).toBeGreaterThanOrEqual(120 - 1);
      expect(y).toBeLessThanOrEqual(600 - 48 + 1);
    }
  });

  it('draws no line for a route the router sent without its path, and leaves the map where it is', () => {
    build();
    // A line is drawn first, so that the route without a path has something to clear.
    view.showRoute(route([[45.945, 24.9699], [45.9415, 24.962]]));
    // Taken after the first route, which may itself have moved the map.
    const [center, zoom] = [view.getCenter(), view.getZoom()];
    view.showRoute(route([]));
    expect(drawnLines()).toHaveLength(0);
    expect([view.getCenter(), view.getZoom()]).toEqual([center, zoom]);
  });
});

describe('fitBounds', () => {
  // Leaves free 56 to 360 px across and 300 to 552 px down on the 400 x 600 map.
  const PADDING = { top: 300, right: 40, bottom: 48, left: 56 };

  it('brings points off the screen into the part the padding leaves free', () => {
    build(17);
    const points = [{ lat: 45.96, lng: 24.98 }, { lat: 45.93, lng: 24.95 }];
    view.fitBounds(points, PADDING);
    for (const { x, y } of points.map(onScreen)) {
      expect(x).toBeGreaterThanOrEqual(PADDING.left - 1);
      expect(x).toBeLessThanOrEqual(400 - PADDING.right + 1);
      expect(y).toBeGreaterThanOrEqual(PADDING.top - 1);
      expect(y).toBeLessThanOrEqual(600 - PADDING.bottom + 1);
    }
    // Both points fit only after zooming out from 17.
    expect(view.getZoom()).toBeLessThan(17);
  });

  it('zooms in no further than 17 on one point, which stands in the middle of the free part', () => {
    // Starts further out than the limit, so that the fit has to zoom in and be stopped at 17.
    build(12);
    view.fitBounds([CENTER], PADDING);
    expect(view.getZoom()).toBe(17);
    const { x, y } = onScreen(CENTER);
    // The middle of the free part is (56 + 400 - 40) / 2 = 208 across and (300 + 600 - 48) / 2 =
    // 426 down; zero digits allow a difference under half a pixel.
    expect(x).toBeCloseTo((PADDING.left + 400 - PADDING.right) / 2, 0);
    expect(y).toBeCloseTo((PADDING.top + 600 - PADDING.bottom) / 2, 0);
  });
});

