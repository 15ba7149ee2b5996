import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  act,
  inMain,
  newestOrder as newestOrderOf,
  openApp,
  READY_PASSENGER,
  resetSimulator,
  searchUntilConfirmation,
  settings as changeSettings,
  shown,
  simOrder as simOrderOf,
  topOverlay,
  trackRequests,
  WAITING,
} from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// One order at a time: what an order leaves behind (a countdown, a poll, a
// lookup on its way) never acts on the order that follows it, and the
// pickup point is where the address field says. The simulator is strict, the
// phone stands still, and the drivers act only when the test tells them.

let h: Harness;
// A point on the streets of the simulated city, a few hundred metres from its centre.
const AT_REST = { latitude: 45.9461, longitude: 24.9712 };

beforeAll(async () => {
  h = await startHarness({ strict: true }, { geolocation: AT_REST, permissions: ['geolocation'] });
  // The page runs on Playwright's clock, moved on where a test waits for a countdown.
  await h.page.clock.install();
  await recordMostWaitingOverlays(h.page);
});
afterAll(async () => h?.close());
beforeEach(async () => {
  await resetSimulator(h);
  await h.page.unrouteAll();
  await changeSettings(h, { auto: false });
});

const simOrder = (id: number) => simOrderOf(h, id);
/** The order placed last. */
const newestOrder = () => newestOrderOf(h);
/** The dispatch requests to a path (query included) after the sequence number `since`. */
const sent = (path: string, since = 0) => h.simulator.recorder.since(since).filter((r) => r.path === path);
const lastSeq = () => h.simulator.recorder.since(0).at(-1)?.seq ?? 0;
const field = (body: string, name: string) => new URLSearchParams(body).get(name);

const top = () => topOverlay(h);
const main = (selector: string) => h.page.locator(inMain(selector));
const status = () => main('#ind-status-txt').textContent();
const pageNow = () => h.page.evaluate(() => performance.now());

/**
 * recordMostWaitingOverlays(page): from the next load on, the page keeps the
 * largest number of waiting overlays that were ever on screen at once.
 */
async function recordMostWaitingOverlays(page: Page): Promise<void> {
  await page.addInitScript((selector) => {
    const w = window as unknown as { mostWaiting: number };
    w.mostWaiting = 0;
    new MutationObserver(() => {
      w.mostWaiting = Math.max(w.mostWaiting, document.querySelectorAll(selector).length);
    }).observe(document, { subtree: true, childList: true });
  }, shown(WAITING));
}
const mostWaitingOverlays = () => h.page.evaluate(() => (window as unknown as { mostWaiting: number }).mostWaiting);

/** Opens the app in a mode and waits for the pickup address filled from the phone's position. */
async function openIn(mode: string, settings: Record<string, unknown>): Promise<void> {
  await changeSettings(h, { mode, ...settings });
  await openApp(h, READY_PASSENGER);
  await expect.poll(() => main('#adrDestinatie_val').inputValue(), { timeout: 5000 }).not.toBe('');
}

/** "Okay" of the confirmation; resolves once the order waits for a driver. */
async function confirmOrder(): Promise<void> {
  await h.page.locator(`${shown('msgCautaTaxi')} #DA`).tap();
  await expect.poll(top, { timeout: 5000 }).toBe(WAITING);
}

/** The car of a confirmed order on the map, with its route to the pickup point. */
async function expectCarComing(): Promise<void> {
  await expect.poll(() => main('#map-canvas img.leaflet-marker-icon[src*="pin-ocupat"]').count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => main('#map-canvas .leaflet-overlay-pane path').count(), { timeout: 10_000 }).toBe(1);
}

/** The passenger boards (control API), rates the ride and ends the order; resolves on the fresh search, the order gone on the server. */
async function boardRateAndEnd(id: number): Promise<void> {
  const { page } = h;
  await act(h, id, 'board');
  await expect.poll(status, { timeout: 5000 }).toBe('Ruta destinatie');
  await main('#butJosEvaluare').tap();
  await expect.poll(top).toBe('msgEvaluare');
  await page.locator(`${shown('msgEvaluare')} #_5`).click();
  await page.locator(`${shown('msgEvaluare')} #buttTrimite`).tap();
  await expect.poll(top).toBe('msgMultumim');
  await page.locator(`${shown('msgMultumim')} #buttOkay`).tap();
  await expect.poll(() => main('#footer-row').innerText()).toContain('Comanda in curs...');
  await main('#butJosInCurs').tap();
  await expect.poll(top).toBe('msgFinCom');
  await page.locator(`${shown('msgFinCom')} #DA`).tap();
  await expect.poll(status).toBe('Adresa comanda');
  expect(await main('#footer-row .butt-jos').count()).toBe(3);
  expect(await main('#adrDestinatie').isVisible()).toBe(true);
  // Only the client pin is left on the map, the car and its route gone.
  await expect.poll(() => main('#map-canvas img.leaflet-marker-icon').count()).toBe(1);
  expect(await main('#map-canvas img.leaflet-marker-icon[src*="pin-ocupat"]').count()).toBe(0);
  expect(await main('#map-canvas .leaflet-overlay-pane path').count()).toBe(0);
  await expect.poll(async () => (await simOrder(id))?.state).toBe('sters');
}

