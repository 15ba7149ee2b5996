/*
 * Plays a passenger's touches on the app in a browser page and checks the result twice, in what
 * the page shows and in what the simulator recorded. The tests share one harness, so the simulator
 * is reset and the cookies are dropped before a test begins. The first walks from the consent to
 * an accepted driver; the other two reach an offer through orderUntilOffer, then refuse it or let
 * it run out.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { inMain, newestOrder, openApp, READY_PASSENGER, resetSimulator, screenshotAtRest, searchUntilConfirmation, shown, topOverlay } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// Ordering in the mode "Set" against the simulator, as a new passenger:
// the consent, the phone number, the confirmation, the wait, the offer.

let h: Harness;
// The clock is installed before a test opens the app, so the app's timers are set on it. Time
// still flows by itself afterwards, and the polls below rely on that.
beforeAll(async () => {
  // Offers of 6 s; one is let run out on the page's clock.
  h = await startHarness({ mode: 'Set', sets: 2, setDuration: 6, notifyDispatcher: 'Nu', acceptAfter: 2 });
  // The page runs on Playwright's clock, moved on where an offer runs out.
  await h.page.clock.install();
});
// h stays undefined when startHarness fails; the ?. then keeps a second error from covering the
// first.
afterAll(async () => h?.close());

beforeEach(async () => {
  await resetSimulator(h);
  await h.context.clearCookies();
});

const top = () => topOverlay(h);

/** Types the address and touches the search button once. */
async function searchTaxi(address: string) {
  const { page } = h;
  await page.locator('#adrDestinatie_val').fill(address);
  await page.locator('#buttCautaTaxi').tap();
}

it('a new passenger passes the consent and the phone check, orders, waits and accepts the driver', async () => {
  const { page } = h;
  await openApp(h);
  await searchTaxi('Strada Mihai Eminescu 12');

  await expect.poll(top).toBe('msgGdpr');
  // Two touches lead to slides 2 and 3. Waiting for .active keeps the next touch from landing
  // before the slide has changed.
  for (const slide of [2, 3]) {
    await page.locator(`${shown('msgGdpr')} #buttContinua`).tap();
    await expect.poll(() => page.locator(`${shown('msgGdpr')} #gdprSlide${slide}.active`).count()).toBe(1);
  }
  await page.locator(`${shown('msgGdpr')} #buttDeAcord`).tap();
  await expect.poll(top).toBe(null);
  expect(await page.evaluate(() => localStorage.getItem('gdprAgree'))).toBe('1');

  await page.locator('#buttCautaTaxi').tap();
  await expect.poll(top).toBe('msgDatePersonale');
  await page.locator(`${shown('msgDatePersonale')} #buttOkay`).tap();
  expect(await top()).toBe('msgDatePersonale');
  await page.locator(`${shown('msgDatePersonale')} #txtNume`).fill('Ana Pop');
  await page.locator(`${shown('msgDatePersonale')} #txtTelefon`).fill('0722000111');
  await page.locator(`${shown('msgDatePersonale')} #buttOkay`).tap();
  await expect.poll(top).toBe(null);
  // The inner quotes are part of the stored text: the values are kept as JSON strings, so the
  // number keeps its leading zero.
  expect(await page.evaluate(() => [localStorage.getItem('puTelefon'), localStorage.getItem('puNumeClient')])).toEqual(['"0722000111"', '"Ana Pop"']);

  // The typed address is looked up and the pin moved there; the next touch orders.
  await searchUntilConfirmation(h);
  expect(await page.locator(`${shown('msgCautaTaxi')} #Adresa`).textContent()).toBe('Strada Mihai Eminescu 12');
  expect(await page.locator(`${shown('msgCautaTaxi')} #textMsg`).textContent()).toBe('Ana Pop');
  await page.locator(`${shown('msgCautaTaxi')} #txtMesajSofer`).fill('Sunt la poarta verde');
  await h.screenshot('order-confirmation');
  await page.locator(`${shown('msgCautaTaxi')} #DA`).tap();

  // The countdown expected below is two sets of 6 s plus 10 s more, so 22.
  await expect.poll(top).toBe('msgAsteptareConfirmareSofer');
  // The circle shows its first value at the countdown's first tick, a second after the overlay opened.
  await expect.poll(() => page.locator(`${shown('msgAsteptareConfirmareSofer')} #circle-text`).textContent(), { timeout: 3000 }).toBe(String((2 * 6) + 10));
  await h.screenshot('order-waiting');
  const order = h.simulator.recorder.since(0).find((r) => r.path === 'comandaNoua.php');
  // The anchors fix the fields and their order as well as the values. The body is form-encoded, so
  // spaces arrive as + and the two single quotes of listaSoferi as %27%27. The imei may be any
  // non-empty value, and the coordinates are fixed just to their whole degrees.
  expect(order?.body).toMatch(/^actiune=&indicativ=&listaSoferi=%27%27&imei=[^&]+&nume=Ana\+Pop&telefon=0722000111&adresa=Strada\+Mihai\+Eminescu\+12&lat=45\.\d+&lng=24\.\d+&filtru=0&tip_auto=1&clima=0&bagaje=0&copil=0&animale=0&mesaj=Sunt\+la\+poarta\+verde$/);
  expect(order?.mismatch).toBe('');

  await expect.poll(top, { timeout: 10_000 }).toBe('msgComandaNoua');
  // Read while the offer is open: the status line and the confirmSofer.php request below must
  // carry the same call sign.
  const callSign = await page.locator(`${shown('msgComandaNoua')} #indicEfectiv`).textContent();
  expect(callSign).toMatch(/^\d+$/);
  expect(await page.locator(`${shown('msgComandaNoua')} #timpEfectiv`).textContent()).toMatch(/^\d+\.\d\dmin$/);
  await h.screenshot('order-offer');
  await page.locator(`${shown('msgComandaNoua')} #DA`).tap();

  await expect.poll(top).toBe(null);
  expect(await page.locator('#htmlSHOW #ind-status-txt').textContent()).toBe(`Comanda confirmata - ind: ${callSign}`);
  expect(await page.locator('#htmlSHOW #footer-row').innerText()).toContain('Notificare sofer');
  expect(await page.locator('#htmlSHOW #adrDestinatie').isHidden()).toBe(true);
  await expect.poll(() => h.simulator.recorder.since(0).some((r) => r.path === 'confirmSofer.php' && r.body.endsWith(`indicativ=${callSign}`))).toBe(true);
  expect((await newestOrder(h)).state).toBe('preluareClient');
  // The car on its way, with its route to the pickup point.
  await expect.poll(() => page.locator(inMain('#map-canvas img.leaflet-marker-icon[src*="pin-ocupat"]')).count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => page.locator(inMain('#map-canvas .leaflet-overlay-pane path')).count(), { timeout: 10_000 }).toBe(1);
  await screenshotAtRest(h, 'order-confirmed');
});

