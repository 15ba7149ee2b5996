import { app } from '../core/state.ts';
import { onClass } from './events.ts';

// Rows of a list act on touch end, and only when the finger did not move
// since it touched the row: a finger that moved was scrolling the list. A
// touch the browser takes over for a scroll is cancelled, which counts as
// moving too.

/** How far a finger may wander during a tap, in CSS pixels. */
const TAP_SLOP_PX = 10;

const at = (event: Event) => (event instanceof MouseEvent ? { x: event.clientX, y: event.clientY } : { x: 0, y: 0 });

/** onRowTap(className, tapped): `tapped(row)` for each tap, not a scroll, on a row carrying the class. */
export function onRowTap(className: string, tapped: (row: HTMLElement) => void): void {
  onClass(className, 'touchstart', (event) => {
    app.puMove = false;
    app.touchStartAt = at(event);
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
    const tap = app.touchStartAt !== null && !app.puMove;
    app.touchStartAt = null;
    if (tap) tapped(row);
  });
}
