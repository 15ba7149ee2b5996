import type { Browser, Page } from 'playwright-core';
import { READY_PASSENGER } from '../../e2e/app.ts';
import { PHONE } from '../../e2e/harness.ts';
import { installPageProbe, QUIET_MS, readPageTimings, type PageProbe, type PageTimings } from './page-probe.ts';
import { recordNetwork, type NetworkLog } from './target-network.ts';

// One cold load of the app: a fresh browser context (its own empty cache and
// storage, so every byte is fetched), a phone's page, the CPU slowed down
// fourfold, a passenger who agreed, gave a name and a phone number and saw
// the first-run help; recorded until the page settled on the main screen.

export const CPU_SLOWDOWN = 4;

/** How long each stage of the load may take before the run fails. */
const STAGE_TIMEOUT_MS = 30_000;

export interface ColdLoad {
  network: NetworkLog;
  page: PageTimings;
}

/** coldLoad(browser, base): loads the app at `base` once, cold, and returns what the page and the network recorded. */
export async function coldLoad(browser: Browser, base: string): Promise<ColdLoad> {
  // The size of a phone with a 390 × 844 screen (an iPhone 12 to 14): three device pixels to one.
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: 'ro-RO' });
  try {
    await context.addInitScript(storeWhenEmpty, { helpLightbox: '1', ...READY_PASSENGER });
    await context.addInitScript(installPageProbe, QUIET_MS);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const network = await recordNetwork(session);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${base}/`, { waitUntil: 'commit', timeout: STAGE_TIMEOUT_MS });
    await waitForProbe(page, 'mainShownAt', 'the main screen to appear');
    await waitForProbe(page, 'pinShownAt', "the map's client pin to appear");
    await waitForProbe(page, 'quietAt', `a ${QUIET_MS} ms stretch without a long task after the pin`);
    if (network.unwatched.length > 0) throw new Error(`Requests not recorded: ${network.unwatched.join('; ')}`);
    return { network, page: await page.evaluate(readPageTimings) };
  } finally {
    await context.close();
  }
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
