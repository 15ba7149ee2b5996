import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_OPTIONS } from '../simulator/options.ts';
import { createSimulator, type Simulator } from '../simulator/server.ts';
import { openApp, READY_PASSENGER, recordStatusTexts, statusTexts } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// The web build's service worker: a passenger who opened the app once starts
// it again with no network at all, and sees the app's own start screen and
// its connectivity gate rather than the browser's error page; when the
// network comes back, the app goes on by itself to the main screen. "No
// network" is the browser offline and the server gone, so that nothing of
// the app can come from anywhere but the service worker's cache.

const OPTIONS = { ...DEFAULT_OPTIONS, strict: true };
let h: Harness;
let simulator: Simulator;
/** What the page's Content-Security-Policy refused: the worker's registration is under it too. */
const refused: string[] = [];
beforeAll(async () => {
  h = await startHarness(OPTIONS, { serviceWorkers: 'allow' });
  simulator = h.simulator;
  await h.page.exposeFunction('reportRefused', (what: string) => void refused.push(what));
  await h.page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (window as unknown as { reportRefused(what: string): void }).reportRefused(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
});
afterAll(async () => {
  await h?.browser.close();
  await simulator?.close();
});

const onScreen = (selector: string) => h.page.locator(selector).count();
const activeWorker = () =>
  h.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state ?? null;
  });

it('starts with no network on its start screen, asks for the internet, and reaches the main screen once the network is back', async () => {
  const { page, context } = h;
  await openApp(h, READY_PASSENGER);
  // The app's files are kept once the main screen's map is complete.
  await expect.poll(activeWorker, { timeout: 15_000 }).toBe('activated');

  await context.setOffline(true);
  await simulator.close();
  await recordStatusTexts(page);
  await page.reload();
  await expect.poll(() => onScreen('#htmlSHOW > #htmlLOGIN'), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => statusTexts(page), { timeout: 10_000 }).toEqual(['Verific conexiunea la interNET... ', 'Activeaza interNET-ul !']);
  await h.screenshot('offline-start');

  simulator = await createSimulator({ ...OPTIONS, port: Number(new URL(h.base).port) }, () => {});
  await simulator.start();
  await context.setOffline(false);
  await expect.poll(() => onScreen('#htmlSHOW > #htmlMAIN'), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => onScreen('#map-canvas img.leaflet-marker-icon'), { timeout: 10_000 }).toBe(1);
  expect(await statusTexts(page)).toEqual(['Verific conexiunea la interNET... ', 'Activeaza interNET-ul !', 'Online...']);
  // The server of the second start answered the sign-in: the app did not stop at the gate.
  expect(simulator.recorder.since(0).filter((r) => r.path === 'loginClient.php')).toHaveLength(1);
  expect(refused).toEqual([]);
});
