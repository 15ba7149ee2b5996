import { afterAll, beforeAll, expect, it } from 'vitest';
import { inMain, openApp, READY_PASSENGER, searchUntilConfirmation, shown, topOverlay, untilAtRest } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// The built app under its Content-Security-Policy, as the simulator serves it
// (the header, and the <meta> of the page): an order in the mode "Set" up to
// the confirmed view, and not one thing the policy refused on the way.

let h: Harness;
const problems: string[] = [];
beforeAll(async () => {
  h = await startHarness({ mode: 'Set', acceptAfter: 1 });
  await h.page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  h.page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  h.page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
});
afterAll(async () => h?.close());

it('orders in the mode "Set" up to the confirmed view without a policy violation', async () => {
  const { page } = h;
  const answer = await page.goto(`${h.base}/`);
  expect(answer?.headers()['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval';.*; frame-ancestors 'none'$/);
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toMatch(/^default-src 'self';/);

  await openApp(h, READY_PASSENGER);
  await page.locator('#adrDestinatie_val').fill('Strada Mihai Eminescu 12');
  await searchUntilConfirmation(h);
  await page.locator(`${shown('msgCautaTaxi')} #DA`).tap();
  await expect.poll(() => topOverlay(h), { timeout: 10_000 }).toBe('msgComandaNoua');
  const callSign = await page.locator(`${shown('msgComandaNoua')} #indicEfectiv`).textContent();
  await page.locator(`${shown('msgComandaNoua')} #DA`).tap();
  await expect.poll(() => topOverlay(h)).toBe(null);
  await expect.poll(() => page.locator('#htmlSHOW #ind-status-txt').textContent()).toBe(`Comanda confirmata - ind: ${callSign}`);
  // The car sets off: its route, its pins and the tiles under them load too.
  await expect.poll(() => page.locator(inMain('#map-canvas .leaflet-overlay-pane path')).count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => page.locator(inMain('#map-canvas img.leaflet-marker-icon[src*="pin-ocupat"]')).count(), { timeout: 10_000 }).toBe(1);
  await untilAtRest(page);

  expect(problems).toEqual([]);
});
