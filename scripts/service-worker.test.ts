/*
 * Checks which addresses would be kept as map tiles. The table runs tilePattern alone on pairs of
 * template and address; the last test builds the whole options from two settings and tries the
 * pattern that ended up in them. No worker runs and nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { serviceWorkerOptions, tilePattern } from './service-worker.ts';

// A relative template may sit below a deeper path such as /app/, but has to begin right after a
// slash, so xmap/ fails. Dots are escaped, so tileXexample fails too.
describe('the tiles the service worker keeps', () => {
  it.each([
    ['map/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8787/map/tiles/15/18562/11602.png', true],
    ['map/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8787/app/map/tiles/15/18562/11602.png', true],
    ['map/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8787/map/search?q=Gara', false],
    ['map/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8787/map/tiles/15/a/11602.png', false],
    ['map/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8787/xmap/tiles/15/1/2.png', false],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/15/18562/11602.png', true],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://evil.example/https://tile.openstreetmap.org/15/1/2.png', false],
    ['https://{s}.tile.example.org/{z}/{x}/{y}{r}.png', 'https://b.tile.example.org/3/4/5@2x.png', true],
    ['https://{s}.tile.example.org/{z}/{x}/{y}{r}.png', 'https://b.tileXexample.org/3/4/5.png', false],
  ])('%s: %s, %s', (template, url, kept) => {
    expect(tilePattern(template).test(url)).toBe(kept);
  });

  it('keeps the tiles of the build, a few hundred for a week at most, and routes nothing else', () => {
    const { workbox } = serviceWorkerOptions({ VITE_MAP_TILES: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', VITE_SERVER_URL: 'https://dispecerat.example.ro/api/' });
    // A second route could cache the server's answers while the checks on the first still passed.
    expect(workbox?.runtimeCaching).toHaveLength(1);
    const [tiles] = workbox!.runtimeCaching!;
    expect((tiles.urlPattern as RegExp).test('https://tile.openstreetmap.org/1/2/3.png')).toBe(true);
    expect((tiles.urlPattern as RegExp).test('https://dispecerat.example.ro/api/loginClient.php')).toBe(false);
    // 604800 is 7 * 24 * 60 * 60; toMatchObject ignores purgeOnQuotaError.
    expect(tiles.options?.expiration).toMatchObject({ maxEntries: 300, maxAgeSeconds: 604800 });
  });
});
