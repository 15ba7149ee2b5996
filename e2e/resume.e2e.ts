import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { act, advanceSimulator, inMain, openApp, placeOrder, READY_PASSENGER, resetSimulator, settings, shown, simOrder, topOverlay, WAITING } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// An app reloaded in the middle of an order comes back in the order's state:
// a search with its countdown shortened, a confirmed order with its car and
// route, a ride that is then rated to its end. The drivers act only when told,
// and the server's time moves only when a test moves it.

let h: Harness;
const AT_REST = { latitude: 45.9461, longitude: 24.9712 };

beforeAll(async () => {
  // Simulated time moves only when a test moves it: the age of a wait the server reports is exact.
  h = await startHarness({ mode: 'Set', sets: 3, setDuration: 20, notifyDispatcher: 'Nu', manualClock: true }, { geolocation: AT_REST, permissions: ['geolocation'] });
  await recordCountdown(h.page);
});
afterAll(async () => h?.close());
beforeEach(async () => {
  await resetSimulator(h);
  await settings(h, { auto: false, boardAfter: 0 });
});

const top = () => topOverlay(h);
const main = (selector: string) => h.page.locator(inMain(selector));

/** recordCountdown(page): from the next load on, the page records every value the waiting overlay's countdown shows, in order. */
async function recordCountdown(page: Page): Promise<void> {
  await page.addInitScript((selector) => {
    const shownValues: string[] = [];
    (window as unknown as { countdownShown: string[] }).countdownShown = shownValues;
    new MutationObserver(() => {
      const now = document.querySelector(selector)?.textContent;
      if (now && shownValues.at(-1) !== now) shownValues.push(now);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, `${shown(WAITING)} #circle-text`);
}
const countdownShown = () => h.page.evaluate(() => (window as unknown as { countdownShown: string[] }).countdownShown);

/** Opens the app, lets the phone's position fill the address and places an order; resolves once the search waits, with the order's id. */
async function order(): Promise<number> {
  await openApp(h, READY_PASSENGER);
  await expect.poll(() => main('#adrDestinatie_val').inputValue(), { timeout: 5000 }).not.toBe('');
  return placeOrder(h);
}

/** Reloads the page as a phone would restart the app, keeping what the app stored. */
async function reload(): Promise<void> {
  await h.page.reload();
  await expect.poll(() => h.page.locator('#htmlSHOW > #htmlMAIN').count(), { timeout: 10_000 }).toBe(1);
}

async function confirmed(): Promise<{ id: number; callSign: string }> {
  const id = await order();
  await act(h, id, 'accept');
  await expect.poll(top, { timeout: 5000 }).toBe('msgComandaNoua');
  const callSign = (await h.page.locator(`${shown('msgComandaNoua')} #indicEfectiv`).textContent()) ?? '';
  await h.page.locator(`${shown('msgComandaNoua')} #DA`).tap();
  await expect.poll(() => main('#ind-status-txt').textContent()).toBe(`Comanda confirmata - ind: ${callSign}`);
  return { id, callSign };
}

it('a search waiting for a driver comes back with its countdown shortened, and goes on to the confirmed view', async () => {
  const id = await order();
  // The search has lasted 6 s on the server's clock when the app comes back.
  await advanceSimulator(h, 6000);
  await reload();
  await expect.poll(top).toBe(WAITING);
  // A search of 70 s (three sets of 20 s, and 10 s more) that has lasted 6 s: its next second shows 63.
  await expect.poll(countdownShown, { timeout: 5000 }).toHaveLength(2);
  expect(await countdownShown()).toEqual(['63', '62']);
  await h.screenshot('resumed-search');

  await act(h, id, 'accept');
  await expect.poll(top, { timeout: 5000 }).toBe('msgComandaNoua');
  const callSign = await h.page.locator(`${shown('msgComandaNoua')} #indicEfectiv`).textContent();
  await h.page.locator(`${shown('msgComandaNoua')} #DA`).tap();
  await expect.poll(() => main('#ind-status-txt').textContent()).toBe(`Comanda confirmata - ind: ${callSign}`);
  expect((await simOrder(h, id))?.state).toBe('preluareClient');
});

it('a confirmed order comes back with its car moving along its route', async () => {
  const { callSign } = await confirmed();
  await reload();
  await expect.poll(() => main('#ind-status-txt').textContent()).toBe(`Comanda confirmata - indicativ: ${callSign}`);
  expect(await main('#adrDestinatie').isHidden()).toBe(true);
  expect(await main('#footer-row').innerText()).toContain('Notificare sofer');
  await expect.poll(() => main('#map-canvas .leaflet-overlay-pane path').count(), { timeout: 10_000 }).toBe(1);
  const car = main('#map-canvas img.leaflet-marker-icon[src*="pin-ocupat"]');
  await expect.poll(() => car.count(), { timeout: 5000 }).toBe(1);
  await expect.poll(() => main('#timpEfectiv').textContent(), { timeout: 5000 }).toMatch(/^\d+\.\d\dmin$/);
  const firstPlace = await car.getAttribute('style');
  await h.screenshot('resumed-confirmed');
  // The car drives on as the server's time moves, and the app's poll of its position follows it.
  await advanceSimulator(h, 10_000);
  await expect.poll(() => car.getAttribute('style'), { timeout: 15_000 }).not.toBe(firstPlace);
});

it('a ride comes back on board, and is rated and finished to the end', async () => {
  const { page } = h;
  const { id } = await confirmed();
  await act(h, id, 'board');
  await expect.poll(() => main('#ind-status-txt').textContent(), { timeout: 5000 }).toBe('Ruta destinatie');
  await reload();
  await expect.poll(() => main('#ind-status-txt').textContent()).toBe('Ruta destinatie');
  expect(await main('#footer-row').innerText()).toContain('Evaluare cursa');
  await expect.poll(() => main('#map-canvas img.leaflet-marker-icon[src*="pin-ocupat"]').count(), { timeout: 5000 }).toBe(1);
  await h.screenshot('resumed-ride');

  await main('#butJosEvaluare').tap();
  await expect.poll(top).toBe('msgEvaluare');
  await page.locator(`${shown('msgEvaluare')} #_5`).click();
  await page.locator(`${shown('msgEvaluare')} #buttTrimite`).tap();
  await expect.poll(top).toBe('msgMultumim');
  await page.locator(`${shown('msgMultumim')} #buttOkay`).tap();
  await expect.poll(() => main('#footer-row').innerText()).toContain('Comanda in curs...');

  // Rated, a second reload offers the end of the order.
  await reload();
  await expect.poll(() => main('#footer-row').innerText()).toContain('Comanda in curs...');
  await main('#butJosInCurs').tap();
  await expect.poll(top).toBe('msgFinCom');
  await page.locator(`${shown('msgFinCom')} #DA`).tap();
  await expect.poll(() => main('#ind-status-txt').textContent()).toBe('Adresa comanda');
  expect((await simOrder(h, id))?.state).toBe('sters');
});
