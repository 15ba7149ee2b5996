/*
 * These tests run the app from sign-in to the main screen, place an order by touching the
 * controls, and follow what happens when it goes to the dispatcher. The harness supplies the
 * server's answers and moves the clock, so each wait is stepped by hand. `auction` stops at the
 * answer to the order, and `handedOff` goes on from there by accepting the offer. Answers are
 * registered before the touch that needs them; results are read from the overlays, the main
 * screen's texts and the request bodies sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings.ts';
import { app } from '../core/state.ts';
import { nextFrame, READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness, type ServerAnswer } from '../test/harness.ts';
import { el, getText, setValue } from '../ui/dom.ts';
import { overlayCount, topOverlay } from '../ui/overlays.ts';
import { footerRow } from '../ui/screens.ts';

afterEach(() => void vi.useRealTimers());

/**
 * Carries no `status`: each test adds the one that picks the offer shown. The id comes back in the
 * expected hand-off and delete requests.
 */
const ORDER = { rezultat: 1, id_comanda_activa: '3001' };
/**
 * The function form is needed because one endpoint serves both the hand-off and its checks, told
 * apart only by the request body.
 */
type Answers = ServerAnswer | ((body: string) => ServerAnswer);

/** An order of the mode Licitatie (a set of `durataSet` seconds), answered with `order`; the hand-off answered by `handOff`. */
async function auction(order: Record<string, unknown>, handOff: Answers = { raspuns: 'ok' }, durataSet = '30'): Promise<AppHarness> {
  // The mode and the set's length come after the spread, so they win over the sign-in defaults.
  const h = await startToMainScreen({ ...SIGN_IN, mod_aplicatie: 'Licitatie', durataSet }, READY_PASSENGER);
  h.answer('comandaNoua.php', order);
  h.answer('trimiteLaDispecerat.php', handOff);
  h.answer('verificaComandaClient.php', { raspuns: 'asteptare' });
  // This text shows later whether the main screen was kept or renewed: it survives "NU" and is
  // empty after "DA".
  setValue('htmlMAIN', 'adrDestinatie_val', 'Piata Mare 1');
  Object.assign(app, { puClientLATInitiala: 45.95, puClientLNGInitiala: 24.97, puDragMarker: true });
  h.touch('htmlMAIN', 'buttCautaTaxi', ['pointerdown']);
  h.touch('msgCautaTaxi', 'DA', ['pointerdown']);
  // Advancing by zero lets the answer already due be handled without using up any of the
  // countdown.
  await h.advance(0);
  return h;
}

/** The hand-off's answer to the first request and to the checks. */
function handOffAnswers(first: ServerAnswer, checks: ServerAnswer[]): (body: string) => ServerAnswer {
  let checked = 0;
  // The last check answer repeats once the list is used up: with "nimic", "acceptata", the first
  // check gets "nimic" and every later one "acceptata". `checks` needs at least one entry, or the
  // index becomes -1.
  return (body) => (body.startsWith('actiune=verifica') ? checks[Math.min(checked++, checks.length - 1)] : first);
}

async function handedOff(handOff: Answers, durataSet = '30'): Promise<AppHarness> {
  const h = await auction({ ...ORDER, status: 'zero_soferi' }, handOff, durataSet);
  h.touch('msgFaraSoferi', 'DA', ['pointerdown']);
  await h.advance(0);
  return h;
}

/**
 * The first hand-off request has an empty `actiune`, so the prefix leaves it out and only the
 * repeated checks are counted.
 */
const checks = (h: AppHarness) => h.sent('trimiteLaDispecerat.php').filter((b) => b.startsWith('actiune=verifica'));

describe('the offers to hand the order to the dispatcher', () => {
  it.each([
    ['locatie_invalida', 'msgLocatieInvalida'],
    ['zero_soferi', 'msgFaraSoferi'],
  ])('"%s": "NU" deletes the order and leaves the main screen as it was', async (status, offer) => {
    const h = await auction({ ...ORDER, status });
    expect(topOverlay()).toBe(offer);
    h.touch(offer, 'NU', ['pointerdown']);
    await h.advance(0);
    expect(overlayCount()).toBe(0);
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=3001']);
    expect(getText('htmlMAIN', 'adrDestinatie_val')).toBe('Piata Mare 1');
    expect(h.sent('trimiteLaDispecerat.php')).toEqual([]);
  });

  it('"DA" hands the order off on a fresh main screen, waiting "Se anunta dispeceratul..." with the countdown', async () => {
    const h = await auction({ ...ORDER, status: 'zero_soferi' });
    // Differs from the pickup latitude 45.95, so the pin expected below proves the new map uses
    // this position and not the order's.
    app.puClientLAT = 45.948;
    h.touch('msgFaraSoferi', 'DA', ['pointerdown']);
    await h.advance(0);
    expect(h.sent('trimiteLaDispecerat.php')).toEqual(['actiune=&id_comanda_activa=3001']);
    expect(getText('msgAsteptareConfirmareSofer', 'txtTitlu')).toBe('Se anunta dispeceratul...');
    expect(getText('htmlMAIN', 'adrDestinatie_val')).toBe('');
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Adresa comanda');
    expect(footerRow()).toBe('buttJos');
    // The fresh screen shows first; its map follows after that frame.
    expect(h.map.maps).toHaveLength(1);
    await nextFrame(h);
    expect(h.map.maps).toHaveLength(2);
    // Pins removed or belonging to the first map are left out; exactly one must stand on the new
    // map.
    expect(h.map.pins.filter((p) => !p.removed && p.map === h.map.maps[1]).map((p) => p.position)).toEqual([{ lat: 45.948, lng: app.puClientLNG }]);
    await h.advance(1000);
    expect(getText('msgAsteptareConfirmareSofer', 'circle-text')).toBe('30');
  });
});

