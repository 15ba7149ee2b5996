import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLauncher, telUrl } from './launcher.ts';

// A plain function rather than vi.fn(): a spy handles the promises its mock
// returns, which would hide a refusal the launcher leaves unhandled.
const appLauncher = vi.hoisted(() => ({ urls: [] as string[], refuse: false }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl({ url }: { url: string }) {
      appLauncher.urls.push(url);
      return appLauncher.refuse ? Promise.reject(new Error('No app can open it')) : Promise.resolve({ completed: true });
    },
  },
}));

afterEach(() => {
  vi.restoreAllMocks();
  appLauncher.urls = [];
  appLauncher.refuse = false;
});

describe('telUrl', () => {
  it.each([
    ['0269210000', 'tel:0269210000'],
    ['0269 210 000', 'tel:0269%20210%20000'],
    ['+40 (269) 210-000', 'tel:+40%20(269)%20210-000'],
    ['*123#', 'tel:*123%23'],
  ])('%s -> %s', (number, url) => {
    expect(telUrl(number)).toBe(url);
    expect(decodeURIComponent(url.slice('tel:'.length))).toBe(number);
  });
});

describe('on the phone', () => {
  it('hands the telephone link and the address to the operating system, and ignores a refusal', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    appLauncher.refuse = true;
    const windowOpen = vi.spyOn(window, 'open');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const launcher = createLauncher();
      launcher.dial('0269 210 000');
      launcher.openExternal('https://corvana.ro/termeni');
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(appLauncher.urls).toEqual(['tel:0269%20210%20000', 'https://corvana.ro/termeni']);
    expect(windowOpen).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('in the browser', () => {
  it('opens an address in a new window, cut off from the app', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    createLauncher().openExternal('https://corvana.ro/termeni');
    expect(windowOpen).toHaveBeenCalledWith('https://corvana.ro/termeni', '_blank', 'noopener');
    expect(appLauncher.urls).toEqual([]);
  });

  it('dials by following the telephone link', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const followed = vi.spyOn(window.location, 'href', 'set').mockImplementation(() => undefined);
    createLauncher().dial('0269 210 000');
    expect(followed).toHaveBeenCalledWith('tel:0269%20210%20000');
    expect(appLauncher.urls).toEqual([]);
  });
});
