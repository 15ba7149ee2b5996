import { app } from '../core/state.ts';

// The app's countdowns: a repeating 1000 ms timer whose first tick comes one
// period after the start; each tick shows the value, acts when it shows 0,
// then counts down. The handle lives in the app state under its own name.

type CountdownTimer = 'timerConfirmareSofer' | 'timerComandaNoua';

const TICK_MS = 1000;

/** startCountdown(timer, from, show, atZero): counts from `from` down to 0, running `atZero` at the tick that shows 0. */
export function startCountdown(timer: CountdownTimer, from: number, show: (value: number) => void, atZero: () => void): void {
  stopCountdown(timer);
  let value = from;
  app[timer] = setInterval(() => {
    show(value);
    if (value <= 0) {
      stopCountdown(timer);
      atZero();
    }
    value -= 1;
  }, TICK_MS);
}

/** stopCountdown(timer): stops a countdown; stopping one that does not run does nothing. */
export function stopCountdown(timer: CountdownTimer): void {
  clearInterval(app[timer]);
  app[timer] = undefined;
}