describe('the wait for the dispatcher', () => {
  // With a 30 s set, 6 s + 24 s reaches the deadline with the wait still shown, and the cycle
  // within the next 2 s ends it. Counted from the slow answer, the deadline would fall at 36 s and
  // the wait would still be open at 32 s.
  it('times out at the first cycle past the deadline counted from the call, also when the first answer is slow', async () => {
    const h = await handedOff(handOffAnswers({ delay: 6000, then: { raspuns: 'ok' } }, [{ raspuns: 'nimic' }]));
    await h.advance(6000);
    expect(checks(h)).toEqual([]);
    await h.advance(24_000);
    expect(topOverlay()).toBe('msgAsteptareConfirmareSofer');
    await h.advance(2000);
    expect(topOverlay()).toBe('msgTimeoutComanda');
    expect(overlayCount()).toBe(1);
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=3001']);
    expect(checks(h).length).toBeLessThanOrEqual(25);
  });

  it('"acceptata" shows the dispatcher variant of the confirmed view without a confirmation request', async () => {
    const h = await handedOff(handOffAnswers({ raspuns: 'ok' }, [{ raspuns: 'nimic' }, { raspuns: 'acceptata' }]));
    h.answer('getIndicativDispecerat.php', { status: 'asteptare' });
    await h.advance(2000);
    expect(overlayCount()).toBe(0);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Comanda confirmata - dispecerat');
    expect(el('htmlMAIN', 'adrDestinatie')?.hidden).toBe(true);
    expect(footerRow()).toBe('butJosNotificare');
    expect(h.sent('confirmSofer.php')).toEqual([]);
    await h.advance(2000);
    expect(h.sent('getIndicativDispecerat.php').length).toBeGreaterThan(0);
    // Still two after another 2 s: the acceptance stopped the checks.
    expect(checks(h)).toHaveLength(2);
  });

  // A request that fails does not end the wait, unlike a first answer other than "ok"; it leaves
  // one log line and the checks go on.
  it.each([
    ['a failed check', { first: { raspuns: 'ok' }, checks: ['fail', { raspuns: 'acceptata' }] }],
    ['a failed hand-off request', { first: 'fail', checks: [{ raspuns: 'acceptata' }] }],
  ] as const)('logs %s and confirms on the "acceptata" that follows', async (_what, answers) => {
    const h = await handedOff(handOffAnswers(answers.first, [...answers.checks]));
    await h.advance(3000);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Comanda confirmata - dispecerat');
    expect(h.platform.logLines).toHaveLength(1);
  });

  it.each([
    ['refuzata', 'msgRefuzSofer'],
    ['sters', 'msgComandaAnulata'],
  ])('"%s" ends the wait with %s, and nothing closes it later', async (raspuns, overlay) => {
    const h = await handedOff(handOffAnswers({ raspuns: 'ok' }, [{ raspuns }]));
    // Twice the 30 s set, so a deadline left running would have replaced the overlay by now.
    await h.advance(60_000);
    expect(topOverlay()).toBe(overlay);
    expect(checks(h)).toHaveLength(1);
  });

  it('a first answer other than "ok" closes the wait silently and keeps the order', async () => {
    const h = await handedOff({ raspuns: 'eroare' });
    expect(overlayCount()).toBe(0);
    await h.advance(60_000);
    expect([checks(h), h.sent('stergeComanda.php'), overlayCount()]).toEqual([[], [], 0]);
  });

  it('"Renunta" in the first second deletes the order being handed off; its late "ok" starts nothing', async () => {
    // The answer is due at 1.5 s and the touch comes at 0.5 s, so the order is deleted while its
    // hand-off is still unanswered.
    const h = await handedOff({ delay: 1500, then: { raspuns: 'ok' } });
    await h.advance(500);
    h.touch('msgAsteptareConfirmareSofer', 'buttRenunta', ['pointerdown']);
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=3001']);
    await h.advance(60_000);
    expect([checks(h), overlayCount()]).toEqual([[], 0]);
  });
});

describe('"Suna" in the dispatcher notices', () => {
  it('closes the notice and dials the dispatcher, the order as it was', async () => {
    const h = await auction({ rezultat: 0 });
    expect(topOverlay()).toBe('msgErrComanda');
    h.touch('msgErrComanda', 'buttSuna', ['pointerdown']);
    expect([overlayCount(), h.platform.dials]).toEqual([0, [settings.puNrTelDisp]]);
  });
});
