import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { READY_PASSENGER } from '../../e2e/app.ts';
import { PHONE } from '../../e2e/harness.ts';
import type { Profile } from './options.ts';
import { installPageProbe, QUIET_MS, readPageTimings, type PageProbe, type PageTimings } from './page-probe.ts';
import { recordNetwork, recordServiceWorkers, type NetworkLog } from './target-network.ts';

// One measured load of the app: a fresh browser context (its own empty cache
// and storage), a phone's page, the CPU slowed down fourfold, the network of
// the profile, a passenger who agreed, gave a name and a phone number and saw
// the first-run help; recorded until the page settled on the main screen with
// its map complete. A warm load is the second visit of that context: a first
// one, not throttled nor measured, up to the main screen and, when the build
// has one, its service worker active.

export const CPU_SLOWDOWN = 4;

/** How long each stage of the load may take before the run fails. */
const STAGE_TIMEOUT_MS = 60_000;

export interface Load {
  network: NetworkLog;
  page: PageTimings;
}

/** measureLoad(browser, base, appDir, profile): loads the app at `base` once, as the profile says, and returns what the page and the network recorded. */
export async function measureLoad(browser: Browser, base: string, appDir: string, profile: Profile): Promise<Load> {
  // The size of a phone with a 390 × 844 screen (an iPhone 12 to 14): three device pixels to one.
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: 'ro-RO' });
  let serviceWorkers: CDPSession | undefined;
  try {
    await context.addInitScript(storeWhenEmpty, { helpLightbox: '1', ...READY_PASSENGER });
    await context.addInitScript(installPageProbe, QUIET_MS);
    const page = await context.newPage();
    if (profile.warm) await firstVisit(page, base, existsSync(join(appDir, 'sw.js')));
    const session = await context.newCDPSession(page);
    const network = await recordNetwork(session, profile.network);
    if (profile.warm) serviceWorkers = await recordServiceWorkers(browser, network, profile.network);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The second visit opens the app again in the same tab, as a passenger who comes back to it.
    if (profile.warm) await page.reload({ waitUntil: 'commit', timeout: STAGE_TIMEOUT_MS });
    else await page.goto(`${base}/`, { waitUntil: 'commit', timeout: STAGE_TIMEOUT_MS });
    await settled(page);
    await waitForProbe(page, 'mapCompleteAt', "the map's first view to be complete");
    if (network.unwatched.length > 0) throw new Error(`Requests not recorded: ${network.unwatched.join('; ')}`);
    return { network, page: await page.evaluate(readPageTimings) };
  } finally {
    await serviceWorkers?.detach();
    await context.close();
  }
}

/** firstVisit(page, base, withServiceWorker): the app opened once, up to its main screen, and its service worker active when the build has one. */
async function firstVisit(page: Page, base: string, withServiceWorker: boolean): Promise<void> {
  await page.goto(`${base}/`, { waitUntil: 'commit', timeout: STAGE_TIMEOUT_MS });
  await settled(page);
  if (!withServiceWorker) return;
  // The app registers it once the map's first view is complete; it then fetches what it keeps.
  const deadline = Date.now() + STAGE_TIMEOUT_MS;
  const activated = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated');
  while (!(await activated())) {
    if (Date.now() > deadline) throw new Error(`Waited ${STAGE_TIMEOUT_MS / 1000} s for the service worker to be active, in vain.`);
    await page.waitForTimeout(200);
  }
}

async function settled(page: Page): Promise<void> {
  await waitForProbe(page, 'mainShownAt', 'the main screen to appear');
  await waitForProbe(page, 'pinShownAt', "the map's client pin to appear");
  await waitForProbe(page, 'quietAt', `a ${QUIET_MS} ms stretch without a long task after the pin`);
}

/** storeWhenEmpty(entries): an init script writing the stored keys at the first load of a fresh context; later loads keep what the app stored. */
function storeWhenEmpty(entries: Record<string, string>): void {
  if (localStorage.length > 0) return;
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

async function waitForProbe(page: Page, key: keyof PageProbe, what: string): Promise<void> {
  try {
    await page.waitForFunction((name) => (window as unknown as { startProbe: PageProbe }).startProbe[name] !== null, key, {
      timeout: STAGE_TIMEOUT_MS,
      polling: 100,
    });
  } catch (error) {
    throw new Error(`Waited ${STAGE_TIMEOUT_MS / 1000} s for ${what}, in vain: ${(error as Error).message.split('\n')[0]}`, { cause: error });
  }
}
