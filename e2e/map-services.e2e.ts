import { afterAll, beforeAll, expect, it } from 'vitest';
import { openApp, READY_PASSENGER } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// The open map services as the app meets them: the simulator's answers in the
// real services' forms, a phone set to English. The pickup address is what a
// passenger writes, and the suggestions of the city end as its addresses do.

let h: Harness;
/** A point on the streets of the simulated city outside every dispatch zone, so that its street address is what the field shows. */
const AT_REST = { latitude: 45.9459, longitude: 24.9823 };
const CITY_SUFFIX = ', Brelisa, România';

beforeAll(async () => {
  h = await startHarness({ mode: 'Set' }, { geolocation: AT_REST, permissions: ['geolocation'], locale: 'en-US' });
});
afterAll(async () => h?.close());

const field = () => h.page.locator('#htmlSHOW #adrDestinatie_val');

/** The query of each request the page made to the map services at `path`. */
function requestsTo(path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  h.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === path) seen.push(url.searchParams);
  });
  return seen;
}

it('fills the pickup address from a position fix as the passenger writes it: street and number, no county, postcode or country', async () => {
  const point = { lat: AT_REST.latitude, lng: AT_REST.longitude };
  expect(h.simulator.city.zoneAt(point)).toBe('');
  const { street, houseNumber, postcode } = h.simulator.city.reverse(point);
  const reverse = requestsTo('/map/reverse');
  await openApp(h, READY_PASSENGER);
  await expect.poll(() => field().inputValue(), { timeout: 5000 }).not.toBe('');
  expect(await field().inputValue()).toBe(`${street} ${houseNumber}`);
  expect(await field().inputValue()).not.toMatch(new RegExp(`Brelisa|Județul|România|Romania|${postcode}`));
  // The phone speaks English; the geocoder is asked for Romanian names all the same.
  expect(reverse.map((params) => [params.get('format'), params.get('addressdetails'), params.get('accept-language')])).toEqual([['jsonv2', '1', 'ro']]);
});

it('offers the city’s suggestions once each, ending as its addresses do, and puts the one chosen into the field without the city', async () => {
  const suggest = requestsTo('/map/suggest');
  await openApp(h, READY_PASSENGER);
  await field().fill('');
  await field().pressSequentially('Strada Mih', { delay: 40 });
  await expect.poll(() => h.page.locator('#htmlSHOW #listaAdrese li').count(), { timeout: 5000 }).toBeGreaterThan(0);
  const offered = await h.page.locator('#htmlSHOW #listaAdrese li').allTextContents();
  expect(offered.filter((entry) => !entry.endsWith(CITY_SUFFIX))).toEqual([]);
  expect(new Set(offered).size).toBe(offered.length);
  expect(suggest.at(-1)?.get('lang')).toBe('default');
  await h.page.locator('#htmlSHOW #listaAdrese li').first().tap();
  await expect.poll(() => h.page.locator('#htmlSHOW #listaAdrese').isHidden()).toBe(true);
  expect(await field().inputValue()).toBe(offered[0].slice(0, -CITY_SUFFIX.length));
});
