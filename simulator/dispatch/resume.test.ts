import { afterEach, expect, it } from 'vitest';
import { orderFields, testSimulator, type TestSimulator } from '../testing.ts';

// The sign-in of a device with an order in progress reports the order's
// state and everything the app needs to show it again.

let t: TestSimulator;
afterEach(async () => t?.sim.close());

const signIn = () => t.send('loginClient.php', [['imei', 'device-1'], ['app_version', '125']]);

it('reports each of the four states of an order in progress, with its age', async () => {
  t = await testSimulator({ mode: 'Set' });
  const { id_comanda_activa: id } = await t.send('comandaNoua.php', orderFields({ adresa: 'Strada Unirii 3, Brelisa, Romania', lat: 45.95, lng: 24.97 }));
  const order = t.sim.world().orders.get(Number(id))!;
  t.advance(2);
  expect(await signIn()).toMatchObject({ status: 'cautareTaxi', age: 2, id_comanda_activa: id });

  t.advance(2);
  const offered = await signIn();
  expect(offered).toMatchObject({ status: 'neconfirmatClient', age: 1, id_comanda_activa: id, indicativ: order.callSign });
  for (const member of ['timp', 'distanta', 'nume_sofer', 'detalii_auto', 'stars', 'poza', 'lat_indicativ', 'lng_indicativ']) {
    expect(offered).toHaveProperty(member);
  }

  await t.send('confirmSofer.php', [['id_comanda_activa', String(id)], ['indicativ', order.callSign]]);
  t.advance(3);
  expect(await signIn()).toMatchObject({
    status: 'preluareClient', age: 3, indicativ: order.callSign, lat: '45.950000', lng: '24.970000',
    dest_scrisa: 'Strada Unirii 3, Brelisa, Romania', raspuns_dispecerat: 0, feedback: 0,
  });

  expect(t.sim.world().board(order)).toBe(true);
  await t.send('feedback.php?actiune=trimiteComActive', [['id_comanda', String(id)], ['stele', '4'], ['comentariu', '']]);
  t.advance(1);
  expect(await signIn()).toMatchObject({ status: 'clientImbarcat', age: 1, feedback: 1, nume_sofer: expect.any(String) });
});

it('reports a dispatcher offer and a dispatcher-held order', async () => {
  t = await testSimulator({ mode: 'Set' });
  await t.control('POST', 'script', { outcome: 'dispatcher' });
  const { id_comanda_activa: id } = await t.send('comandaNoua.php', orderFields());
  t.advance(4);
  expect(await signIn()).toMatchObject({ status: 'neconfirmatClient', indicativ: 'dispecerat', timp: 600 });
  await t.send('confirmSofer.php', [['id_comanda_activa', String(id)], ['indicativ', 'dispecerat']]);
  expect(await signIn()).toMatchObject({ status: 'preluareClient', indicativ: 'dispecerat', raspuns_dispecerat: 1 });
});

it('reports no order for another device, for a device without one, and after the order is gone', async () => {
  t = await testSimulator();
  const { id_comanda_activa: id } = await t.send('comandaNoua.php', orderFields());
  expect((await t.send('loginClient.php', [['imei', 'device-2'], ['app_version', '125']])).status).toBe('start');
  expect((await t.send('loginClient.php', [['imei', ''], ['app_version', '125']])).status).toBe('start');
  await t.send('stergeComanda.php', [['id_comanda_activa', String(id)]]);
  expect(await signIn()).toEqual({ mod_aplicatie: 'Set', nrSeturi: '3', durataSet: '20', notifDispecerat: 'Da', update: '', status: 'start' });
});

it('demands an update when told to', async () => {
  t = await testSimulator({ update: true });
  expect((await signIn()).update).toBe('1');
});
