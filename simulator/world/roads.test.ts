import { afterEach, describe, expect, it } from 'vitest';
import { orderFields, testSimulator, type TestSimulator } from '../testing.ts';
import { DRIVER_MESSAGES } from './world.ts';

// Whole roads of an order, driven over HTTP as the app drives them, on the
// simulator's manual clock.

let t: TestSimulator;
afterEach(async () => t?.sim.close());

const idField = (id: unknown): [string, string][] => [['id_comanda_activa', String(id)]];

/** Asks as the acceptance poll does, once a simulated second, until the answer is not a wait. */
async function pollAcceptance(id: unknown, seconds = 60) {
  for (let i = 0; i < seconds; i++) {
    const answer = await t.send('verificaComandaClient.php', idField(id));
    if (answer.raspuns !== 'asteptare' && !(answer.raspuns === 'licitatie' && answer.count === 0)) return answer;
    t.advance(1);
  }
  throw new Error('nobody answered');
}

async function track(id: unknown) {
  return t.send('getCoordonateIndicativ.php', idField(id));
}

/** Rides the confirmed order to its end: car approaching, messages, boarding, rating, the passenger ending the order. */
async function rideToTheEnd(id: unknown) {
  const first = await track(id);
  expect(first).toMatchObject({ status: 'ok', imbarcat: 'nu' });
  t.advance(5);
  expect(await t.send('notificari.php?entitate=sofer', idField(id))).toEqual({ count: 1, mesaj: encodeURIComponent(DRIVER_MESSAGES.onTheWay) });
  const moved = await track(id);
  expect([moved.lat, moved.lng]).not.toEqual([first.lat, first.lng]);
  let boarded = false;
  for (let i = 0; i < 1200 && !boarded; i++) {
    t.advance(1);
    boarded = (await track(id)).imbarcat === 'da';
  }
  expect(boarded).toBe(true);
  expect(await t.send('notificari.php?entitate=sofer', idField(id))).toEqual({ count: 1, mesaj: encodeURIComponent(DRIVER_MESSAGES.arrived) });
  expect(await t.send('feedback.php?actiune=trimiteComActive', [['id_comanda', String(id)], ['stele', '5'], ['comentariu', 'Multumesc']])).toEqual({ status: 'ok', locatie: 'active' });
  expect(await t.send('finalizareComandaClient.php', idField(id))).toEqual({ finalizata: 'da' });
  expect(await track(id)).toEqual({ status: 'sters' });
  expect((await t.send('loginClient.php', [['imei', 'device-1'], ['app_version', '125']])).status).toBe('start');
}

