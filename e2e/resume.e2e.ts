import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { openApp, READY_PASSENGER, shown, topOverlay } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// An app reloaded in the middle of an order comes back in the order's state:
// a search with its countdown shortened, a confirmed order with its car and
// route, a ride that is then rated to its end. The drivers act only when told.

let h: Harness;
const AT_REST = { latitude: 45.9461, longitude: 24.9712 };

beforeAll(async () => {
  h = await startHarness({ mode: 'Set', sets: 3, setDuration: 20, notifyDispatcher: 'Nu', timeScale: 4 }, { geolocation: AT_REST, permissions: ['geolocation'] });
});
afterAll(async () => h?.close());
beforeEach(async () => {
  await fetch(`${h.base}/__sim/reset`, { method: 'POST' });
  await control('settings', { auto: false, boardAfter: 0 });
});

function control(path: string, body: unknown = {}) {
  return fetch(`${h.base}/__sim/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}
const simOrder = async () => ((await (await fetch(`${h.base}/__sim/state`)).json()) as { orders: { id: number; state: string; age: number }[] }).orders[0];
const top = () => topOverlay(h);
const main = (selector: string) => h.page.locator(`#htmlSHOW > #htmlMAIN ${selector}`);
const circle = () => h.page.locator(`${shown('msgAsteptareConfirmareSofer')} #circle-text`).textContent();

/** Opens the app, lets the phone's position fill the address and places an order; resolves once the search waits. */
async function order(): Promise<void> {
  const { page } = h;
  await openApp(h, READY_PASSENGER);
  await expect.poll(() => main('#adrDestinatie_val').inputValue(), { timeout: 5000 }).not.toBe('');
  await main('#buttCautaTaxi').tap();
  await expect.poll(top).toBe('msgCautaTaxi');
  await page.locator(`${shown('msgCautaTaxi')} #DA`).tap();
  await expect.poll(top).toBe('msgAsteptareConfirmareSofer');
}

/** Reloads the page as a phone would restart the app, keeping what the app stored. */
async function reload(): Promise<void> {
  await h.page.reload();
  await expect.poll(() => h.page.locator('#htmlSHOW > #htmlMAIN').count(), { timeout: 10_000 }).toBe(1);
}

async function confirmed(): Promise<{ id: number; callSign: string }> {
  await order();
  const { id } = await simOrder();
  expect((await control(`orders/${id}/accept`)).status).toBe(200);
  await expect.poll(top, { timeout: 5000 }).toBe('msgComandaNoua');
  const callSign = (await h.page.locator(`${shown('msgComandaNoua')} #indicEfectiv`).textContent()) ?? '';
  await h.page.locator(`${shown('msgComandaNoua')} #DA`).tap();
  await expect.poll(() => main('#ind-status-txt').textContent()).toBe(`Comanda confirmata - ind: ${callSign}`);
  return { id, callSign };
}

it('a search waiting for a driver comes back with its countdown shortened, and goes on to the confirmed view', async () => {
  await order();
  await h.page.waitForTimeout(6000);
  await reload();
  await expect.poll(top).toBe('msgAsteptareConfirmareSofer');
  await expect.poll(circle, { timeout: 3000 }).toMatch(/^\d+$/);
  // A search of 70 s that has lasted some 7 s, and more by the reload.
  expect(Number(await circle())).toBeLessThanOrEqual(63);
  expect(Number(await circle())).toBeGreaterThan(50);
  await h.screenshot('resumed-search');

  const { id } = await simOrder();
  expect((await control(`orders/${id}/accept`)).status).toBe(200);
  await expect.poll(top, { timeout: 5000 }).toBe('msgComandaNoua');
  const callSign = await h.page.locator(`${shown('msgComandaNoua')} #indicEfectiv`).textContent();
  await h.page.locator(`${shown('msgComandaNoua')} #DA`).tap();
  await expect.poll(() => main('#ind-status-txt').textContent()).toBe(`Comanda confirmata - ind: ${callSign}`);
  expect((await simOrder()).state).toBe('preluareClient');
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
  await expect.poll(() => car.getAttribute('style'), { timeout: 15_000 }).not.toBe(firstPlace);
});

it('a ride comes back on board, and is rated and finished to the end', async () => {
  const { page } = h;
  const { id } = await confirmed();
  expect((await control(`orders/${id}/board`)).status).toBe(200);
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
  expect((await simOrder()).state).toBe('sters');
});
