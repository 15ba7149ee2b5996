import { afterAll, beforeAll, expect, it } from 'vitest';
import { screenshotAtRest } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// The first-run help at phone sizes: each hint picture lies over or beside the
// region of the main screen it refers to, clear of the screen's texts and of
// the other hints.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const SIZES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 414, height: 896 },
];

const main = '#htmlSHOW > #htmlMAIN';
const TEXTS = ['#titlu', '#ind-status-txt', '#adrDestinatie_val', '#footer-row .butt-lower'];

const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;
const overlap = (a: Box, b: Box) =>
  Math.min(right(a), right(b)) - Math.max(a.x, b.x) > 0 && Math.min(bottom(a), bottom(b)) - Math.max(a.y, b.y) > 0;

interface Screen {
  width: number;
  menu: Box;
  header: Box;
  status: Box;
  addressRow: Box;
  pin: Box;
  search: Box;
}

// Where each hint belongs, from the boxes of the main screen's parts.
const REGIONS: [string, string, (hint: Box, s: Screen) => boolean][] = [
  [
    'gest-setari',
    'at the left of the header and status bar, in line with the menu button',
    (b, s) => b.y >= s.header.y && bottom(b) <= bottom(s.status) && b.x < s.width / 4 && b.x <= s.menu.x + s.menu.width / 2 && right(b) >= s.menu.x + s.menu.width / 2,
  ],
  [
    'gest-adr',
    'at the left, just below the address row',
    (b, s) => b.y >= bottom(s.addressRow) - 1 && b.y - bottom(s.addressRow) <= 40 && b.x < s.width / 4,
  ],
  // The client pin stands on its picture's bottom-left corner.
  ['gest-pin', 'over the point of the client pin', (b, s) => b.x <= s.pin.x && right(b) >= s.pin.x && b.y <= bottom(s.pin) && bottom(b) >= bottom(s.pin)],
  [
    'gest-cauta',
    'just above the search button, overlapping it sideways',
    (b, s) => bottom(b) <= s.search.y && s.search.y - bottom(b) <= 40 && b.x < right(s.search) && right(b) > s.search.x,
  ],
  ['gest-x', 'in the top right corner, within the header', (b, s) => s.width - right(b) <= 12 && b.y <= 12 && bottom(b) <= bottom(s.header)],
];

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ mode: 'Set' });
});
afterAll(async () => h?.close());

it.each(SIZES)('lays the first-run help clear of the main screen texts at $width × $height', async (size) => {
  const { page } = h;
  await page.setViewportSize(size);
  await page.goto(`${h.base}/`);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect.poll(() => page.locator('.overlay-layer #msgHelpLightbox').count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => page.locator('#map-canvas img.leaflet-marker-icon').count(), { timeout: 10_000 }).toBe(1);
  await expect
    .poll(() => page.locator('#msgHelpLightbox .gest').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  await screenshotAtRest(h, `help-${size.width}`);

  const box = async (selector: string): Promise<Box> => {
    const found = await page.locator(selector).boundingBox();
    expect(found, selector).not.toBeNull();
    return found!;
  };
  const hints: [string, Box][] = [];
  for (const [name] of REGIONS) hints.push([name, await box(`#msgHelpLightbox .${name}`)]);
  const texts: [string, Box][] = [];
  for (const selector of TEXTS) {
    const found = await page.locator(`${main} ${selector}`).all();
    expect(found.length, selector).toBeGreaterThan(0);
    for (const i of found.keys()) texts.push([`${selector} #${i + 1}`, await box(`${main} ${selector} >> nth=${i}`)]);
  }

  const covered: string[] = [];
  for (const [i, [name, hint]] of hints.entries()) {
    for (const [text, b] of texts) if (overlap(hint, b)) covered.push(`${name} covers ${text}`);
    for (const [other, b] of hints.slice(i + 1)) if (overlap(hint, b)) covered.push(`${name} covers ${other}`);
  }
  expect(covered).toEqual([]);

  const screen: Screen = {
    width: size.width,
    menu: await box(`${main} #meniu`),
    header: await box(`${main} #header-row`),
    status: await box(`${main} #ind-status`),
    addressRow: await box(`${main} #adrDestinatie`),
    pin: await box('#map-canvas img.leaflet-marker-icon'),
    search: await box(`${main} #buttCautaTaxi`),
  };
  const misplaced = REGIONS.filter(([, , fits], i) => !fits(hints[i][1], screen));
  expect(misplaced.map(([name, where]) => `${name} is not ${where}`)).toEqual([]);
  for (const [name, b] of hints) {
    expect(b.x >= 0 && b.y >= 0 && right(b) <= size.width && bottom(b) <= size.height, `${name} on the display`).toBe(true);
  }
});
