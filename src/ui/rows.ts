import { app } from '../core/state.ts';
import { once, stopTimer } from '../core/timers.ts';
import { onClass } from './events.ts';

// Rows of a list act on touch end, and only when the finger did not move
// since it touched the row: a finger that moved was scrolling the list. A
// touch the browser takes over for a scroll is cancelled, which counts as
// moving too. Where a row has a long press, a still finger held for 1000 ms
// is that instead, at once, and its release does nothing; it is told which
// overlays were shown when the finger came down, so that it can tell them
// from one that came during the press.

/** How far a finger may wander during a tap, in CSS pixels. */
const TAP_SLOP_PX = 10;
const LONG_PRESS_MS = 1000;

const at = (event: Event) => (event instanceof MouseEvent ? { x: event.clientX, y: event.clientY } : { x: 0, y: 0 });

/** The copies of the overlays shown, bottom first. */
const shownOverlays = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.tpl-root.overlay')];

/** What a long press is told: the row, and the overlays shown when the finger came down, bottom first. */
export type LongPress = (row: HTMLElement, overlaysAtStart: readonly HTMLElement[]) => void;

/** onRowTap(className, tapped, longPressed): `tapped(row)` for each tap on a row carrying the class, `longPressed(row, overlays)` for each long press. */
export function onRowTap(className: string, tapped: (row: HTMLElement) => void, longPressed?: LongPress): void {
  onClass(className, 'touchstart', (event, row) => {
    app.puMove = false;
    app.touchStartAt = { ...at(event), time: Date.now() };
    if (!longPressed) return;
    const overlaysAtStart = shownOverlays();
    once('timerFavorite', LONG_PRESS_MS, () => {
      if (app.puMove) return;
      app.touchStartAt = null;
      longPressed(row, overlaysAtStart);
    });
  });
  onClass(className, 'touchmove', (event) => {
    const start = app.touchStartAt;
    const now = at(event);
    if (start && Math.hypot(now.x - start.x, now.y - start.y) > TAP_SLOP_PX) app.puMove = true;
  });
  onClass(className, 'touchcancel', () => {
    app.puMove = true;
  });
  onClass(className, 'touchend', (_event, row) => {
    const start = app.touchStartAt;
    app.touchStartAt = null;
    if (longPressed) stopTimer('timerFavorite');
    const inTime = !longPressed || (start !== null && Date.now() - start.time < LONG_PRESS_MS);
    if (start && !app.puMove && inTime) tapped(row);
  });
}
