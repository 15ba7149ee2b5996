/*
 * Drives one simulator from both sides: t.send makes the calls the passenger's app makes,
 * t.control makes those of the control API, and t.advance moves the clock, so that timed steps
 * need no waiting. The first group queues an outcome and then places an order, which takes it. The
 * second switches automatic play off and acts for the drivers and the dispatcher order by order.
 * The last sends raw requests with chosen headers and compares the whole state before and after.
 * Each test builds its own simulator in the shared t, which is closed when the test ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderMode } from '../options.ts';
import { orderFields, testSimulator, type TestSimulator } from '../testing.ts';

let t: TestSimulator;
// The optional call covers a first test that fails before t is set. Without the close, a simulator
// that listens on a port would outlive its test.
afterEach(async () => t?.sim.close());

/**
 * The id comes back from JSON with an unknown type, while form fields are pairs of strings, hence
 * the String().
 */
const idField = (id: unknown): [string, string][] => [['id_comanda_activa', String(id)]];

/**
 * The outcome must be queued before the order is placed, because an order takes the head of the
 * queue when it is made. The status check stops a misspelt outcome here, where it would otherwise
 * show up as an ordinary acceptance further on.
 */
async function scriptedOrder(outcome: string, mode: OrderMode = 'Set') {
  t = await testSimulator({ mode });
  expect((await t.control('POST', 'script', { outcome })).status).toBe(200);
  return t.send('comandaNoua.php', orderFields());
}

