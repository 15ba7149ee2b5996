import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { act, inMain, liveOrders, openApp, placeOrder as placeOrderOf, READY_PASSENGER, resetSimulator, settings, shown, simOrders, topOverlay, WAITING } from './app.ts';
import { startFaultProxy, type Fault, type FaultProxy } from './fault-proxy.ts';
import { startHarness, type Harness } from './harness.ts';

// Requests that change an order, broken on the wire: the page reaches the
// dispatch server through a proxy that resets its connection before the
// server sees a request, or after the server has answered. The order is
// followed to what the server knows. The simulator is strict, the phone
// stands still, and the drivers act only when the test tells them.

let h: Harness;
let proxy: FaultProxy;
const AT_REST = { latitude: 45.9461, longitude: 24.9712 };
const OWED = 'stergeriRestante';

beforeAll(async () => {
  h = await startHarness({ strict: true, mode: 'Set', sets: 1, setDuration: 30 }, { geolocation: AT_REST, permissions: ['geolocation'] });
  proxy = await startFaultProxy(h.base);
  await recordOverlays(h.page);
});
afterAll(async () => {
  await proxy?.close();
  await h?.close();
});
beforeEach(async () => {
  await resetSimulator(h);
  proxy.clear();
  await settings(h, { auto: false });
});

const top = () => topOverlay(h);
const main = (selector: string) => h.page.locator(inMain(selector));
const status = () => main('#ind-status-txt').textContent();
/** The requests to a path that reached the simulator. */
const reached = (path: string) => h.simulator.recorder.since(0).filter((r) => r.path === path);
/** The requests to a path that came to the proxy, with what was done to each. */
const tries = (path: string) => proxy.log.filter((e) => e.path === path);
const triesOf = (path: string) => tries(path).map((e) => [e.body, e.fault]);
const storedOwed = () => h.page.evaluate((key) => localStorage.getItem(key), OWED);
const orderState = async (id: number) => (await simOrders(h)).find((o) => o.id === id)?.state;

/** recordOverlays(page): from the next load on, the page keeps the id of every overlay shown, in order. */
async function recordOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { overlaysShown: string[] };
    w.overlaysShown = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          const root = node instanceof HTMLElement && node.classList.contains('overlay-layer') ? node.querySelector(':scope > .tpl-root') : null;
          if (root) w.overlaysShown.push(root.id);
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
}
const overlaysShown = () => h.page.evaluate(() => (window as unknown as { overlaysShown: string[] }).overlaysShown);

/** failuresSeen(path): counts the requests to a path that failed as the page saw them (after any sending again by the browser), until the test ends. */
function failuresSeen(path: string): { count: number } {
  const seen = { count: 0 };
  const onFailed = (r: { url(): string }) => void (r.url().endsWith(`/dispatch/${path}`) && seen.count++);
  h.page.on('requestfailed', onFailed);
  onTestFinished(() => void h.page.off('requestfailed', onFailed));
  return seen;
}

/** Opens the app through the proxy and waits for the pickup address filled from the phone's position. */
async function openThroughProxy(): Promise<void> {
  await openApp(h, READY_PASSENGER, proxy.base);
  await expect.poll(() => main('#adrDestinatie_val').inputValue(), { timeout: 5000 }).not.toBe('');
}

/** The search button and the confirmation's "Okay"; resolves once the passenger waits in an order, the only one live, which it returns. */
async function placeOrder(): Promise<number> {
  const id = await placeOrderOf(h);
  expect((await liveOrders(h)).map((o) => o.id)).toEqual([id]);
  return id;
}

/** A driver accepts the order; resolves on his offer, with his call sign. */
async function driverAccepts(id: number): Promise<string> {
  await act(h, id, 'accept');
  await expect.poll(top, { timeout: 5000 }).toBe('msgComandaNoua');
  return (await h.page.locator(`${shown('msgComandaNoua')} #indicEfectiv`).textContent()) ?? '';
}

/** The main screen of a passenger free to order: the map, no overlay, the search footer. */
async function expectFree(): Promise<void> {
  expect(await top()).toBe(null);
  expect(await status()).toBe('Adresa comanda');
  expect(await main('#footer-row .butt-jos').count()).toBe(3);
  expect(await main('#adrDestinatie').isVisible()).toBe(true);
}

it('an order whose answer was lost is found at the server: the passenger waits in it, and a driver\'s acceptance brings the offer', async () => {
  const { page } = h;
  await openThroughProxy();
  proxy.loseAnswerOnce('comandaNoua.php');
  const failed = failuresSeen('comandaNoua.php');
  const id = await placeOrder();

  expect(triesOf('comandaNoua.php').map(([, fault]) => fault)).toEqual(['lost']);
  expect(failed.count).toBe(1);
  expect(reached('comandaNoua.php')).toHaveLength(1);
  // The order was looked for at the sign-in, after its request had failed.
  const lostAt = tries('comandaNoua.php')[0].seq;
  expect(proxy.log.filter((e) => e.seq > lostAt).map((e) => e.path)).toContain('loginClient.php');
  expect(await overlaysShown()).not.toContain('msgErrComanda');
  // The wait is the order's, and so is its poll.
  expect(await page.locator(`${shown(WAITING)} #txtIDcomanda`).inputValue()).toBe(String(id));
  await expect.poll(() => reached('verificaComandaClient.php').length, { timeout: 5000 }).toBeGreaterThan(0);
  expect(new Set(reached('verificaComandaClient.php').map((r) => r.body))).toEqual(new Set([`id_comanda_activa=${id}`]));
  await h.screenshot('lost-answer-order-waiting');

  const callSign = await driverAccepts(id);
  expect(callSign).not.toBe('');
  expect(await page.locator(`${shown('msgComandaNoua')} #txtIDcomanda`).inputValue()).toBe(String(id));
  expect(await liveOrders(h)).toHaveLength(1);
});

