import { afterEach, describe, expect, it } from 'vitest';
import { orderFields, testSimulator, type TestSimulator } from '../testing.ts';
import { ENDPOINTS } from './endpoints.ts';

let t: TestSimulator;
afterEach(async () => t?.sim.close());

/** A well-formed body for every POST endpoint, with the members each answer must carry. */
const WELL_FORMED: Record<string, { body: string; members: string[] }> = {
  'loginClient.php': { body: 'imei=dev-9&app_version=125', members: ['mod_aplicatie', 'nrSeturi', 'durataSet', 'notifDispecerat', 'update', 'status'] },
  'comandaNoua.php': { body: new URLSearchParams(orderFields().map(([k, v]) => [k, String(v)])).toString(), members: ['rezultat', 'status', 'id_comanda_activa'] },
  'verificaComandaClient.php': { body: 'id_comanda_activa=1001', members: ['raspuns'] },
  'confirmSofer.php': { body: 'id_comanda_activa=1001&indicativ=12', members: ['confirmat'] },
  'refuzSofer.php': { body: 'id_comanda_activa=1001&indicativ=12', members: ['refuzat'] },
  'stergeComanda.php': { body: 'id_comanda_activa=1001', members: [] },
  'trimiteLaDispecerat.php': { body: 'actiune=verifica&id_comanda_activa=1001', members: ['raspuns'] },
  'getCoordonateIndicative.php': { body: 'indicative%5B%5D=12&indicative%5B%5D=7', members: ['count'] },
  'getCoordonateIndicativ.php': { body: 'id_comanda_activa=1001', members: ['status'] },
  'getIndicativDispecerat.php': { body: 'id_comanda_activa=1001', members: ['status'] },
  'notificari.php?entitate=sofer': { body: 'id_comanda_activa=1001', members: ['count', 'mesaj'] },
  'notificari.php?actiune=trimite&entitate=client': { body: 'id_comanda_activa=1001&notificare=a%2520b', members: ['status'] },
  'finalizareComandaClient.php': { body: 'id_comanda_activa=1001', members: ['finalizata'] },
  'feedback.php?actiune=trimiteComActive': { body: 'id_comanda=1001&stele=4&comentariu=bun', members: ['status'] },
  'feedback.php?actiune=feedbackServiciu': { body: 'imei=dev-9&stele=0&comentariu=', members: ['status'] },
  'poligon.php': { body: 'coordonata=45.9432%2C24.9668', members: ['zona'] },
};

describe('the wire form of the dispatch API', () => {
  it('has a well-formed example for every POST endpoint of the table', () => {
    expect(Object.keys(WELL_FORMED).sort()).toEqual(ENDPOINTS.filter((e) => e.method === 'POST').map((e) => e.path).sort());
  });

  it.each(Object.entries(WELL_FORMED))('%s takes its fields in order and answers its members', async (path, { body, members }) => {
    t = await testSimulator({ strict: true });
    await t.send('comandaNoua.php', orderFields());
    const { status, data } = await t.post(path, body);
    expect(status).toBe(200);
    for (const member of members) expect(data).toHaveProperty(member);
    const recorded = t.sim.recorder.since(0).at(-1);
    expect(recorded).toMatchObject({ path, body, status: 200, mismatch: '' });
  });

  it('answers the reachability check to a GET with a changing query, never from a cache', async () => {
    t = await testSimulator();
    for (const q of ['_=1', '_=2']) {
      const res = await t.sim.app.inject({ method: 'GET', url: `/dispatch/onlineChk.php?${q}` });
      expect(res.json()).toEqual({ online: 'da' });
      expect(res.headers['cache-control']).toBe('no-store');
    }
    await t.control('POST', 'settings', { online: false });
    const res = await t.sim.app.inject({ method: 'GET', url: '/dispatch/onlineChk.php?_=3' });
    expect(res.json()).toEqual({ online: 'nu' });
  });

  it('reports fields out of order in its log, and refuses them when strict', async () => {
    t = await testSimulator();
    const loose = await t.post('confirmSofer.php', 'indicativ=12&id_comanda_activa=1001');
    expect(loose.status).toBe(200);
    expect(t.log.join('\n')).toContain('confirmSofer.php: expected fields [id_comanda_activa, indicativ], got [indicativ, id_comanda_activa]');
    await t.sim.close();

    t = await testSimulator({ strict: true });
    for (const body of ['indicativ=12&id_comanda_activa=1001', 'id_comanda_activa=1001', 'id_comanda_activa=1001&indicativ=12&extra=1']) {
      expect((await t.post('confirmSofer.php', body)).status).toBe(400);
    }
  });

  it('accepts an empty list of call signs as an empty body, even when strict', async () => {
    t = await testSimulator({ strict: true });
    const { status, data } = await t.post('getCoordonateIndicative.php', '');
    expect(status).toBe(200);
    expect(data).toEqual({ count: 0 });
  });

  it('gives the positions of the listed call signs in list order', async () => {
    t = await testSimulator();
    const [a, b] = t.sim.world().fleet.drivers;
    const body = new URLSearchParams([['indicative[]', b.callSign], ['indicative[]', a.callSign], ['indicative[]', 'nobody']]).toString();
    const { data } = await t.post('getCoordonateIndicative.php', body);
    expect(data.count).toBe(2);
    expect(data['0']).toEqual({ indicativ: b.callSign, lat: b.position.lat.toFixed(6), lng: b.position.lng.toFixed(6) });
    expect((data['1'] as { indicativ: string }).indicativ).toBe(a.callSign);
  });

  it('undoes both encodings of the free texts', async () => {
    t = await testSimulator();
    const order = await t.send('comandaNoua.php', orderFields());
    const id = String(order.id_comanda_activa);
    const text = 'Vin în 5 minute & "aștept"';
    await t.send('notificari.php?actiune=trimite&entitate=client', [['id_comanda_activa', id], ['notificare', encodeURIComponent(text)]]);
    expect(t.sim.recorder.since(0).at(-1)?.body).toBe(`id_comanda_activa=${id}&notificare=${encodeURIComponent(encodeURIComponent(text))}`);
    await t.post('notificari.php?actiune=trimite&entitate=client', `id_comanda_activa=${id}&notificare=a%2520b`);
    expect(t.sim.world().orders.get(Number(id))?.fromClient.map((m) => m.text)).toEqual([text, 'a b']);
  });

  it('sends a driver message percent-encoded, once', async () => {
    t = await testSimulator();
    const { id_comanda_activa: id } = await t.send('comandaNoua.php', orderFields());
    const order = t.sim.world().orders.get(Number(id))!;
    t.sim.world().sendDriverMessage(order, 'Sunt în fața blocului <3');
    const first = await t.send('notificari.php?entitate=sofer', [['id_comanda_activa', String(id)]]);
    expect(first).toEqual({ count: 1, mesaj: encodeURIComponent('Sunt în fața blocului <3') });
    expect(await t.send('notificari.php?entitate=sofer', [['id_comanda_activa', String(id)]])).toEqual({ count: 0, mesaj: '' });
  });

  it('gives the zone of a point, or the empty text outside every zone', async () => {
    t = await testSimulator();
    const zone = t.sim.city.zones[0];
    const inside = zone.polygon.reduce((s, p) => ({ lat: s.lat + p.lat / zone.polygon.length, lng: s.lng + p.lng / zone.polygon.length }), { lat: 0, lng: 0 });
    expect(await t.send('poligon.php', [['coordonata', `${inside.lat},${inside.lng}`]])).toEqual({ zona: t.sim.city.zoneAt(inside) });
    expect(await t.send('poligon.php', [['coordonata', '1.5,2.25']])).toEqual({ zona: '' });
  });
});

