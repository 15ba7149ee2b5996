import { getPlatform } from './seams.ts';
import { app, ORDER_TIMERS, type TimerName } from './state.ts';

// Every timer, countdown and poll of the app, by the name of its handle in
// the app state. Starting one stops the run of that name before it; stopping
// it ends its run. The `live` check a run hands out tells a handler whether
// the answer it holds still belongs to the run that is on, so that a stopped
// or restarted poll ignores the answers still on their way.
//
// An order owns the timers it starts (ORDER_TIMERS) and every lookup or
// request that holds its `orderLive` check: `endOrder` ends all of them at
// once, so nothing an order started can act on the next one.

/** Whether the run that handed it out is still the live one. */
export type Live = () => boolean;

const COUNTDOWN_TICK_MS = 1000;
/** How long work waiting for the next frame waits at most: a hidden page paints none. */
const PAINT_WAIT_MS = 100;

/**
 * startRun(name): stops what runs under the name and starts a new run of it
 * without a timer yet, for a request whose answer will arm one (the poll it
 * starts is a run of its own), or for work put off to a later frame.
 */
export function startRun(name: TimerName): Live {
  stopTimer(name);
  const run = app.timerRuns[name];
  return () => app.timerRuns[name] === run;
}

/** stopTimer(name): stops the timer, countdown or poll and ends its run; for one that does not run, only the run ends. */
export function stopTimer(name: TimerName): void {
  // Time-outs and intervals share one list of handles: clearTimeout clears either.
  clearTimeout(app[name]);
  app[name] = undefined;
  app.timerRuns[name] += 1;
}

/** A tick or cycle that fails is written to the debug log; its timer goes on. */
function logFailure(name: TimerName, error: unknown): void {
  getPlatform().log.line(`${name}: ${error instanceof Error ? error.message : String(error)}`);
}

/** Runs a tick now; a throw, or the rejection of the work it returns, is logged instead of ending its timer. */
function guarded(name: TimerName, tick: () => unknown): Promise<void> {
  try {
    return Promise.resolve(tick()).then(
      () => {},
      (error: unknown) => logFailure(name, error),
    );
  } catch (error) {
    logFailure(name, error);
    return Promise.resolve();
  }
}

/** repeat(name, period, tick): a repeating timer whose first tick comes one period after the start; a tick may return the work it started. */
export function repeat(name: TimerName, periodMs: number, tick: () => unknown): Live {
  const live = startRun(name);
  app[name] = setInterval(() => void guarded(name, tick), periodMs);
  return live;
}

/** once(name, delay, action): a one-shot timer; its run stays live after it fired, until stopped or started again. */
export function once(name: TimerName, delayMs: number, action: () => void): Live {
  const live = startRun(name);
  app[name] = setTimeout(() => {
    app[name] = undefined;
    action();
  }, delayMs);
  return live;
}

/**
 * poll(name, period, cycle, firstAfter): a chained poll. The first cycle comes
 * `firstAfter` after the start (a period, unless told otherwise), each next
 * one a period after the previous cycle's work has completed, so the poll
 * never has two requests on their way. A cycle that stops the poll, or starts
 * it anew, arms nothing more; one that throws is logged and the poll goes on.
 */
export function poll(name: TimerName, periodMs: number, cycle: (live: Live) => Promise<void> | void, firstAfterMs = periodMs): Live {
  const live = startRun(name);
  const arm = (delayMs: number) => {
    app[name] = setTimeout(() => {
      void guarded(name, () => cycle(live)).then(() => {
        if (live()) arm(periodMs);
      });
    }, delayMs);
  };
  arm(firstAfterMs);
  return live;
}

/** orderLive(): a check that stays true until the order on now ends, for a lookup or request it starts outside its timers. */
export function orderLive(): Live {
  const order = app.orderRun;
  return () => app.orderRun === order;
}

/**
 * endOrder(): the order on ends: every timer, countdown and poll it owns
 * stops, the answers and lookups still on their way for it are dropped, and
 * the app follows no order on the server any more.
 */
export function endOrder(): void {
  for (const name of ORDER_TIMERS) stopTimer(name);
  app.orderRun += 1;
  app.followedOrder = 0;
}

/**
 * countdown(name, from, show, atZero): counts from `from` down to 0 once a
 * second, the first tick a second after the start; each tick shows the value,
 * ends the countdown and runs `atZero` when it shows 0, then counts down.
 */
export function countdown(name: TimerName, from: number, show: (value: number) => void, atZero = () => {}): Live {
  let value = from;
  return repeat(name, COUNTDOWN_TICK_MS, () => {
    show(value);
    if (value <= 0) {
      stopTimer(name);
      atZero();
    }
    value -= 1;
  });
}

/**
 * afterNextPaint(action): runs the action in a task after the next frame has
 * been painted, so that what was just put on screen shows before the work;
 * on a hidden page, which paints no frame, after a short wait instead.
 */
export function afterNextPaint(action: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    action();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, PAINT_WAIT_MS);
}
