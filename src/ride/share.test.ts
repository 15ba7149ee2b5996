/*
 * Follows the ride's details from an accepted order to the text that leaves the phone. The helper
 * confirmed() places an order, waits for its offer and accepts it, with the tracking answer and
 * the route chosen by each case; share() then lifts the finger on the control. The tests compare
 * the exact sentences, the fallback to clipboard and notice, and the time during which the control
 * is shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../map/providers/types.ts';
import type { ShareOutcome } from '../platform/types.ts';
import { placeOrder, READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness } from '../test/harness.ts';
import { el, getText } from '../ui/dom.ts';
import { topOverlay } from '../ui/overlays.ts';

// "Trimite detaliile cursei": the ride's text as the answers tell it, to the
// share sheet, or to the clipboard with a notice where there is no sheet.

afterEach(() => void vi.useRealTimers());

const OFFER = {
  raspuns: 'acceptata', indicativ: '12', id_comanda_activa: '1001', timp: 125, distanta: 1500,
  lat_indicativ: '45.950000', lng_indicativ: '24.970000', nume_sofer: 'Ion Popescu', detalii_auto: 'Dacia Logan alba', stars: 4, poza: '',
};
/**
 * It names no car or driver, so the text falls back to the sentence about an ordered taxi for as
 * long as the tracking gives none either.
 */
const DISPATCHER_OFFER = { raspuns: 'acceptata', indicativ: 'dispecerat', id_comanda_activa: '1001', timp: 600 };
const CAR = { status: 'ok', lat: '45.950000', lng: '24.970000', indicativ: '12', nume_sofer: 'Ion Popescu', detalii_auto: 'Dacia Logan alba', stars: 4, poza: '', imbarcat: 'nu' };

/**
 * A single leg whose duration is the only part that varies, since the text takes nothing but the
 * minutes from it.
 */
const routeOf = (seconds: number): Route => ({ legs: [{ start: { lat: 45.95, lng: 24.97 }, end: { lat: 45.94, lng: 24.96 }, seconds, metres: 1500 }], native: null });

/** An order to "Piata Mare 1" offered by `offer` and accepted, the tracking answering `tracking`, the route giving `seconds` (null: none). */
async function confirmed(offer: Record<string, unknown>, tracking: Record<string, unknown>, seconds: number | null = 245): Promise<AppHarness> {
  const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
  h.answer('comandaNoua.php', { rezultat: 1, status: 'ok', id_comanda_activa: '1001' });
  h.answer('verificaComandaClient.php', offer);
  h.answer('getCoordonateIndicativ.php', tracking);
  h.answer('getIndicativDispecerat.php', { status: 'asteptare' });
  // This must be set before the order is placed, so that the first route asked for already gets
  // the answer of the case.
  h.map.answers.route = () => (seconds === null ? null : routeOf(seconds));
  await placeOrder(h);
  await h.advance(1000);
  const overlay = offer.indicativ === 'dispecerat' ? 'msgComandaNouaDispecerat' : 'msgComandaNoua';
  expect(topOverlay()).toBe(overlay);
  h.touch(overlay, 'DA', ['pointerdown']);
  // One more second lets the first tracking answer arrive, which brings the car and the driver's
  // name into the text.
  await h.advance(1000);
  return h;
}

/** The passenger's finger on the control, lifted: the browser opens its share sheet only then. */
async function share(h: AppHarness): Promise<void> {
  h.touch('htmlMAIN', 'buttTrimiteCursa');
  // Advancing by zero lets the pending promises of the share finish without giving the polls
  // another tick.
  await h.advance(0);
}

