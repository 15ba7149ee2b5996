// The map service over Leaflet: tiles from an XYZ address, pins as Leaflet
// markers (each an <img> of its own), the route as a line along its path, and
// the lookups over the open protocols. This module is fetched by the
// service's load() (providers/index.ts), never with the start screen, and
// brings Leaflet and its styles in the same chunk, at once.

import * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
// After Leaflet's styles, which it overrides.
import './leaflet-app.css';
import { once } from './once.ts';
import { createOpenLookups, type OpenLookupsConfig, type OpenRouteNative } from './open-lookups.ts';
import { prefetchPictures } from '../../core/prefetch-pictures.ts';
import { FIT_MAX_ZOOM, type LatLng, type Padding, type MapOptions, type MapService, type MapView, type Pin, type PinOptions, type PinPicture, type ViewSize } from './types.ts';

export interface LeafletServiceConfig extends OpenLookupsConfig {
  /** XYZ tile address, e.g. "/map/tiles/{z}/{x}/{y}.png". */
  tiles: string;
  /** The tiles' credit line, as their source asks for it. */
  attribution: string;
}

type LeafletLibrary = typeof Leaflet;

const TILE_SIZE = 256;
/** The tile layer's options, which the tiles fetched ahead of a map follow too. */
const TILE_OPTIONS = { maxZoom: 19, tileSize: TILE_SIZE, subdomains: 'abc' };

/** Moves the zoom control to the middle of the left edge (leaflet-app.css). */
export const ZOOM_CONTROL_CLASS = 'map-zoom-left-center';

/**
 * Room a route keeps inside the map's edges, in pixels: at the top for the
 * pickup pin that stands above its point (64 px) and the control over the
 * map's top edge, at the left for the zoom control, below for the credit line.
 */
const ROUTE_ROOM: Padding = { top: 120, right: 40, bottom: 48, left: 56 };

/** freeBounds(L, map, room): the part of the map's view inside `room`. */
function freeBounds(L: LeafletLibrary, map: Leaflet.Map, { top, right, bottom, left }: Padding): Leaflet.LatLngBounds {
  const { x, y } = map.getSize();
  return L.latLngBounds(map.containerPointToLatLng([left, top]), map.containerPointToLatLng([Math.max(left, x - right), Math.max(top, y - bottom)]));
}

/** createLeafletService(config): a map service drawing with Leaflet. */
export function createLeafletService(config: LeafletServiceConfig): MapService {
  let L: LeafletLibrary | undefined;
  const library = (): LeafletLibrary => {
    if (!L) throw new Error('Leaflet is not loaded yet: call load() and wait for it before building a map');
    return L;
  };

  return {
    load: once(async () => {
      // Leaflet is a CommonJS module: bundlers hand it over as the default export.
      L = (Leaflet as { default?: LeafletLibrary }).default ?? Leaflet;
    }),
    createMap: (container, options) => createLeafletMap(library(), container, options, config),
    prefetchView: (center, zoom, size) => prefetchInTurn(viewTiles(library(), config.tiles, center, zoom, size)),
    ...createOpenLookups(config),
  };
}

/**
 * At most this many tiles fetched ahead are on their way at once: the rest of
 * the browser's six connections to a server are left to the requests the
 * passenger waits for, the sign-in among them (on slow 4G, all of them at once
 * delayed its answer by a quarter of a second).
 */
export const TILES_AT_ONCE = 4;

/** prefetchInTurn(addresses): the tiles fetched ahead, in their order, TILES_AT_ONCE at a time; settles once each has come or failed. */
async function prefetchInTurn(addresses: readonly string[]): Promise<void> {
  const waiting = [...addresses];
  const fetchNext = async (): Promise<void> => {
    const address = waiting.shift();
    if (address === undefined) return;
    await prefetchPictures([address]);
    return fetchNext();
  };
  await Promise.all(Array.from({ length: TILES_AT_ONCE }, fetchNext));
}

/**
 * viewTiles(L, tiles, center, zoom, size): the addresses of the tiles a map of
 * this size shows first at this centre and zoom, nearest the middle first:
 * the tiles Leaflet's tile layer asks for, worked out as it does.
 */
export function viewTiles(L: LeafletLibrary, tiles: string, center: LatLng, zoom: number, { width, height }: ViewSize): string[] {
  const middle = L.CRS.EPSG3857.latLngToPoint(L.latLng(center.lat, center.lng), zoom).floor();
  const half = L.point(width / 2, height / 2);
  const range = L.bounds(middle.subtract(half).divideBy(TILE_SIZE).floor(), middle.add(half).divideBy(TILE_SIZE).ceil().subtract([1, 1]));
  const coords: Leaflet.Point[] = [];
  for (let y = range.min!.y; y <= range.max!.y; y++) for (let x = range.min!.x; x <= range.max!.x; x++) coords.push(L.point(x, y));
  const centre = range.getCenter();
  coords.sort((a, b) => a.distanceTo(centre) - b.distanceTo(centre));
  const { subdomains } = TILE_OPTIONS;
  const lastRow = 2 ** zoom - 1;
  return coords.map(({ x, y }) =>
    L.Util.template(tiles, { x, y, z: zoom, '-y': lastRow - y, s: subdomains[Math.abs(x + y) % subdomains.length] ?? '', r: L.Browser.retina ? '@2x' : '' }),
  );
}

