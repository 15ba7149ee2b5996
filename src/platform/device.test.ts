import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevice } from './device.ts';

vi.mock('@capacitor/device', () => ({ Device: { getId: vi.fn() } }));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('onReady', () => {
  it('runs the listener once the page has loaded, after the call returns, when it already has', async () => {
    expect(document.readyState).not.toBe('loading');
    const listener = vi.fn();
    createDevice().onReady(listener);
    expect(listener).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('waits for DOMContentLoaded while the page loads, and runs the listener only once', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const listener = vi.fn();
    createDevice().onReady(listener);
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();

    document.dispatchEvent(new Event('DOMContentLoaded'));
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
