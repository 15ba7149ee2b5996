import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

it('serves the built app at the root of the simulator', async () => {
  await h.page.goto(`${h.base}/`);
  await expect.poll(() => h.page.title()).toBe('Velmora mobile');
  await expect.poll(() => h.page.locator('#htmlSHOW').textContent()).toContain('Corvana Brelisa');
});