/** createLeafletMap(L, container, options, config): a map in `container` with the tiles and a zoom control at the left. */
function createLeafletMap(L: LeafletLibrary, container: HTMLElement, options: MapOptions, { tiles, attribution }: LeafletServiceConfig): MapView {
  const map = L.map(container, { zoomControl: false, attributionControl: true }).setView(options.center, options.zoom);
  // Added by showTiles(), after the pins: their pictures are asked for before the tiles.
  const tileLayer = L.tileLayer(tiles, { ...TILE_OPTIONS, attribution });
  // Leaflet has corners only; the class moves the top-left one to the middle of the edge.
  L.control.zoom({ position: 'topleft' }).addTo(map).getContainer()?.classList.add(ZOOM_CONTROL_CLASS);
  let drawnRoute: Leaflet.Polyline | undefined;

  return {
    setCenter: (position) => void map.setView(position, map.getZoom(), { animate: false }),
    getCenter: () => plain(map.getCenter()),
    setZoom: (zoom) => void map.setZoom(zoom, { animate: false }),
    getZoom: () => map.getZoom(),
    addPin: (pin) => addLeafletPin(L, map, pin),
    showTiles(viewComplete) {
      tileLayer.once('load', () => viewComplete());
      tileLayer.addTo(map);
    },
    showRoute(route) {
      // A route the router sent without its path leaves nothing to draw.
      const path = route ? (route.native as OpenRouteNative).path : [];
      if (path.length === 0) {
        drawnRoute?.remove();
        drawnRoute = undefined;
      } else if (drawnRoute) {
        // Each refresh moves the line drawn already, rather than building another.
        drawnRoute.setLatLngs(path);
      } else drawnRoute = L.polyline(path, { interactive: false }).addTo(map);
      // A route that runs off the part of the map its pins and the controls leave free is brought into it; one in it leaves the map alone.
      const bounds = drawnRoute?.getBounds();
      if (bounds?.isValid() && !freeBounds(L, map, ROUTE_ROOM).contains(bounds)) {
        const { top, right, bottom, left } = ROUTE_ROOM;
        map.fitBounds(bounds, { paddingTopLeft: [left, top], paddingBottomRight: [right, bottom], maxZoom: 17, animate: false });
      }
    },
    fitBounds(points, { top, right, bottom, left }) {
      if (points.length === 0) return;
      const bounds = L.latLngBounds(points.map(({ lat, lng }) => [lat, lng] as [number, number]));
      map.fitBounds(bounds, { paddingTopLeft: [left, top], paddingBottomRight: [right, bottom], maxZoom: FIT_MAX_ZOOM, animate: false });
    },
    destroy: () => void map.remove(),
  };
}

/** addLeafletPin(L, map, options): a marker with the pin's picture, shadow and dragging. */
function addLeafletPin(L: LeafletLibrary, map: Leaflet.Map, options: PinOptions): Pin {
  const marker = L.marker(options.position, { icon: leafletIcon(L, options), draggable: options.draggable ?? false }).addTo(map);
  return {
    getPosition: () => plain(marker.getLatLng()),
    setPosition: (position) => void marker.setLatLng(position),
    onDragEnd: (listener) => void marker.on('dragend', () => listener(plain(marker.getLatLng()))),
    remove: () => void marker.remove(),
  };
}

/**
 * leafletIcon(L, options): the pin's picture at its drawn size, standing on its anchor.
 * Leaflet draws a whole picture, so a picture's origin has no counterpart:
 * each pin picture is a file of its own, whose origin is its top-left corner.
 * The pictures are SVG: one file serves every screen density.
 */
function leafletIcon(L: LeafletLibrary, { picture, shadow }: PinOptions): Leaflet.Icon {
  return L.icon({
    iconUrl: picture.url,
    iconSize: drawnSize(picture),
    iconAnchor: picture.anchor,
    ...(shadow && {
      shadowUrl: shadow.url,
      shadowSize: drawnSize(shadow),
      shadowAnchor: shadow.anchor,
    }),
  });
}

const drawnSize = (picture: PinPicture): [number, number] => picture.scaledSize ?? picture.size;

/** plain(latLng): a Leaflet position as a plain one. */
const plain = ({ lat, lng }: LatLng): LatLng => ({ lat, lng });
