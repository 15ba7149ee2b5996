// Renders the app's icons and the phone shells' sources from the brand art, in
// Chromium: the art centred on the company charcoal, opaque (a phone fills a
// transparent icon with black).
//   public/icons/   the web app manifest's icons, the apple-touch-icon and the favicon
//   assets/         the sources of `npx capacitor-assets generate`: icon-only.png (the
//                   whole icon), icon-foreground.png and icon-background.png (the two
//                   layers of Android's adaptive icon) and splash.png
// Usage: npx tsx scripts/render-icons.ts. Chromium: as for the browser tests.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHARCOAL = '#22252b';

/**
 * Each file: the art it shows, its square side in pixels, the share of that
 * side the art's width takes, and what lies under it. A maskable icon keeps
 * the art inside the middle circle of 80 % that every launcher's mask leaves
 * whole. The two layers of Android's adaptive icon, the art and the charcoal
 * alone, are drawn by the generator into the middle 72 of the layer's 108 dp,
 * what a launcher shows: at 0.75 of that the art's corners stay inside the
 * circle of 66 dp that every mask leaves whole.
 */
const ICONS = [
  { file: 'public/icons/icon-192.png', art: 'logo-mark', size: 192, share: 0.8, under: CHARCOAL },
  { file: 'public/icons/icon-512.png', art: 'logo-mark', size: 512, share: 0.8, under: CHARCOAL },
  { file: 'public/icons/icon-maskable-512.png', art: 'logo-mark', size: 512, share: 0.62, under: CHARCOAL },
  { file: 'public/icons/apple-touch-icon.png', art: 'logo-mark', size: 180, share: 0.8, under: CHARCOAL },
  { file: 'assets/icon-only.png', art: 'logo-mark', size: 1024, share: 0.8, under: CHARCOAL },
  { file: 'assets/icon-foreground.png', art: 'logo-mark', size: 1024, share: 0.75, under: 'transparent' },
  { file: 'assets/icon-background.png', art: null, size: 1024, share: 0, under: CHARCOAL },
  { file: 'assets/splash.png', art: 'logo', size: 2732, share: 0.3, under: CHARCOAL },
] as const;

/** The favicon is the brand mark itself, which scales to any size. */
const FAVICON = { file: 'public/icons/favicon.svg', art: 'logo-mark' } as const;

const artPath = (name: string): string => path.join(ROOT, 'art', `${name}.svg`);

// Draws the art (none: the square alone) on a square of `size` pixels in the colour `under` and shoots the square.
async function renderIcon(page: Page, svg: string | null, size: number, share: number, under: string): Promise<Buffer> {
  const img = svg === null ? '' : `<img id="art" alt="" style="width:${size * share}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`;
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${under}">${img}</body></html>`,
  );
  if (svg !== null) {
    const decoded = await page.locator('#art').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0, () => false));
    if (!decoded) throw new Error('the art does not render (invalid SVG?)');
  }
  const shot = await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size }, type: 'png', omitBackground: under === 'transparent' });
  const [width, height] = [shot.readUInt32BE(16), shot.readUInt32BE(20)];
  if (width !== size || height !== size) throw new Error(`came out ${width}×${height}, expected ${size}×${size}`);
  return shot;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, art, size, share, under } of ICONS) {
      const target = path.join(ROOT, file);
      await mkdir(path.dirname(target), { recursive: true });
      try {
        await writeFile(target, await renderIcon(page, art === null ? null : await readFile(artPath(art), 'utf8'), size, share, under));
      } catch (error) {
        throw new Error(`${file}${art === null ? '' : ` from art/${art}.svg`}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
    }
  } finally {
    await browser.close();
  }
  await copyFile(artPath(FAVICON.art), path.join(ROOT, FAVICON.file));
  console.log(`rendered ${ICONS.length} icons and copied the favicon`);
}

main().catch((error: unknown) => {
  console.error(`render-icons: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
