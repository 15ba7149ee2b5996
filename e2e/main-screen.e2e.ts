/*
 * Drives one page through two tests that depend on their order: the first loads the app and leaves
 * it on the main screen, the second goes on from there without loading it again. Both share the
 * harness `h`, made once before them. Whatever the app changes over time is awaited with
 * `expect.poll`, while a plain `expect` reads once and relies on an earlier wait having settled
 * the screen.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { recordStatusTexts, screenshotAtRest, statusTexts, untilAtRest } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// The built app against the simulator, in a phone-sized Chromium: the start
// screen's connection check, the sign-in, the main screen with its map, the
// side menu and every side panel.

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ mode: 'Set' });
});
// If the start fails, `h` is still undefined, and the optional call keeps the teardown from adding
// an error of its own.
afterAll(async () => h?.close());

const text = (selector: string) => h.page.locator(selector).first().textContent();

it('checks the connection, signs in and shows the main screen with the map and the client pin', async () => {
  const { page } = h;
  await recordStatusTexts(page);
  await page.goto(`${h.base}/`);
  const seen = () => statusTexts(page);
  // The first text may already have been replaced here, so only the picture depends on it. The
  // proof is the recorded list below, which needs both texts in this order.
  if ((await text('#htmlLOGIN #txtNet')) === 'Verific conexiunea la interNET... ') await h.screenshot('start-screen');
  await expect.poll(seen, { timeout: 3000 }).toEqual(['Verific conexiunea la interNET... ', 'Online...']);

  await expect.poll(() => page.locator('#htmlSHOW > #htmlMAIN').count(), { timeout: 8000 }).toBe(1);
  const signIn = h.simulator.recorder.since(0).find((r) => r.path === 'loginClient.php');
  // Anchored at both ends: a non-empty imei, then the version, and no further field.
  expect(signIn?.body).toMatch(/^imei=[^&]+&app_version=125$/);

  // First run: the help lies over the main screen until its close picture is touched.
  await expect.poll(() => page.locator('.overlay-layer #msgHelpLightbox').count()).toBe(1);
  await page.locator('#msgHelpLightbox .stergeLightbox').tap();
  await expect.poll(() => page.locator('.overlay-layer').count()).toBe(0);

  expect(await text('#htmlMAIN #titlu')).toBe('Corvana Brelisa');
  expect(await text('#htmlMAIN #ind-status-txt')).toBe('Adresa comanda');
  expect(await page.locator('#htmlMAIN #adrDestinatie_val').getAttribute('placeholder')).toBe('Adresa...');
  // The footer's buttons from left to right, whatever their order in the document.
  const footer = await page.locator('#htmlMAIN #footer-row .butt-jos').evaluateAll((buttons) =>
    buttons
      .map((b) => ({ left: b.getBoundingClientRect().left, text: (b as HTMLElement).innerText.replace(/\s+/g, ' ').trim() }))
      .sort((a, b) => a.left - b.left)
      .map((b) => b.text),
  );
  // Runs of white space were reduced to one space above, so a caption broken over two lines still
  // compares equal.
  expect(footer).toEqual(['favorite & recente', 'cauta Taxi', 'optiuni cautare']);
  await expect.poll(() => page.locator('#map-canvas .leaflet-tile-loaded').count(), { timeout: 8000 }).toBeGreaterThan(3);
  const pin = page.locator('#map-canvas img.leaflet-marker-icon');
  expect(await pin.count()).toBe(1);
  // One SVG for every density, drawn at its size.
  expect(await pin.getAttribute('src')).toBe('img/pin-client.svg');
  const box = await pin.boundingBox();
  // A box can have fractional sides, hence the rounding: 104.6 would count as 105.
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([105, 105]);
  await screenshotAtRest(h, 'main-screen');
});

it('opens the menu, and each panel from it returns to the map', async () => {
  const { page } = h;
  await page.locator('#meniu').tap();
  await expect.poll(() => page.locator('#htmlSHOW > #htmlMAIN.menu-open').count()).toBe(1);
  await screenshotAtRest(h, 'menu-open');

  // Menu item, the panel it opens, and the control inside that panel that leads back to the map.
  const panels: [string, string, string][] = [
    ['ml_DatePersonale', 'mlDatePersonale', '#butJosHarta'],
    ['ml_Favorite', 'mlFavorite', '#buttCaption'],
    ['ml_Info', 'mlInfo', '#butJosHarta'],
    ['ml_Feedback', 'mlFeedback', '#butJosHarta'],
  ];
  for (const [item, panel, back] of panels) {
    // On the first pass the menu is still open from the steps above, so the tap is skipped. Later
    // passes open it whenever the return to the map left it closed.
    if (!(await page.locator('#htmlSHOW > #htmlMAIN.menu-open').count())) {
      await page.locator('#meniu').tap();
      await expect.poll(() => page.locator('#htmlSHOW > #htmlMAIN.menu-open').count()).toBe(1);
      await untilAtRest(page);
    }
    await page.locator(`#${item}`).tap();
    await expect.poll(() => page.locator(`#mlTOcontainer > #${panel}`).count()).toBe(1);
    expect(await page.locator('#body-footer-row').isHidden()).toBe(true);
    // The panel slides in before its back button is touched.
    await untilAtRest(page);
    await page.locator(`#${panel} ${back}`).first().tap();
    await expect.poll(() => page.locator('#body-footer-row').isVisible()).toBe(true);
    // `isHidden` is also true for an element that is not in the document, so the container may be
    // hidden or removed.
    await expect.poll(() => page.locator('#mlTOcontainer').isHidden()).toBe(true);
  }

  // This panel is opened from the footer, not the menu, so it stays outside the loop.
  await page.locator('#buttOptiuniCautare').tap();
  await expect.poll(() => page.locator('#mlTOcontainer > #mlOptiuniCautare').count()).toBe(1);
  await page.locator('#mlOptiuniCautare #butJosHarta').tap();
  await expect.poll(() => page.locator('#mlTOcontainer').isHidden()).toBe(true);
});
