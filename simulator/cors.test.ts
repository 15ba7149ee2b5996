/*
 * Checks which origins may read the simulator's answers from a browser. Each phone origin and each
 * foreign one is paired with three typical requests of the app, sent once as a preflight and once
 * as the request itself. The requests are injected with hand-written Host and Origin headers, so
 * no browser enforces anything here: the tests look at the headers a browser would decide by. The
 * last test turns to the control API, which must stay closed to the phone origins as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PHONE_ORIGINS } from './cors.ts';
import { orderFields, testSimulator, type TestSimulator } from './testing.ts';

// A simulator listening for a phone on the local network (--host 0.0.0.0),
// asked as a phone app's web view asks it: from the web view's origin.

let t: TestSimulator;
afterEach(async () => t?.sim.close());

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * Values may be numbers, which are turned into text before the encoding.
 */
const form = (fields: [string, string | number][]) => new URLSearchParams(fields.map(([k, v]) => [k, String(v)])).toString();

/** The requests of the app the web view sends from its origin, as it sends them. */
const REQUESTS = {
  'the sign-in': { method: 'POST', url: '/dispatch/loginClient.php', type: FORM, body: form([['imei', 'device-1'], ['app_version', 125]]) },
  'an order': { method: 'POST', url: '/dispatch/comandaNoua.php', type: FORM, body: form(orderFields()) },
  'a map lookup': { method: 'GET', url: '/map/reverse?lat=45.9432&lon=24.9668&format=jsonv2', type: undefined, body: undefined },
} as const;

type RequestName = keyof typeof REQUESTS;
/**
 * Object.keys is typed as plain strings, so the cast brings back the names that index REQUESTS.
 */
const NAMES = Object.keys(REQUESTS) as RequestName[];

/**
 * Sets the shared t, which ask and preflight use, so a test has to await this before it calls
 * them.
 */
const phone = async () => (t = await testSimulator({ host: '0.0.0.0', strict: true }));

/**
 * The Host is an address on a local network, as a phone would use it. The content type and the
 * payload are left out entirely for the GET, not sent as undefined.
 */
function ask(name: RequestName, origin: string) {
  const { method, url, type, body } = REQUESTS[name];
  return t.sim.app.inject({ method, url, headers: { host: '192.168.1.20:8787', origin, ...(type ? { 'content-type': type } : {}) }, ...(body ? { payload: body } : {}) });
}

/**
 * As in a browser, the preflight names the method to come, and content-type only when the request
 * will carry one.
 */
function preflight(name: RequestName, origin: string) {
  const { method, url, type } = REQUESTS[name];
  return t.sim.app.inject({
    method: 'OPTIONS',
    url,
    headers: { host: '192.168.1.20:8787', origin, 'access-control-request-method': method, ...(type ? { 'access-control-request-headers': 'content-type' } : {}) },
  });
}

/**
 * Header names are compared without regard to case or spacing. A missing Vary gives a list with
 * one empty name, which matches nothing asked for here.
 */
const varies = (vary: unknown) => String(vary ?? '').split(',').map((n) => n.trim().toLowerCase());

describe("the phone apps' origins", () => {
  // Three origins times three requests give nine cases, used by both tests below.
  const cases = PHONE_ORIGINS.flatMap((origin) => NAMES.map((name) => [origin, name] as const));

  it.each(cases)('%s: the preflight of %s allows the method and the content type', async (origin, name) => {
    await phone();
    const res = await preflight(name, origin);
    expect(res.statusCode).toBe(204);
    // The origin itself must come back, not a wildcard, which is why the answer also has to vary
    // by Origin.
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toContain(REQUESTS[name].method);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toContain('content-type');
    expect(varies(res.headers.vary)).toContain('origin');
  });

  it.each(cases)('%s: %s is answered, readable by the web view', async (origin, name) => {
    await phone();
    const res = await ask(name, origin);
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(varies(res.headers.vary)).toContain('origin');
    // Without this header a browser withholds the answer to a request sent with credentials.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    expect(res.json()).toBeTypeOf('object');
  });

  it('on loopback too, where an emulator reaches the computer', async () => {
    t = await testSimulator();
    const res = await ask('the sign-in', 'https://localhost');
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it('the router may tell a phone how long to wait: Retry-After is readable', async () => {
    await phone();
    const res = await ask('a map lookup', 'capacitor://localhost');
    // Scripts can read only a few response headers across origins by default, and Retry-After is
    // not one of them, so it has to be named.
    expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toBe('retry-after');
  });

  it('a compressed answer keeps both reasons to vary', async () => {
    await phone();
    const res = await t.sim.app.inject({
      method: 'GET',
      url: '/map/search?q=Strada&format=jsonv2&limit=50',
      headers: { host: '192.168.1.20:8787', origin: 'https://localhost', 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // The origin and the compression each add a name to Vary. If one replaced the other's, a cache
    // could serve an answer to a client it does not fit.
    expect(varies(res.headers.vary)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  });
});

describe('no other origin, and never the control API', () => {
  // Near misses of the allowed origins: localhost with a port, a host that merely begins with
  // localhost, and the text null of an opaque origin.
  const OTHERS = ['https://news.example', 'http://localhost:5173', 'capacitor://localhost.example', 'null'];

  it.each(OTHERS.flatMap((origin) => NAMES.map((name) => [origin, name] as const)))('%s: %s gets no CORS header', async (origin, name) => {
    await phone();
    const [pre, res] = [await preflight(name, origin), await ask(name, origin)];
    // The request is still answered. A foreign origin is held back only by the missing headers,
    // which make the browser keep the answer from the page.
    expect(res.statusCode).toBe(200);
    for (const answer of [pre, res]) {
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['access-control-allow-methods']).toBeUndefined();
      // Vary is needed here too: otherwise a cache could hand this answer, which has no
      // allow-origin, to a phone.
      expect(varies(answer.headers.vary)).toContain('origin');
    }
  });

  it.each(PHONE_ORIGINS)('%s: the control API and the console share nothing, and take no change', async (origin) => {
    await phone();
    const headers = { host: '127.0.0.1:8787', origin };
    const answers = [
      await t.sim.app.inject({ method: 'GET', url: '/__sim/state', headers }),
      await t.sim.app.inject({ method: 'GET', url: '/__sim/', headers }),
      await t.sim.app.inject({ method: 'OPTIONS', url: '/__sim/settings', headers: { ...headers, 'access-control-request-method': 'POST' } }),
      await t.sim.app.inject({ method: 'POST', url: '/__sim/reset', headers }),
    ];
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 404, 403]);
    for (const answer of answers) expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
