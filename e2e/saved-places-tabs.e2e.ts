import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mainScreenOf, openApp, READY_PASSENGER, screenshotAtRest, shown, topOverlayOf } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// Two tabs of the app in one browser share its one database: each waits for
// its turn, and what either saves is kept. A database no tab can have for a
// while refuses a favourite, and the passenger is told.

let h: Harness;
let second: Page;

beforeAll(async () => {
  h = await startHarness({ mode: 'Set' });
  second = await h.context.newPage();
});
afterAll(async () => h?.close());

const titles = (page: Page) => page.locator('#mlTOcontainer > #mlFavorite #favUL .fav-title').allTextContents();

async function openSavedPlaces(page: Page): Promise<void> {
  await page.locator('#htmlSHOW > #htmlMAIN #buttFavotite').tap();
  await expect.poll(() => page.locator('#mlTOcontainer > #mlFavorite').isVisible()).toBe(true);
  // The list read, or its empty text.
  await expect.poll(() => page.locator('#mlFavorite .fav-entry, #mlFavorite #txtFavGol:not([hidden])').count()).toBeGreaterThan(0);
}

/** Types a new favourite in the panel's overlay and touches Okay. */
async function addFavourite(page: Page, titlu: string, adresa: string): Promise<void> {
  await page.locator('#mlTOcontainer > #mlFavorite #buttNewFav').tap();
  await expect.poll(() => topOverlayOf(page)).toBe('msgNewFav');
  await page.locator(`${shown('msgNewFav')} #txtNumeFav`).fill(titlu);
  await page.locator(`${shown('msgNewFav')} #txtAdrFav`).fill(adresa);
  await page.locator(`${shown('msgNewFav')} #buttOkay`).tap();
}

it('keeps every favourite two tabs add in turn, in the order added, after a reload of each', async () => {
  const fetched: string[] = [];
  h.context.on('request', (request) => void fetched.push(new URL(request.url()).pathname));
  await openApp(h, READY_PASSENGER);
  await second.goto(`${h.base}/`);
  await mainScreenOf(second);
  const tabs = [h.page, second];
  for (const page of tabs) await openSavedPlaces(page);
  const added = ['Acasa', 'Birou', 'Sala', 'Gara'];
  for (const [i, titlu] of added.entries()) {
    const page = tabs[i % 2];
    // The passenger works in one tab at a time: the other is hidden.
    await page.bringToFront();
    await addFavourite(page, titlu, `Strada ${titlu} ${i + 1}`);
    await expect.poll(() => topOverlayOf(page)).toBe(null);
    await expect.poll(() => titles(page)).toEqual(added.slice(0, i + 1));
  }
  for (const page of tabs) {
    await page.bringToFront();
    await page.reload();
    await mainScreenOf(page);
    await openSavedPlaces(page);
    await expect.poll(() => titles(page)).toEqual(added);
  }
  // The browser's database is the wasm build in its worker, not the phone's plugin.
  expect(fetched.filter((path) => /database\.worker-[\w-]+\.js$/.test(path)).length).toBeGreaterThan(0);
});

it('tells the passenger of a favourite the database refuses, keeps what was typed, and saves it at the next Okay once the database is back', async () => {
  const { page } = h;
  await openApp(h, READY_PASSENGER);
  await openSavedPlaces(page);
  const before = await titles(page);
  // Another tab keeps the database to itself for longer than a transaction waits.
  await second.goto(`${h.base}/`);
  await second.evaluate(() => {
    void navigator.locks.request('dbVelmoraClient', () => new Promise<void>((resolve) => ((window as unknown as { letGo: () => void }).letGo = resolve)));
  });
  await addFavourite(page, 'Teatru', 'Strada Teatrului 2');
  await expect.poll(() => topOverlayOf(page), { timeout: 15_000 }).toBe('msgAdreseIndisponibile');
  expect(await page.locator(`${shown('msgAdreseIndisponibile')} #txtAdreseIndisponibile`).textContent()).toBe(
    'Favoritul nu a fost salvat: adresele salvate nu sunt disponibile acum. Incearca din nou.',
  );
  expect([
    await page.locator(`${shown('msgNewFav')} #txtNumeFav`).inputValue(),
    await page.locator(`${shown('msgNewFav')} #txtAdrFav`).inputValue(),
  ]).toEqual(['Teatru', 'Strada Teatrului 2']);
  await screenshotAtRest(h, 'favourite-refused');

  await second.evaluate(() => (window as unknown as { letGo: () => void }).letGo());
  await page.locator(`${shown('msgAdreseIndisponibile')} #buttOkay`).tap();
  await expect.poll(() => topOverlayOf(page)).toBe('msgNewFav');
  await page.locator(`${shown('msgNewFav')} #buttOkay`).tap();
  await expect.poll(() => topOverlayOf(page)).toBe(null);
  await expect.poll(() => titles(page)).toEqual([...before, 'Teatru']);
});