/**
 * Starts from a passenger already set up, so neither the consent nor the data form is expected. It
 * returns with the offer open and unanswered and its 6 s countdown running, so the caller must act
 * in time.
 */
async function orderUntilOffer() {
  const { page } = h;
  await openApp(h, READY_PASSENGER);
  await page.locator('#adrDestinatie_val').fill('Strada Mihai Eminescu 12');
  await searchUntilConfirmation(h);
  await page.locator(`${shown('msgCautaTaxi')} #DA`).tap();
  await expect.poll(top, { timeout: 10_000 }).toBe('msgComandaNoua');
}

it('"Renunt" on the offer shows "Comanda a fost anulata !"', async () => {
  const { page } = h;
  await orderUntilOffer();
  await page.locator(`${shown('msgComandaNoua')} #NU`).tap();
  await expect.poll(top).toBe('msgRefuzSofer');
  expect(await page.locator(shown('msgRefuzSofer')).innerText()).toContain('Comanda a fost anulata !');
  await expect.poll(() => h.simulator.recorder.since(0).some((r) => r.path === 'refuzSofer.php')).toBe(true);
  await page.locator(`${shown('msgRefuzSofer')} #buttOkay`).tap();
  await expect.poll(top).toBe(null);
  expect(await page.locator('#htmlSHOW #ind-status-txt').textContent()).toBe('Adresa comanda');
});

// The offer lasts one set of 6 s, so moving the page's clock by 7000 ms passes its end without the
// real wait. Nothing is touched after that: the app itself must close the overlay and send
// stergeComanda.php.
it('an offer left to run out returns to the search screen', async () => {
  const { page } = h;
  await orderUntilOffer();
  // The offer's countdown of one set runs out.
  await page.clock.runFor(7000);
  await expect.poll(top, { timeout: 5000 }).toBe(null);
  expect(await page.locator('#htmlSHOW #ind-status-txt').textContent()).toBe('Adresa comanda');
  expect(await page.locator('#htmlSHOW #footer-row #buttCautaTaxi').count()).toBe(1);
  await expect.poll(() => h.simulator.recorder.since(0).some((r) => r.path === 'stergeComanda.php')).toBe(true);
});
