import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';
import { afterEach, expect, it, vi } from 'vitest';
import { prefetchPluginCode } from './plugin-code.ts';

// A plugin whose web part is counted as it is fetched, and records each of its calls.
class Recorded extends WebPlugin {
  calls: string[] = [];
  async echo(): Promise<void> {
    this.calls.push('echo');
  }
}

function plugin(name: string) {
  const fetched: Recorded[] = [];
  const proxy = registerPlugin<{ echo(): Promise<void> }>(name, { web: async () => (fetched.push(new Recorded()), fetched[0]) });
  return { proxy, fetched };
}

afterEach(() => void vi.restoreAllMocks());

it("fetches each plugin's web part in the browser, calls nothing on it, and the first real call finds it there", async () => {
  const [a, b] = [plugin('PrefetchA'), plugin('PrefetchB')];
  await prefetchPluginCode([a.proxy, b.proxy]);
  expect([a.fetched.length, b.fetched.length]).toEqual([1, 1]);
  expect(a.fetched[0].calls).toEqual([]);
  await a.proxy.echo();
  expect([a.fetched.length, a.fetched[0].calls]).toEqual([1, ['echo']]);
});

it('fetches nothing on the phone, whose plugins answer natively', async () => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  const c = plugin('PrefetchC');
  await prefetchPluginCode([c.proxy]);
  expect(c.fetched).toEqual([]);
});
