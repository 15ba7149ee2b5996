import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeOrder, READY_PASSENGER, SIGN_IN, startToMainScreen } from '../test/harness.ts';
import { getText } from '../ui/dom.ts';
import { overlayCount, topOverlay } from '../ui/overlays.ts';
import { shownPanel } from '../ui/panels.ts';

// One order at a time: what an order started never acts on the next one,
// whichever screen the passenger left it from.

afterEach(() => void vi.useRealTimers());

const WAITING = 'msgAsteptareConfirmareSofer';

describe('a new order', () => {
  it('placed after the bidders panel was left through the side menu inherits nothing of it, and the order with bids is deleted', async () => {
    const h = await startToMainScreen({ ...SIGN_IN, mod_aplicatie: 'Licitatie', durataSet: '15' }, READY_PASSENGER);
    const ids = ['3001', '3002'];
    h.answer('comandaNoua.php', () => ({ rezultat: 1, status: 'ok', id_comanda_activa: ids.shift() }));
    h.answer('verificaComandaClient.php', (body) =>
      body.endsWith('3001') ? { raspuns: 'licitatie', count: 1, 0: { indicativ: '21', nume_sofer: 'Sofer 21', stars: 5, timp: 185 } } : { raspuns: 'asteptare' },
    );
    h.answer('trimiteLaDispecerat.php', { raspuns: 'ok' });
    await placeOrder(h);
    await h.advance(16_000);
    expect(shownPanel()).toBe('mlSoferiAcc');

    h.touch('htmlMAIN', 'meniu', ['pointerdown']);
    await h.advance(100);
    h.touch('htmlMAIN', 'ml_Comanda', ['pointerup']);
    expect(shownPanel()).toBe(null);
    await placeOrder(h);
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=3001']);

    await h.advance(10_000);
    expect([overlayCount(WAITING), getText(WAITING, 'txtIDcomanda')]).toEqual([1, '3002']);
    // Past the tick at which the old panel's countdown would have handed an order off: the new
    // order's wait has been polled to its own end, which with no bid offers the hand-off.
    await h.advance(10_000);
    expect(h.sent('trimiteLaDispecerat.php')).toEqual([]);
    expect(h.sent('verificaComandaClient.php').filter((b) => b.endsWith('3002')).length).toBeGreaterThanOrEqual(12);
    expect([topOverlay(), overlayCount()]).toEqual(['msgFaraSoferi', 1]);
  });
});

describe('the end of a wait', () => {
  it('keeps the waiting overlay over the search button from its 0 until the deadline is acted on, however slow the last check', async () => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    h.answer('comandaNoua.php', { rezultat: 1, status: 'ok', id_comanda_activa: '5001' });
    // Checks at 1, 4, 7, ... 70 s: the one at 70 s is still on its way when the circle shows 0 at 71 s.
    h.answer('verificaComandaClient.php', { delay: 2000, then: { raspuns: 'asteptare' } });
    await placeOrder(h);
    await h.advance(71_500);
    expect([topOverlay(), getText(WAITING, 'circle-text')]).toEqual([WAITING, '0']);
    await h.advance(2000);
    expect([topOverlay(), overlayCount(), h.sent('stergeComanda.php')]).toEqual(['msgTimeoutComanda', 1, ['id_comanda_activa=5001']]);
  });
});
