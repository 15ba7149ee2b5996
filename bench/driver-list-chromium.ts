import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { DEFAULT_OPTIONS, MAX_DRIVERS } from '../simulator/options.ts';
import { createSimulator } from '../simulator/server.ts';

// npm run bench:list: a list of 200 drivers in the mode Lista, in Chromium with
// the CPU slowed down fourfold, against this checkout's simulator (a fleet of
// 200, lists of 200, on its manual clock: the cars stand still). For each
// answer of the list (the list query's, the first coordinates answer, a later
// one in which nobody moved), the main thread's time from the answer's body
// read to the end of the task that handles it ("handled"), and to the end of
// the frame that shows it ("shown"). The route requests of the first
// estimates fail at once, without reaching the router, so that the figures
// are the list's own work. BENCH_APP_DIR names the build (default dist),
// BENCH_RUNS the number of runs (default 5).

const CPU_SLOWDOWN = 4;
const POLL_MS = 10_000;
const appDir = process.env.BENCH_APP_DIR ?? 'dist';
const runs = Number(process.env.BENCH_RUNS ?? 5);
const AT_REST = { latitude: 45.9461, longitude: 24.9712 };
const READY = { helpLightbox: '1', gdprAgree: '1', puTelefon: '"0722000111"', puNumeClient: '"Ana Pop"' };
const MEASURED = ['comandaNoua.php', 'getCoordonateIndicative.php'];

interface Timing {
  path: string;
  handled: number;
  shown: number;
}

/**
 * In the page: once the body of a measured answer is read, the time to the end
 * of the task that read it (the app's handling runs in that task, after the
 * read), and to a task after the next frame (its style, layout and paint).
 * Plain JavaScript, as the page runs it.
 */
const TIME_ANSWERS = `
  const measured = ${JSON.stringify(MEASURED)};
  const timings = (window.listTimings = []);
  const afterThisTask = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(0);
  };
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const path = measured.find((p) => this.url.endsWith(p));
    return text.call(this).then((body) => {
      if (path) {
        const read = performance.now();
        afterThisTask(() => {
          const handled = performance.now() - read;
          requestAnimationFrame(() => afterThisTask(() => timings.push({ path, handled, shown: performance.now() - read })));
        });
      }
      return body;
    });
  };
`;

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const timings = (page: Page) => page.evaluate(() => (window as unknown as { listTimings: Timing[] }).listTimings);

const simulator = await createSimulator({ ...DEFAULT_OPTIONS, port: 0, appDir, mode: 'Lista', drivers: MAX_DRIVERS, listSize: MAX_DRIVERS, manualClock: true }, () => {});
const base = await simulator.start();
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
try {
  console.log(`app: ${appDir}; Chromium ${browser.version()}, CPU slowed down ${CPU_SLOWDOWN}×, ${runs} runs; ms handled / shown`);
  const figures = new Map<string, Timing[]>();
  for (let run = 0; run < runs; run++) {
    await fetch(`${base}/__sim/reset`, { method: 'POST' });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, geolocation: AT_REST, permissions: ['geolocation'] });
    const page = await context.newPage();
    await page.addInitScript({ content: TIME_ANSWERS });
    await page.route('**/map/route/**', (route) => route.abort());
    await page.goto(`${base}/`);
    await page.evaluate((stored) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    }, READY);
    await page.reload();
    await page.waitForFunction(() => (document.querySelector<HTMLInputElement>('#htmlSHOW #adrDestinatie_val')?.value ?? '') !== '', undefined, { timeout: 30_000 });
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await settle(1000);
    await page.locator('#htmlSHOW #buttCautaTaxi').tap();
    await page.waitForFunction(() => (window as unknown as { listTimings: unknown[] }).listTimings.length >= 2, undefined, { timeout: 30_000 });
    const rows = await page.locator('#mlSoferi .sofer-entry').count();
    await page.waitForFunction(() => (window as unknown as { listTimings: unknown[] }).listTimings.length >= 3, undefined, { timeout: POLL_MS + 15_000 });
    const [list, first, later] = await timings(page);
    const line = [['the list answer', list], ['the first coordinates answer', first], ['a later coordinates answer', later]] as const;
    console.log(`run ${run + 1}, ${rows} rows: ${line.map(([what, t]) => `${what} ${t?.handled.toFixed(1)} / ${t?.shown.toFixed(1)}`).join('; ')}`);
    for (const [what, t] of line) if (t) figures.set(what, [...(figures.get(what) ?? []), t]);
    await context.close();
  }
  for (const [what, values] of figures) {
    console.log(`median, ${what}: handled ${median(values.map((v) => v.handled)).toFixed(1)} ms, shown ${median(values.map((v) => v.shown)).toFixed(1)} ms`);
  }
} finally {
  await browser.close();
  await simulator.close();
}
