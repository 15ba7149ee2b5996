/*
 * Checks which Host headers the control API and console answer to, on two levels. The table at the
 * top calls ownHosts directly with hand-written addresses, so it needs neither a socket nor this
 * machine's network. The later cases run a whole simulator; those that listen take a free port and
 * are reached through send, which can claim a Host unrelated to the address it connects to. They
 * share the variable t, which each of them fills and afterEach closes.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { hostOf, machineAddresses, ownHosts, type Bound } from './own-addresses.ts';
import { orderFields, testSimulator, type TestSimulator } from './testing.ts';

const LOOPBACK: Bound[] = [{ address: '127.0.0.1', port: 8787 }];
const BOTH_LOOPBACKS: Bound[] = [{ address: '127.0.0.1', port: 8787 }, { address: '::1', port: 8787 }];
const EVERY_V4: Bound[] = [{ address: '0.0.0.0', port: 8787 }];
const EVERY_V6: Bound[] = [{ address: '::', port: 8787 }];
const LAN_ONLY: Bound[] = [{ address: '192.168.1.20', port: 8787 }];
const ON_80: Bound[] = [{ address: '127.0.0.1', port: 80 }];
/**
 * Passed to ownHosts in place of the real interface list, so the results are the same on every
 * computer. The IPv6 entries carry no brackets, as the system reports them; hostOf adds them.
 */
const MACHINE = ['127.0.0.1', '192.168.1.20', '::1', 'fe80::a00:27ff:fe4e:66a1'];

describe('the names of the server', () => {
  it.each([
    ['on loopback, its address', '127.0.0.1:8787', true, LOOPBACK],
    ['on loopback, localhost', 'localhost:8787', true, LOOPBACK],
    ['on loopback, the IPv6 loopback', '[::1]:8787', true, LOOPBACK],
    ['on both loopbacks (--host localhost), the IPv6 one', '[::1]:8787', true, BOTH_LOOPBACKS],
    ['on loopback, a name pointed at the machine', 'attacker.example:8787', false, LOOPBACK],
    ['on loopback, a name that starts like localhost', 'localhost.attacker.example:8787', false, LOOPBACK],
    ['on loopback, another port', '127.0.0.1:5173', false, LOOPBACK],
    ['on loopback, no port', '127.0.0.1', false, LOOPBACK],
    ['on loopback, the LAN address it does not listen on', '192.168.1.20:8787', false, LOOPBACK],
    ['on every interface, the LAN address', '192.168.1.20:8787', true, EVERY_V4],
    ['on every interface, a link-local IPv6 address', '[fe80::a00:27ff:fe4e:66a1]:8787', true, EVERY_V6],
    ['on every interface, localhost', 'localhost:8787', true, EVERY_V4],
    ['on every interface, an address of another machine', '192.168.1.21:8787', false, EVERY_V4],
    ['on every interface, a name pointed at the machine', 'attacker.example:8787', false, EVERY_V6],
    ['on the LAN address alone, that address', '192.168.1.20:8787', true, LAN_ONLY],
    ['on the LAN address alone, localhost', 'localhost:8787', false, LAN_ONLY],
    ['on port 80, the address without a port, as browsers send it', '127.0.0.1', true, ON_80],
    ['on port 80, localhost without a port', 'localhost', true, ON_80],
  ])('%s: %s is its own: %s', (_what, host, own, bound) => {
    expect(ownHosts(bound, MACHINE).has(host)).toBe(own);
  });

  it('takes the forwarders it is told of, whatever their case, and only those', () => {
    // A forwarder is stored lower-cased and as a whole. Its port counts for that one name, so 5173
    // does not open up under 127.0.0.1.
    const hosts = ownHosts(LOOPBACK, MACHINE, ['LocalHost:5173']);
    expect(hosts.has('localhost:5173')).toBe(true);
    expect(hosts.has('127.0.0.1:5173')).toBe(false);
  });
});

