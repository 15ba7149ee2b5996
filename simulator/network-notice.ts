import type { NetworkInterfaceInfo } from 'node:os';
import { hostOf } from './own-addresses.ts';

// What a run that listens beyond loopback says at its start: the addresses a
// phone on the network asks for, and that the control pages are open there too.

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^(?:::ffff:)?127\./.test(host);
const isEveryInterface = (host: string) => host === '0.0.0.0' || host === '::';

/** networkNotice(host, port, interfaces): the lines to print for a run listening on `host`; none on loopback. */
export function networkNotice(host: string, port: number, interfaces: readonly NetworkInterfaceInfo[]): string[] {
  if (isLoopback(host)) return [];
  const addresses = isEveryInterface(host)
    ? interfaces.filter((i) => !i.internal && (host === '::' || i.family === 'IPv4')).map((i) => i.address)
    : [host];
  return [
    ...addresses.map((address) => `  phone:     http://${hostOf(address)}:${port}/  (npm run build:phone -- --server http://${hostOf(address)}:${port}/)`),
    `Listening on ${host}: the console and the control API (/__sim/) are reachable from that network too, to anyone on it,`,
    '  who may change the world, drive the cars and end the orders. Use it on a network you trust.',
  ];
}
