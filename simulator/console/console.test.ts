import { afterEach, describe, expect, it } from 'vitest';
import { testSimulator, type TestSimulator } from '../testing.ts';

// The console page and what it asks the simulator for.

let t: TestSimulator;
afterEach(async () => t?.sim.close());

describe('the console page', () => {
  it('names an icon of its own, which the simulator serves, so that the browser asks for no missing favicon', async () => {
    t = await testSimulator();
    const get = (url: string) => t.sim.app.inject({ method: 'GET', url, headers: { host: t.host } });
    const page = await get('/__sim/');
    const icon = /<link rel="icon"[^>]*href="([^"]+)"/.exec(page.body)?.[1];
    expect(icon).toBeDefined();
    const served = await get(new URL(icon!, 'http://sim/__sim/').pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(served.body).toMatch(/^<svg /);
  });
});
