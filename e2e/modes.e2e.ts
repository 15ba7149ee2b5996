/*
 * Plays each order mode through the page and checks both what the passenger sees and what the
 * simulator recorded. Every test opens the app afresh with `openIn`, starts the search, answers
 * the overlays in turn and ends on the status line of a confirmed order. The harness, its page and
 * the page's clock are shared by all tests, and the simulator is reset before each. Call signs are
 * read from the screen before the tap that moves on, then compared with the later status or
 * requests, so no driver is fixed in advance.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { controlOk, inMain, newestOrder, openApp, READY_PASSENGER, resetSimulator, settings as changeSettings, shown, topOverlay } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// An order in each order mode against the simulator, from the search button
// to the confirmed view, as a passenger whose phone stands still: in "Lista"
// through the driver list, in "Licitatie" through the bidders panel and
// through the hand-off to the dispatcher, in "DirectDisp" through the offer.

let h: Harness;
const AT_REST = { latitude: 45.9461, longitude: 24.9712 };

beforeAll(async () => {
  // The clock is installed after this and before the first `openApp`, so the app's timers are
  // created under it. It keeps running by itself between the explicit jumps.
  h = await startHarness({ acceptAfter: 2, dispatcherAfter: 2 }, { geolocation: AT_REST, permissions: ['geolocation'] });
  // The page runs on Playwright's clock, moved on where a wait runs out.
  await h.page.clock.install();
});
afterAll(async () => h?.close());
beforeEach(async () => {
  await resetSimulator(h);
});

const top = () => topOverlay(h);
const main = (selector: string) => h.page.locator(inMain(selector));
/**
 * Reads the record from its beginning, so the checks for an empty list hold only if
 * `resetSimulator` has left no request of an earlier test there.
 */
const sent = (path: string) => h.simulator.recorder.since(0).filter((r) => r.path === path);

/** Opens the app in a mode and waits for the pickup address filled from the phone's position. */
async function openIn(mode: string, settings: Record<string, unknown> = {}) {
  // The mode is set before the app is opened, so the page loads under it. A `mode` inside
  // `settings` would win, being spread last.
  await changeSettings(h, { mode, ...settings });
  await openApp(h, READY_PASSENGER);
  // The address arrives some time after the load. Without this wait the search could start with an
  // empty pickup field.
  await expect.poll(() => main('#adrDestinatie_val').inputValue(), { timeout: 5000 }).not.toBe('');
}

it('Lista: the driver list with its estimates, a driver chosen, and his acceptance confirming the order', async () => {
  const { page } = h;
  await openIn('Lista', { sets: 1, setDuration: 20 });
  await main('#buttCautaTaxi').tap();
  await expect.poll(() => page.locator('#mlTOcontainer > #mlSoferi').isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await top()).toBe(null);
  const rows = page.locator('#mlSoferi .sofer-entry');
  // At least two rows are needed, because the second one is tapped below.
  expect(await rows.count()).toBeGreaterThan(1);
  // The rows appear before their estimates, so this waits until none shows 0.00 min any more.
  await expect.poll(async () => (await rows.allInnerTexts()).every((t) => !/0\.00 min/.test(t)), { timeout: 10_000 }).toBe(true);
  // With white space reduced to single spaces, a row containing "3.42 min 1.7 km" passes. Minutes
  // need two decimals, kilometres may have none.
  expect((await rows.first().innerText()).replace(/\s+/g, ' ')).toMatch(/\d+\.\d\d min \d+(\.\d+)? km/);
  await h.screenshot('driver-list');

  await rows.nth(1).tap();
  await expect.poll(top).toBe('msgSoferNou');
  const callSign = await page.locator(`${shown('msgSoferNou')} #indicEfectiv`).textContent();
  expect(await page.locator(`${shown('msgSoferNou')} #timpEfectiv`).textContent()).toMatch(/^\d+\.\d\dmin$/);
  await h.screenshot('single-driver');
  await page.locator(`${shown('msgSoferNou')} #DA`).tap();

  await expect.poll(() => page.locator(`${shown('msgAsteptareConfirmareSofer')} #txtTitlu`).textContent()).toBe('Asteptare confirmare...');
  await expect.poll(() => main('#ind-status-txt').textContent(), { timeout: 10_000 }).toBe(`Comanda confirmata - ind: ${callSign}`);
  expect(await top()).toBe(null);
  expect(await page.locator('#mlTOcontainer').isHidden()).toBe(true);
  expect(sent('confirmSofer.php').at(-1)?.body).toMatch(new RegExp(`indicativ=${callSign}$`));
  const order = sent('comandaNoua.php').at(-1)!;
  // The order itself already names the chosen driver, before he has accepted.
  expect(order.body).toMatch(new RegExp(`^actiune=comandaNoua&indicativ=${callSign}&`));
  expect(order.mismatch).toBe('');
});