describe('a whole order road over HTTP', () => {
  it.each(['Set', 'DirectDisp'] as const)('in the mode %s: a driver accepts, the passenger confirms, rides and ends it', async (mode) => {
    t = await testSimulator({ mode });
    const login = await t.send('loginClient.php', [['imei', 'device-1'], ['app_version', '125']]);
    expect(login).toMatchObject({ mod_aplicatie: mode, status: 'start', update: '' });
    const order = await t.send('comandaNoua.php', orderFields({ mesaj: 'Sunt la poarta' }));
    expect(order).toMatchObject({ rezultat: 1 });
    const offer = await pollAcceptance(order.id_comanda_activa);
    expect(offer).toMatchObject({ raspuns: 'acceptata', id_comanda_activa: order.id_comanda_activa });
    for (const member of ['indicativ', 'timp', 'distanta', 'lat_indicativ', 'lng_indicativ', 'nume_sofer', 'detalii_auto', 'stars', 'poza']) {
      expect(offer).toHaveProperty(member);
    }
    expect(await t.send('confirmSofer.php', [...idField(order.id_comanda_activa), ['indicativ', String(offer.indicativ)]])).toEqual({ confirmat: 'da' });
    await rideToTheEnd(order.id_comanda_activa);
  });

  it('in the mode Lista: a list without the drivers shown, an order to the chosen one, accepted', async () => {
    t = await testSimulator({ mode: 'Lista' });
    const list = await t.send('comandaNoua.php', orderFields());
    expect(list).toMatchObject({ rezultat: 1, status: 'ok' });
    expect(list.count).toBeGreaterThanOrEqual(2);
    const entries = Array.from({ length: list.count as number }, (_, i) => list[String(i)] as Record<string, unknown>);
    for (const e of entries) expect(Object.keys(e).sort()).toEqual(['detalii', 'indicativ', 'nume_sofer', 'poza', 'stars']);
    const shown = entries.map((e) => `'${String(e.indicativ)}'`).join(', ');
    const next = await t.send('comandaNoua.php', orderFields({ listaSoferi: shown }));
    const again = Array.from({ length: next.count as number }, (_, i) => (next[String(i)] as { indicativ: string }).indicativ);
    expect(again.some((c) => entries.some((e) => e.indicativ === c))).toBe(false);

    const chosen = String(entries[0].indicativ);
    const order = await t.send('comandaNoua.php', orderFields({ actiune: 'comandaNoua', indicativ: chosen, mesaj: 'Va rog sunati' }));
    expect(order).toMatchObject({ rezultat: 1, status: 'ok' });
    const accepted = await pollAcceptance(order.id_comanda_activa);
    expect(accepted).toMatchObject({ raspuns: 'acceptata', indicativ: chosen });
    expect(await t.send('confirmSofer.php', [...idField(order.id_comanda_activa), ['indicativ', chosen]])).toEqual({ confirmat: 'da' });
    await rideToTheEnd(order.id_comanda_activa);
  });

  it('in the mode Licitatie: several bid, the passenger picks one', async () => {
    t = await testSimulator({ mode: 'Licitatie' });
    const order = await t.send('comandaNoua.php', orderFields());
    expect(order).toMatchObject({ rezultat: 1, status: 'ok' });
    t.advance(8);
    const bids = await t.send('verificaComandaClient.php', idField(order.id_comanda_activa));
    expect(bids).toMatchObject({ raspuns: 'licitatie' });
    expect(bids.count).toBeGreaterThanOrEqual(2);
    const bidder = bids['1'] as Record<string, unknown>;
    expect(Object.keys(bidder).sort()).toEqual(['indicativ', 'lat_indicativ', 'lng_indicativ', 'nume_sofer', 'poza', 'stars', 'timp']);
    expect(await t.send('confirmSofer.php', [...idField(order.id_comanda_activa), ['indicativ', String(bidder.indicativ)]])).toEqual({ confirmat: 'da' });
    expect((await track(order.id_comanda_activa)).indicativ).toBe(bidder.indicativ);
    await rideToTheEnd(order.id_comanda_activa);
  });

  it('in the mode Licitatie: handed to the dispatcher, who accepts and names a car', async () => {
    t = await testSimulator({ mode: 'Licitatie' });
    await t.control('POST', 'script', { outcome: 'none' });
    const order = await t.send('comandaNoua.php', orderFields());
    const id = order.id_comanda_activa;
    t.advance(20);
    expect(await t.send('verificaComandaClient.php', idField(id))).toEqual({ raspuns: 'licitatie', count: 0 });
    expect(await t.send('trimiteLaDispecerat.php', [['actiune', ''], ...idField(id)])).toEqual({ raspuns: 'ok' });
    expect(await t.send('trimiteLaDispecerat.php', [['actiune', 'verifica'], ...idField(id)])).toEqual({ raspuns: 'asteptare' });
    t.advance(7);
    expect(await t.send('trimiteLaDispecerat.php', [['actiune', 'verifica'], ...idField(id)])).toEqual({ raspuns: 'acceptata' });
    expect(await t.send('getIndicativDispecerat.php', idField(id))).toEqual({ status: 'asteptare' });
    t.advance(7);
    const named = await t.send('getIndicativDispecerat.php', idField(id));
    expect(named).toMatchObject({ status: 'ok', lat_client: '45.943200', lng_client: '24.966800' });
    expect((await track(id)).indicativ).toBe(named.indicativ);
    await rideToTheEnd(id);
  });
});

describe('an order ending without a ride', () => {
  it('refused by the passenger is gone, and its driver free again', async () => {
    t = await testSimulator();
    const order = await t.send('comandaNoua.php', orderFields());
    const offer = await pollAcceptance(order.id_comanda_activa);
    expect(await t.send('refuzSofer.php', [...idField(order.id_comanda_activa), ['indicativ', String(offer.indicativ)]])).toEqual({ refuzat: 'da' });
    expect(t.sim.world().fleet.find(String(offer.indicativ))?.duty).toBe('free');
    expect(await track(order.id_comanda_activa)).toEqual({ status: 'sters' });
  });

  it('deleted by the passenger while searching never gets a driver', async () => {
    t = await testSimulator();
    const order = await t.send('comandaNoua.php', orderFields());
    expect(await t.send('stergeComanda.php', idField(order.id_comanda_activa))).toEqual({ sters: 'da' });
    t.advance(10);
    expect((await t.send('verificaComandaClient.php', idField(order.id_comanda_activa))).raspuns).not.toBe('acceptata');
    expect(t.sim.world().fleet.drivers.every((d) => d.orderId === 0)).toBe(true);
  });
});
