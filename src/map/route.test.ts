import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import { startToMainScreen, type AppHarness } from '../test/harness.ts';
import { getText } from '../ui/dom.ts';
import { removeDirections, removeMarker } from './map-view.ts';
import { BusyServiceError, type Route } from './providers/types.ts';
import { refreshRoute } from './route.ts';

afterEach(() => void vi.useRealTimers());

const PICKUP = { lat: 45.94, lng: 24.96 };
const route = (start: { lat: number; lng: number }, seconds: number, metres: number): Route => ({
  legs: [{ start: { lat: 45.9, lng: 24.9 }, end: { lat: 45.91, lng: 24.91 }, seconds: 1, metres: 1 }, { start, end: { lat: 45.9401, lng: 24.9601 }, seconds, metres }],
  native: null,
});

async function onTheWay(answers: (Route | null | 'fail' | BusyServiceError)[]): Promise<AppHarness> {
  const h = await startToMainScreen();
  removeMarker();
  app.puClientLATInitiala = PICKUP.lat;
  app.puClientLNGInitiala = PICKUP.lng;
  app.puSoferLAT = '45.950000';
  app.puSoferLNG = '24.970000';
  let asked = 0;
  h.map.answers.route = () => {
    const answer = answers[Math.min(asked++, answers.length - 1)];
    if (answer === 'fail') throw new Error('no route');
    if (answer instanceof BusyServiceError) throw answer;
    return answer;
  };
  return h;
}

const routePins = (h: AppHarness) => h.map.pins.filter((p) => !p.removed).map((p) => [p.picture.url, p.position]);
const estimate = () => [getText('htmlMAIN', 'timpEfectiv'), getText('htmlMAIN', 'distantaEfectiva')];

describe('the route from the car to the pickup point', () => {
  it('places both pins at the first route, then moves only the start pin to the car', async () => {
    const h = await onTheWay([route({ lat: 45.9501, lng: 24.9702 }, 125, 1500), route({ lat: 45.9, lng: 24.9 }, 65, 800)]);
    refreshRoute();
    await h.advance(0);
    expect(h.map.requests.at(-1)).toEqual({ kind: 'route', from: { lat: 45.95, lng: 24.97 }, to: PICKUP });
    expect(routePins(h)).toEqual([
      ['img/pin-ocupat.svg', { lat: 45.9501, lng: 24.9702 }],
      ['img/pin-end.svg', { lat: 45.9401, lng: 24.9601 }],
    ]);
    expect(estimate()).toEqual(['2.05min', '1.5Km']);
    app.puSoferLAT = 45.948;
    await h.advance(5000);
    expect(routePins(h)).toEqual([
      ['img/pin-ocupat.svg', { lat: 45.948, lng: 24.97 }],
      ['img/pin-end.svg', { lat: 45.9401, lng: 24.9601 }],
    ]);
    expect(estimate()).toEqual(['1.05min', '0.8Km']);
  });

  it('moves the existing pins to the new route ends when the refresh starts again', async () => {
    const h = await onTheWay([route({ lat: 45.9501, lng: 24.9702 }, 125, 1500), route({ lat: 45.96, lng: 24.98 }, 60, 1000)]);
    refreshRoute();
    await h.advance(0);
    refreshRoute();
    await h.advance(0);
    expect(h.map.pins).toHaveLength(3);
    expect(routePins(h)).toEqual([
      ['img/pin-ocupat.svg', { lat: 45.96, lng: 24.98 }],
      ['img/pin-end.svg', { lat: 45.9401, lng: 24.9601 }],
    ]);
  });

  it('keeps the last texts and pins when a route fails, and asks nothing while the car has no position', async () => {
    const h = await onTheWay([route({ lat: 45.9501, lng: 24.9702 }, 125, 1500), 'fail']);
    refreshRoute();
    await h.advance(5000);
    expect(estimate()).toEqual(['2.05min', '1.5Km']);
    expect(routePins(h)).toHaveLength(2);
    app.puSoferLAT = '0.000000';
    const asked = h.map.requests.length;
    await h.advance(10_000);
    expect(h.map.requests).toHaveLength(asked);
  });

  it('places both pins at the first success after the car position became known', async () => {
    const h = await onTheWay([route({ lat: 45.9501, lng: 24.9702 }, 125, 1500)]);
    app.puSoferLAT = 0;
    refreshRoute();
    await h.advance(0);
    expect(routePins(h)).toEqual([]);
    app.puSoferLAT = 45.95;
    await h.advance(5000);
    expect(routePins(h)).toHaveLength(2);
    expect(h.map.maps[0].route).not.toBe(null);
  });

  it.each([
    ['the route was stopped (boarding, a fresh search)', () => removeDirections()],
    ['the refresh started again', () => refreshRoute()],
  ])('draws and writes nothing from an answer that comes back after %s', async (_what, end) => {
    const h = await onTheWay([]);
    const late: (() => void)[] = [];
    h.map.answers.route = () => new Promise<Route>((resolve) => late.push(() => resolve(route({ lat: 45.9501, lng: 24.9702 }, 125, 1500))));
    refreshRoute();
    await h.advance(0);
    end();
    late[0]();
    await h.advance(0);
    expect(h.map.maps[0].route).toBe(null);
    expect(estimate()).toEqual(['', '']);
    expect(routePins(h)).toEqual([]);
  });
});

describe('a router that says it is busy', () => {
  /** The times, from the start, at which the route was asked for. */
  const askedAt = (h: AppHarness, start: number) => {
    const times: number[] = [];
    const answer = h.map.answers.route;
    h.map.answers.route = (from, to) => {
      times.push(Date.now() - start);
      return answer(from, to);
    };
    return times;
  };

  it.each([
    ['for as long as it asks', 12_000, 20_000],
    ['for 30 s when it does not say', null, 35_000],
    ['for no cycle when it asks for none', 0, 10_000],
  ])('is left alone %s, the last estimate and pins staying', async (_what, wait, askedAgainAt) => {
    const h = await onTheWay([route({ lat: 45.9501, lng: 24.9702 }, 125, 1500), new BusyServiceError('HTTP 429', wait), route({ lat: 45.9, lng: 24.9 }, 65, 800)]);
    const times = askedAt(h, Date.now());
    refreshRoute();
    await h.advance(askedAgainAt - 1);
    expect(times).toEqual([0, 5000]);
    expect(estimate()).toEqual(['2.05min', '1.5Km']);
    expect(routePins(h)).toHaveLength(2);
    await h.advance(1);
    expect(times).toEqual([0, 5000, askedAgainAt]);
    expect(estimate()).toEqual(['1.05min', '0.8Km']);
    await h.advance(5000);
    expect(times).toEqual([0, 5000, askedAgainAt, askedAgainAt + 5000]);
  });

  it('keeps asking every 5 s after a failure that is not a busy router', async () => {
    const h = await onTheWay([route({ lat: 45.9501, lng: 24.9702 }, 125, 1500), 'fail']);
    const times = askedAt(h, Date.now());
    refreshRoute();
    await h.advance(15_000);
    expect(times).toEqual([0, 5000, 10_000, 15_000]);
  });
});