describe('scripted outcomes of the next order', () => {
  it.each([
    ['refuse_all', { raspuns: 'refuz_all' }],
    ['zero', { raspuns: 'zero' }],
    ['none', { raspuns: 'asteptare' }],
  ])('%s: the acceptance poll answers %o', async (outcome, answer) => {
    const order = await scriptedOrder(outcome);
    t.advance(30);
    // toEqual and not toMatchObject: the answer must hold raspuns and nothing else, so a call sign
    // leaking into a refusal fails the test.
    expect(await t.send('verificaComandaClient.php', idField(order.id_comanda_activa))).toEqual(answer);
  });

  // The two rows differ only in notifyDispatcher, so the different answers after the last set can
  // come from that setting alone.
  it.each([
    ['Da', 'acceptata'],
    ['Nu', 'asteptare'],
  ])('none in the mode Set with the dispatcher notified "%s": after the sets the answer is %s', async (notifyDispatcher, raspuns) => {
    t = await testSimulator({ mode: 'Set', sets: 2, setDuration: 10, notifyDispatcher: notifyDispatcher as 'Da' | 'Nu' });
    await t.control('POST', 'script', { outcome: 'none' });
    const order = await t.send('comandaNoua.php', orderFields());
    // Two sets of 10 end at 20. The clock stops at 19, just before the end, and the step of 2
    // takes it to 21, just after, so both sides of the boundary are checked.
    t.advance(19);
    expect((await t.send('verificaComandaClient.php', idField(order.id_comanda_activa))).raspuns).toBe('asteptare');
    t.advance(2);
    expect(await t.send('verificaComandaClient.php', idField(order.id_comanda_activa))).toMatchObject({ raspuns });
  });

  it('dispatcher: the dispatcher offers, and after confirmation names a car', async () => {
    const order = await scriptedOrder('dispatcher');
    t.advance(4);
    // The offer carries the word dispecerat where a driver's offer has a call sign. The client has
    // to send the same word back to confirm it.
    expect(await t.send('verificaComandaClient.php', idField(order.id_comanda_activa))).toMatchObject({ raspuns: 'acceptata', indicativ: 'dispecerat', timp: 600 });
    await t.send('confirmSofer.php', [...idField(order.id_comanda_activa), ['indicativ', 'dispecerat']]);
    // The confirmation names no car yet. The car is asked for by a separate call, and only after
    // the clock has moved on.
    t.advance(7);
    expect(await t.send('getIndicativDispecerat.php', idField(order.id_comanda_activa))).toMatchObject({ status: 'ok' });
  });

  it('tmp: a car with a temporary call sign takes the dispatcher-held order', async () => {
    const order = await scriptedOrder('tmp');
    t.advance(4);
    await t.send('confirmSofer.php', [...idField(order.id_comanda_activa), ['indicativ', 'dispecerat']]);
    t.advance(7);
    // The status ind_tmp, in place of ok, is what tells the client that the call sign is a
    // temporary one.
    expect(await t.send('getIndicativDispecerat.php', idField(order.id_comanda_activa))).toEqual({ status: 'ind_tmp', indicativ: 'T900' });
  });

  it('cancel: the confirmed order is gone before boarding', async () => {
    const order = await scriptedOrder('cancel');
    t.advance(4);
    const offer = await t.send('verificaComandaClient.php', idField(order.id_comanda_activa));
    // The call sign is read from the offer and not fixed here, because the simulator picks the
    // driver.
    await t.send('confirmSofer.php', [...idField(order.id_comanda_activa), ['indicativ', String(offer.indicativ)]]);
    // This first answer proves that the order was live after the confirmation. Without it, an
    // order that was never confirmed could pass the check for sters below.
    expect((await t.send('getCoordonateIndicativ.php', idField(order.id_comanda_activa))).status).toBe('ok');
    t.advance(9);
    expect(await t.send('getCoordonateIndicativ.php', idField(order.id_comanda_activa))).toEqual({ status: 'sters' });
  });

  it.each([
    ['invalid_location', 'locatie_invalida'],
    ['zero', 'zero_soferi'],
  ])('Licitatie, %s: the order answer says %s', async (outcome, status) => {
    // The clock is not advanced: in this mode both outcomes must already show in the answer to the
    // order itself.
    const order = await scriptedOrder(outcome, 'Licitatie');
    expect(order).toMatchObject({ rezultat: 1, status });
  });

  it('dispatcher_refuses: nobody bids, and the order handed off is refused', async () => {
    const order = await scriptedOrder('dispatcher_refuses', 'Licitatie');
    t.advance(30);
    expect(await t.send('verificaComandaClient.php', idField(order.id_comanda_activa))).toEqual({ raspuns: 'licitatie', count: 0 });
    // An empty actiune hands the order off, and verifica below only asks for the answer. The
    // hand-off must come first, and the clock must move between the two for the dispatcher to
    // reply.
    await t.send('trimiteLaDispecerat.php', [['actiune', ''], ...idField(order.id_comanda_activa)]);
    t.advance(7);
    expect(await t.send('trimiteLaDispecerat.php', [['actiune', 'verifica'], ...idField(order.id_comanda_activa)])).toEqual({ raspuns: 'refuzata' });
  });

  it('takes outcomes in turn, then falls back to an acceptance', async () => {
    t = await testSimulator();
    await t.control('POST', 'script', { outcomes: ['zero', 'refuse_all'] });
    const outcomes = [];
    // Three orders for two queued outcomes: the first two take zero and refuse_all in the order
    // queued, and the third finds the queue empty and gets accept.
    for (let i = 0; i < 3; i++) {
      const { id_comanda_activa: id } = await t.send('comandaNoua.php', orderFields());
      // The outcome is read from the world directly, as the test is about which one was dealt and
      // not about how it plays out. The id arrives as an unknown value, and the orders are looked
      // up by number.
      outcomes.push(t.sim.world().orders.get(Number(id))?.outcome);
    }
    expect(outcomes).toEqual(['zero', 'refuse_all', 'accept']);
  });
});

