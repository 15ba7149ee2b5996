import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { OrderMode } from '../simulator/options.ts';
import { controlOk, resetSimulator } from './app.ts';
import { startHarness, type Harness } from './harness.ts';

// The simulator's console in Chromium: a person sees the live orders and plays
// their drivers and the dispatcher by hand.

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ mode: 'Set' });
  await h.page.setViewportSize({ width: 1400, height: 900 });
});
afterAll(async () => h?.close());
beforeEach(async () => {
  await resetSimulator(h);
});

async function dispatch(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${h.base}/dispatch/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A change through the control API, as a tool sends it: JSON and no Origin. */
const control = async (path: string, body: object = {}) => (await controlOk(h, path, body)) as Record<string, unknown>;

async function simState(): Promise<{ actions: string[]; drivers: { callSign: string; duty: string }[] }> {
  return (await fetch(`${h.base}/__sim/state`)).json();
}

/** Places an order the way the app sends it, from the device `imei`, for the driver `chosen` from a list if given; resolves to its id. */
async function placeOrder(imei: string, { mesaj = '', chosen = '' } = {}): Promise<string> {
  const answer = await dispatch('comandaNoua.php', {
    actiune: chosen ? 'comandaNoua' : '', indicativ: chosen, listaSoferi: "''", imei, nume: 'Ana Pop', telefon: '0722000111',
    adresa: 'Strada Mihai Eminescu 12', lat: '45.9432', lng: '24.9668', filtru: '0', tip_auto: '1', clima: '0', bagaje: '0', copil: '0', animale: '0',
    mesaj,
  });
  return String(answer.id_comanda_activa);
}

const handOff = (id: string) => dispatch('trimiteLaDispecerat.php', { actiune: '', id_comanda_activa: id });
const freeDrivers = async () => (await simState()).drivers.filter((d) => d.duty === 'free').map((d) => d.callSign);
const cardOf = (id: string) => h.page.locator('article.order', { hasText: `#${id}` });
const stateOf = (card: Locator) => card.locator('.state').textContent();
/** What the card shows beside the label `name`. */
const shown = (card: Locator, name: string) => card.locator(`dt:text-is("${name}") + dd`).textContent();
const press = (card: Locator, name: string) => card.getByRole('button', { name, exact: true }).click();
/** The console asks for the state once a second: what changed elsewhere shows at its next refresh. */
const NEXT_REFRESH = { timeout: 3_000 };

it('shows a live order and lets a person play its driver', async () => {
  await control('settings', { auto: false });
  const id = await placeOrder('console-demo', { mesaj: 'Sunt la poarta <verde>' });

  await h.page.goto(`${h.base}/__sim/`);
  const card = cardOf(id);
  await expect.poll(() => card.locator('.state').textContent()).toBe('cautareTaxi');
  // Texts from the wire are shown as text, markup and all.
  await expect.poll(() => card.textContent()).toContain('Sunt la poarta <verde>');

  await card.getByRole('button', { name: 'Accept' }).click();
  await expect.poll(() => card.locator('.state').textContent()).toBe('neconfirmatClient');
  const offer = await dispatch('verificaComandaClient.php', { id_comanda_activa: id });
  expect(offer.raspuns).toBe('acceptata');
  await dispatch('confirmSofer.php', { id_comanda_activa: id, indicativ: String(offer.indicativ) });
  await expect.poll(() => card.locator('.state').textContent()).toBe('preluareClient');

  await card.getByPlaceholder('Message to the passenger').fill('Ajung in 3 minute');
  await card.getByRole('button', { name: 'Send message' }).click();
  await expect.poll(async () => (await dispatch('notificari.php?entitate=sofer', { id_comanda_activa: id })).mesaj).toBe('Ajung%20in%203%20minute');
  await expect.poll(() => h.page.locator('#requests').textContent()).toContain('confirmSofer.php');
  await h.screenshot('simulator-console');

  await card.getByRole('button', { name: 'Board' }).click();
  await expect.poll(() => card.locator('.state').textContent()).toBe('clientImbarcat');
});

it.each([
  ['accepts', 'Accept', (chosen: string) => ({ raspuns: 'acceptata', indicativ: chosen })],
  ['refuses', 'Chosen driver refuses', () => ({ raspuns: 'refuz_all' })],
])('plays a list order by hand: the driver the passenger chose %s', async (_what, button, answer) => {
  await control('settings', { auto: false, mode: 'Lista' });
  const free = await freeDrivers();
  const chosen = free[free.length - 1];
  const id = await placeOrder('passenger-1', { chosen });
  await h.page.goto(`${h.base}/__sim/`);
  const card = cardOf(id);
  await expect.poll(() => shown(card, 'Chosen from list')).toBe(chosen);
  expect(await card.getByLabel('Driver').inputValue()).toBe(chosen);
  await press(card, button);
  await expect.poll(() => dispatch('verificaComandaClient.php', { id_comanda_activa: id })).toMatchObject(answer(chosen));
});

it('plays an auction by hand: the drivers a person picks bid, and an order nobody bid for goes to the dispatcher, who names a car', async () => {
  await control('settings', { auto: false, mode: 'Licitatie' });
  const auction = await placeOrder('passenger-1');
  await h.page.goto(`${h.base}/__sim/`);
  const card = cardOf(auction);
  await expect.poll(() => stateOf(card)).toBe('cautareTaxi');

  // Not the first free driver, which the choice shows before a person picks.
  const free = await freeDrivers();
  const bidders = [free[free.length - 1], free[free.length - 2]];
  for (const callSign of bidders) {
    await card.getByLabel('Bidder').selectOption(callSign);
    await press(card, 'Bid');
    await expect.poll(() => shown(card, 'Bids')).toContain(callSign);
  }
  expect(await shown(card, 'Bids')).toMatch(new RegExp(`^${bidders[0]} \\(\\d+s\\), ${bidders[1]} \\(\\d+s\\)$`));
  expect(await dispatch('verificaComandaClient.php', { id_comanda_activa: auction })).toMatchObject({
    raspuns: 'licitatie', count: 2, 0: { indicativ: bidders[0] }, 1: { indicativ: bidders[1] },
  });
  expect(await dispatch('confirmSofer.php', { id_comanda_activa: auction, indicativ: bidders[1] })).toEqual({ confirmat: 'da' });
  await expect.poll(() => stateOf(card)).toBe('preluareClient');
  expect(await shown(card, 'Car')).toBe(bidders[1]);

  const handedOff = await placeOrder('passenger-2');
  expect(await handOff(handedOff)).toEqual({ raspuns: 'ok' });
  const second = cardOf(handedOff);
  await expect.poll(() => shown(second, 'Hand-off'), NEXT_REFRESH).toBe('pending');
  await press(second, 'Dispatcher accepts hand-off');
  await expect.poll(() => stateOf(second)).toBe('preluareClient');
  expect(await dispatch('trimiteLaDispecerat.php', { actiune: 'verifica', id_comanda_activa: handedOff })).toEqual({ raspuns: 'acceptata' });
  expect(await dispatch('getIndicativDispecerat.php', { id_comanda_activa: handedOff })).toEqual({ status: 'asteptare' });

  const car = (await freeDrivers()).at(-1)!;
  await second.getByLabel('Car').selectOption(car);
  await h.screenshot('simulator-console-auction');
  await press(second, 'Name car');
  await expect.poll(() => shown(second, 'Car')).toBe(`dispecerat → car ${car}`);
  expect(await dispatch('getIndicativDispecerat.php', { id_comanda_activa: handedOff })).toMatchObject({ status: 'ok', indicativ: car });
});

it.each([
  ['accepts it and a temporary car of a call sign typed in takes it', 'Dispatcher accepts hand-off', 'acceptata', 'T77', { status: 'ind_tmp', indicativ: 'T77' }],
  ['accepts it and a temporary car of a call sign of its own takes it', 'Dispatcher accepts hand-off', 'acceptata', '', { status: 'ind_tmp', indicativ: expect.stringMatching(/^T9\d\d$/) }],
  ['refuses it', 'Dispatcher refuses hand-off', 'refuzata', null, { status: 'sters' }],
])('hands an order to the dispatcher, who %s', async (_what, answerButton, answer, temporary, callSignPoll) => {
  await control('settings', { auto: false, mode: 'Licitatie' });
  const id = await placeOrder('passenger-1');
  await handOff(id);
  await h.page.goto(`${h.base}/__sim/`);
  const card = cardOf(id);
  await press(card, answerButton);
  await expect.poll(async () => (await dispatch('trimiteLaDispecerat.php', { actiune: 'verifica', id_comanda_activa: id })).raspuns).toBe(answer);
  if (temporary !== null) {
    await card.getByLabel('Temporary call sign').fill(temporary);
    await press(card, 'Temporary car');
  }
  await expect.poll(() => dispatch('getIndicativDispecerat.php', { id_comanda_activa: id })).toEqual(callSignPoll);
});

it('offers for an order in each state the actions that apply there, and so every action of the control API', async () => {
  const confirmed = async (id: string) => {
    const { callSign } = await control(`orders/${id}/accept`);
    expect(await dispatch('confirmSofer.php', { id_comanda_activa: id, indicativ: String(callSign) })).toEqual({ confirmat: 'da' });
  };
  const cases: [string, OrderMode, (id: string) => Promise<unknown>, string[]][] = [
    ['searching', 'Set', async () => {}, ['accept', 'dispatcher_accept', 'refuse_all', 'no_driver', 'cancel']],
    ['in an auction', 'Licitatie', async () => {}, ['bid', 'dispatcher_accept', 'refuse_all', 'no_driver', 'cancel']],
    ['handed off', 'Licitatie', handOff, ['handoff_accept', 'handoff_refuse', 'cancel']],
    ['offered to the passenger', 'Set', (id) => control(`orders/${id}/accept`), ['message', 'cancel']],
    ['held by the dispatcher', 'Licitatie', async (id) => (await handOff(id), control(`orders/${id}/handoff_accept`)), ['assign', 'tmp', 'finish', 'message', 'cancel']],
    ['with its car on the way', 'Set', confirmed, ['board', 'finish', 'message', 'cancel']],
    ['with the passenger aboard', 'Set', async (id) => (await confirmed(id), control(`orders/${id}/board`)), ['finish', 'message', 'cancel']],
    ['gone', 'Set', (id) => control(`orders/${id}/cancel`), []],
  ];
  const ids: Record<string, string> = {};
  for (const [name, mode, bringTo] of cases) {
    await control('settings', { auto: false, mode });
    ids[name] = await placeOrder(`passenger-${Object.keys(ids).length}`);
    await bringTo(ids[name]);
  }

  await h.page.goto(`${h.base}/__sim/`);
  const offered = async () => {
    const byCase: Record<string, string[]> = {};
    for (const [name] of cases) {
      const actions = await cardOf(ids[name]).locator('[data-action]').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.action ?? ''));
      byCase[name] = actions.sort();
    }
    return byCase;
  };
  await expect.poll(offered).toEqual(Object.fromEntries(cases.map(([name, , , actions]) => [name, [...actions].sort()])));
  expect(new Set(Object.values(await offered()).flat())).toEqual(new Set((await simState()).actions));
});

