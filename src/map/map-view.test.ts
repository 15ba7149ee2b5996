/*
 * Drives the app through a harness with a fake map, server and platform, and checks when the main
 * screen's map is built and which pins and route stand on it. Each test first brings the app to
 * its main screen, then calls the map functions directly or touches the screen, and moves the
 * clock on by hand. Positions travel through the shared `app` state, so a test sets them before
 * the call or tick that reads them. The fake keeps destroyed maps and removed pins in its lists,
 * so counts include them unless a check filters them out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import { nextFrame, placeOrder, READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness } from '../test/harness.ts';
import { isShown } from '../ui/dom.ts';
import { getText, setValue } from '../ui/dom.ts';
import { topOverlay } from '../ui/overlays.ts';
import type { FakeMap } from './providers/fake.ts';
import { PINS } from './pins.ts';
import { addMarker, addMarkerOcupat, addMarkerStartEnd, buildMainScreen, initializeMap, refreshMarker, removeDirections, removeMarker } from './map-view.ts';

afterEach(() => void vi.useRealTimers());

const CAR = { lat: 45.95, lng: 24.97 };

describe('a main screen built', () => {
  it('shows its copy at once and builds its map and pins after that frame', async () => {
    const h = await startToMainScreen();
    const placed: string[] = [];
    // `prepare` runs inside this call, `place` only after the next paint. The one map counted
    // before the frame is the start's own; `place` then reads 2 because drawMap builds the new map
    // before it calls `place`.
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

  it.each([
    ['the client pin', addMarker, PINS.client.picture.url],
    ['the car pin', addMarkerOcupat, PINS.busyCar.picture.url],
  ])('puts %s on its map before the tiles are asked for, and lets the platform keep the app once the first view is whole', async (_pin, place, picture) => {
    const h = await startToMainScreen();
    // Only the busy-car case needs this: without a known car position addMarkerOcupat places no
    // pin, and the count before the tiles would be 0.
    Object.assign(app, { puSoferLAT: CAR.lat, puSoferLNG: CAR.lng });
    buildMainScreen(place);
    await nextFrame(h);
    const map = h.map.maps.at(-1)!;
    expect(map.pinsBeforeTiles).toBe(1);
    expect(h.map.pins.filter((pin) => pin.map === map).map((pin) => pin.picture.url)).toEqual([picture]);
    expect(h.platform.offlineCalls).toEqual(['atStart']);
    // Runs the callback given to showTiles, the one place in the map's code that asks the platform
    // to keep the files; until then only the start's own call is listed.
    map.completeView();
    expect(h.platform.offlineCalls).toEqual(['atStart', 'keep']);
  });

  it('again before the frame: only the later one gets a map and its pins', async () => {
    const h = await startToMainScreen();
    const placed: string[] = [];
    buildMainScreen(() => placed.push('first'));
    buildMainScreen(() => placed.push('second'));
    await nextFrame(h);
    // Gives the dropped first build time to show up if it still ran. The 2 maps are the start's
    // and the second build's.
    await h.advance(1000);
    expect(placed).toEqual(['second']);
    expect(h.map.maps).toHaveLength(2);
  });
});

describe('the pins', () => {
  it('draws each pin with its picture, size, anchor and shadow', async () => {
    const h = await startToMainScreen();
    // Takes the start's client pin off the map but not out of the fake's list, so it is missing
    // from `drawn` and can still be checked as pins[0] below.
    removeMarker();
    app.puSoferLAT = CAR.lat;
    app.puSoferLNG = CAR.lng;
    addMarkerOcupat();
    addMarkerStartEnd(CAR, { lat: 45.94, lng: 24.96 });
    const drawn = h.map.pins.filter((p) => !p.removed).map((p) => [p.picture.url, p.picture.size, p.picture.anchor, p.shadow?.url ?? null, p.draggable]);
    expect(drawn).toEqual([
      ['img/pin-ocupat.svg', [47, 64], [23, 64], null, false],
      ['img/pin-ocupat.svg', [47, 64], [23, 64], 'img/pin-shadow.svg', false],
      ['img/pin-end.svg', [47, 64], [23, 64], 'img/pin-shadow.svg', false],
    ]);
    expect(h.map.pins[0].picture).toMatchObject({ url: 'img/pin-client.svg', size: [105, 105], anchor: [0, 105] });
    // addMarkerOcupat centred the map here; addMarkerStartEnd must not move it to either route
    // end.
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
    // The client pin from the start plus the two route ends. The timer count after it shows that
    // stopping the route refresh leaves the app's other timers running.
    expect(h.map.pins.filter((p) => !p.removed)).toHaveLength(3);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
  });

  it('builds a fresh map at zoom 15 on the phone without any pin on a second build', async () => {
    const h = await startToMainScreen();
    app.puClientLAT = 45.96;
    app.puClientLNG = 24.95;
    // Called without drawMap, so nothing places pins: the new map takes its centre from `app` at
    // this moment and stays empty.
    initializeMap();
    expect(h.map.maps).toHaveLength(2);
    expect(h.map.maps[0].destroyed).toBe(true);
    expect(h.map.maps[1].options).toEqual({ center: { lat: 45.96, lng: 24.95 }, zoom: 15 });
    expect(h.map.pins.filter((p) => p.map === h.map.maps[1])).toEqual([]);
  });
});

describe('the busy-car pin following the car', () => {
  // One coordinate reading as 0 is enough to make the position unknown, so a real latitude with
  // longitude 0 draws nothing either. Texts count as well as numbers, since the answers may carry
  // coordinates as text.
  it.each([
    ['0', 0, CAR.lng],
    ['"0.000000"', '0.000000', CAR.lng],
    ['the empty text', '', CAR.lng],
    ['a longitude 0', CAR.lat, 0],
  ])('draws no pin for a car position of %s, and puts it where the car is at the first tick with a real position', async (_what, lat, lng) => {
    const h = await startToMainScreen();
    removeMarker();
    app.puSoferLAT = lat;
    app.puSoferLNG = lng;
    addMarkerOcupat();
    refreshMarker();
    await h.advance(10_000);
    expect([app.markerInitial, h.map.pins.filter((p) => !p.removed)]).toEqual([null, []]);
    app.puSoferLAT = CAR.lat;
    app.puSoferLNG = CAR.lng;
    // The ticks at 5000 and 10000 ms found no position and did nothing, but the timer kept
    // running; the one at 15000 ms finds no pin in the slot and adds it through addMarkerOcupat.
    await h.advance(5000);
    expect(h.map.pins.filter((p) => !p.removed).map((p) => [p.position, p.picture.url])).toEqual([[CAR, 'img/pin-ocupat.svg']]);
    expect(h.map.maps[0].center).toEqual(CAR);
  });

  it('keeps exactly one 5000 ms timer for two calls, moving the pin and the map at each tick', async () => {
    const h = await startToMainScreen();
    removeMarker();
    app.puSoferLAT = CAR.lat;
    app.puSoferLNG = CAR.lng;
    addMarkerOcupat();
    // Counted before the first call, so that two calls adding one timer shows the second does not
    // leave a timer of its own beside the first.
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
    // The client pin still fills markerInitial, so a tick that ignored the switch would move it to
    // the car. Its staying elsewhere shows that the switch is tested before the pin is touched.
    app.puStopAllTimers = 1;
    await h.advance(5000);
    expect(app.timerRefreshMarker).toBeUndefined();
    expect(app.markerInitial?.getPosition()).not.toEqual(CAR);
  });
});

describe('a map library that cannot be loaded', () => {
  it.each([
    // The main screen asks for it once more.
    ['before the sign-in', 0, 2],
    ['after the main screen was built', 7000, 1],
  ])('fails %s: the map area says so, the log has a line for each load, and an order can still be placed', async (_when, failAfter, loads) => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER, (harness) => {
      harness.map.answers.load = () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('no key')), failAfter));
    });
    // Lets the last load run into its failure. With 7000 the main screen is already waiting when
    // the first load fails, so the notice comes from whenMapReady's follow-up on that load, and
    // nothing has asked for a second one.
    await h.advance(failAfter);
    expect(getText('htmlMAIN', 'map-canvas')).toContain('Harta nu poate fi afisata acum.');
    expect(h.map.loadsStarted).toBe(loads);
    expect(h.platform.logLines).toEqual(Array(loads).fill('Harta nu poate fi incarcata !'));
    expect(h.map.maps).toEqual([]);
    setValue('htmlMAIN', 'adrDestinatie_val', 'Strada Unirii 3');
    for (let i = 0; i < 2 && topOverlay() === null; i++) {
      h.touch('htmlMAIN', 'buttCautaTaxi', ['pointerdown']);
      await h.advance(0);
    }
    expect(topOverlay()).toBe('msgCautaTaxi');
  });
});

const NOTICE = 'Harta nu poate fi afisata acum.';
const FIX = { lat: 45.9461, lng: 24.9712, accuracy: 8 };
const shownMaps = (h: AppHarness): FakeMap[] => h.map.maps.filter((m) => !m.destroyed);
const pinsOn = (h: AppHarness, map: FakeMap) => h.map.pins.filter((p) => p.map === map && !p.removed).map((p) => p.picture.url);
/** The map library fails until the `n`th load, which succeeds. */
const loadsFailBefore = (h: AppHarness, n: number) => {
  // The count already includes the load being answered: with n = 3, loads 1 and 2 throw and load 3
  // succeeds.
  h.map.answers.load = () => {
    if (h.map.loadsStarted < n) throw new Error('offline');
  };
};

