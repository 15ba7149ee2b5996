import { Geolocation, type Position, type WatchPositionCallback } from '@capacitor/geolocation';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPosition, NO_TIME_LIMIT_MS } from './position.ts';

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { watchPosition: vi.fn(), getCurrentPosition: vi.fn() },
}));

/** position(lat, lng, accuracy): a plugin position with every other reading filled in. */
function position(latitude: number, longitude: number, accuracy: number): Position {
  return {
    timestamp: 1_700_000_000_000,
    coords: {
      latitude, longitude, accuracy, altitude: 512, altitudeAccuracy: 9, speed: 3.5, heading: 270,
      magneticHeading: null, trueHeading: null, headingAccuracy: null, course: 270,
    },
  };
}

beforeEach(() => {
  vi.mocked(Geolocation.watchPosition).mockReset().mockResolvedValue('watch-1');
  vi.mocked(Geolocation.getCurrentPosition).mockReset();
});
const watchOptions = () => vi.mocked(Geolocation.watchPosition).mock.calls[0][0];

describe('watch', () => {
  it('asks for high accuracy with no time limit, and updates every 10 s where the platform takes an interval', () => {
    createPosition().watch(vi.fn(), vi.fn());
    expect(watchOptions()).toEqual({ enableHighAccuracy: true, timeout: NO_TIME_LIMIT_MS, interval: 10_000 });
  });

  it('hands on each position as a fix, each error as an error', () => {
    const onFix = vi.fn();
    const onError = vi.fn();
    createPosition().watch(onFix, onError);
    const [[, callback]] = vi.mocked(Geolocation.watchPosition).mock.calls as [[unknown, WatchPositionCallback]];

    const denied = { code: 1, message: 'User denied Geolocation' };
    callback(position(45.9432, 24.9668, 12.5));
    callback(null, denied);
    callback(position(45.95, 24.97, 30));
    expect(onFix.mock.calls).toEqual([
      [{ lat: 45.9432, lng: 24.9668, accuracy: 12.5 }],
      [{ lat: 45.95, lng: 24.97, accuracy: 30 }],
    ]);
    expect(onError.mock.calls).toEqual([[denied]]);
  });

  it('reports a watch the plugin could not start as an error', async () => {
    const unavailable = new Error('Geolocation not available');
    vi.mocked(Geolocation.watchPosition).mockRejectedValue(unavailable);
    const onError = vi.fn();
    createPosition().watch(vi.fn(), onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(unavailable));
  });
});

describe('current', () => {
  it('asks once with the default options and gives the fix', async () => {
    vi.mocked(Geolocation.getCurrentPosition).mockResolvedValue(position(45.94, 24.96, 1500));
    await expect(createPosition().current()).resolves.toEqual({ lat: 45.94, lng: 24.96, accuracy: 1500 });
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledWith();
  });

  it('fails as the plugin fails', async () => {
    const timeout = { code: 3, message: 'Timeout expired' };
    vi.mocked(Geolocation.getCurrentPosition).mockRejectedValue(timeout);
    await expect(createPosition().current()).rejects.toBe(timeout);
  });
});
