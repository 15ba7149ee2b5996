import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { networkNotice } from './network-notice.ts';

const iface = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null, ...(family === 'IPv6' ? { scopeid: 0 } : {}) }) as NetworkInterfaceInfo;
const MACHINE = [iface('127.0.0.1', 'IPv4', true), iface('192.168.1.20', 'IPv4', false), iface('fd00::5', 'IPv6', false), iface('::1', 'IPv6', true)];

describe('the start of a run beyond loopback', () => {
  it.each([
    ['0.0.0.0', ['http://192.168.1.20:8787/']],
    ['::', ['http://192.168.1.20:8787/', 'http://[fd00::5]:8787/']],
    ['192.168.1.20', ['http://192.168.1.20:8787/']],
  ])('on %s: names the addresses a phone asks for, and says the control pages are open to that network', (host, addresses) => {
    const lines = networkNotice(host, 8787, MACHINE);
    const phones = lines.filter((l) => l.trim().startsWith('phone:')).map((l) => /http:\/\/\S+/.exec(l)?.[0]);
    expect(phones).toEqual(addresses);
    expect(lines.join('\n')).toMatch(/console and the control API \(\/__sim\/\) are reachable from that network/);
  });

  it.each(['127.0.0.1', 'localhost', '::1'])('on %s: says nothing more', (host) => {
    expect(networkNotice(host, 8787, MACHINE)).toEqual([]);
  });
});
