// Renders every picture source art/<name>.svg to public/img/ at the three screen
// densities: <name>.png (1x, the size of the SVG's viewBox), <name>@2x.png, <name>@3x.png.
// Usage: npx tsx scripts/render-images.ts [name ...]   (no names: every source)
// Chromium: CHROMIUM_PATH, else Debian's /usr/bin/chromium. Any failure exits non-zero.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ART_DIR = path.join(ROOT, 'art');
const OUT_DIR = path.join(ROOT, 'public', 'img');

const DENSITIES = [
  { scale: 1, suffix: '' },
  { scale: 2, suffix: '@2x' },
  { scale: 3, suffix: '@3x' },
] as const;

// The saved-places list loads its entry picture as "img/mapFav.jpg": an opaque map tile.
// Every other picture is a PNG with a transparent background.
const JPEG_PICTURES = new Set(['mapFav']);

interface Source {
  name: string;
  svg: string;
  width: number;
  height: number;
}

// The 1x size comes from the viewBox, which must start at 0 0 and have whole-pixel sides.
function viewBoxSize(name: string, svg: string): { width: number; height: number } {
  const match = /<svg\b[^>]*\sviewBox="0[\s,]+0[\s,]+(\d+)[\s,]+(\d+)"/.exec(svg);
  if (!match) throw new Error(`art/${name}.svg: no viewBox="0 0 W H" with whole numbers on its <svg>`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

async function readSources(names: string[]): Promise<Source[]> {
  const available = (await readdir(ART_DIR)).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4));
  const unknown = names.filter((n) => !available.includes(n));
  if (unknown.length > 0) throw new Error(`no source in art/ for: ${unknown.join(', ')}`);
  const chosen = names.length > 0 ? names : available.sort();
  if (chosen.length === 0) throw new Error('art/ holds no .svg source');
  return Promise.all(
    chosen.map(async (name) => {
      const svg = await readFile(path.join(ART_DIR, `${name}.svg`), 'utf8');
      return { name, svg, ...viewBoxSize(name, svg) };
    }),
  );
}

function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    throw new Error(`Chromium not found at ${executablePath}: install Debian's chromium or set CHROMIUM_PATH`);
  }
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}

// Width and height of a PNG (IHDR) or baseline/progressive JPEG (SOF0/SOF2) file.
function imageSize(data: Buffer): { width: number; height: number } {
  if (data.readUInt32BE(0) === 0x89504e47) return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  for (let at = 2; at + 9 < data.length; at += 2 + data.readUInt16BE(at + 2)) {
    const marker = data.readUInt16BE(at);
    if (marker === 0xffc0 || marker === 0xffc2) return { width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) };
  }
  throw new Error('neither a PNG nor a JPEG with a frame header');
}

// Loads the SVG as an image (so a malformed source fails to decode) and shoots exactly its box.
async function renderOne(page: Page, source: Source, scale: number): Promise<Buffer> {
  const { width, height } = source;
  const jpeg = JPEG_PICTURES.has(source.name);
  const src = `data:image/svg+xml;base64,${Buffer.from(source.svg).toString('base64')}`;
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:${jpeg ? '#fff' : 'transparent'}">` +
      `<img id="pic" alt="" style="display:block;width:${width}px;height:${height}px" src="${src}"></body></html>`,
  );
  const decoded = await page.locator('#pic').evaluate((img: HTMLImageElement) =>
    img.decode().then(
      () => img.naturalWidth > 0,
      () => false,
    ),
  );
  if (!decoded) throw new Error(`art/${source.name}.svg does not render (invalid SVG?)`);
  const shot = await page.screenshot({
    clip: { x: 0, y: 0, width, height },
    ...(jpeg ? { type: 'jpeg', quality: 92 } : { type: 'png', omitBackground: true }),
  });
  const size = imageSize(shot);
  if (size.width !== width * scale || size.height !== height * scale) {
    throw new Error(`${source.name} at ${scale}x came out ${size.width}×${size.height}, expected ${width * scale}×${height * scale}`);
  }
  return shot;
}

async function main(): Promise<void> {
  const sources = await readSources(process.argv.slice(2));
  await mkdir(OUT_DIR, { recursive: true });
  const browser = await launchBrowser();
  try {
    for (const { scale, suffix } of DENSITIES) {
      const context = await browser.newContext({ deviceScaleFactor: scale });
      const page = await context.newPage();
      for (const source of sources) {
        const extension = JPEG_PICTURES.has(source.name) ? 'jpg' : 'png';
        await writeFile(path.join(OUT_DIR, `${source.name}${suffix}.${extension}`), await renderOne(page, source, scale));
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`rendered ${sources.length} pictures × ${DENSITIES.length} densities into public/img/`);
}

main().catch((error: unknown) => {
  console.error(`render-images: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