describe('the details of the ride', () => {
  // The minutes are rounded with a floor of one: 245 s is 4.08 and reads 4, while 20 s is 0.33,
  // rounds to 0 and is raised to 1. Once on board the estimate is dropped even though a route of
  // 245 s is there.
  it.each([
    ['with the car, the driver and the estimate', OFFER, CAR, 245,
      'Sunt in taxiul cu indicativul 12, Dacia Logan alba, sofer Ion Popescu. Ma ia de la Piata Mare 1, ajunge in aproximativ 4 min.'],
    ['with an estimate under a minute', OFFER, CAR, 20,
      'Sunt in taxiul cu indicativul 12, Dacia Logan alba, sofer Ion Popescu. Ma ia de la Piata Mare 1, ajunge in aproximativ 1 min.'],
    ['without a route', OFFER, CAR, null, 'Sunt in taxiul cu indicativul 12, Dacia Logan alba, sofer Ion Popescu. Ma ia de la Piata Mare 1.'],
    ['before the tracking names the driver: the offer\'s call sign', OFFER, { status: 'asteptare' }, 245,
      'Sunt in taxiul cu indicativul 12. Ma ia de la Piata Mare 1, ajunge in aproximativ 4 min.'],
    ['on board: picked up, no estimate', OFFER, { ...CAR, imbarcat: 'da' }, 245,
      'Sunt in taxiul cu indicativul 12, Dacia Logan alba, sofer Ion Popescu. M-a luat de la Piata Mare 1.'],
    ['of the dispatcher\'s order before a car is named', DISPATCHER_OFFER, {}, 245, 'Am comandat un taxi Corvana la Piata Mare 1.'],
  ])('%s go to the share sheet as one text', async (_what, offer, tracking, seconds, text) => {
    const h = await confirmed(offer, tracking, seconds);
    await share(h);
    expect(h.platform.shares).toEqual([text]);
    expect([h.platform.copies, topOverlay()]).toEqual([[], null]);
  });

  // The columns are the sheet's outcome, whether the clipboard refuses, and the overlay and notice
  // expected. Only "unavailable" leads on to the clipboard; a sheet closed by the passenger ends
  // quietly, as a sent one does.
  it.each([
    ['the passenger sent', 'shared', false, null, null],
    ['the passenger closed the sheet', 'cancelled', false, null, null],
    ['no sheet: copied', 'unavailable', false, 'msgDetaliiCursa', 'Detaliile cursei au fost copiate. Lipeste-le intr-un mesaj.'],
    ['no sheet and no clipboard', 'unavailable', true, 'msgDetaliiCursa', 'Detaliile cursei nu au putut fi copiate. Le poti trimite asa:'],
  ] as [string, ShareOutcome, boolean, string | null, string | null][])('when %s, the passenger is told %s', async (_what, outcome, copyRefused, overlay, notice) => {
    const h = await confirmed(OFFER, { ...CAR, nume_sofer: '<b>Ion</b> Popescu' });
    h.platform.answerShare(outcome);
    h.platform.refuseCopy(copyRefused);
    await share(h);
    const text = 'Sunt in taxiul cu indicativul 12, Dacia Logan alba, sofer <b>Ion</b> Popescu. Ma ia de la Piata Mare 1, ajunge in aproximativ 4 min.';
    expect(h.platform.shares).toEqual([text]);
    // The clipboard is tried only without a sheet, and a refused copy leaves no entry.
    expect(h.platform.copies).toEqual(outcome === 'unavailable' && !copyRefused ? [text] : []);
    expect(topOverlay()).toBe(overlay);
    if (!overlay) return;
    expect(getText(overlay, 'txtDetaliiCopiate')).toBe(notice);
    // The driver's name from the server is text in the notice, never markup.
    expect(getText(overlay, 'txtDetaliiCursa')).toBe(text);
    // Without child elements, the <b> of the name has stayed plain characters.
    expect(el(overlay, 'txtDetaliiCursa')?.children).toHaveLength(0);
    h.touch(overlay, 'buttOkay', ['pointerdown']);
    expect(topOverlay()).toBe(null);
  });

  it('are offered from the confirmed view to the end of the ride, and not before or after', async () => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    expect(el('htmlMAIN', 'buttTrimiteCursa')?.hidden).toBe(true);
    h.answer('comandaNoua.php', { rezultat: 1, status: 'ok', id_comanda_activa: '1001' });
    h.answer('verificaComandaClient.php', OFFER);
    let asked = 0;
    const answers = [CAR, { ...CAR, imbarcat: 'da' }, { status: 'sters', imbarcat: 'da' }];
    // The index stops at the last entry, so the answers run: on its way, on board, then "sters"
    // for each later request.
    h.answer('getCoordonateIndicativ.php', () => answers[Math.min(asked++, answers.length - 1)]);
    await placeOrder(h);
    await h.advance(1000);
    // The offer is on screen but not accepted yet, so there is no ride to share.
    expect(el('htmlMAIN', 'buttTrimiteCursa')?.hidden).toBe(true);
    h.touch('msgComandaNoua', 'DA', ['pointerdown']);
    // No time passes here: the control comes with the acceptance itself and does not wait for a
    // tracking answer.
    await h.advance(0);
    expect(el('htmlMAIN', 'buttTrimiteCursa')?.hidden).toBe(false);
    await h.advance(2000);
    expect([getText('htmlMAIN', 'ind-status-txt'), el('htmlMAIN', 'buttTrimiteCursa')?.hidden]).toEqual(['Ruta destinatie', false]);
    // The third answer ends the ride, and the reset that follows hides the control again.
    await h.advance(1000);
    expect([getText('htmlMAIN', 'ind-status-txt'), el('htmlMAIN', 'buttTrimiteCursa')?.hidden]).toEqual(['Adresa comanda', true]);
  });
});
