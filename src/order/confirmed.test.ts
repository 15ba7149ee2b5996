import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeOrder, READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness, type ServerAnswer } from '../test/harness.ts';
import { getText } from '../ui/dom.ts';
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
