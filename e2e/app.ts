import { expect, onTestFinished, type ExpectStatic } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { Harness } from './harness.ts';

// What the browser tests do as a passenger would, and what they ask of the
// simulator's control API, shared by them.

/** The expect of the test that drives a page, where tests run side by side: each test has its own. */
const expectOfPage = new WeakMap<Page, ExpectStatic>();

/** drivenBy(page, testExpect): the helpers below wait and check on this page with the test's own expect. */
export function drivenBy(page: Page, testExpect: ExpectStatic): void {
  expectOfPage.set(page, testExpect);
}

const expectFor = (page: Page): ExpectStatic => expectOfPage.get(page) ?? expect;

/** The selector of the main screen's element `selector`. */
export const inMain = (selector: string) => `#htmlSHOW > #htmlMAIN ${selector}`;

/** The selector of a shown overlay's copy. */
export const shown = (id: string) => `body > .overlay-layer > #${id}`;

/** The id of the page's topmost overlay, or null. */
export function topOverlayOf(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('body > .overlay-layer:last-child > .tpl-root')?.id ?? null);
}

/** The id of the topmost overlay of the harness's page, or null. */
export const topOverlay = (h: Harness): Promise<string | null> => topOverlayOf(h.page);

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

/**
 * Whether the page has come to rest: no animation or transition that ends
 * is still running (a spinner turns for ever), every picture shown has
 * loaded, every countdown shown has drawn its first value, and the fonts are in.
 */
function atRest(): boolean {
  const moving = document.getAnimations().filter((a) => {
    const end = a.effect?.getComputedTiming().endTime;
    return (a.pending || a.playState === 'running') && typeof end === 'number' && Number.isFinite(end);
  });
  const loading = [...document.images].filter((img) => !img.complete && img.checkVisibility());
  const emptyCountdowns = [...document.querySelectorAll('.circle-text')].filter((c) => c.textContent === '' && c.checkVisibility());
  return moving.length === 0 && loading.length === 0 && emptyCountdowns.length === 0 && document.fonts.status === 'loaded';
}

/** untilAtRest(page): waits for the page to come to rest (see atRest), as a person would before looking. */
export async function untilAtRest(page: Page): Promise<void> {
  await page.waitForFunction(atRest, null, { timeout: 10_000, polling: 100 });
}

/** screenshotAtRest(h, name): the harness's screenshot, once its page has come to rest. */
export async function screenshotAtRest(h: Harness, name: string): Promise<void> {
  await untilAtRest(h.page);
  await h.screenshot(name);
}

/** A passenger who agreed to the data processing and gave a name and a phone number. */
export const READY_PASSENGER = { gdprAgree: '1', puTelefon: '"0722000111"', puNumeClient: '"Ana Pop"' };

/** The waiting overlay of an order. */
export const WAITING = 'msgAsteptareConfirmareSofer';

/** Waits for the main screen of this page with its client pin on the map. */
export async function mainScreenOf(page: Page): Promise<void> {
  await expectFor(page).poll(() => page.locator('#htmlSHOW > #htmlMAIN').count(), { timeout: 15_000 }).toBe(1);
  await expectFor(page).poll(() => page.locator('#map-canvas img.leaflet-marker-icon').count(), { timeout: 10_000 }).toBe(1);
}

/** Opens the app at `origin` (the simulator's, unless a proxy stands between) with these stored keys (the first-run help already seen) and waits for the main screen's client pin. */
export async function openApp(h: Harness, stored: Record<string, string> = {}, origin = h.base): Promise<void> {
  const { page } = h;
  await page.goto(`${origin}/`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, { helpLightbox: '1', ...stored });
  await page.reload();
  await mainScreenOf(page);
}

/** trackRequests(page, url): counts the page's requests to matching addresses, sent and finished (answered or failed), until the test ends. */
export function trackRequests(page: Page, url: RegExp): { sent: number; finished: number } {
  const counts = { sent: 0, finished: 0 };
  const onSent = (r: Request) => void (url.test(r.url()) && counts.sent++);
  const onFinished = (r: Request) => void (url.test(r.url()) && counts.finished++);
  page.on('request', onSent).on('requestfinished', onFinished).on('requestfailed', onFinished);
  onTestFinished(() => void page.off('request', onSent).off('requestfinished', onFinished).off('requestfailed', onFinished));
  return counts;
}

/** inFlight(page, url): the page's requests to matching addresses sent from now on and not finished yet, until `stop()`. */
function inFlight(page: Page, url: RegExp): { readonly count: number; stop(): void } {
  const pending = new Set<Request>();
  const onSent = (r: Request) => void (url.test(r.url()) && pending.add(r));
  const onFinished = (r: Request) => void pending.delete(r);
  page.on('request', onSent).on('requestfinished', onFinished).on('requestfailed', onFinished);
  return {
    get count() {
      return pending.size;
    },
    stop: () => void page.off('request', onSent).off('requestfinished', onFinished).off('requestfailed', onFinished),
  };
}

/** The lookups a touch of the search button may start for a typed address: the geocoder's and the zone's. */
const LOOKUPS = /\/map\/search\?|\/dispatch\/poligon\.php$/;