describe('bad input', () => {
  const cases: [string, string, string, number][] = [
    ['an unknown path', 'POST', 'nuExista.php', 404],
    ['a GET of a POST endpoint', 'GET', 'loginClient.php', 405],
    ['an unknown query on a known path', 'POST', 'notificari.php?entitate=altcineva', 405],
  ];
  it.each(cases)('%s is refused', async (_what, method, path, status) => {
    t = await testSimulator();
    const res = await t.sim.app.inject({ method: method as 'GET' | 'POST', url: `/dispatch/${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: method === 'POST' ? 'a=1' : undefined });
    expect(res.statusCode).toBe(status);
    expect(t.log.at(-1)).toContain(String(status));
  });

  const bodies: [string, string, string][] = [
    ['an order id that is not a number', 'verificaComandaClient.php', 'id_comanda_activa=abc'],
    ['a missing order id', 'getCoordonateIndicativ.php', ''],
    ['a latitude that is not a number', 'comandaNoua.php', new URLSearchParams(orderFields({ lat: 'nord' }).map(([k, v]) => [k, String(v)])).toString()],
    ['a latitude beyond the pole', 'comandaNoua.php', new URLSearchParams(orderFields({ lat: 91 }).map(([k, v]) => [k, String(v)])).toString()],
    ['stars out of range', 'feedback.php?actiune=feedbackServiciu', 'imei=x&stele=9&comentariu='],
    ['a free text with a broken inner encoding', 'notificari.php?actiune=trimite&entitate=client', 'id_comanda_activa=1&notificare=%25E2%25'],
    ['a point that is not "lat,lng"', 'poligon.php', 'coordonata=45.9%3B24.9'],
  ];
  it.each(bodies)('%s gets 400 and a log line, and no order is lost', async (_what, path, body) => {
    t = await testSimulator();
    await t.send('comandaNoua.php', orderFields());
    const { status, data } = await t.post(path, body);
    expect(status).toBe(400);
    expect(typeof data.error).toBe('string');
    expect(t.log.at(-1)).toContain('400');
    expect(t.sim.world().orders.all()).toHaveLength(1);
    expect(t.sim.world().orders.all()[0].state).toBe('cautareTaxi');
  });

  it('refuses a JSON body and an oversized body', async () => {
    t = await testSimulator();
    const json = await t.sim.app.inject({ method: 'POST', url: '/dispatch/loginClient.php', payload: { imei: 'x' } });
    expect(json.statusCode).toBe(400);
    const big = await t.post('loginClient.php', `imei=${'x'.repeat(20_000)}&app_version=125`);
    expect(big.status).toBe(413);
  });
});

describe('the list query of the mode Lista', () => {
  it.each([
    ['the default', {}, 5],
    ['a list size above the fleet', { listSize: 12 }, 8],
    ['a long list', { listSize: 200, drivers: 200 }, 200],
  ])('with %s, answers with the nearest free drivers, as many as the list size allows', async (_what, options, count) => {
    t = await testSimulator({ mode: 'Lista', ...options });
    const nearest = t.sim.world().fleet.freeNear({ lat: 45.9432, lng: 24.9668 }).slice(0, count).map((d) => d.callSign);
    const list = await t.send('comandaNoua.php', orderFields());
    const listed = Array.from({ length: Number(list.count) }, (_, i) => (list[String(i)] as { indicativ: string }).indicativ);
    expect(listed).toEqual(nearest);
    expect(listed).toHaveLength(count);
  });
});