it('Licitatie: the bidders panel left through the side menu ends with its order; the next order goes its own road', async () => {
  const { page } = h;
  // Both the wait and the bidders countdown last one set: 10 s.
  const SET = 10;
  await openIn('Licitatie', { setDuration: SET });
  await main('#buttCautaTaxi').tap();
  await expect.poll(top).toBe('msgCautaTaxi');
  await confirmOrder();
  const old = await newestOrder();
  await act(h, old.id, 'bid');

  const bidders = page.locator('#mlTOcontainer > #mlSoferiAcc');
  await page.clock.runFor(SET * 1000);
  await expect.poll(() => bidders.isVisible(), { timeout: 5000 }).toBe(true);
  expect(await bidders.locator('.sofer-entry').count()).toBe(1);
  // The passenger leaves late in the countdown, so that its 0 comes while the next order still waits for a driver.
  const circle = () =>
    page.evaluate(() => ({ value: Number(document.querySelector('#mlSoferiAcc #circle-text')?.textContent || NaN), at: performance.now() }));
  await page.clock.runFor(4000);
  await expect.poll(async () => (await circle()).value, { timeout: 5000 }).toBeLessThanOrEqual(SET - 4);
  const seen = await circle();
  // The page time by which the old countdown shows 0, whether or not it still runs.
  const oldZeroAt = seen.at + seen.value * 1000;

  await main('#meniu').tap();
  await expect.poll(() => page.locator('#htmlSHOW > #htmlMAIN.menu-open').count()).toBe(1);
  await main('#ml_Comanda').tap();
  await expect.poll(() => page.locator('#mlTOcontainer').isHidden()).toBe(true);
  await expect.poll(() => main('#body-footer-row').isVisible()).toBe(true);

  await searchUntilConfirmation(h);
  const placedAfter = lastSeq();
  await confirmOrder();
  expect(sent('comandaNoua.php', placedAfter)).toHaveLength(1);
  const next = await newestOrder();
  expect(next.id).not.toBe(old.id);
  expect(await pageNow()).toBeLessThan(oldZeroAt);

  // A second past the old countdown's 0, by the page's own clock, the new order still waits and nothing went to the dispatcher.
  await page.clock.runFor(Math.ceil(oldZeroAt + 1000 - (await pageNow())) + 1);
  expect(await pageNow()).toBeGreaterThan(oldZeroAt + 1000);
  expect(sent('trimiteLaDispecerat.php').map((r) => r.body)).toEqual([]);
  expect(await top()).toBe(WAITING);
  expect(await mostWaitingOverlays()).toBe(1);
  await expect.poll(async () => (await simOrder(old.id))?.state).toBe('sters');
  expect((await simOrder(next.id))?.state).toBe('cautareTaxi');

  await act(h, next.id, 'accept');
  await expect.poll(top, { timeout: 5000 }).toBe('msgComandaNoua');
  const callSign = (await page.locator(`${shown('msgComandaNoua')} #indicEfectiv`).textContent()) ?? '';
  await page.locator(`${shown('msgComandaNoua')} #DA`).tap();
  await expect.poll(status).toBe(`Comanda confirmata - ind: ${callSign}`);
  expect(sent('confirmSofer.php').map((r) => r.body)).toEqual([`id_comanda_activa=${next.id}&indicativ=${callSign}`]);
  await expectCarComing();
  await h.screenshot('one-order-next-confirmed');

  await boardRateAndEnd(next.id);
  expect(sent('trimiteLaDispecerat.php').map((r) => r.body)).toEqual([]);
  expect(await mostWaitingOverlays()).toBe(1);
  expect((await simOrder(old.id))?.state).toBe('sters');
});