describe('playing the drivers by hand', () => {
  it('with the fleet on hand control, nothing happens until a person acts', async () => {
    t = await testSimulator();
    await t.control('POST', 'settings', { auto: false });
    const { id_comanda_activa: id } = await t.send('comandaNoua.php', orderFields());
    // The wait is as long as in the scripted tests above, where drivers have acted by then, so an
    // answer of asteptare shows that automatic play is really off.
    t.advance(30);
    expect((await t.send('verificaComandaClient.php', idField(id))).raspuns).toBe('asteptare');

    const callSign = t.sim.world().fleet.drivers[2].callSign;
    // An accept by hand only makes the offer: the order stays in neconfirmatClient until the
    // passenger confirms on the next line.
    expect((await t.control('POST', `orders/${id}/accept`, { callSign })).data).toMatchObject({ state: 'neconfirmatClient', callSign });
    await t.send('confirmSofer.php', [...idField(id), ['indicativ', callSign]]);
    await t.control('POST', `orders/${id}/message`, { text: 'Ajung in 2 minute' });
    // The text reaches the app percent-encoded, with %20 for each space, and the count tells it
    // how many messages came.
    expect(await t.send('notificari.php?entitate=sofer', idField(id))).toEqual({ count: 1, mesaj: 'Ajung%20in%202%20minute' });
    expect((await t.control('POST', `orders/${id}/board`)).data).toMatchObject({ state: 'clientImbarcat' });
    expect((await t.control('POST', `orders/${id}/finish`)).data).toMatchObject({ state: 'sters', endReason: 'finished' });
    // The first finish left the order in the state sters, from which finish does not apply, so the
    // repeat is a conflict and not a second ending.
    expect((await t.control('POST', `orders/${id}/finish`)).status).toBe(409);
  });

  it('bids, hand-off answers and call-sign naming by hand', async () => {
    t = await testSimulator({ mode: 'Licitatie' });
    await t.control('POST', 'settings', { auto: false });
    const { id_comanda_activa: id } = await t.send('comandaNoua.php', orderFields());
    // Neither bid names a driver. The action picks the nearest free one who has not bid on this
    // order yet, so two calls give two different bidders and a count of 2.
    await t.control('POST', `orders/${id}/bid`);
    await t.control('POST', `orders/${id}/bid`);
    expect((await t.send('verificaComandaClient.php', idField(id))).count).toBe(2);
    await t.send('trimiteLaDispecerat.php', [['actiune', ''], ...idField(id)]);
    // The dispatcher has to take the order before a car can be named for it, so handoff_accept
    // comes before assign.
    await t.control('POST', `orders/${id}/handoff_accept`);
    const car = t.sim.world().fleet.drivers[0].callSign;
    expect((await t.control('POST', `orders/${id}/assign`, { callSign: car })).data).toMatchObject({ assignedCar: car });
    expect(await t.send('getIndicativDispecerat.php', idField(id))).toMatchObject({ status: 'ok', indicativ: car });
  });

  it.each([
    ['Set', false],
    ['Lista', true],
  ])('accept without a call sign, mode %s: the driver the passenger chose from a list, else the nearest free one', async (mode, fromList) => {
    t = await testSimulator({ mode: mode as OrderMode });
    await t.control('POST', 'settings', { auto: false });
    // The list is read before the order exists and is sorted from the nearest driver outwards. The
    // point has to be the pickup the order will have, since accept measures from there.
    const near = t.sim.world().fleet.freeNear({ lat: 45.9432, lng: 24.9668 });
    // For the list mode the farthest driver is chosen, so that the expected call sign cannot come
    // out right through the nearest-driver default.
    const wanted = fromList ? near[near.length - 1].callSign : near[0].callSign;
    const chosen = fromList ? { actiune: 'comandaNoua', indicativ: wanted } : {};
    const { id_comanda_activa: id } = await t.send('comandaNoua.php', orderFields(chosen));
    expect((await t.control('POST', `orders/${id}/accept`)).data).toMatchObject({ state: 'neconfirmatClient', callSign: wanted });
  });

  it('takes no bid from a driver busy with another order, and no confirmation of a bidder who took one since', async () => {
    t = await testSimulator({ mode: 'Licitatie' });
    await t.control('POST', 'settings', { auto: false });
    // Each order comes from a device of its own, so that the three stand side by side as orders of
    // different passengers.
    const { id_comanda_activa: auction } = await t.send('comandaNoua.php', orderFields({ imei: 'device-1' }));
    const { id_comanda_activa: other } = await t.send('comandaNoua.php', orderFields({ imei: 'device-2' }));
    // Takes the call signs of the first two drivers: one to be tied up by an order, the other to
    // bid and then be taken away.
    const [busy, bidder] = t.sim.world().fleet.drivers.map((d) => d.callSign);
    await t.control('POST', `orders/${other}/accept`, { callSign: busy });
    // The accept above ties this driver to the other order, so the bid has to be refused even
    // though the auction itself is open.
    expect((await t.control('POST', `orders/${auction}/bid`, { callSign: busy })).status).toBe(409);

    expect((await t.control('POST', `orders/${auction}/bid`, { callSign: bidder })).status).toBe(200);
    await t.control('POST', `orders/${other}/cancel`);
    const { id_comanda_activa: third } = await t.send('comandaNoua.php', orderFields({ imei: 'device-3' }));
    // The bid on the auction does not reserve the driver, who can still be offered to a third
    // order. That makes the bid stale by the time the passenger confirms it.
    await t.control('POST', `orders/${third}/accept`, { callSign: bidder });
    expect(await t.send('confirmSofer.php', [...idField(auction), ['indicativ', bidder]])).toEqual({ confirmat: 'nu' });
    // The refused confirmation must leave the driver where he was. If it had gone through halfway,
    // the third order would have lost its car to the auction.
    expect(t.sim.world().fleet.find(bidder)).toMatchObject({ duty: 'offered', orderId: Number(third) });
  });

  it('leaves a hand-off unanswered once the passenger took a bidder', async () => {
    t = await testSimulator({ mode: 'Licitatie' });
    await t.control('POST', 'settings', { auto: false });
    const { id_comanda_activa: id } = await t.send('comandaNoua.php', orderFields());
    const bidder = t.sim.world().fleet.drivers[0].callSign;
    await t.control('POST', `orders/${id}/bid`, { callSign: bidder });
    // The hand-off goes out while a bid is still open, so the passenger can yet take the bidder
    // before the dispatcher answers.
    await t.send('trimiteLaDispecerat.php', [['actiune', ''], ...idField(id)]);
    await t.send('confirmSofer.php', [...idField(id), ['indicativ', bidder]]);
    expect((await t.control('POST', `orders/${id}/handoff_accept`)).status).toBe(409);
    // The hand-off stays pending and the driver stays on the order: a late answer from the
    // dispatcher may not overwrite the passenger's choice. The list must also hold exactly this
    // one order.
    expect((await t.control('GET', 'state')).data.orders).toEqual([expect.objectContaining({ state: 'preluareClient', callSign: bidder, handoff: 'pending' })]);
  });

  // Both orders of the two actions are run, because each has to check for the other's result. A
  // check in only one of them would pass one row and fail the other.
  it.each([
    ['tmp', 'assign'],
    ['assign', 'tmp'],
  ])('a dispatcher-held order taken by %s cannot be taken by %s as well', async (first, second) => {
    t = await testSimulator({ mode: 'Licitatie' });
    await t.control('POST', 'settings', { auto: false });
    const { id_comanda_activa: id } = await t.send('comandaNoua.php', orderFields());
    await t.send('trimiteLaDispecerat.php', [['actiune', ''], ...idField(id)]);
    await t.control('POST', `orders/${id}/handoff_accept`);
    expect((await t.control('POST', `orders/${id}/${first}`)).status).toBe(200);
    const before = (await t.control('GET', 'state')).data;
    expect((await t.control('POST', `orders/${id}/${second}`)).status).toBe(409);
    // The whole state is compared, drivers and the order's history included, so the refused action
    // may not leave even a partial trace. The time and the ages are part of it, so the clock must
    // stand still between the two reads.
    expect((await t.control('GET', 'state')).data).toEqual(before);
  });

  it('reports what it received and starts afresh on reset', async () => {
    t = await testSimulator();
    await t.send('loginClient.php', [['imei', 'a b'], ['app_version', '125']]);
    const { data } = await t.control('GET', 'requests?since=0');
    // The recorded body is the raw form text, in which the space of "a b" is written as a plus
    // sign. A single entry is expected.
    expect(data.requests).toEqual([expect.objectContaining({ method: 'POST', path: 'loginClient.php', body: 'imei=a+b&app_version=125', status: 200 })]);
    await t.send('comandaNoua.php', orderFields());
    await t.control('POST', 'reset');
    expect((await t.control('GET', 'state')).data.orders).toEqual([]);
    // The reset and the state read just above are missing from the list as well: calls to the
    // control API are not recorded as requests of the app.
    expect((await t.control('GET', 'requests')).data.requests).toEqual([]);
  });

  it.each([
    ['an unknown outcome', 'POST', 'script', { outcome: 'maybe' }, 400],
    ['an unknown setting', 'POST', 'settings', { colour: 'red' }, 400],
    ['a bad mode', 'POST', 'settings', { mode: 'Taxi' }, 400],
    ['an unknown order', 'POST', 'orders/9999/board', {}, 404],
    ['an unknown action', 'POST', 'orders/1001/fly', {}, 404],
    ['advancing a clock that runs by itself', 'POST', 'advance', { ms: 5 }, 400],
    ['a bad request cursor', 'GET', 'requests?since=x', undefined, 400],
  ])('refuses %s', async (_what, method, path, body, status) => {
    // The clock runs by itself only in the row for advance, which is refused for that reason
    // alone, since 5 is an acceptable number of milliseconds.
    t = await testSimulator({ manualClock: path !== 'advance' });
    // The first order of a fresh simulator gets the id 1001, so the row with the action fly meets
    // an order that exists, while 9999 is unknown.
    await t.send('comandaNoua.php', orderFields());
    expect((await t.control(method as 'GET' | 'POST', path, body)).status).toBe(status);
  });
});

