/*
 * Checks the caching and policy headers of the built app at two levels. The tables call
 * cacheControlOf and policyApplies directly with paths inside the build; the last group writes a
 * tiny build to a temporary directory, starts one simulator on it and reads the headers of real
 * answers. That simulator and its directory are shared by the tests of the group, which only read
 * from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlOf, policyApplies } from './app-files.ts';
import { testSimulator, type TestSimulator } from './testing.ts';

/**
 * Spelled out because app-files.ts does not export its constants; a lifetime changed there has to
 * be changed here too.
 */
const YEAR = 'public, max-age=31536000, immutable';
const HOUR = 'public, max-age=3600';

// A year needs both the assets/ directory and a last part that looks like a hash: "abc123" has six
// characters and a digit, "abc" is too short, "worker" has six letters but no digit or capital.
// The workbox file has a hash but lies outside assets/, so it is asked for again.
describe('how long the browser keeps a file of the built app', () => {
  it.each([
    ['assets/index-BePpCJqH.js', YEAR],
    ['assets/web-Bxvnx6w_.js', YEAR],
    ['assets/leaflet-src-DmZGlt4Q.js', YEAR],
    ['assets/database.worker-DdxXBoPF.js', YEAR],
    ['assets/sqlite3-1OfyVWLO.wasm', YEAR],
    ['assets/index-CibbtSBd.css', YEAR],
    ['assets/x-abc123.js', YEAR],
    ['assets/database.worker.js', 'no-cache'],
    ['assets/leaflet-worker.js', 'no-cache'],
    ['assets/index-abc.js', 'no-cache'],
    ['index.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['workbox-35e397ac.js', 'no-cache'],
    ['sub/index-BePpCJqH.js', 'no-cache'],
    ['icons/icon-192.png', HOUR],
    ['icons/favicon.svg', HOUR],
    ['img/car-abc123@2x.png', HOUR],
  ])('%s: %s', (file, cacheControl) => {
    expect(cacheControlOf(file)).toBe(cacheControl);
  });
});

// The worker scripts are told by ".worker" with a dot, so leaflet-worker.js does not count, and
// sw.js counts at the root of the build only.
describe('the files the policy of the build comes with', () => {
  it.each([
    ['index.html', true],
    ['sub/page.html', true],
    ['assets/database.worker-DdxXBoPF.js', true],
    ['assets/database.worker.js', true],
    ['assets/index-BePpCJqH.js', false],
    ['assets/leaflet-worker.js', false],
    ['assets/index-CibbtSBd.css', false],
    ['assets/sqlite3-1OfyVWLO.wasm', false],
    ['img/car@2x.png', false],
    ['manifest.webmanifest', false],
    ['sw.js', true],
    // Imported by sw.js, it runs under the service worker's policy.
    ['workbox-35e397ac.js', false],
    ['assets/sw.js', false],
  ])('%s: %s', (file, applies) => {
    expect(policyApplies(file)).toBe(applies);
  });
});

describe('the built app as served', () => {
  let appDir: string;
  let t: TestSimulator;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'velmora-app-'));
    // The policy is written with &#39; for its quotes, as HTML may have it; the header expected
    // below has plain quotes and frame-ancestors added.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;" />',
      'assets/x-abc123.js': 'export const x = 1;\n',
      'assets/database.worker.js': 'export {};\n',
      'manifest.webmanifest': '{}',
      'img/car@2x.png': 'png',
    };
    for (const [file, content] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(appDir, file)), { recursive: true });
      writeFileSync(path.join(appDir, file), content);
    }
    // The files have to be on disk by now: registerAppFiles looks for index.html once, when it
    // registers, and takes the policy from it then.
    t = await testSimulator({ appDir });
  });
  afterAll(async () => {
    await t.sim.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'no-cache', true],
    ['/index.html', 'no-cache', true],
    ['/assets/x-abc123.js', YEAR, false],
    ['/assets/database.worker.js', 'no-cache', true],
    ['/manifest.webmanifest', 'no-cache', false],
    ['/img/car@2x.png', HOUR, false],
  ])('%s is kept %s, under the policy of its build: %s', async (url, cacheControl, policy) => {
    const res = await t.sim.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // For the other files undefined means that the header is absent, not empty.
    expect(res.headers['content-security-policy']).toBe(policy ? "default-src 'self'; frame-ancestors 'none'" : undefined);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a browser that checks its kept copy by ETag with 304 and no body, so no-cache costs a round trip only', async () => {
    const first = await t.sim.app.inject({ method: 'GET', url: '/' });
    const again = await t.sim.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });
});