/** A request with a Host of its own choosing, as a browser sends it to a name pointed at the simulator. */
function send(port: number, method: string, path: string, headers: Record<string, string>, body?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

let t: TestSimulator;
// Runs after the ownHosts tests too, which create no simulator: t is still undefined there, hence
// the `?.`.
afterEach(async () => t?.sim.close());

describe('a page whose name points at the simulator', () => {
  async function listening() {
    // Port 0 lets the system pick a free port, so the real one is known only from the address
    // start() returns.
    t = await testSimulator({ port: 0 });
    const port = Number(new URL(await t.sim.start()).port);
    // Puts one order into the world, the 1001 that the tests below read and try to cancel.
    await t.send('comandaNoua.php', orderFields());
    return port;
  }

  it.each([
    ['reading the state', 'GET', '/__sim/state', {}, undefined],
    ['reading the requests received', 'GET', '/__sim/requests?since=0', {}, undefined],
    ['opening the console', 'GET', '/__sim/', {}, undefined],
    ['resetting the world', 'POST', '/__sim/reset', {}, undefined],
    ['switching the drivers off', 'POST', '/__sim/settings', { 'content-type': 'application/json' }, '{"auto":false}'],
    ['cancelling an order', 'POST', '/__sim/orders/1001/cancel', { 'content-type': 'application/json' }, '{}'],
  ])('%s: refused, nothing read and nothing changed', async (_what, method, path, headers, body) => {
    const port = await listening();
    // Kept as text, because a reference to live orders would change along with them and the
    // comparison would prove nothing.
    const before = JSON.stringify(t.sim.world().orders.all());
    const rebound = `attacker.example:${port}`;
    // Origin and Host agree, as they do for a page served under that name, so comparing the two
    // would not refuse the request. The refusal has to come from the Host itself.
    const res = await send(port, method, path, { host: rebound, origin: `http://${rebound}`, ...headers }, body);
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body)).toEqual({ error: `control requests are taken only under the addresses the simulator listens on, not under "${rebound}"` });
    // world() is asked again since a reset replaces the world; an object kept from before would
    // hide it.
    expect(JSON.stringify(t.sim.world().orders.all())).toBe(before);
    expect(t.sim.world().settings.auto).toBe(true);
  });

  it.each(['127.0.0.1', 'localhost', '[::1]', 'LOCALHOST'])('the simulator asked for as %s on its port is answered, its changes taken', async (name) => {
    const port = await listening();
    // The name appears only in the headers. A loopback binding lists all three loopback names, and
    // ownHostsOnly lower-cases the Host before looking it up, so LOCALHOST matches.
    const own = `${name}:${port}`;
    const state = await send(port, 'GET', '/__sim/state', { host: own });
    expect(state.status).toBe(200);
    expect(JSON.parse(state.body)).toMatchObject({ orders: [expect.objectContaining({ id: 1001 })] });
    const page = await send(port, 'POST', '/__sim/settings', { host: own, origin: `http://${own}`, 'content-type': 'application/json' }, '{"auto":false}');
    expect(page.status).toBe(200);
    expect(t.sim.world().settings.auto).toBe(false);
  });

  it('takes a forwarder named on the command line, its pages included', async () => {
    t = await testSimulator({ port: 0, allowHosts: ['localhost:5173'] });
    const port = Number(new URL(await t.sim.start()).port);
    const res = await send(port, 'POST', '/__sim/reset', { host: 'localhost:5173', origin: 'http://localhost:5173' });
    expect(res.status).toBe(200);
  });

  it('told to listen on every interface, answers under each address of this machine, and under no other name', async () => {
    // Never started, so there are no listening addresses and the names come from the configured
    // host and port.
    t = await testSimulator({ host: '0.0.0.0' });
    const ask = (host: string) => t.sim.app.inject({ method: 'GET', url: '/__sim/state', headers: { host } });
    for (const address of machineAddresses()) expect((await ask(`${hostOf(address)}:8787`)).statusCode, address).toBe(200);
    expect((await ask('attacker.example:8787')).statusCode).toBe(403);
  });
});
