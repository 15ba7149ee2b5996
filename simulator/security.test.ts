/*
 * Checks the security headers on three kinds of answers: the built app's files, the console with
 * its control API, and everything else. Requests are injected, so no port is opened. One small app
 * directory is written up front and shared, while each test creates its own simulator in t and
 * afterEach closes it.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testSimulator, type TestSimulator } from './testing.ts';

// A built app as the build writes it: the policy in a <meta>, its quotes as entities.
const BUILT_INDEX =
  '<!doctype html><html><head><meta charset="utf-8" />\n' +
  '<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; img-src &#39;self&#39; https://x.example/a?b=1&amp;c=2" />' +
  '</head><body></body></html>';
/**
 * What appPolicy makes of the page above: `&#39;` becomes a quote, `&amp;` turns `b=1&amp;c=2`
 * into `b=1&c=2`, and the frame directive is appended after a semicolon.
 */
const POLICY = "default-src 'self'; img-src 'self' https://x.example/a?b=1&c=2; frame-ancestors 'none'";

let appDir: string;
let t: TestSimulator;
beforeAll(() => {
  appDir = mkdtempSync(path.join(tmpdir(), 'velmora-app-'));
  writeFileSync(path.join(appDir, 'index.html'), BUILT_INDEX);
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'assets', 'database.worker.js'), 'export {};');
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));
afterEach(async () => t?.sim.close());

const get = (url: string) => t.sim.app.inject({ method: 'GET', url, headers: { host: t.host } });

describe('the built app', () => {
  // The worker script is in the list because a worker loaded from a URL takes its policy from its
  // own response headers, not from the <meta> of the page.
  it.each(['/', '/index.html', '/assets/database.worker.js'])('%s comes with the policy of its build, frames forbidden', async (url) => {
    t = await testSimulator({ appDir });
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe(POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('a build without a policy in its page still may not be framed', async () => {
    // This build has a directory of its own, since the shared one is read by the other tests. The
    // `finally` removes it even when an expectation fails.
    const plainDir = mkdtempSync(path.join(tmpdir(), 'velmora-plain-'));
    try {
      writeFileSync(path.join(plainDir, 'index.html'), '<!doctype html><title>app</title>');
      t = await testSimulator({ appDir: plainDir });
      expect((await get('/')).headers['content-security-policy']).toBe("frame-ancestors 'none'");
    } finally {
      rmSync(plainDir, { recursive: true, force: true });
    }
  });
});

describe('the console and the control API', () => {
  it.each([
    ['the console page', 'GET', '/__sim/', {}, 200],
    ['the console script', 'GET', '/__sim/console.js', {}, 200],
    ['the state', 'GET', '/__sim/state', {}, 200],
    ['the request log', 'GET', '/__sim/requests', {}, 200],
    ['a change refused to a foreign page', 'POST', '/__sim/reset', { origin: 'https://news.example' }, 403],
    ['a request under a name not the simulator\'s', 'GET', '/__sim/', { host: 'attacker.example:8787' }, 403],
  ] as const)('%s: in no frame of any site, nor in another type', async (_what, method, url, headers, status) => {
    t = await testSimulator({ appDir });
    // The case's headers are spread last, so a `host` among them replaces the simulator's own. The
    // foreign page keeps the right Host and is refused for its Origin.
    const res = await t.sim.app.inject({ method, url, headers: { host: t.host, ...headers } });
    expect(res.statusCode).toBe(status);
    // Holds for the 403 under a strange Host as well, because the hook that sets these headers is
    // added before the one that refuses.
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});

describe('every other answer', () => {
  it.each([
    ['the dispatch API', '/dispatch/onlineChk.php', 200],
    ['the map services', '/map/reverse?lat=45.9432&lon=24.9668&format=json', 200],
    ['an unknown address', '/no-such-page', 404],
  ])('%s: no type guessing, no full address in the Referer, none of the app policy', async (_what, url, status) => {
    // Uses the build that has a policy, so the missing header below shows that the policy stays
    // with the app's files.
    t = await testSimulator({ appDir });
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['content-security-policy']).toBeUndefined();
    // The frame headers are set by a hook inside the control plugin, which Fastify keeps to that
    // plugin's routes; the common ones come from a hook on the whole app and so reach the 404 too.
    expect(res.headers['x-frame-options']).toBeUndefined();
  });
});