it('Licitatie: the bidders shown when the wait ends, one chosen, the tracking started by the confirmation', async () => {
  const { page } = h;
  // The clock jump below must match this duration: 8 seconds are the 8000 ms given to `runFor`.
  await openIn('Licitatie', { setDuration: 8 });
  await main('#buttCautaTaxi').tap();
  await expect.poll(top).toBe('msgCautaTaxi');
  await page.locator(`${shown('msgCautaTaxi')} #DA`).tap();
  await expect.poll(top).toBe('msgAsteptareConfirmareSofer');
  // A driver bids, and the wait of one set runs out.
  await expect.poll(async () => (await newestOrder(h)).bids.length, { timeout: 10_000 }).toBeGreaterThan(0);
  await page.clock.runFor(8000);
  await expect.poll(() => page.locator('#mlTOcontainer > #mlSoferiAcc').isVisible(), { timeout: 5000 }).toBe(true);
  const bidders = page.locator('#mlSoferiAcc .sofer-entry');
  expect(await bidders.count()).toBeGreaterThan(0);
  expect(await bidders.first().locator('.sofer-timp').textContent()).toMatch(/^\d+\.\d\d$/);
  await expect.poll(() => page.locator('#mlSoferiAcc #circle-text').textContent(), { timeout: 3000 }).toMatch(/^\d+$/);
  await h.screenshot('bidders');

  const callSign = await bidders.first().locator('.sofer-indicativ').textContent();
  await bidders.first().tap();
  await expect.poll(() => main('#ind-status-txt').textContent()).toBe(`Comanda confirmata - ind: ${callSign}`);
  await expect.poll(() => sent('getCoordonateIndicativ.php').length, { timeout: 5000 }).toBeGreaterThan(0);
  // A chosen bidder settles the order, so nothing may have gone to the dispatcher.
  expect(sent('trimiteLaDispecerat.php')).toEqual([]);
});

it('Licitatie: an order no driver bids for goes to the dispatcher, who accepts it and later names a car', async () => {
  const { page } = h;
  await openIn('Licitatie', { setDuration: 6 });
  // Set before the search button is touched, so it is in force when the order is placed and no
  // driver can bid first.
  await controlOk(h, 'script', { outcome: 'none' });
  await main('#buttCautaTaxi').tap();
  await expect.poll(top).toBe('msgCautaTaxi');
  await page.locator(`${shown('msgCautaTaxi')} #DA`).tap();
  await expect.poll(top).toBe('msgAsteptareConfirmareSofer');
  // The wait of one set runs out with no bid.
  await page.clock.runFor(6000);
  await expect.poll(top, { timeout: 5000 }).toBe('msgFaraSoferi');
  await page.locator(`${shown('msgFaraSoferi')} #DA`).tap();

  await expect.poll(() => page.locator(`${shown('msgAsteptareConfirmareSofer')} #txtTitlu`).textContent()).toBe('Se anunta dispeceratul...');
  // The pickup field is already empty while the dispatcher is being asked, before any
  // confirmation.
  expect(await main('#adrDestinatie_val').inputValue()).toBe('');
  await expect.poll(() => main('#ind-status-txt').textContent(), { timeout: 10_000 }).toBe('Comanda confirmata - dispecerat');
  // No driver was chosen, so the order is confirmed without a `confirmSofer.php` request.
  expect(sent('confirmSofer.php')).toEqual([]);
  // The status changes twice: first it names only the dispatcher, then a car, as in "Comanda
  // confirmata - indicativ: 12". The label differs from the "ind:" of an order confirmed with a
  // driver.
  await expect.poll(() => main('#ind-status-txt').textContent(), { timeout: 15_000 }).toMatch(/^Comanda confirmata - indicativ: \d+$/);
  // The car's pin comes after its call sign, hence a wait of its own.
  await expect.poll(() => main('#map-canvas img.leaflet-marker-icon[src*="pin-ocupat"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
});

it('DirectDisp: the wait, the driver\'s offer, and the confirmed view', async () => {
  const { page } = h;
  // One set of 15 seconds outlasts the 10 seconds allowed for the offer below, so this test needs
  // no clock jump.
  await openIn('DirectDisp', { sets: 1, setDuration: 15 });
  await main('#buttCautaTaxi').tap();
  await expect.poll(top).toBe('msgCautaTaxi');
  await page.locator(`${shown('msgCautaTaxi')} #DA`).tap();
  await expect.poll(() => page.locator(`${shown('msgAsteptareConfirmareSofer')} #txtTitlu`).textContent()).toBe('Cautare taxi...');
  await expect.poll(top, { timeout: 10_000 }).toBe('msgComandaNoua');
  // Read while the offer is still open, since the tap on the next line answers it.
  const callSign = await page.locator(`${shown('msgComandaNoua')} #indicEfectiv`).textContent();
  await page.locator(`${shown('msgComandaNoua')} #DA`).tap();
  await expect.poll(() => main('#ind-status-txt').textContent()).toBe(`Comanda confirmata - ind: ${callSign}`);
  // Read once, so the footer must have changed by the time the status does. Only part of its text
  // is compared, as it may hold other buttons too.
  expect(await main('#footer-row').innerText()).toContain('Notificare sofer');
});
