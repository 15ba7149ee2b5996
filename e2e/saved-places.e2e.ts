/*
 * Drives the saved-places panel, the order flow and the address field of one app page against a
 * simulated dispatch server. The harness starts once, so the page and its database carry over from
 * test to test, while the simulator is reset before each. Tests therefore compare with a starting
 * count or look only at the newest entries, not expecting an empty list. Each test opens the app
 * first, and an overlay must be closed before the next step uses the screen under it.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { actOnNewest, inMain, longPress, mainScreenOf, openApp, searchUntilConfirmation, READY_PASSENGER, resetSimulator, screenshotAtRest, settings, shown, topOverlay } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// Saved places kept in the phone's database across reloads: favourites added,
// used and deleted; the recents of confirmed orders; and the suggestions
// offered while typing an address.

let h: Harness;

beforeAll(async () => {
  // The short acceptAfter is what lets orderTo wait for an offer without asking the simulator for
  // one.
  h = await startHarness({ mode: 'Set', sets: 1, setDuration: 20, acceptAfter: 1 });
});
// If the harness failed to start, h is still undefined, and the optional call keeps that first
// error from being followed by a second.
afterAll(async () => h?.close());
beforeEach(async () => {
  await resetSimulator(h);
});

/**
 * Handed to expect.poll as a function, so the top overlay is read afresh at each try.
 */
const top = () => topOverlay(h);
const main = (selector: string) => h.page.locator(inMain(selector));
const panel = (selector: string) => h.page.locator(`#mlTOcontainer > #mlFavorite ${selector}`);

/** Opens the app on a database left as the last test left it (only the stored keys are set anew). */
async function open(): Promise<void> {
  await openApp(h, READY_PASSENGER);
}

async function openSavedPlaces(): Promise<void> {
  await main('#buttFavotite').tap();
  await expect.poll(() => h.page.locator('#mlTOcontainer > #mlFavorite').isVisible()).toBe(true);
}

async function reloadToMainScreen(): Promise<void> {
  await h.page.reload();
  await mainScreenOf(h.page);
}

it('keeps a favourite across a reload, uses it as the pickup address, and deletes it by a long press', async () => {
  const { page } = h;
  await open();
  await openSavedPlaces();
  const before = await panel('.fav-entry').count();
  await panel('#buttNewFav').tap();
  await expect.poll(top).toBe('msgNewFav');
  // The double quotes are deliberate test data: the title must come back unchanged from the list,
  // the database and the delete dialog.
  await page.locator(`${shown('msgNewFav')} #txtNumeFav`).fill('Acasa "la mama"');
  await page.locator(`${shown('msgNewFav')} #txtAdrFav`).fill('Strada Mihai Eminescu 12');
  await page.locator(`${shown('msgNewFav')} #buttOkay`).tap();
  // Counted from what earlier runs of the page left: with 2 favourites before, this waits for 3,
  // and the deletion at the end for 2 again.
  await expect.poll(() => panel('.fav-entry').count()).toBe(before + 1);
  expect(await panel('.fav-entry .fav-title').last().textContent()).toBe('Acasa "la mama"');
  await screenshotAtRest(h, 'favourites');

  await reloadToMainScreen();
  await openSavedPlaces();
  await expect.poll(() => panel('.fav-entry .fav-title').last().textContent()).toBe('Acasa "la mama"');
  await panel('.fav-entry').last().tap();
  await expect.poll(() => page.locator('#body-footer-row').isVisible()).toBe(true);
  expect(await main('#adrDestinatie_val').inputValue()).toBe('Strada Mihai Eminescu 12');
  await main('#buttCautaTaxi').tap();
  await expect.poll(top).toBe('msgCautaTaxi');
  expect(await page.locator(`${shown('msgCautaTaxi')} #Adresa`).textContent()).toBe('Strada Mihai Eminescu 12');
  // Declining leaves no order behind, so the favourites can be opened again from the main screen.
  await page.locator(`${shown('msgCautaTaxi')} #NU`).tap();

  await openSavedPlaces();
  await longPress(page, '#mlFavorite .fav-entry:last-child', 'msgStergeFav');
  // Checked before Okay, so that the entry deleted is surely the one this test added.
  expect(await page.locator(`${shown('msgStergeFav')} #txtNumeFav`).textContent()).toBe('Acasa "la mama"');
  await page.locator(`${shown('msgStergeFav')} #buttOkay`).tap();
  await expect.poll(() => panel('.fav-entry').count()).toBe(before);
});

