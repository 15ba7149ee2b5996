import { expect, it, vi } from 'vitest';
import { app } from '../src/core/state.ts';
import type { MapService, MapView, Pin } from '../src/map/providers/types.ts';
import { useMapService, useServer } from '../src/core/seams.ts';
import { verificaNotificari } from '../src/ride/messages.ts';
import { getCoordSofer } from '../src/ride/tracking.ts';
import { refreshRoute } from '../src/map/route.ts';
import { createDispatchClient } from '../src/server/endpoints.ts';
import { createTransport } from '../src/server/transport.ts';
import { SERVER, startToMainScreen } from '../src/test/harness.ts';

// A two-hour ride on the fake clock: the tracking poll answered 7,200 times
// with the car moving, the message poll and the route refresh while the car
// comes, the busy-car pin after boarding at 15 minutes. Prints the time per
// answer (request, answer parsing and handling included) and the heap.

const RIDE_S = 2 * 60 * 60;
const BOARDING_S = 15 * 60;

/** A map service that draws nothing and keeps nothing, so that only the app's own memory is measured. */
function leanMap(): MapService {
  const pin = (): Pin => {
    let at = { lat: 0, lng: 0 };
    return { getPosition: () => at, setPosition: (p) => void (at = p), onDragEnd: () => {}, remove: () => {} };
  };
  const view: MapView = {
    setCenter: () => {}, getCenter: () => ({ lat: 0, lng: 0 }), setZoom: () => {}, getZoom: () => 15,
    addPin: () => pin(), showTiles: () => {}, showRoute: () => {}, fitBounds: () => {}, destroy: () => {},
  };
  return {
    load: async () => {}, createMap: () => view, geocode: async () => [], reverseGeocode: async () => null, suggest: async () => [],
    route: async (from, to) => ({ legs: [{ start: from, end: to, seconds: 300, metres: 2000 }], native: null }),
  };
}

/** The dispatch server of the ride, answering by path without recording anything. */
function rideServer(clock: () => number): typeof fetch {
  const reply = (value: unknown) => new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } });
  return (async (input: RequestInfo | URL) => {
    const path = String(input).slice(SERVER.length);
    const s = clock();
    if (path === 'getCoordonateIndicativ.php') {
      return reply({
        status: 'ok', lat: (45.93 + s * 1e-6).toFixed(6), lng: (24.95 + s * 1e-6).toFixed(6), indicativ: '12', poza: 'sofer-12.svg',
        nume_sofer: 'Ion Popescu', detalii_auto: 'Dacia Logan alba', stars: 4, imbarcat: s >= BOARDING_S ? 'da' : 'nu',
      });
    }
    if (path === 'notificari.php?entitate=sofer') return reply(s % 300 === 0 ? { count: 1, mesaj: 'Ajung%20imediat' } : { count: 0, mesaj: '' });
    return reply({});
  }) as typeof fetch;
}

/** Replaces the harness's recording spy on the time limits with a plain timer, so that only the app is measured. */
function plainTimeLimits(): void {
  vi.restoreAllMocks();
  AbortSignal.timeout = (ms: number) => {
    const controller = new AbortController();
    setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), ms);
    return controller.signal;
  };
}

/** Two hours on the fake clock, a minute at a time; the time it took in ms. */
async function twoHours(): Promise<number> {
  const began = process.hrtime.bigint();
  for (let s = 0; s < RIDE_S; s += 60) await vi.advanceTimersByTimeAsync(60_000);
  return Number(process.hrtime.bigint() - began) / 1e6;
}

const heapMb = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

// The same two hours with the app idle on its main screen: what the test environment grows by itself.
it('idles two hours', async () => {
  const h = await startToMainScreen();
  plainTimeLimits();
  await h.advance(60_000);
  const before = heapMb();
  await twoHours();
  const after = heapMb();
  console.log(`idle: heap before ${before.toFixed(2)} MB, after ${after.toFixed(2)} MB, growth ${(after - before).toFixed(2)} MB`);
});

it('rides two hours', async () => {
  const h = await startToMainScreen();
  plainTimeLimits();
  useMapService(leanMap());
  const start = Date.now();
  useServer(createDispatchClient(createTransport(SERVER, rideServer(() => Math.round((Date.now() - start) / 1000)))));
  app.puIDcomanda = '1001';
  app.puSoferLAT = 45.93;
  app.puSoferLNG = 24.95;
  refreshRoute();
  verificaNotificari('1001');
  getCoordSofer('1001', 0);

  await h.advance(60_000);
  const before = heapMb();
  const elapsedMs = await twoHours();
  const after = heapMb();

  const answers = RIDE_S;
  expect(app.puTimerCoordSofer).toBeDefined();
  console.log(`tracking answers: ${answers}`);
  console.log(`time per answer: ${((elapsedMs / answers) * 1000).toFixed(1)} µs (request, answer and handling; message poll and refreshes included)`);
  console.log(`ride: heap before ${before.toFixed(2)} MB, after ${after.toFixed(2)} MB, growth ${(after - before).toFixed(2)} MB`);
});