it('Lista: an order to a chosen driver, resumed by a reload during its wait, goes to its end under its own id', async () => {
  const { page } = h;
  await openIn('Lista', { sets: 1, setDuration: 20 });
  const opened = lastSeq();
  await main('#buttCautaTaxi').tap();
  await expect.poll(() => page.locator('#mlTOcontainer > #mlSoferi').isVisible(), { timeout: 10_000 }).toBe(true);
  const rows = page.locator('#mlSoferi .sofer-entry');
  expect(await rows.count()).toBeGreaterThan(1);
  await rows.first().tap();
  await expect.poll(top).toBe('msgSoferNou');
  const callSign = (await page.locator(`${shown('msgSoferNou')} #indicEfectiv`).textContent()) ?? '';
  await page.locator(`${shown('msgSoferNou')} #DA`).tap();
  await expect.poll(() => page.locator(`${shown(WAITING)} #txtTitlu`).textContent()).toBe('Asteptare confirmare...');
  const { id, state, chosenCallSign } = await newestOrder();
  expect([state, chosenCallSign]).toEqual(['cautareTaxi', callSign]);

  // The phone restarts the app while the driver has not answered yet.
  await page.reload();
  await expect.poll(() => page.locator('#htmlSHOW > #htmlMAIN').count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(top, { timeout: 10_000 }).toBe(WAITING);
  await expect.poll(() => page.locator(`${shown(WAITING)} #circle-text`).textContent(), { timeout: 3000 }).toMatch(/^\d+$/);

  await act(h, id, 'accept');
  // The chosen driver's acceptance confirms the order without an offer.
  await expect.poll(status, { timeout: 5000 }).toBe(`Comanda confirmata - ind: ${callSign}`);
  expect(await top()).toBe(null);
  expect(sent('confirmSofer.php', opened).map((r) => r.body)).toEqual([`id_comanda_activa=${id}&indicativ=${callSign}`]);
  await expect.poll(() => sent('notificari.php?entitate=sofer', opened).length, { timeout: 5000 }).toBeGreaterThan(0);
  expect(sent('notificari.php?entitate=sofer', opened).map((r) => r.body).filter((body) => body !== `id_comanda_activa=${id}`)).toEqual([]);
  await expectCarComing();

  await boardRateAndEnd(id);
  expect(sent('feedback.php?actiune=trimiteComActive', opened).map((r) => field(r.body, 'id_comanda'))).toEqual([String(id)]);
  expect(sent('finalizareComandaClient.php', opened).map((r) => r.body)).toEqual([`id_comanda_activa=${id}`]);
  const idsSent = h.simulator.recorder
    .since(opened)
    .flatMap((r) => [field(r.body, 'id_comanda_activa'), field(r.body, 'id_comanda')])
    .filter((v) => v !== null);
  expect(new Set(idsSent)).toEqual(new Set([String(id)]));
});

it('a street typed before the GPS button\'s address has come stays in the field, and the order goes out at that street', async () => {
  const { page } = h;
  await openIn('Set', {});
  const typed = 'Strada Mihai Eminescu 12';
  // The point the geocoder gives for the typed street, asked for as the app asks for it.
  const search = new URLSearchParams({ q: `${typed}, Brelisa, Romania`, format: 'jsonv2', limit: '5', countrycodes: 'ro', 'accept-language': 'ro' });
  const places = (await (await fetch(`${h.base}/map/search?${search}`)).json()) as { lat: string; lon: string; place_rank: number }[];
  const street = places.find((p) => p.place_rank >= 26)!;
  expect(street).toBeDefined();
  // Far enough from the phone that the two points cannot be mistaken for each other at the wire's precision.
  expect(Math.abs(Number(street.lat) - AT_REST.latitude) + Math.abs(Number(street.lon) - AT_REST.longitude)).toBeGreaterThan(0.01);

  // The reverse lookup of the phone's position answers late: once the order waits for a driver.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/map/reverse?*', async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  const inFlight = trackRequests(page, /\/dispatch\/poligon\.php$/);
  const polls = trackRequests(page, /\/dispatch\/verificaComandaClient\.php$/);
  const reverseAnswered = page.waitForResponse(/\/map\/reverse\?/, { timeout: 15_000 });

  await main('#gpsPrelPos').tap();
  // The text comes in whole, as a paste or the keyboard's suggestion puts it: a change of the field with no key released.
  await main('#adrDestinatie_val').fill(typed);
  await searchUntilConfirmation(h);
  await confirmOrder();
  release();
  await reverseAnswered;
  // Once the app's own poll has asked twice more, the late answer has been handled, and any zone lookup it led to has come back.
  const pollsAtAnswer = polls.finished;
  await expect.poll(() => polls.finished - pollsAtAnswer, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await expect.poll(() => inFlight.sent - inFlight.finished).toBe(0);
  await h.screenshot('one-order-typed-street');

  expect(await main('#adrDestinatie_val').inputValue()).toBe(typed);
  const order = sent('comandaNoua.php').at(-1)!;
  expect(order.mismatch).toBe('');
  expect(field(order.body, 'adresa')).toBe(typed);
  expect([Number(field(order.body, 'lat')).toFixed(7), Number(field(order.body, 'lng')).toFixed(7)]).toEqual([street.lat, street.lon]);
});