it('fits a phone: one column, nothing wider than the screen, controls a finger can hit', async () => {
  await control('settings', { auto: false });
  const id = await placeOrder('console-phone');
  await h.page.setViewportSize({ width: 360, height: 740 });
  try {
    await h.page.goto(`${h.base}/__sim/`);
    await expect.poll(() => cardOf(id).locator('.state').textContent()).toBe('cautareTaxi');
    const layout = await h.page.evaluate(() => {
      const controls = [...document.querySelectorAll('main button, main select, main input:not([type="checkbox"])')].map((c) => {
        const box = c.getBoundingClientRect();
        return { name: c.textContent?.trim() || c.getAttribute('name') || c.getAttribute('aria-label') || c.tagName, height: box.height, right: box.right };
      });
      const sections = [...document.querySelectorAll('main > section')].map((s) => s.getBoundingClientRect());
      return { pageWidth: document.documentElement.scrollWidth, controls, lefts: sections.map((s) => Math.round(s.left)), widths: sections.map((s) => Math.round(s.width)) };
    });
    expect(layout.pageWidth).toBeLessThanOrEqual(360);
    expect(new Set(layout.lefts).size, 'the sections stand in one column').toBe(1);
    for (const width of layout.widths) expect(width).toBeGreaterThan(320);
    expect(layout.controls.filter((c) => c.height < 44 || c.right > 360)).toEqual([]);
    await h.screenshot('simulator-console-phone');
  } finally {
    await h.page.setViewportSize({ width: 1400, height: 900 });
  }
});
