import { countdown, stopTimer } from '../core/timers.ts';
import type { OrderId } from '../server/endpoints.ts';
import { stergeComanda } from '../server/deletion.ts';
import { getText, setText, setValue } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { afisLightbox, stergLightbox } from '../ui/overlays.ts';

// The waiting overlay of an order: its title, its countdown, and the cancel
// that ends the wait, whichever poll (acceptance or hand-off) waits in it.

const WAITING = 'msgAsteptareConfirmareSofer';

export const WAITING_TITLES = {
  search: 'Cautare taxi...',
  chosenDriver: 'Asteptare confirmare...',
  dispatcher: 'Se anunta dispeceratul...',
};

/**
 * openWaiting(id, title, from): the waiting overlay for an order, counting
 * down from `from`. At 0 the countdown ends and the overlay stays until the
 * poll that waits in it acts on its deadline, a moment later: closed sooner,
 * it would let the search button place a second order while the outcome of
 * the first is still on its way.
 */
export function openWaiting(id: OrderId, title: string, from: number): void {
  afisLightbox(WAITING);
  setValue(WAITING, 'txtIDcomanda', id);
  setText(WAITING, 'txtTitlu', title);
  countdown('timerConfirmareSofer', from, (value) => setText(WAITING, 'circle-text', value));
}

/** endWait(): the poll waiting in the overlay (answers still on their way are ignored), the countdown and the overlay. */
export function endWait(): void {
  stopTimer('timerPoolAS');
  stopTimer('timerConfirmareSofer');
  stergLightbox(WAITING);
}

/** "Renunta": the wait ends and the order the overlay holds is deleted. */
export function registerWaitingHandlers(): void {
  on(WAITING, 'buttRenunta', 'touchstart', () => {
    const id = getText(WAITING, 'txtIDcomanda');
    endWait();
    stergeComanda(id);
  });
}
