import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderFields, testSimulator, type TestSimulator } from './testing.ts';

const POLICY = "default-src 'self'; frame-ancestors 'none'";
const UNFRAMED = "frame-ancestors 'none'";
// A built page about as long as the real one, which names its script and style.
const INDEX = [
  '<!doctype html><html lang="ro"><head><meta charset="utf-8" />',
  '<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;" />',
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" /><title>Velmora mobile</title>',
  '<link rel="manifest" href="manifest.webmanifest" /><link rel="icon" type="image/svg+xml" href="icons/favicon.svg" />',
  '<script type="module" crossorigin src="./assets/x-abc123.js"></script><link rel="stylesheet" crossorigin href="./assets/x-abc123.css">',
  '</head><body><div id="htmlSHOW"></div></body></html>',
].join('\n');
const SCRIPT = Array.from({ length: 200 }, (_, i) => `export const value${i} = ${i};`).join('\n');
const decoded: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

let appDir: string;
let t: TestSimulator;
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'velmora-app-'));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'index.html'), INDEX);
  writeFileSync(path.join(appDir, 'assets', 'x-abc123.js'), SCRIPT);
  t = await testSimulator({ appDir, drivers: 20 });
});
afterAll(async () => {
  await t.sim.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  t.sim.app.inject({ method: 'GET', url, headers: { host: t.host, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) } });

describe('compressed answers', () => {
  const large = [
    { what: "the app's script", url: '/assets/x-abc123.js', policy: undefined },
    { what: "the app's page", url: '/', policy: POLICY },
    { what: 'the console', url: '/__sim/console.js', policy: UNFRAMED },
    { what: 'the control API', url: '/__sim/state', policy: UNFRAMED },
    { what: 'a map service', url: '/map/suggest?q=strada', policy: undefined },
  ];
  it.each(large.flatMap((answer) => [
    { ...answer, accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { ...answer, accept: 'gzip', encoding: 'gzip' },
  ]))('$what, to "$accept": $encoding, the same bytes once decoded, every security header kept', async ({ url, policy, accept, encoding }) => {
    const plain = await get(url);
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(decoded[encoding](res.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(res.headers['content-type']).toBe(plain.headers['content-type']);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['content-security-policy']).toBe(policy);
  });

  it.each([
    { url: 'onlineChk.php', fields: undefined, member: 'online' },
    { url: 'loginClient.php', fields: [['imei', 'device-2'], ['app_version', '125']], member: 'mod_aplicatie' },
    { url: 'comandaNoua.php', fields: orderFields({ imei: 'device-2' }), member: 'id_comanda_activa' },
  ])('leaves the dispatch API’s answers, all under 1 KiB, as they are: $url', async ({ url, fields, member }) => {
    const res = await t.sim.app.inject({
      method: fields ? 'POST' : 'GET',
      url: `/dispatch/${url}`,
      headers: { 'accept-encoding': 'gzip, deflate, br, zstd', ...(fields && { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }) },
      ...(fields && { payload: new URLSearchParams(fields.map(([k, v]) => [k, String(v)])).toString() }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toHaveProperty(member);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends PNG tiles as they are, already deflated', async () => {
    const res = await get('/map/tiles/16/37083/23359.png', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('sends nothing compressed to a client that asks for no encoding it has', async () => {
    const res = await get('/assets/x-abc123.js', 'identity, compress');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  it('records a dispatch request body exactly as it came, whatever its Content-Encoding says', async () => {
    const body = gzipSync('imei=dev-9&app_version=125');
    const res = await t.sim.app.inject({
      method: 'POST',
      url: '/dispatch/loginClient.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    expect(t.sim.recorder.since(0).at(-1)?.body).toBe(body.toString());
  });
});
