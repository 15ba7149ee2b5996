import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import { nextFrame, READY_PASSENGER, SIGN_IN, startToMainScreen } from '../test/harness.ts';
import { isShown } from '../ui/dom.ts';
import { getText, setValue } from '../ui/dom.ts';
import { topOverlay } from '../ui/overlays.ts';
import { addMarkerOcupat, addMarkerStartEnd, buildMainScreen, initializeMap, refreshMarker, removeDirections, removeMarker } from './map-view.ts';

afterEach(() => void vi.useRealTimers());

const CAR = { lat: 45.95, lng: 24.97 };

describe('a main screen built', () => {
  it('shows its copy at once and builds its map and pins after that frame', async () => {
    const h = await startToMainScreen();
    const placed: string[] = [];
    buildMainScreen(
      () => placed.push(`placed on map ${h.map.maps.length}`),
      () => placed.push('prepared'),
    );
    expect(isShown('htmlMAIN')).toBe(true);
    expect(placed).toEqual(['prepared']);
    expect(h.map.maps).toHaveLength(1);
    await nextFrame(h);
    expect(placed).toEqual(['prepared', 'placed on map 2']);
    expect(h.map.maps[0].destroyed).toBe(true);
  });

  it('again before the frame: only the later one gets a map and its pins', async () => {
    const h = await startToMainScreen();
    const placed: string[] = [];
    buildMainScreen(() => placed.push('first'));
    buildMainScreen(() => placed.push('second'));
    await nextFrame(h);
    await h.advance(1000);
    expect(placed).toEqual(['second']);
    expect(h.map.maps).toHaveLength(2);
  });
});

describe('the pins', () => {
  it('draws each pin with its picture, size, anchor and shadow', async () => {
    const h = await startToMainScreen();
    removeMarker();
    app.puSoferLAT = CAR.lat;
    app.puSoferLNG = CAR.lng;
    addMarkerOcupat();
    addMarkerStartEnd(CAR, { lat: 45.94, lng: 24.96 });
    const drawn = h.map.pins.filter((p) => !p.removed).map((p) => [p.picture.url, p.picture.size, p.picture.anchor, p.shadow?.url ?? null, p.draggable]);
    expect(drawn).toEqual([
      ['img/pin-ocupat.png', [47, 64], [23, 64], null, false],
      ['img/pin-ocupat.png', [47, 64], [23, 64], 'img/pin-shadow.png', false],
      ['img/pin-end.png', [47, 64], [23, 64], 'img/pin-shadow.png', false],
    ]);
    expect(h.map.pins[0].picture).toMatchObject({ url: 'img/pin-client.png', size: [105, 105], anchor: [0, 105] });
    expect(h.map.maps[0].center).toEqual(CAR);
  });

  it('takes every pin off and empties the slots, also when there are none', async () => {
    const h = await startToMainScreen();
    addMarkerStartEnd(CAR, CAR);
    removeMarker();
    expect(h.map.pins.every((p) => p.removed)).toBe(true);
    expect([app.markerInitial, app.markerStart, app.markerEnd]).toEqual([null, null, null]);
    removeMarker();
  });

  it('clears the route and its refresh but leaves the route pins', async () => {
    const h = await startToMainScreen();
    const map = h.map.maps[0];
    map.route = { legs: [], native: null };
    app.timerRefreshRoute = setInterval(() => {}, 5000);
    addMarkerStartEnd(CAR, CAR);
    removeDirections();
    expect(map.route).toBe(null);
    expect(app.timerRefreshRoute).toBeUndefined();
    expect(h.map.pins.filter((p) => !p.removed)).toHaveLength(3);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
  });

  it('builds a fresh map at zoom 15 on the phone without any pin on a second build', async () => {
    const h = await startToMainScreen();
    app.puClientLAT = 45.96;
    app.puClientLNG = 24.95;
    initializeMap();
    expect(h.map.maps).toHaveLength(2);
    expect(h.map.maps[0].destroyed).toBe(true);
    expect(h.map.maps[1].options).toEqual({ center: { lat: 45.96, lng: 24.95 }, zoom: 15 });
    expect(h.map.pins.filter((p) => p.map === h.map.maps[1])).toEqual([]);
  });
});

describe('the busy-car pin following the car', () => {
  it.each([
    ['0', 0, CAR.lng],
    ['"0.000000"', '0.000000', CAR.lng],
    ['the empty text', '', CAR.lng],
    ['a longitude 0', CAR.lat, 0],
  ])('starts no timer for a car position of %s, and a later real position starts it', async (_what, lat, lng) => {
    const h = await startToMainScreen();
    const timers = vi.getTimerCount();
    app.puSoferLAT = lat;
    app.puSoferLNG = lng;
    refreshMarker();
    expect(vi.getTimerCount()).toBe(timers);
    expect(app.timerRefreshMarker).toBeUndefined();
    app.puSoferLAT = CAR.lat;
    app.puSoferLNG = CAR.lng;
    refreshMarker();
    expect(vi.getTimerCount()).toBe(timers + 1);
    await h.advance(5000);
    expect(app.markerInitial?.getPosition()).toEqual(CAR);
  });

  it('keeps exactly one 5000 ms timer for two calls, moving the pin and the map at each tick', async () => {
    const h = await startToMainScreen();
    removeMarker();
    app.puSoferLAT = CAR.lat;
    app.puSoferLNG = CAR.lng;
    addMarkerOcupat();
    const timers = vi.getTimerCount();
    refreshMarker();
    refreshMarker();
    expect(vi.getTimerCount()).toBe(timers + 1);
    app.puSoferLAT = 45.951;
    await h.advance(4999);
    expect(app.markerInitial?.getPosition()).toEqual(CAR);
    await h.advance(1);
    expect(app.markerInitial?.getPosition()).toEqual({ lat: 45.951, lng: CAR.lng });
    expect(h.map.maps[0].center).toEqual({ lat: 45.951, lng: CAR.lng });
  });

  it('stops at the first tick after the app-wide stop switch is set', async () => {
    const h = await startToMainScreen();
    app.puSoferLAT = CAR.lat;
    app.puSoferLNG = CAR.lng;
    refreshMarker();
    app.puStopAllTimers = 1;
    await h.advance(5000);
    expect(app.timerRefreshMarker).toBeUndefined();
    expect(app.markerInitial?.getPosition()).not.toEqual(CAR);
  });
});

describe('a map library that cannot be loaded', () => {
  it.each([
    ['before the sign-in', 0],
    ['after the main screen was built', 7000],
  ])('fails %s: the map area says so, the log has one line, and an order can still be placed', async (_when, failAfter) => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER, (harness) => {
      harness.map.answers.load = () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('no key')), failAfter));
    });
    await h.advance(failAfter);
    expect(getText('htmlMAIN', 'map-canvas')).toContain('Harta nu poate fi afisata acum.');
    expect(h.platform.logLines).toEqual(['Harta nu poate fi incarcata !']);
    expect(h.map.maps).toEqual([]);
    setValue('htmlMAIN', 'adrDestinatie_val', 'Strada Unirii 3');
    for (let i = 0; i < 2 && topOverlay() === null; i++) {
      h.touch('htmlMAIN', 'buttCautaTaxi', ['pointerdown']);
      await h.advance(0);
    }
    expect(topOverlay()).toBe('msgCautaTaxi');
  });
});