/**
 * searchUntil(page, reached, press): touches the search button (or does
 * `press`, as a key on it) until `reached()` holds. A typed address takes one
 * touch to be placed on the map and one more to order; touching again while
 * its lookup is still on its way only looks it up again, so the button is
 * touched only when no lookup is on its way and no overlay lies over it.
 */
export async function searchUntil(page: Page, reached: () => Promise<boolean>, press = () => page.locator(inMain('#buttCautaTaxi')).tap()): Promise<void> {
  const lookups = inFlight(page, LOOKUPS);
  try {
    await expectFor(page)
      .poll(
        async () => {
          if (await reached()) return true;
          if ((await topOverlayOf(page)) === null && lookups.count === 0) await press();
          return reached();
        },
        { timeout: 10_000, interval: 200 },
      )
      .toBe(true);
  } finally {
    lookups.stop();
  }
}

/** Touches the search button until the confirmation overlay opens. */
export function searchUntilConfirmation(h: Harness, page = h.page): Promise<void> {
  return searchUntil(page, async () => (await topOverlayOf(page)) === 'msgCautaTaxi');
}

/**
 * placeOrder(h, address, page): types the address (when given), touches the
 * search button until the confirmation opens and its "Okay"; resolves once
 * the order waits for a driver, with the order's id on the server.
 */
export async function placeOrder(h: Harness, address?: string, page = h.page): Promise<number> {
  if (address !== undefined) await page.locator(inMain('#adrDestinatie_val')).fill(address);
  await searchUntilConfirmation(h, page);
  await page.locator(`${shown('msgCautaTaxi')} #DA`).tap();
  await expectFor(page).poll(() => topOverlayOf(page), { timeout: 10_000 }).toBe(WAITING);
  return (await newestOrder(h)).id;
}

/**
 * longPress(page, selector, opens): a still finger on the entry, held until
 * the overlay `opens` is on top, then lifted.
 */
export async function longPress(page: Page, selector: string, opens: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.dispatchEvent('pointerdown', { clientX: 100, clientY: 100 });
  await expectFor(page).poll(() => topOverlayOf(page), { timeout: 5000 }).toBe(opens);
  await target.dispatchEvent('pointerup', { clientX: 100, clientY: 100 });
}

/** An order as the simulator's control API reports it. */
export interface SimOrder {
  id: number;
  state: string;
  mode: string;
  age: number;
  callSign: string;
  chosenCallSign: string;
  assignedCar: string;
  endReason: string | null;
  passengerMessages: { text: string }[];
  bids: { callSign: string }[];
  history: { at: number; event: string }[];
}

/** control(h, path, body): a request to the simulator's control API under /__sim/, as a tool sends it (JSON, no Origin). */
export function control(h: Harness, path: string, body: unknown = {}): Promise<Response> {
  return fetch(`${h.base}/__sim/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/** controlOk(h, path, body): a control request that must be taken; resolves to its answer. */
export async function controlOk(h: Harness, path: string, body: unknown = {}): Promise<unknown> {
  const res = await control(h, path, body);
  expectFor(h.page)(res.status, `POST /__sim/${path}: ${res.status === 200 ? '' : await res.clone().text()}`).toBe(200);
  return res.json();
}

/** resetSimulator(h): a fresh world and an empty record of requests. */
export const resetSimulator = (h: Harness) => controlOk(h, 'reset');

/** settings(h, values): changes the simulator's settings, each value checked by it. */
export const settings = (h: Harness, values: Record<string, unknown>) => controlOk(h, 'settings', values);

/** act(h, id, action, body): a driver's or the dispatcher's action on an order; fails the test unless it applies. */
export const act = (h: Harness, id: number, action: string, body: unknown = {}) => controlOk(h, `orders/${id}/${action}`, body);

/** actOnNewest(h, action, body): the action on the order placed last. */
export const actOnNewest = async (h: Harness, action: string, body: unknown = {}) => act(h, (await newestOrder(h)).id, action, body);

/** advanceSimulator(h, ms): moves the simulator's manual clock forward. */
export const advanceSimulator = (h: Harness, ms: number) => controlOk(h, 'advance', { ms });

/** simOrders(h): the simulator's orders, the newest first. */
export const simOrders = async (h: Harness): Promise<SimOrder[]> => ((await (await fetch(`${h.base}/__sim/state`)).json()) as { orders: SimOrder[] }).orders;

/** simOrder(h, id): one order of the simulator's, if it has it. */
export const simOrder = async (h: Harness, id: number): Promise<SimOrder | undefined> => (await simOrders(h)).find((o) => o.id === id);

/** newestOrder(h): the order placed last; fails the test when there is none. */
export async function newestOrder(h: Harness): Promise<SimOrder> {
  const [newest] = await simOrders(h);
  expectFor(h.page)(newest, 'an order on the simulator').toBeDefined();
  return newest;
}

/** liveOrders(h): the simulator's orders that are not gone. */
export const liveOrders = async (h: Harness): Promise<SimOrder[]> => (await simOrders(h)).filter((o) => o.state !== 'sters');
