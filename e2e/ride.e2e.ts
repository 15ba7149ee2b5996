import { afterAll, beforeAll, expect, it } from 'vitest';
import { act, inMain, newestOrder, openApp, READY_PASSENGER, screenshotAtRest, searchUntilConfirmation, settings, shown, topOverlay } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// The whole road of one order in the mode "Set" against the simulator: the
// car coming along its route, messages both ways, boarding, the rating, the
// end of the order and the fresh search.

let h: Harness;
beforeAll(async () => {
  // Cars drive six times faster; boarding waits for the test.
  h = await startHarness({ mode: 'Set', sets: 1, setDuration: 15, acceptAfter: 2, boardAfter: 0, timeScale: 6 });
});
afterAll(async () => h?.close());

const top = () => topOverlay(h);
const main = (selector: string) => h.page.locator(inMain(selector));

it('goes the whole road from the search button to the next search', async () => {
  const { page } = h;
  await openApp(h, READY_PASSENGER);

  // Order and accept the driver.
  await main('#adrDestinatie_val').fill('Strada Mihai Eminescu 12');
  await searchUntilConfirmation(h);
  await page.locator(`${shown('msgCautaTaxi')} #DA`).tap();
  await expect.poll(top, { timeout: 10_000 }).toBe('msgComandaNoua');
  const callSign = await page.locator(`${shown('msgComandaNoua')} #indicEfectiv`).textContent();
  await page.locator(`${shown('msgComandaNoua')} #DA`).tap();
  await expect.poll(() => main('#ind-status-txt').textContent()).toBe(`Comanda confirmata - ind: ${callSign}`);

  // The driver's first message comes a few seconds after the confirmation.
  await expect.poll(top, { timeout: 10_000 }).toBe('msgNotificare');
  expect(await page.locator(`${shown('msgNotificare')} #txtMesajNotificare`).textContent()).toBe('Buna ziua! Am preluat comanda si vin spre dumneavoastra.');
  await h.screenshot('ride-driver-message');
  // From here on the drivers act only when told, so that no later message comes in the way of the steps below.
  await settings(h, { auto: false });
  await page.locator(`${shown('msgNotificare')} #buttOkay`).tap();
  await expect.poll(top).toBe(null);

  // The car comes along its route, the estimate following it.
  await expect.poll(() => main('#map-canvas .leaflet-overlay-pane path').count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => main('#map-canvas img.leaflet-marker-icon[src*="pin-ocupat"]').count()).toBe(1);
  await expect.poll(() => main('#map-canvas img.leaflet-marker-icon[src*="pin-end"]').count()).toBe(1);
  const carPin = main('#map-canvas img.leaflet-marker-icon[src*="pin-ocupat"]');
  const firstEstimate = await main('#timpEfectiv').textContent();
  const firstPlace = await carPin.getAttribute('style');
  expect(firstEstimate).toMatch(/^\d+\.\d\dmin$/);
  await screenshotAtRest(h, 'ride-approaching');
  await expect.poll(() => main('#timpEfectiv').textContent(), { timeout: 15_000 }).not.toBe(firstEstimate);
  expect(await carPin.getAttribute('style')).not.toBe(firstPlace);

  // The driver panel drops down from the status bar.
  await main('#ind-status').tap();
  await expect.poll(() => main('#infoSofer.open').count()).toBe(1);
  expect(await main('#infoSofer #indicEfectiv').textContent()).toBe(callSign);
  expect(await main('#infoSofer #numesofer').textContent()).not.toBe('Nume Prenume');
  await screenshotAtRest(h, 'ride-driver-panel');
  await main('#infoSofer').tap();
  await expect.poll(() => main('#infoSofer.open').count()).toBe(0);

  // A message to the driver.
  await main('#butJosNotificare').tap();
  await expect.poll(top).toBe('msgNot');
  await page.locator(`${shown('msgNot')} #mesajNotClient`).fill('Sunt în fața blocului');
  await page.locator(`${shown('msgNot')} #buttTrimite`).tap();
  await expect.poll(top).toBe(null);
  await expect.poll(async () => (await newestOrder(h)).passengerMessages.map((m) => m.text)).toEqual(['Sunt în fața blocului']);

  // Boarding.
  const order = await newestOrder(h);
  await act(h, order.id, 'board');
  await expect.poll(() => main('#ind-status-txt').textContent(), { timeout: 5000 }).toBe('Ruta destinatie');
  expect(await main('#footer-row').innerText()).toContain('Evaluare cursa');
  await expect.poll(() => main('#map-canvas .leaflet-overlay-pane path').count()).toBe(0);

  // The rating and its thank-you.
  await main('#butJosEvaluare').tap();
  await expect.poll(top).toBe('msgEvaluare');
  await page.locator(`${shown('msgEvaluare')} #_4`).click();
  await page.locator(`${shown('msgEvaluare')} #mesajClient`).fill('Foarte bine, mulțumesc');
  await page.locator(`${shown('msgEvaluare')} #mesajClient`).blur();
  await h.screenshot('ride-rating');
  await page.locator(`${shown('msgEvaluare')} #buttTrimite`).tap();
  await expect.poll(top).toBe('msgMultumim');
  const rating = h.simulator.recorder.since(0).find((r) => r.path === 'feedback.php?actiune=trimiteComActive');
  expect(rating?.body).toBe(`id_comanda=${order.id}&stele=4&comentariu=${encodeURIComponent(encodeURIComponent('Foarte bine, mulțumesc'))}`);
  await page.locator(`${shown('msgMultumim')} #buttOkay`).tap();
  await expect.poll(() => main('#footer-row').innerText()).toContain('Comanda in curs...');

  // The end of the order, and a fresh search.
  await main('#butJosInCurs').tap();
  await expect.poll(top).toBe('msgFinCom');
  await page.locator(`${shown('msgFinCom')} #DA`).tap();
  await expect.poll(() => main('#ind-status-txt').textContent()).toBe('Adresa comanda');
  expect(await main('#footer-row .butt-jos').count()).toBe(3);
  expect(await main('#adrDestinatie_val').inputValue()).toBe('');
  expect(await main('#adrDestinatie').isVisible()).toBe(true);
  expect((await newestOrder(h)).state).toBe('sters');

  // The next order goes out with the search options at their defaults.
  await settings(h, { auto: true });
  await main('#adrDestinatie_val').fill('Strada Mihai Eminescu 20');
  await searchUntilConfirmation(h);
  await page.locator(`${shown('msgCautaTaxi')} #DA`).tap();
  await expect.poll(() => h.simulator.recorder.since(0).filter((r) => r.path === 'comandaNoua.php').length).toBe(2);
  const second = h.simulator.recorder.since(0).filter((r) => r.path === 'comandaNoua.php')[1];
  expect(second.body).toContain('&filtru=0&tip_auto=1&clima=0&bagaje=0&copil=0&animale=0&');
});
