import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, createState } from './state.ts';
import { afterNextPaint, countdown, endOrder, once, orderLive, poll, repeat, stopTimer } from './timers.ts';
import { usePlatform } from './seams.ts';
import { createFakePlatform } from '../platform/fake.ts';

beforeEach(() => {
  vi.useFakeTimers();
  createState();
});
afterEach(() => void vi.useRealTimers());

/** A request whose answer the test gives when it likes. */
function request<T>() {
  let answer!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer };
}

describe('a chained poll', () => {
  it('arms its next cycle a period after the answer came, never while a request is on its way', async () => {
    const requests: ReturnType<typeof request<string>>[] = [];
    const handled: string[] = [];
    poll('timerPoolAS', 1000, async (live) => {
      const r = request<string>();
      requests.push(r);
      const answer = await r.promise;
      if (live()) handled.push(answer);
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(1);
    requests[0].answer('first');
    await vi.advanceTimersByTimeAsync(999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([requests.length, handled]).toEqual([2, ['first']]);
  });

  it.each([
    ['stopped', () => stopTimer('timerPoolAS')],
    ['started again', () => void poll('timerPoolAS', 1000, () => {})],
  ])('ignores the answer still on its way, and arms nothing, once %s', async (_what, end) => {
    const r = request<string>();
    const handled: string[] = [];
    let cycles = 0;
    poll('timerPoolAS', 1000, async (live) => {
      cycles += 1;
      const answer = await r.promise;
      if (live()) handled.push(answer);
    });
    await vi.advanceTimersByTimeAsync(1000);
    end();
    r.answer('late');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([cycles, handled]).toEqual([1, []]);
  });

  it('ends when a cycle stops it, and keeps its handle in the app state while it runs', async () => {
    let cycles = 0;
    poll('timerVerificaNotificari', 1000, () => {
      cycles += 1;
      if (cycles === 3) stopTimer('timerVerificaNotificari');
    });
    expect(app.timerVerificaNotificari).toBeDefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cycles).toBe(3);
    expect(app.timerVerificaNotificari).toBeUndefined();
  });
});

describe('a cycle or tick that fails', () => {
  it.each([
    ['a chained poll whose cycle throws', (work: () => void) => poll('puTimerCoordSofer', 1000, work)],
    ['a chained poll whose cycle rejects', (work: () => void) => poll('puTimerCoordSofer', 1000, async () => work())],
    ['a repeating tick that throws', (work: () => void) => repeat('puTimerCoordSofer', 1000, work)],
    ['a repeating tick whose work rejects', (work: () => void) => repeat('puTimerCoordSofer', 1000, () => Promise.resolve().then(work))],
  ])('%s is logged, and the timer goes on', async (_what, start) => {
    const platform = createFakePlatform();
    usePlatform(platform.platform);
    let cycles = 0;
    start(() => {
      cycles += 1;
      if (cycles === 2) throw new TypeError("Cannot read properties of null (reading 'textContent')");
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(cycles).toBe(5);
    expect(platform.logLines).toEqual(["puTimerCoordSofer: Cannot read properties of null (reading 'textContent')"]);
  });
});

describe('the end of an order', () => {
  it("stops every timer the order owns, ends the checks of its lookups, and leaves the app's other timers running", async () => {
    const ticks: string[] = [];
    for (const name of ['timerConfirmareSofer', 'timerComandaNoua', 'puTimerCoordSofer', 'timerRefreshRoute'] as const) repeat(name, 1000, () => ticks.push(name));
    poll('timerPoolAS', 1000, () => void ticks.push('timerPoolAS'));
    repeat('timerGPS', 1000, () => ticks.push('timerGPS'));
    const lookup = orderLive();
    app.followedOrder = '3001';
    endOrder();
    await vi.advanceTimersByTimeAsync(3000);
    expect([ticks, lookup(), app.followedOrder]).toEqual([['timerGPS', 'timerGPS', 'timerGPS'], false, 0]);
    expect(orderLive()()).toBe(true);
  });
});

describe('a repeating timer', () => {
  it('ticks a period after its start; a restart stops the earlier run and tells its answers apart', async () => {
    const ticks: string[] = [];
    const first = repeat('puTimerCoordSofer', 1000, () => ticks.push('first'));
    await vi.advanceTimersByTimeAsync(2000);
    const second = repeat('puTimerCoordSofer', 1000, () => ticks.push('second'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ticks).toEqual(['first', 'first', 'second', 'second']);
    expect([first(), second()]).toEqual([false, true]);
    stopTimer('puTimerCoordSofer');
    await vi.advanceTimersByTimeAsync(5000);
    expect([ticks.length, second(), app.puTimerCoordSofer]).toEqual([4, false, undefined]);
  });

  it('keeps each name to itself', async () => {
    const route = repeat('timerRefreshRoute', 5000, () => {});
    const marker = repeat('timerRefreshMarker', 5000, () => {});
    stopTimer('timerRefreshMarker');
    expect([route(), marker()]).toEqual([true, false]);
  });
});

describe('a one-shot timer', () => {
  it('fires once; started again before, only the later one fires', async () => {
    const fired: string[] = [];
    once('timerSignIn', 4000, () => fired.push('first'));
    await vi.advanceTimersByTimeAsync(3000);
    once('timerSignIn', 4000, () => fired.push('second'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fired).toEqual(['second']);
    expect(app.timerSignIn).toBeUndefined();
  });
});

describe('work put off past the next paint', () => {
  it('runs once, in a task after the next frame', async () => {
    const ran: number[] = [];
    afterNextPaint(() => ran.push(Date.now()));
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toHaveLength(1);
    // Within a frame or two, not at the wait for a hidden page.
    expect(ran[0] - start).toBeLessThan(50);
  });

  it('does not wait for good on a hidden page, which paints no frame', async () => {
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    const ran: string[] = [];
    afterNextPaint(() => ran.push('ran'));
    await vi.advanceTimersByTimeAsync(99);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['ran']);
    frames.mockRestore();
  });
});

describe('a countdown', () => {
  it.each([
    [3, ['3', '2', '1', '0!']],
    [0, ['0!']],
  ])('from %i shows each value a second apart and acts at the tick that shows 0', async (from, expected) => {
    const seen: string[] = [];
    countdown('timerComandaNoua', from, (v) => seen.push(String(v)), () => (seen[seen.length - 1] += '!'));
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual(expected);
    expect(app.timerComandaNoua).toBeUndefined();
  });
});
