import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openApp, READY_PASSENGER, untilAtRest } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// The pictures, on a phone of density 3: each one SVG for every density,
// fetched once, none for what is hidden when the main screen opens until it is
// first shown; and every picture the app names loads and draws at its size.

let h: Harness;
const fetched: { name: string; status: number; type: string }[] = [];
beforeAll(async () => {
  h = await startHarness({ strict: true }, { deviceScaleFactor: 3 });
  h.page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith('/img/')) fetched.push({ name: pathname.slice('/img/'.length), status: response.status(), type: response.headers()['content-type'] ?? '' });
  });
});
afterAll(async () => h?.close());

const names = (from: number) => fetched.slice(from).map((f) => f.name);

it('fetches one SVG for each picture that shows, and the menu\'s only when it opens', async () => {
  await openApp(h, READY_PASSENGER);
  // Once the page is at rest, its visible pictures have loaded: what has not been asked for by then is not shown.
  await untilAtRest(h.page);
  const atStart = names(0);
  expect(atStart.length).toBeGreaterThan(5);
  expect(fetched.filter((f) => !/^[\w-]+\.svg$/.test(f.name) || f.status !== 200 || !f.type.startsWith('image/svg+xml'))).toEqual([]);
  for (const hidden of ['login-update', 'ico-menu-comanda', 'ico-menu-dark', 'driver-generic', 'star0', 'ico-gps-location-white', 'ico-pull-down']) {
    expect(atStart, hidden).not.toContain(`${hidden}.svg`);
  }
  expect(atStart).toEqual(expect.arrayContaining(['logo.svg', 'pin-client.svg', 'band-checker.svg']));

  const beforeMenu = fetched.length;
  await h.page.locator('#htmlSHOW #meniu').tap();
  await expect.poll(() => names(beforeMenu)).toEqual(expect.arrayContaining(['ico-menu-comanda.svg', 'ico-menu-dark.svg']));
  await expect
    .poll(() => h.page.locator('#meniuLeft img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
});

it('loads every picture the templates, the styles and the code name, each at the size the templates give it', async () => {
  // What the templates and the styles name, as the page holds them, with the size an <img> gives it.
  const named = await h.page.evaluate(() => {
    const found = new Map<string, string>();
    for (const template of document.querySelectorAll('template')) {
      for (const img of template.content.querySelectorAll('img')) {
        const src = img.getAttribute('src') ?? img.getAttribute('data-src');
        if (src?.startsWith('img/')) found.set(src, `${img.getAttribute('width')}x${img.getAttribute('height')}`);
      }
    }
    for (const sheet of document.styleSheets) {
      for (const rule of sheet.cssRules) for (const [, url] of rule.cssText.matchAll(/url\("?\/?(img\/[^")]+)"?\)/g)) if (url && !found.has(url)) found.set(url, '');
    }
    return [...found];
  });
  expect(named.length).toBeGreaterThan(40);
  // The code names the pins and the rating pictures "star"N; every file served is one of the named or of those.
  const served = readdirSync('public/img').map((file) => `img/${file}`);
  const all = [...new Set([...named.map(([src]) => src), ...served])];
  expect(served).toEqual(expect.arrayContaining(named.map(([src]) => src)));

  const drawn = await h.page.evaluate(
    (sources) =>
      Promise.all(
        sources.map((src) => {
          const img = new Image();
          img.src = src;
          return img.decode().then(
            () => [src, `${img.naturalWidth}x${img.naturalHeight}`],
            () => [src, 'does not load'],
          );
        }),
      ),
    all,
  );
  const sizes = new Map(named);
  for (const [src, size] of drawn) {
    expect(size, src).not.toBe('does not load');
    if (sizes.get(src ?? '')) expect(size, src).toBe(sizes.get(src ?? ''));
  }
});
