import { afterAll, beforeAll, expect, it } from 'vitest';
import { inMain, openApp, READY_PASSENGER, settings } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// A long driver list, as a real dispatch server may send it: the photos of
// the rows off screen are not fetched before they come into view, so that
// they do not queue ahead of the list's own requests on the server's few
// connections.

let h: Harness;
const DRIVERS = 30;
const AT_REST = { latitude: 45.9461, longitude: 24.9712 };

beforeAll(async () => {
  h = await startHarness({ drivers: DRIVERS, listSize: DRIVERS }, { geolocation: AT_REST, permissions: ['geolocation'] });
});
afterAll(async () => h?.close());

it('fetches the photos of the rows on screen, and the others as they are scrolled into view', async () => {
  const { page } = h;
  const photos = new Set<string>();
  page.on('request', (request) => {
    if (request.url().includes('/dispatch/admin/img/soferi/')) photos.add(request.url());
  });
  await settings(h, { mode: 'Lista', sets: 1, setDuration: 60 });
  await openApp(h, READY_PASSENGER);
  await expect.poll(() => page.locator(inMain('#adrDestinatie_val')).inputValue(), { timeout: 5000 }).not.toBe('');
  await page.locator(inMain('#buttCautaTaxi')).tap();

  const rows = page.locator('#mlSoferi .sofer-entry');
  await expect.poll(() => page.locator('#mlTOcontainer > #mlSoferi').isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await rows.count()).toBe(DRIVERS);
  const pictures = rows.locator('.sofer-poza');
  // Two drivers in three of the simulated fleet have a photo of their own; the others show the generic picture.
  const listed = (await pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))).filter((src) => src.includes('/admin/img/soferi/'));
  const decoded = (src: string) =>
    pictures.evaluateAll((imgs, wanted) => imgs.some((img) => (img as HTMLImageElement).src === wanted && (img as HTMLImageElement).naturalWidth > 0), src);
  expect(listed.length).toBeGreaterThan(10);
  await expect.poll(() => decoded(listed[0]!)).toBe(true);
  expect(photos.size).toBeLessThan(listed.length);

  const last = listed.at(-1)!;
  expect(photos.has(last)).toBe(false);
  await rows.last().scrollIntoViewIfNeeded();
  await expect.poll(() => decoded(last)).toBe(true);
  expect(photos.has(last)).toBe(true);
});