describe('who may change the world', () => {
  // Sent as the Host header of every request below. The server derives its own origin from that
  // header, so OWN has to be built from the same value, port included.
  const HOST = '127.0.0.1:8787';
  const OWN = `http://${HOST}`;
  const FOREIGN = 'https://news.example';
  const JSON_TYPE = { 'content-type': 'application/json' };

  // Before each request the world holds an order and a queued outcome, so that
  // every accepted change shows in the state and a refused one does not.
  it.each([
    ['a foreign page resetting with a JSON body', 403, 'POST', '/__sim/reset', { origin: FOREIGN, ...JSON_TYPE }, '{}', false],
    ['a foreign page resetting without a body', 403, 'POST', '/__sim/reset', { origin: FOREIGN }, undefined, false],
    ['a foreign page changing the settings', 403, 'POST', '/__sim/settings', { origin: FOREIGN, ...JSON_TYPE }, '{"auto":false}', false],
    ['a foreign page clearing the queue', 403, 'DELETE', '/__sim/script', { origin: FOREIGN }, undefined, false],
    ['a page on another port of the same host', 403, 'POST', '/__sim/reset', { origin: 'http://127.0.0.1:5173' }, undefined, false],
    ['a page of an opaque origin', 403, 'POST', '/__sim/reset', { origin: 'null' }, undefined, false],
    ['a text body', 415, 'POST', '/__sim/reset', { 'content-type': 'text/plain;charset=UTF-8' }, '{}', false],
    ['a text body from the own page', 415, 'POST', '/__sim/settings', { origin: OWN, 'content-type': 'text/plain' }, '{"auto":false}', false],
    ['a form body', 415, 'POST', '/__sim/settings', { 'content-type': 'application/x-www-form-urlencoded' }, 'auto=false', false],
    ['a multipart form body', 415, 'POST', '/__sim/reset', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--', false],
    ['a body without a content type', 415, 'POST', '/__sim/reset', {}, '{}', false],
    ['the own page changing the settings', 200, 'POST', '/__sim/settings', { origin: OWN, 'content-type': 'application/json; charset=utf-8' }, '{"auto":false}', true],
    ['the own page acting on an order', 200, 'POST', '/__sim/orders/1001/cancel', { origin: OWN, ...JSON_TYPE }, '{}', true],
    ['the own page clearing the queue', 200, 'DELETE', '/__sim/script', { origin: OWN }, undefined, true],
    ['a tool queueing an outcome', 200, 'POST', '/__sim/script', JSON_TYPE, '{"outcome":"zero"}', true],
    ['a tool resetting without a body', 200, 'POST', '/__sim/reset', {}, undefined, true],
    ['a foreign page reading the state', 200, 'GET', '/__sim/state', { origin: FOREIGN }, undefined, false],
    ['a foreign page opening the console', 200, 'GET', '/__sim/', { origin: FOREIGN }, undefined, false],
    ['the app on a phone signing in', 200, 'POST', '/dispatch/loginClient.php', { origin: 'https://localhost', 'content-type': 'application/x-www-form-urlencoded' }, 'imei=device-1&app_version=125', false],
  ])('%s: %i to %s %s', async (_who, status, method, url, headers, payload, changes) => {
    t = await testSimulator();
    await t.send('comandaNoua.php', orderFields());
    await t.control('POST', 'script', { outcome: 'none' });
    // Taken after the order and the queued outcome are in place. The clock is not moved
    // afterwards, so the time in the state cannot make a difference by itself.
    const before = (await t.control('GET', 'state')).data;

    // The request is injected directly, as t.control offers no way to set the headers or a raw
    // payload. An undefined payload sends no body at all, which is a case of its own here.
    const res = await t.sim.app.inject({ method: method as 'GET' | 'POST' | 'DELETE', url, headers: { host: HOST, ...headers }, payload });
    expect(res.statusCode).toBe(status);
    const after = (await t.control('GET', 'state')).data;
    // The status alone is not enough: a handler could answer 403 after it had already changed the
    // world.
    if (changes) expect(after).not.toEqual(before);
    else expect(after).toEqual(before);
    if (status >= 400) {
      const { error } = res.json() as { error: string };
      // A string given to toMatch is looked for as a substring, so this checks the telling part of
      // each message and not its full wording.
      expect(error).toMatch(status === 403 ? `only from pages of ${OWN}` : 'application/json');
      expect(t.log).toContain(`control: ${status} ${error}`);
    }
  });

  it('takes the calls of a tool as Node\'s fetch sends them over HTTP: a reset without a body, settings as JSON', async () => {
    // Port 0 lets the system pick a free port, so this real listener cannot collide with another.
    // start() returns the address it got.
    t = await testSimulator({ port: 0 });
    const base = await t.sim.start();
    await t.send('comandaNoua.php', orderFields());
    // For a POST without a body, fetch sends content-length: 0 and no content type. The guard has
    // to read that as no body, or a plain reset would be answered with 415.
    expect((await fetch(`${base}/__sim/reset`, { method: 'POST' })).status).toBe(200);
    const settings = await fetch(`${base}/__sim/settings`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ auto: false }) });
    expect(settings.status).toBe(200);
    // The reset came first, so the world must now show the new setting and no longer the order
    // placed at the start.
    expect(t.sim.world()).toMatchObject({ settings: { auto: false } });
    expect(t.sim.world().orders.all()).toEqual([]);
  });
});
