import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_OPTIONS } from '../simulator/options.ts';
import { createSimulator, type Simulator } from '../simulator/server.ts';
import { chromiumArgs, findChromium } from './chromium.ts';
import { PHONE } from './harness.ts';

// What Chromium makes of the app as a web app to install: the manifest it
// reads from the page, the icons that manifest names, and the favicon. A
// browser profile on disk, since Chromium installs nothing from an incognito one.

let simulator: Simulator;
let base: string;
let profile: string;
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  simulator = await createSimulator({ ...DEFAULT_OPTIONS, port: 0 }, () => {});
  base = await simulator.start();
  profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
  context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: chromiumArgs(), viewport: PHONE });
  page = context.pages()[0] ?? (await context.newPage());
});
afterAll(async () => {
  await context?.close();
  await simulator?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

it('is installable: Chromium reads the manifest without errors and finds nothing in the way', async () => {
  await page.goto(`${base}/`);
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string };
  expect(manifest.url).toBe(`${base}/manifest.webmanifest`);
  expect(manifest.errors).toEqual([]);
  const data = JSON.parse(manifest.data ?? '{}') as { name: string; display: string; orientation: string; icons: { src: string; sizes: string }[] };
  expect(data).toMatchObject({ name: 'Velmora mobile', display: 'standalone', orientation: 'portrait' });

  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);

  // Every icon the manifest names, and the page's own icon, answer a picture.
  const pictures = [...data.icons.map((icon) => new URL(icon.src, manifest.url).href), `${base}/icons/favicon.svg`, `${base}/icons/apple-touch-icon.png`];
  for (const url of pictures) {
    const res = await fetch(url);
    expect(res.status, url).toBe(200);
    expect(res.headers.get('content-type'), url).toMatch(/^image\/(png|svg\+xml)/);
  }
});
