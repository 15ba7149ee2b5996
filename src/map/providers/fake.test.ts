/*
 * Checks the fake map service that other tests rely on: what it refuses before `load`, what it
 * records, and how scripted answers come back. Calls go in through the same methods the app uses,
 * and the tests then read the `maps`, `pins` and `requests` lists. A fresh fake is made for each
 * test, so no record or script carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeMapService, type FakeMapService } from './fake.ts';
import type { PinOptions } from './types.ts';

const CENTER = { lat: 45.9432, lng: 24.9668 };
const CLIENT_PIN: PinOptions = {
  position: CENTER,
  picture: { url: 'img/pin-client.svg', size: [105, 105], scaledSize: [105, 105], origin: [0, 0], anchor: [0, 105] },
  draggable: true,
};

let fake: FakeMapService;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeMapService();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('before load', () => {
  it('refuses maps and lookups, as the real services do', async () => {
    // `createMap` throws at once, while `geocode` returns a promise that rejects, so the two need
    // different checks. A refused lookup leaves no trace in `requests`.
    expect(() => fake.createMap(document.createElement('div'), { center: CENTER, zoom: 15 })).toThrow(/not loaded/);
    await expect(fake.geocode('x')).rejects.toThrow(/not loaded/);
    expect(fake.requests).toEqual([]);
  });

  it('can keep the library from ever becoming ready', async () => {
    fake.answers.load = () => new Promise(() => undefined);
    let ready = false;
    void fake.load().then(() => (ready = true));
    // A minute of fake time passes without a real wait. `loadsStarted` counts the attempt although
    // `loaded` stays false.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([ready, fake.loaded, fake.loadsStarted]).toEqual([false, false, 1]);
  });
});

describe('loaded', () => {
  // Runs after the outer `beforeEach`, so it loads the fake just made for this test.
  beforeEach(async () => {
    await fake.load();
  });

  it('keeps each map where the app put it', () => {
    const container = document.createElement('div');
    const view = fake.createMap(container, { center: CENTER, zoom: 15 });
    view.setCenter({ lat: 45.95, lng: 24.97 });
    view.setZoom(17);
    const route = { legs: [], native: null };
    view.showRoute(route);
    const padding = { top: 300, right: 40, bottom: 48, left: 56 };
    view.fitBounds([CENTER], padding);
    // `options` keeps the camera the map was created with, while `center` and `zoom` follow the
    // later calls. `fitBounds` is only noted in `fits`: the centre stays at 45.95, 24.97 and the
    // zoom at 17.
    expect(fake.maps).toEqual([
      {
        container,
        options: { center: CENTER, zoom: 15 },
        center: { lat: 45.95, lng: 24.97 },
        zoom: 17,
        route,
        fits: [{ points: [CENTER], padding }],
        destroyed: false,
        pinsBeforeTiles: null,
        completeView: expect.any(Function),
      },
    ]);
    view.showRoute(null);
    view.destroy();
    expect(fake.maps[0]).toMatchObject({ route: null, destroyed: true });
  });

  it('keeps every pin, moved, dragged and removed', () => {
    const view = fake.createMap(document.createElement('div'), { center: CENTER, zoom: 15 });
    const pin = view.addPin(CLIENT_PIN);
    const ends: unknown[] = [];
    pin.onDragEnd((position) => ends.push(position));
    // Moves the pin and calls its drag-end handler before returning, so the result can be read on
    // the next line.
    fake.dragPin(fake.pins[0], { lat: 45.95, lng: 24.98 });
    expect(ends).toEqual([{ lat: 45.95, lng: 24.98 }]);
    expect(pin.getPosition()).toEqual({ lat: 45.95, lng: 24.98 });

    const fixed = view.addPin({ ...CLIENT_PIN, draggable: false });
    fixed.setPosition({ lat: 45.94, lng: 24.96 });
    pin.remove();
    // A removed pin stays in the list with its last position and `removed` set, so a test that
    // wants the pin on the map has to filter.
    expect(fake.pins.map(({ picture, draggable, position, removed }) => ({ url: picture.url, draggable, position, removed }))).toEqual([
      { url: 'img/pin-client.svg', draggable: true, position: { lat: 45.95, lng: 24.98 }, removed: true },
      { url: 'img/pin-client.svg', draggable: false, position: { lat: 45.94, lng: 24.96 }, removed: false },
    ]);
    expect(() => fake.dragPin(fake.pins[0], CENTER)).toThrow(/removed/);
    expect(() => fake.dragPin(fake.pins[1], CENTER)).toThrow(/fixed/);
  });

  it('records each lookup and answers it empty by default, on a microtask under fake timers', async () => {
    const answers = await Promise.all([
      fake.geocode('Strada Crisan'),
      fake.reverseGeocode(CENTER),
      fake.route(CENTER, { lat: 45.95, lng: 24.97 }),
      fake.suggest('Str', CENTER),
    ]);
    // No timer is advanced here; an answer that needed one would leave the `await` hanging under
    // fake timers.
    expect(answers).toEqual([[], null, null, []]);
    expect(fake.requests).toEqual([
      { kind: 'geocode', address: 'Strada Crisan' },
      { kind: 'reverseGeocode', position: CENTER },
      { kind: 'route', from: CENTER, to: { lat: 45.95, lng: 24.97 } },
      { kind: 'suggest', text: 'Str', near: CENTER },
    ]);
  });

  it('answers from the scripts, and rejects when a script throws', async () => {
    fake.answers.geocode = (address) => (address === 'Strada Crisan' ? [{ lat: 45.945, lng: 24.97 }] : []);
    fake.answers.route = () => {
      throw new Error('router down');
    };
    let settled: unknown;
    const asked = fake.geocode('Strada Crisan').then((positions) => (settled = positions));
    // Even a scripted answer is not delivered during the call itself, so code that wrongly counts
    // on having it at once fails here too.
    expect(settled).toBeUndefined();
    await asked;
    expect(settled).toEqual([{ lat: 45.945, lng: 24.97 }]);
    // The script throws synchronously, yet the caller sees a rejected promise, the form in which
    // `locate` can catch a failed lookup.
    await expect(fake.route(CENTER, CENTER)).rejects.toThrow('router down');
  });
});