describe('a confirmation broken on the wire is followed to what the server knows; the car comes', () => {
  it.each<{ fault: Fault; arm: (path: string) => void; proxySaw: (Fault | null)[] }>([
    // The server never saw it: the sign-in reports the offer still waiting, and it goes again.
    { fault: 'dropped', arm: (path) => proxy.dropOnce(path), proxySaw: ['dropped', null] },
    // The server took it: the sign-in reports the order confirmed, and it does not go again.
    { fault: 'lost', arm: (path) => proxy.loseAnswerOnce(path), proxySaw: ['lost'] },
  ])('the confirmation $fault', async ({ arm, proxySaw }) => {
    await openThroughProxy();
    const id = await placeOrder();
    const callSign = await driverAccepts(id);
    arm('confirmSofer.php');
    // On a connection that carried nothing before, the browser does not send a request again by itself.
    proxy.closeAfterEachAnswer(true);
    const failed = failuresSeen('confirmSofer.php');
    await h.page.locator(`${shown('msgComandaNoua')} #DA`).tap();

    await expect.poll(() => orderState(id), { timeout: 15_000 }).toBe('preluareClient');
    await expect.poll(() => main('#map-canvas img.leaflet-marker-icon[src*="pin-ocupat"]').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => main('#map-canvas .leaflet-overlay-pane path').count(), { timeout: 10_000 }).toBe(1);
    expect(await status()).toBe(`Comanda confirmata - ind: ${callSign}`);
    await h.screenshot(`lost-answer-confirmation-${proxySaw[0]}`);

    // The sign-in was asked after the failure, and before any second confirmation.
    const first = tries('confirmSofer.php')[0];
    const check = () => proxy.log.find((e) => e.path === 'loginClient.php' && e.seq > first.seq && e.status !== undefined);
    await expect.poll(check, { timeout: 5000 }).toBeDefined();
    // Once the car's position has been asked twice more, the sign-in's answer has been acted on.
    const checked = check()!.seq;
    await expect.poll(() => tries('getCoordonateIndicativ.php').filter((e) => e.seq > checked && e.status !== undefined).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    const body = `id_comanda_activa=${id}&indicativ=${callSign}`;
    expect(triesOf('confirmSofer.php')).toEqual(proxySaw.map((fault) => [body, fault]));
    expect(tries('confirmSofer.php').every((e, i) => i === 0 || e.seq > checked)).toBe(true);
    expect(failed.count).toBe(1);
    expect(reached('confirmSofer.php').map((r) => r.body)).toEqual([body]);
    expect(await overlaysShown()).not.toContain('msgSoferIndisponibil');
    expect(await top()).toBe(null);
  });
});

describe('a deletion the server did not get is owed until it does', () => {
  it('dropped after "Renunta", it is asked again in the background; the passenger is free meanwhile', async () => {
    await openThroughProxy();
    const id = await placeOrder();
    proxy.dropOnce('stergeComanda.php');
    proxy.closeAfterEachAnswer(true);
    const failed = failuresSeen('stergeComanda.php');
    await h.page.locator(`${shown(WAITING)} #buttRenunta`).tap();

    await expect.poll(() => failed.count).toBe(1);
    // The retry comes seconds after the failure: until then the deletion is owed, kept in the store.
    expect(await storedOwed()).toBe(JSON.stringify([String(id)]));
    await expectFree();
    await h.screenshot('lost-answer-deletion-owed');

    await expect.poll(() => orderState(id), { timeout: 15_000 }).toBe('sters');
    await expect.poll(storedOwed).toBe('[]');
    expect(triesOf('stergeComanda.php')).toEqual([
      [`id_comanda_activa=${id}`, 'dropped'],
      [`id_comanda_activa=${id}`, null],
    ]);
    expect(reached('stergeComanda.php').map((r) => r.body)).toEqual([`id_comanda_activa=${id}`]);
    await expectFree();
    expect(await liveOrders(h)).toEqual([]);
  });

  it('owed when the app closes, it goes out at the next start, before the sign-in', async () => {
    const { page } = h;
    await openThroughProxy();
    const id = await placeOrder();
    // No deletion reaches the server while this app runs.
    proxy.dropAll('stergeComanda.php');
    await page.locator(`${shown(WAITING)} #buttRenunta`).tap();
    await expect.poll(() => tries('stergeComanda.php').length).toBeGreaterThan(0);
    await page.goto('about:blank');
    proxy.stopFaults();
    expect(reached('stergeComanda.php')).toEqual([]);
    expect(await orderState(id)).toBe('cautareTaxi');

    const reopened = proxy.log.length;
    await page.goto(`${proxy.base}/`);
    await expect.poll(() => page.locator('#htmlSHOW > #htmlMAIN').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => orderState(id), { timeout: 10_000 }).toBe('sters');
    await expect.poll(storedOwed).toBe('[]');
    const atStart = proxy.log.slice(reopened).map((e) => e.path);
    expect(atStart.indexOf('stergeComanda.php')).toBeGreaterThanOrEqual(0);
    expect(atStart.indexOf('stergeComanda.php')).toBeLessThan(atStart.indexOf('loginClient.php'));
    expect(reached('stergeComanda.php').map((r) => r.body)).toEqual([`id_comanda_activa=${id}`]);
    // The sign-in reports no order in progress: the passenger is free.
    await expect.poll(() => main('#map-canvas img.leaflet-marker-icon').count(), { timeout: 10_000 }).toBe(1);
    await expectFree();
  });
});
