import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { openApp, READY_PASSENGER, recordStatusTexts, resetSimulator, screenshotAtRest, shown, statusTexts, topOverlay } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// A passenger as phones live: the position allowed and the phone at rest
// (one fix, never a second), answers that come late, a platform that says
// it is offline while the server answers.

let h: Harness;
// A point on the streets of the simulated city, a few hundred metres from its centre.
const AT_REST = { latitude: 45.9461, longitude: 24.9712 };

beforeAll(async () => {
  h = await startHarness({ mode: 'Set', acceptAfter: 30 }, { geolocation: AT_REST, permissions: ['geolocation'] });
});
afterAll(async () => h?.close());
beforeEach(async () => {
  await resetSimulator(h);
  await h.page.unrouteAll();
});

const sent = (path: string) => h.simulator.recorder.since(0).filter((r) => r.path === path);
const field = () => h.page.locator('#htmlSHOW #adrDestinatie_val');

it('fills the pickup address by itself from the one fix of a phone at rest', async () => {
  const before = sent('poligon.php').length;
  await openApp(h, READY_PASSENGER);
  await expect.poll(() => field().inputValue(), { timeout: 5000 }).not.toBe('');
  expect(await field().inputValue()).not.toBe('Adresa necunoscuta !');
  expect(sent('poligon.php').length - before).toBe(1);
  await h.screenshot('position-preloaded');
});

it('sends one order for quick touches of "Okay" and the search button while the answer is slow', async () => {
  const { page } = h;
  // The order's answer is held until the passenger's touches are done.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/dispatch/comandaNoua.php', async (route) => {
    await held;
    await route.continue();
  });
  await openApp(h, READY_PASSENGER);
  await expect.poll(() => field().inputValue(), { timeout: 5000 }).not.toBe('');
  const before = sent('comandaNoua.php').length;
  await page.locator('#htmlSHOW #buttCautaTaxi').tap();
  await expect.poll(() => topOverlay(h)).toBe('msgCautaTaxi');

  // Where a passenger's finger lands, whatever lies on top by then.
  const centre = async (selector: string) => {
    const box = (await page.locator(selector).boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height / 2] as const;
  };
  const okay = await centre(`${shown('msgCautaTaxi')} #DA`);
  const search = await centre('#htmlSHOW #buttCautaTaxi');
  await page.touchscreen.tap(...okay);
  await page.touchscreen.tap(...okay);
  await page.touchscreen.tap(...search);
  await expect.poll(() => topOverlay(h)).toBe('msgLoader');
  await page.touchscreen.tap(...search);
  await screenshotAtRest(h, 'order-on-its-way');
  release();

  await expect.poll(() => topOverlay(h), { timeout: 10_000 }).toBe('msgAsteptareConfirmareSofer');
  // Once the wait's poll has been answered, whatever the touches could have started has gone out.
  await expect.poll(() => sent('verificaComandaClient.php').length, { timeout: 10_000 }).toBeGreaterThan(0);
  expect(sent('comandaNoua.php').length - before).toBe(1);
  expect(await page.locator('body > .overlay-layer').count()).toBe(1);
});

it('never asks to switch the internet on when the platform says offline but the server answers', async () => {
  const page = await h.context.newPage();
  // A machine whose only network interface is loopback: the browser reports itself offline.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await recordStatusTexts(page);
  await page.goto(`${h.base}/`);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await expect.poll(() => page.locator('#htmlSHOW > #htmlMAIN').count(), { timeout: 10_000 }).toBe(1);
  expect(await statusTexts(page)).toEqual([
    'Verific conexiunea la interNET... ',
    'Online...',
  ]);
  await page.close();
});

it('comes to the main screen when its code could not be fetched at the network gate nor at the sign-in', async () => {
  const { page } = h;
  await openApp(h, READY_PASSENGER);
  const signIns = sent('loginClient.php').length;
  let refused = 0;
  // Refused until the sign-in has come a second time.
  await page.route(/\/assets\/main-screen-[\w-]+\.js$/, (route) => {
    if (sent('loginClient.php').length - signIns >= 2) return route.continue();
    refused += 1;
    return route.abort('connectionreset');
  });
  await page.reload();
  await expect.poll(() => page.locator('#htmlSHOW > #htmlMAIN').count(), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => page.locator('#map-canvas img.leaflet-marker-icon').count(), { timeout: 5000 }).toBe(1);
  expect(refused).toBeGreaterThanOrEqual(2);
  expect(sent('loginClient.php').length - signIns).toBe(2);
});
