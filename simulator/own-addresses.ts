import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyReply, FastifyRequest } from 'fastify';

// The names under which the control API and the console answer: the addresses
// the server listens on, with its port. A page whose own name someone pointed
// at this machine (DNS rebinding) is, to the browser, of the same origin as the
// simulator and may read its answers; only the Host it sends, that name, tells
// it apart. Listening on loopback, the server is reached as localhost,
// 127.0.0.1 and [::1]; listening on every interface, also under each address of
// the machine (a phone on the LAN asks for its IP).

export type Bound = Pick<AddressInfo, 'address' | 'port'>;

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];
const isLoopback = (address: string) => address === 'localhost' || address === '::1' || /^(?:::ffff:)?127\./.test(address);
const isEveryInterface = (address: string) => address === '0.0.0.0' || address === '::';

/** hostOf(address): an address as a URL names it, an IPv6 address in brackets. */
export const hostOf = (address: string): string => (address.includes(':') ? `[${address}]` : address);

/** machineAddresses(): the addresses of this machine's network interfaces, as they are now. */
export const machineAddresses = (): string[] => Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address));

/**
 * ownHosts(bound, machine, forwarders): every Host header that names this server,
 * lower case: each name of each bound address with its port, and without the
 * port on port 80, where browsers leave it out; `forwarders` as they are given
 * (a server in front that forwards the control API, such as a dev server).
 */
export function ownHosts(bound: readonly Bound[], machine: readonly string[], forwarders: readonly string[] = []): Set<string> {
  const hosts = new Set(forwarders.map((host) => host.toLowerCase()));
  for (const { address, port } of bound) {
    const names = isEveryInterface(address) ? [...LOOPBACK_HOSTS, ...machine.map(hostOf)] : isLoopback(address) ? [...LOOPBACK_HOSTS, hostOf(address)] : [hostOf(address)];
    for (const name of names.map((n) => n.toLowerCase())) {
      hosts.add(`${name}:${port}`);
      if (port === 80) hosts.add(name);
    }
  }
  return hosts;
}

/** ownHostsOnly(hosts, log): an onRequest hook that answers 403 to a request whose Host is not among `hosts()`. */
export function ownHostsOnly(hosts: () => Set<string>, log: (line: string) => void) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const host = req.headers.host ?? '';
    if (hosts().has(host.toLowerCase())) return;
    // The answer may be read by the page that sent the request: it names none of the addresses.
    const message = `control requests are taken only under the addresses the simulator listens on, not under "${host}"`;
    log(`control: 403 ${message}`);
    return reply.code(403).send({ error: message });
  };
}
