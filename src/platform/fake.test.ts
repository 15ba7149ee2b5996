import { afterEach, expect, it, vi } from 'vitest';
import { createFakePlatform, FAKE_DEVICE_ID } from './fake.ts';

afterEach(() => {
  vi.useRealTimers();
});

it('plays the outside world through its controls and records what the app asked', async () => {
  vi.useFakeTimers();
  const fake = createFakePlatform({ store: { consent: 'da' } });
  const { device, connectivity, position, store, launcher, vibration, keepAwake, log } = fake.platform;
  const seen: unknown[] = [];

  device.onReady(() => seen.push('ready'));
  expect(seen).toEqual([]);
  fake.fireReady();
  device.onReady(() => seen.push('ready, late'));
  expect(seen).toEqual(['ready']);
  await Promise.resolve();
  expect(seen).toEqual(['ready', 'ready, late']);
  await expect(device.id()).resolves.toBe(FAKE_DEVICE_ID);
  fake.setDeviceId('imei-42');
  await expect(device.id()).resolves.toBe('imei-42');

  connectivity.onOnline(() => seen.push('online'));
  connectivity.onOffline(() => seen.push('offline'));
  fake.goOffline();
  fake.goOnline();
  position.watch(
    (fix) => seen.push(fix),
    (error) => seen.push(error),
  );
  expect(fake.watchCount()).toBe(1);
  fake.emitFix({ lat: 45.94, lng: 24.96, accuracy: 8 });
  fake.emitWatchError('denied');
  expect(seen.slice(2)).toEqual(['offline', 'online', { lat: 45.94, lng: 24.96, accuracy: 8 }, 'denied']);

  // Requests wait for an answer, answered in order; an answer given ahead serves the next request.
  const first = position.current();
  const second = position.current();
  expect(fake.pendingCurrent()).toBe(2);
  fake.resolveCurrent({ lat: 1, lng: 2, accuracy: 3 });
  fake.rejectCurrent('timeout');
  await expect(first).resolves.toEqual({ lat: 1, lng: 2, accuracy: 3 });
  await expect(second).rejects.toBe('timeout');
  fake.resolveCurrent({ lat: 4, lng: 5, accuracy: 6 });
  expect(fake.pendingCurrent()).toBe(0);
  await expect(position.current()).resolves.toEqual({ lat: 4, lng: 5, accuracy: 6 });

  expect(store.get('consent')).toBe('da');
  store.set('puIDcomanda', '4711');
  expect(store.get('missing')).toBeNull();
  expect(fake.dump()).toEqual({ consent: 'da', puIDcomanda: '4711' });

  await keepAwake.keepAwake();
  vibration.vibrate(500);
  launcher.dial('0269 210 000');
  launcher.openExternal('https://corvana.ro/termeni');
  log.line('pornire');
  expect(fake.keepAwakeCalls).toBe(1);
  expect(fake.vibrations).toEqual([500]);
  expect(fake.dials).toEqual(['0269 210 000']);
  expect(fake.externalOpens).toEqual(['https://corvana.ro/termeni']);
  expect(fake.logLines).toEqual(['pornire']);

  // The share sheet takes a text until told otherwise; the clipboard keeps only what it takes.
  const { share } = fake.platform;
  await expect(share.share('cursa 1')).resolves.toBe('shared');
  fake.answerShare('unavailable');
  await expect(share.share('cursa 2')).resolves.toBe('unavailable');
  await expect(share.copy('cursa 2')).resolves.toBe(true);
  fake.refuseCopy(true);
  await expect(share.copy('cursa 3')).resolves.toBe(false);
  expect([fake.shares, fake.copies]).toEqual([['cursa 1', 'cursa 2'], ['cursa 2']]);
});
