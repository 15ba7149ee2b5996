import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Harness } from './harness.ts';

// What the browser tests do as a passenger would, shared by them.

/** The id of the topmost overlay, or null. */
export function topOverlay(h: Harness): Promise<string | null> {
  return h.page.evaluate(() => document.querySelector('body > .overlay-layer:last-child > .tpl-root')?.id ?? null);
}

/** recordStatusTexts(page): from the next load on, the page records every text the start screen's status shows, in order, however fast it loads. */
export async function recordStatusTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { txtNetSeen: string[] }).txtNetSeen = seen;
    new MutationObserver(() => {
      const now = document.querySelector('#htmlSHOW #txtNet')?.textContent;
      if (now != null && seen.at(-1) !== now) seen.push(now);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** statusTexts(page): the texts recorded by recordStatusTexts. */
export const statusTexts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { txtNetSeen: string[] }).txtNetSeen);

/** The selector of a shown overlay's copy. */
export const shown = (id: string) => `body > .overlay-layer > #${id}`;

/** A passenger who agreed to the data processing and gave a name and a phone number. */
export const READY_PASSENGER = { gdprAgree: '1', puTelefon: '"0722000111"', puNumeClient: '"Ana Pop"' };

/** Opens the app at `origin` (the simulator's, unless a proxy stands between) with these stored keys (the first-run help already seen) and waits for the main screen's client pin. */
export async function openApp(h: Harness, stored: Record<string, string> = {}, origin = h.base): Promise<void> {
  const { page } = h;
  await page.goto(`${origin}/`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, { helpLightbox: '1', ...stored });
  await page.reload();
  await expect.poll(() => page.locator('#htmlSHOW > #htmlMAIN').count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => page.locator('#map-canvas img.leaflet-marker-icon').count(), { timeout: 10_000 }).toBe(1);
}

/**
 * Touches the search button until the confirmation overlay opens: a typed
 * address takes one touch to be placed on the map and one more to order;
 * touching again while the lookup is still on its way only looks it up again.
 */
export async function searchUntilConfirmation(h: Harness): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await topOverlay(h)) === null) await h.page.locator('#htmlSHOW #buttCautaTaxi').tap();
        await h.page.waitForTimeout(300);
        return topOverlay(h);
      },
      { timeout: 10_000, interval: 200 },
    )
    .toBe('msgCautaTaxi');
}

/** An order as the simulator's control API reports it. */
export interface SimOrder {
  id: number;
  state: string;
  mode: string;
  callSign: string;
  chosenCallSign: string;
  assignedCar: string;
  endReason: string | null;
  history: { at: number; event: string }[];
}

/** control(h, path, body): a request to the simulator's control API under /__sim/. */
export function control(h: Harness, path: string, body: unknown = {}): Promise<Response> {
  return fetch(`${h.base}/__sim/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/** simOrders(h): the simulator's orders, the newest first. */
export const simOrders = async (h: Harness): Promise<SimOrder[]> => ((await (await fetch(`${h.base}/__sim/state`)).json()) as { orders: SimOrder[] }).orders;

/** liveOrders(h): the simulator's orders that are not gone. */
export const liveOrders = async (h: Harness): Promise<SimOrder[]> => (await simOrders(h)).filter((o) => o.state !== 'sters');
