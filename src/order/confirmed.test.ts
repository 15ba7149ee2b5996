import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeOrder, READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness, type ServerAnswer } from '../test/harness.ts';
import { app } from '../core/state.ts';
import { el, getText } from '../ui/dom.ts';
import { topOverlay } from '../ui/overlays.ts';
import { footerRow } from '../ui/screens.ts';

// The confirmation of a driver reaches the server, and the app knows what
// became of it: a lost one is checked against the sign-in answer and sent
// again, a refused one tells the passenger and starts a fresh search.

afterEach(() => void vi.useRealTimers());

const OFFER = {
  raspuns: 'acceptata', indicativ: '12', id_comanda_activa: '1001', timp: 125, distanta: 1500,
  lat_indicativ: '45.950000', lng_indicativ: '24.970000', nume_sofer: 'Ion Popescu', detalii_auto: 'Dacia Logan', stars: 4, poza: '',
};
const signedIn = (status: string) => ({ ...SIGN_IN, status, id_comanda_activa: '1001', indicativ: '12' });

/** A driver's offer accepted with "Okay", the confirmations answered in turn by `confirmations`, the sign-in then by `signIn`. */
async function accepted(confirmations: ServerAnswer[], signIn: ServerAnswer = signedIn('neconfirmatClient')): Promise<AppHarness> {
  const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
  h.answer('comandaNoua.php', { rezultat: 1, status: 'ok', id_comanda_activa: '1001' });
  h.answer('verificaComandaClient.php', OFFER);
  h.answer('getCoordonateIndicativ.php', { status: 'asteptare' });
  let sent = 0;
  h.answer('confirmSofer.php', () => confirmations[Math.min(sent++, confirmations.length - 1)]);
  h.answer('loginClient.php', signIn);
  await placeOrder(h);
  await h.advance(1000);
  expect(topOverlay()).toBe('msgComandaNoua');
  h.touch('msgComandaNoua', 'DA', ['pointerdown']);
  await h.advance(0);
  return h;
}

const checks = (h: AppHarness) => h.sent('loginClient.php').length - 1;

describe('a confirmation', () => {
  it('that fails and never reached the server is sent again, the sign-in answer telling it still waits', async () => {
    const h = await accepted(['fail', { confirmat: 'da' }]);
    await h.advance(3000);
    expect(h.sent('confirmSofer.php')).toEqual(Array(2).fill('id_comanda_activa=1001&indicativ=12'));
    expect([checks(h), topOverlay(), getText('htmlMAIN', 'ind-status-txt')]).toEqual([1, null, 'Comanda confirmata - ind: 12']);
    await h.advance(30_000);
    expect(h.sent('confirmSofer.php')).toHaveLength(2);
  });

  it('whose answer was lost after the server took it is not sent again: the sign-in answer reports the order confirmed', async () => {
    const h = await accepted(['fail', { confirmat: 'nu' }], signedIn('preluareClient'));
    await h.advance(30_000);
    expect([h.sent('confirmSofer.php').length, checks(h), topOverlay(), h.sent('stergeComanda.php')]).toEqual([1, 1, null, []]);
  });

  it.each([
    ['answered "nu" (the driver took another order)', [{ confirmat: 'nu' }], signedIn('neconfirmatClient')],
    ['with no answer within the offer\'s time', ['fail'], 'fail'],
    ['lost, the sign-in answer reporting the order gone', ['fail'], { ...SIGN_IN, status: 'start' }],
  ] as [string, ServerAnswer[], ServerAnswer][])('%s tells the passenger the driver is no longer free, deletes the order and starts a fresh search', async (_what, confirmations, signIn) => {
    const h = await accepted(confirmations, signIn);
    await h.advance(25_000);
    expect(topOverlay()).toBe('msgSoferIndisponibil');
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=1001']);
    const tracking = h.sent('getCoordonateIndicativ.php').length;
    await h.advance(5000);
    expect(h.sent('getCoordonateIndicativ.php')).toHaveLength(tracking);
    h.touch('msgSoferIndisponibil', 'buttOkay', ['pointerdown']);
    expect([topOverlay(), footerRow(), getText('htmlMAIN', 'ind-status-txt')]).toEqual([null, 'buttJos', 'Adresa comanda']);
  });
});

describe('an order the dispatcher confirmed', () => {
  const DISPATCHER_OFFER = { raspuns: 'acceptata', indicativ: 'dispecerat', id_comanda_activa: '1001', timp: 600 };
  const CAR_NAMED = { status: 'ok', indicativ: '33', lat: '45.960000', lng: '24.980000', lat_client: '45.95', lng_client: '24.97' };

  /** The dispatcher's offer accepted with "Okay" for an order placed at `pickup`; the call-sign poll answered by `callSign`. */
  async function dispatcherConfirmed(pickup: { lat: number; lng: number }, callSign: ServerAnswer): Promise<AppHarness> {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    h.answer('comandaNoua.php', { rezultat: 1, status: 'ok', id_comanda_activa: '1001' });
    h.answer('verificaComandaClient.php', DISPATCHER_OFFER);
    h.answer('getIndicativDispecerat.php', callSign);
    h.answer('getCoordonateIndicativ.php', { status: 'asteptare' });
    h.map.answers.route = (from, to) => ({ legs: [{ start: from, end: to, seconds: 60, metres: 900 }], native: null });
    await placeOrder(h);
    Object.assign(app, { puClientLATInitiala: pickup.lat, puClientLNGInitiala: pickup.lng });
    await h.advance(1000);
    expect(topOverlay()).toBe('msgComandaNouaDispecerat');
    h.touch('msgComandaNouaDispecerat', 'DA', ['pointerdown']);
    await h.advance(0);
    return h;
  }
  const standing = (h: AppHarness) => h.map.pins.filter((p) => !p.removed).map((p) => [p.picture.url, p.position, p.draggable]);
  const nextStep = () => [el('htmlMAIN', 'txtPasulUrmator')?.hidden, getText('htmlMAIN', 'txtPasulUrmator').replace(/\s+/g, ' ').trim()];

  it.each([
    ['a point on the map', { lat: 45.95, lng: 24.97 }],
    ['no point on the map', { lat: 0, lng: 0 }],
  ])('for an order with %s, takes the pins off the map and says what comes next while it waits for its car', async (_, pickup) => {
    const h = await dispatcherConfirmed(pickup, { status: 'asteptare' });
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Comanda confirmata - dispecerat');
    expect(standing(h)).toEqual([]);
    expect(nextStep()).toEqual([false, 'Dispeceratul iti trimite o masina. O vei vedea pe harta cand porneste spre tine.']);
  });

  it('gives the line up to the car and its route once the dispatcher names the car', async () => {
    const h = await dispatcherConfirmed({ lat: 45.95, lng: 24.97 }, CAR_NAMED);
    await h.advance(1000);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Comanda confirmata - indicativ: 33');
    expect(standing(h).map(([url]) => url)).toEqual(['img/pin-ocupat.svg', 'img/pin-ocupat.svg', 'img/pin-end.svg']);
    expect(nextStep()[0]).toBe(true);
  });
});
