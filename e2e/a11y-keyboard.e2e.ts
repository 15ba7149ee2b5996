import { afterAll, beforeAll, expect, it } from 'vitest';
import { openApp, READY_PASSENGER, searchUntil, shown, simOrders, topOverlay } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// A passenger who orders with the keyboard alone: the address field first in
// the focus order and the search button right after the address row, the
// confirmation a dialog that takes the focus and keeps it.

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ mode: 'Set', notifyDispatcher: 'Nu' });
});
afterAll(async () => h?.close());

const focused = () => h.page.evaluate(() => document.activeElement?.id ?? null);

/** Presses Tab until the control has the focus; the number of presses it took. */
async function tabTo(id: string): Promise<number> {
  for (let presses = 1; presses <= 20; presses++) {
    await h.page.keyboard.press('Tab');
    if ((await focused()) === id) return presses;
  }
  throw new Error(`Tab never reached #${id}`);
}

it('reaches the address, types it, orders and confirms with the keyboard', async () => {
  const { page } = h;
  await openApp(h, READY_PASSENGER);

  // The address field first, then the position button and the search button.
  expect(await tabTo('adrDestinatie_val')).toBe(1);
  await page.keyboard.type('Strada Mihai Eminescu 12');
  expect(await tabTo('buttCautaTaxi')).toBe(2);

  // The first press places the typed address on the map, the next one orders.
  await searchUntil(page, async () => (await topOverlay(h)) === 'msgCautaTaxi', () => page.keyboard.press('Enter'));
  const dialog = page.locator(shown('msgCautaTaxi'));
  expect(await dialog.getAttribute('role')).toBe('dialog');
  expect(await dialog.getAttribute('aria-label')).toBe('Comanda Corvana !');
  expect(await focused()).toBe('DA');

  // Tab goes round inside the dialog.
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('NU');
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('txtMesajSofer');
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('NU');

  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('DA');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await simOrders(h)).length).toBe(1);
  await expect.poll(() => topOverlay(h)).not.toBe('msgCautaTaxi');
});
