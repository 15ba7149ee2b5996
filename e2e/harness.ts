import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { DEFAULT_OPTIONS, type SimulatorOptions } from '../simulator/options.ts';
import { createSimulator, type Simulator } from '../simulator/server.ts';
import { chromiumArgs, findChromium } from './chromium.ts';

// A simulator on a free loopback port serving the built app, and Chromium
// with a phone-sized page pointed at it.

export const PHONE = { width: 390, height: 844 };
export const SCREENSHOTS = 'e2e/screenshots';

export interface Harness {
  simulator: Simulator;
  base: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot of the page as e2e/screenshots/<name>.png. */
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * startHarness(options, phone): the simulator with these options, and a
 * phone-sized page; `phone` adds to the page's context (a position,
 * permissions). The app's service worker is blocked unless `phone` allows it:
 * requests it answered would never reach page.route().
 */
export async function startHarness(options: Partial<SimulatorOptions> = {}, phone: BrowserContextOptions = {}): Promise<Harness> {
  const simulator = await createSimulator({ ...DEFAULT_OPTIONS, port: 0, strict: true, ...options }, () => {});
  const base = await simulator.start();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'ro-RO', serviceWorkers: 'block', ...phone });
  const page = await context.newPage();
  mkdirSync(SCREENSHOTS, { recursive: true });
  return {
    simulator,
    base,
    browser,
    context,
    page,
    screenshot: async (name) => {
      await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
    },
    async close() {
      await browser.close();
      await simulator.close();
    },
  };
}