describe('a map library that failed to load, asked for again', () => {
  /**
   * A search in the mode "Licitatie" that no driver takes, handed to the
   * dispatcher on a fresh main screen; the dispatcher's check finds it
   * cancelled, and its notice's Okay starts a fresh search.
   */
  async function handOffThenReset(h: AppHarness): Promise<string[]> {
    const seen: string[] = [];
    // Each snapshot ties the load and map counts to a step, so the rows below tell at which step
    // the library came, not just that it came.
    const look = (step: string) => seen.push(`${step}: ${h.map.loadsStarted} loads, ${h.map.maps.length} maps built`);
    look('signed in');
    h.answer('comandaNoua.php', { rezultat: 1, id_comanda_activa: '3001', status: 'zero_soferi' });
    // One address serves two requests, told apart by the start of the body: the check hears that
    // the order is gone, any other request is accepted.
    h.answer('trimiteLaDispecerat.php', (body) => (body.startsWith('actiune=verifica') ? { raspuns: 'sters' } : { raspuns: 'ok' }));
    await placeOrder(h);
    h.touch('msgFaraSoferi', 'DA', ['pointerdown']);
    await nextFrame(h);
    look('hand-off');
    await h.advance(1000);
    h.touch('msgComandaAnulata', 'buttOkay', ['pointerdown']);
    await h.advance(0);
    look('reset');
    h.platform.goOnline();
    await h.advance(0);
    look('online');
    return seen;
  }

  // A retry happens only while the last load counts as failed. With 3, the hand-off's load
  // succeeds and the later steps add none. With 4, that load fails and the reset's succeeds,
  // drawing the map that was waited for. With 5, the reset fails too and the online event brings
  // the fifth load.
  it.each([
    ['the hand-off\'s main screen', 3, ['signed in: 2 loads, 0 maps built', 'hand-off: 3 loads, 1 maps built', 'reset: 3 loads, 1 maps built', 'online: 3 loads, 1 maps built']],
    ['the reset for a fresh search', 4, ['signed in: 2 loads, 0 maps built', 'hand-off: 3 loads, 0 maps built', 'reset: 4 loads, 1 maps built', 'online: 4 loads, 1 maps built']],
    ['the connection coming back', 5, ['signed in: 2 loads, 0 maps built', 'hand-off: 3 loads, 0 maps built', 'reset: 4 loads, 0 maps built', 'online: 5 loads, 1 maps built']],
  ])('is loaded at %s, and the fresh search gets its map with the client pin, preloaded from the phone', async (_when, succeeds, seen) => {
    const h = await startToMainScreen({ ...SIGN_IN, mod_aplicatie: 'Licitatie', durataSet: '30' }, READY_PASSENGER, (harness) => loadsFailBefore(harness, succeeds));
    h.map.answers.reverseGeocode = () => 'Strada Avram Iancu 7, Brelisa, România';
    h.answer('poligon.php', { zona: '' });
    // Arrives while there is neither map nor pin. addMarker calls preloadPickup once the pin
    // stands, so this earlier fix still fills the address field.
    h.platform.emitFix(FIX);
    expect(await handOffThenReset(h)).toEqual(seen);
    const [map] = shownMaps(h);
    expect([map.zoom, map.center]).toEqual([15, { lat: FIX.lat, lng: FIX.lng }]);
    expect(pinsOn(h, map)).toEqual(['img/pin-client.svg']);
    expect(getText('htmlMAIN', 'map-canvas')).not.toContain(NOTICE);
    expect(getText('htmlMAIN', 'adrDestinatie_val')).toBe('Strada Avram Iancu 7');
    // Each failed load logs the line once, and the successful one logs nothing.
    expect(h.platform.logLines.filter((line) => line === 'Harta nu poate fi incarcata !')).toHaveLength(succeeds - 1);
  });

  it('keeps the notice while a load asked for again fails too, and loads nothing on an online event before any load failed', async () => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER, (harness) => {
      harness.platform.goOnline();
      loadsFailBefore(harness, 4);
    });
    // One load at the start and one when the main screen was built; an early online event that
    // loaded too would make it 3.
    expect(h.map.loadsStarted).toBe(2);
    h.platform.goOnline();
    await h.advance(0);
    expect([h.map.loadsStarted, h.map.maps.length, getText('htmlMAIN', 'map-canvas')]).toEqual([3, 0, expect.stringContaining(NOTICE) as string]);
    h.platform.goOnline();
    await h.advance(0);
    expect([h.map.loadsStarted, shownMaps(h).length]).toEqual([4, 1]);
  });

  // Hides the outer CAR within this group: here the position is an answer's fields, as decimal
  // texts.
  const CAR = { lat_indicativ: '45.960000', lng_indicativ: '24.980000' };
  // The points of CAR and ORDER as numbers, from the car to the order's place.
  const ROUTE_ENDS = { start: { lat: 45.96, lng: 24.98 }, end: { lat: 45.95, lng: 24.97 } };
  const ORDER = { id_comanda_activa: '4001', indicativ: '12', lat: '45.950000', lng: '24.970000', nume_sofer: 'Ion Popescu', detalii_auto: 'Dacia Logan', stars: '4' };
  const OFFER = { raspuns: 'acceptata', timp: 125, distanta: 1500, ...ORDER, ...CAR };

  /** The offer of a driver on the fresh search's screen, taken with "Okay". */
  async function confirmHere(h: AppHarness): Promise<void> {
    h.answer('comandaNoua.php', { rezultat: 1, status: 'ok', id_comanda_activa: '4001' });
    h.answer('verificaComandaClient.php', OFFER);
    await placeOrder(h);
    await h.advance(1000);
    h.touch('msgComandaNoua', 'DA', ['pointerdown']);
    await h.advance(0);
  }
  /** The tracking poll's next answer tells the passenger is on board. */
  async function boardHere(h: AppHarness): Promise<void> {
    h.answer('getCoordonateIndicativ.php', { status: 'ok', imbarcat: 'da', ...ORDER, ...CAR });
    await h.advance(1000);
  }
  const confirmed = { ...SIGN_IN, status: 'preluareClient', ...ORDER, ...CAR };
  const boarded = { ...SIGN_IN, status: 'clientImbarcat', feedback: '0', ...ORDER, ...CAR };
  // The route's start pin and the busy-car pin share one picture, so in a list of picture names
  // only the end pin tells a route from a ride with the passenger on board.
  const ROUTE_PINS = ['img/pin-ocupat.svg', 'img/pin-end.svg'];

  it.each([
    ['a confirmed order resumed at the sign-in', confirmed, async () => {}, ROUTE_PINS, true],
    ['an order confirmed on the fresh search\'s screen', SIGN_IN, confirmHere, ROUTE_PINS, true],
    ['a ride resumed with the passenger on board', boarded, async () => {}, ['img/pin-ocupat.svg'], false],
    ['a resumed confirmed order whose passenger boarded since', confirmed, boardHere, ['img/pin-ocupat.svg'], false],
  ])('comes to %s with the pins of its state, no client pin', async (_what, signIn, meanwhile, pins, route) => {
    const h = await startToMainScreen(signIn, READY_PASSENGER, (harness) => {
      loadsFailBefore(harness, 3);
      harness.map.answers.route = () => ({ legs: [{ ...ROUTE_ENDS, seconds: 300, metres: 2100 }], native: null });
      harness.answer('getCoordonateIndicativ.php', { status: 'ok', ...CAR });
    });
    // Runs while the screen still waits for its map. Pins asked for now cannot be drawn; they
    // replace what was to be placed when the library comes, so the late map shows the order's
    // present state and not the one it was resumed in.
    await meanwhile(h);
    expect(getText('htmlMAIN', 'map-canvas')).toContain(NOTICE);
    h.platform.goOnline();
    // The route refresh draws at its next tick.
    await h.advance(5000);
    const [map] = shownMaps(h);
    expect(pinsOn(h, map)).toEqual(pins);
    // A passenger on board needs no route to the pickup, so the late map must come without one
    // even where the order was resumed as confirmed.
    expect(map.route !== null).toBe(route);
    expect(getText('htmlMAIN', 'map-canvas')).not.toContain(NOTICE);
  });
});