/** Orders a taxi to the address, confirms the driver, then lets the order be cancelled and acknowledges it. */
async function orderTo(address: string): Promise<void> {
  const { page } = h;
  await main('#adrDestinatie_val').fill(address);
  await searchUntilConfirmation(h);
  await page.locator(`${shown('msgCautaTaxi')} #DA`).tap();
  // The drivers accept by themselves, a second after the order.
  await expect.poll(top, { timeout: 10_000 }).toBe('msgComandaNoua');
  await page.locator(`${shown('msgComandaNoua')} #DA`).tap();
  await expect.poll(() => main('#ind-status-txt').textContent()).toMatch(/^Comanda confirmata/);
  // The cancel comes only after the confirmation shows, since the recents test relies on confirmed
  // orders.
  await actOnNewest(h, 'cancel');
  await expect.poll(top, { timeout: 5000 }).toBe('msgComandaAnulata');
  await page.locator(`${shown('msgComandaAnulata')} #buttOkay`).tap();
  // Back at the idle status, the next orderTo can start from a clean main screen.
  await expect.poll(() => main('#ind-status-txt').textContent()).toBe('Adresa comanda');
}

it('lists the addresses of two confirmed orders as recents after a reload, the newest first', async () => {
  const { page } = h;
  await open();
  await settings(h, { auto: true });
  await orderTo('Strada Avram Iancu 7');
  await orderTo('Strada Nicolae Balcescu 3');
  await reloadToMainScreen();
  await openSavedPlaces();
  await panel('#rec').tap();
  await expect.poll(() => panel('#recUL .fav-entry').count()).toBeGreaterThanOrEqual(2);
  const addresses = await panel('#recUL .fav-adr').allTextContents();
  // Iancu was ordered first and Balcescu second, so Balcescu leads. Older recents may follow,
  // hence the slice.
  expect(addresses.slice(0, 2)).toEqual(['Strada Nicolae Balcescu 3, Brelisa, Romania', 'Strada Avram Iancu 7, Brelisa, Romania']);
  // The title is the order's date and time, with a 12-hour clock such as 3:07pm.
  expect(await panel('#recUL .fav-title').first().textContent()).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4} \d{1,2}:\d\d[ap]m$/);
  await screenshotAtRest(h, 'recents');

  // The empty field offers the two newest.
  await panel('#buttCaption').tap();
  await expect.poll(() => page.locator('#body-footer-row').isVisible()).toBe(true);
  await main('#adrDestinatie_val').fill('');
  await main('#adrDestinatie_val').focus();
  // The whole list is compared, so a third suggestion would fail even when more recents are
  // stored.
  await expect.poll(() => main('#listaAdrese li').allTextContents()).toEqual(addresses.slice(0, 2));
});

it('offers the suggestions of the city while typing, and places the pickup point at the one chosen', async () => {
  await open();
  await main('#adrDestinatie_val').fill('');
  // Typed key by key, ten characters 40 ms apart, so the field sees input events as from a
  // passenger, where fill would set the text at once.
  await main('#adrDestinatie_val').pressSequentially('Strada Mih', { delay: 40 });
  await expect.poll(() => main('#listaAdrese li').count(), { timeout: 5000 }).toBeGreaterThan(0);
  const offered = await main('#listaAdrese li').allTextContents();
  // every is true for an empty list, so this check counts only because the poll above waited for a
  // suggestion.
  expect(offered.every((s) => /brelisa/i.test(s))).toBe(true);
  await h.screenshot('suggestions');
  // Leaflet places a marker through its inline style, so a changed style attribute shows that the
  // pin moved. It must be read before the tap.
  const pin = await main('#map-canvas img.leaflet-marker-icon').getAttribute('style');
  await main('#listaAdrese li').first().tap();
  await expect.poll(() => main('#listaAdrese').isHidden()).toBe(true);
  // The field keeps only the part before the city and country.
  expect(await main('#adrDestinatie_val').inputValue()).toBe(offered[0].replace(', Brelisa, România', ''));
  await expect.poll(() => main('#map-canvas img.leaflet-marker-icon').getAttribute('style')).not.toBe(pin);
  await main('#buttCautaTaxi').tap();
  await expect.poll(top).toBe('msgCautaTaxi');
});
