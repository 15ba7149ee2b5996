import { afterAll, beforeAll, expect, it } from 'vitest';
import { openApp, READY_PASSENGER } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// The pictures a phone of density 3 fetches: the @3x form of each, and none
// for what is hidden when the main screen opens until it is first shown.

let h: Harness;
const fetched: string[] = [];
beforeAll(async () => {
  h = await startHarness({}, { deviceScaleFactor: 3 });
  h.page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/img/')) fetched.push(pathname.slice('/img/'.length));
  });
});
afterAll(async () => h?.close());

const fetchedSince = (start: number) => fetched.slice(start);

it('fetches the @3x pictures of what shows, and the menu\'s only when it opens', async () => {
  await openApp(h, READY_PASSENGER);
  await h.page.waitForTimeout(500);
  const atStart = [...fetched];
  expect(atStart.length).toBeGreaterThan(5);
  expect(atStart.filter((name) => !name.includes('@3x'))).toEqual([]);
  for (const hidden of ['login-update', 'ico-menu-comanda', 'ico-menu-dark', 'driver-generic', 'star0', 'ico-gps-location-white', 'ico-pull-down']) {
    expect(atStart.filter((name) => name.startsWith(`${hidden}@`)), hidden).toEqual([]);
  }
  expect(atStart).toContain('pin-client@3x.png');

  const beforeMenu = fetched.length;
  await h.page.locator('#htmlSHOW #meniu').tap();
  await expect.poll(() => fetchedSince(beforeMenu)).toEqual(expect.arrayContaining(['ico-menu-comanda@3x.png', 'ico-menu-dark@3x.png']));
  await expect
    .poll(() => h.page.locator('#meniuLeft img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
});
