// Simulated time. Everything in the simulated world (cars moving, drivers and
// the dispatcher answering) happens on this clock, so a test can run a whole
// ride in a blink by advancing it, and a person sees it in real time.

export interface Scheduler {
  /** Simulated milliseconds since the world began. */
  now(): number;
  /** Runs `action` once `delayMs` of simulated time have passed; returns a cancel function. */
  after(delayMs: number, action: () => void): () => void;
  /** Registers a function told of every step of time, with the step's length in ms. */
  onStep(listener: (dtMs: number) => void): void;
  /** Moves time forward, in steps of at most `STEP_MS`, running what falls due in time order. */
  advance(ms: number): void;
}

/** Longest step of the world; cars are moved and events fired at least this often. */
export const STEP_MS = 250;

interface Pending {
  at: number;
  seq: number;
  action: () => void;
}

export function createScheduler(): Scheduler {
  let time = 0;
  let seq = 0;
  let pending: Pending[] = [];
  const listeners: ((dtMs: number) => void)[] = [];

  function runDue(): void {
    for (;;) {
      const due = pending.filter((p) => p.at <= time);
      if (due.length === 0) return;
      const first = due.reduce((a, b) => (b.at < a.at || (b.at === a.at && b.seq < a.seq) ? b : a));
      pending = pending.filter((p) => p !== first);
      first.action();
    }
  }

  return {
    now: () => time,
    after(delayMs, action) {
      const entry: Pending = { at: time + Math.max(0, delayMs), seq: seq++, action };
      pending.push(entry);
      return () => {
        pending = pending.filter((p) => p !== entry);
      };
    },
    onStep(listener) {
      listeners.push(listener);
    },
    advance(ms) {
      let left = ms;
      while (left > 0) {
        const dt = Math.min(STEP_MS, left);
        time += dt;
        left -= dt;
        for (const listener of listeners) listener(dt);
        runDue();
      }
    },
  };
}
