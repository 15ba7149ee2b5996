import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings.ts';
import { app } from '../core/state.ts';
import { circleEverySecond, READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness, type ServerAnswer } from '../test/harness.ts';
import { el, getText, setValue, topCopy } from '../ui/dom.ts';
import { overlayCount, topOverlay } from '../ui/overlays.ts';
import { footerRow } from '../ui/screens.ts';

afterEach(() => void vi.useRealTimers());

const ORDER = { rezultat: 1, id_comanda_activa: '1001' };
const OFFER = {
  raspuns: 'acceptata', indicativ: '12', id_comanda_activa: '1001', timp: 125, distanta: 1500,
  lat_indicativ: '45.950000', lng_indicativ: '24.970000', nume_sofer: 'Ion <b>Popescu</b>', detalii_auto: 'Dacia Logan alba', stars: 4, poza: 'sofer-12.svg',
};
const DISPATCHER_OFFER = { raspuns: 'acceptata', indicativ: 'dispecerat', id_comanda_activa: '1001', timp: 600 };

/** The main screen in a mode, an order confirmed on the overlay, the server answering the poll with `poll`. */
async function ordered(poll: ServerAnswer | ((body: string) => ServerAnswer), signIn: Record<string, unknown> = {}): Promise<AppHarness> {
  const h = await startToMainScreen({ ...SIGN_IN, ...signIn }, READY_PASSENGER);
  h.answer('comandaNoua.php', ORDER);
  h.answer('verificaComandaClient.php', poll);
  setValue('htmlMAIN', 'adrDestinatie_val', 'Piata Mare 1');
  app.puClientLATInitiala = 45.94;
  app.puClientLNGInitiala = 24.96;
  app.puDragMarker = true;
  h.touch('htmlMAIN', 'buttCautaTaxi', ['pointerdown']);
  h.touch('msgCautaTaxi', 'DA', ['pointerdown']);
  await h.advance(0);
  return h;
}

/** Answers "asteptare" to the first `waits` polls, then `then`. */
function after(waits: number, then: ServerAnswer) {
  let asked = 0;
  return () => (++asked > waits ? then : { raspuns: 'asteptare' });
}

describe('the waiting countdown and the deadline', () => {
  it('counts 80 to 0, closes at 81 s, and the first poll cycle after 80 s shows the time-out and deletes the order', async () => {
    const h = await ordered({ raspuns: 'asteptare' }, { nrSeturi: '7', durataSet: '10' });
    expect(app.puTimerValueCS).toBe(80);
    const seen = await circleEverySecond(h, 'msgAsteptareConfirmareSofer', 80);
    expect(seen).toEqual(Array.from({ length: 80 }, (_, i) => String(80 - i)));
    expect(h.sent('stergeComanda.php')).toEqual([]);
    await h.advance(1000);
    expect(overlayCount('msgAsteptareConfirmareSofer')).toBe(0);
    expect(topOverlay()).toBe('msgTimeoutComanda');
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=1001']);
    const polls = h.sent('verificaComandaClient.php').length;
    await h.advance(10_000);
    expect(h.sent('verificaComandaClient.php')).toHaveLength(polls);
    expect(topOverlay()).toBe('msgTimeoutComanda');
    expect(app.puIDcomanda).toBe(0);
  });

  it.each([
    ['zero', 'msgZeroNotificari'],
    ['refuz_all', 'msgTimeoutComanda'],
  ])('"%s" ends the wait with %s and the deletion, and nothing closes that overlay later', async (raspuns, overlay) => {
    const h = await ordered(after(3, { raspuns }));
    await h.advance(4000);
    expect(topOverlay()).toBe(overlay);
    expect(overlayCount()).toBe(1);
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=1001']);
    await h.advance(120_000);
    expect(topOverlay()).toBe(overlay);
    expect(h.sent('verificaComandaClient.php')).toHaveLength(4);
  });

  it.each(['asteptare', 'constructor', 'toString', ''])('keeps polling on an answer it does not know: %j', async (raspuns) => {
    const h = await ordered({ raspuns });
    await h.advance(5000);
    expect(h.sent('verificaComandaClient.php')).toHaveLength(5);
    expect(topOverlay()).toBe('msgAsteptareConfirmareSofer');
  });

  it('cancels with "Renunta": the order the overlay holds is deleted and a late acceptance opens nothing', async () => {
    const h = await ordered({ delay: 500, then: OFFER });
    await h.advance(1200);
    h.touch('msgAsteptareConfirmareSofer', 'buttRenunta', ['pointerdown']);
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=1001']);
    await h.advance(5000);
    expect(overlayCount()).toBe(0);
    expect(h.sent('verificaComandaClient.php')).toHaveLength(1);
    expect(h.platform.vibrations).toEqual([]);
  });

  it('logs a failed check and asks again at the next cycle, so an acceptance after it still opens the offer', async () => {
    let asked = 0;
    const h = await ordered(() => (++asked <= 2 ? 'fail' : asked === 3 ? { raspuns: 'asteptare' } : OFFER));
    const circle = await circleEverySecond(h, 'msgAsteptareConfirmareSofer', 3);
    expect(circle).toEqual(['70', '69', '68']);
    expect(h.platform.logLines).toEqual(['Eroare de conexiune la verificare comanda!', 'Eroare de conexiune la verificare comanda!']);
    await h.advance(1000);
    expect(topOverlay()).toBe('msgComandaNoua');
    expect(h.sent('verificaComandaClient.php')).toHaveLength(4);
    expect(h.sent('stergeComanda.php')).toEqual([]);
  });

  it('keeps asking through failed checks until the deadline, which then times the order out', async () => {
    const h = await ordered('fail');
    await h.advance(70_000);
    expect(topOverlay()).toBe('msgAsteptareConfirmareSofer');
    expect(getText('msgAsteptareConfirmareSofer', 'circle-text')).toBe('1');
    await h.advance(2000);
    expect(topOverlay()).toBe('msgTimeoutComanda');
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=1001']);
    expect(h.sent('verificaComandaClient.php').length).toBe(70);
  });

  it('in the mode DirectDisp ignores the dispatcher taking the order and waits for a driver', async () => {
    let asked = 0;
    const h = await ordered(() => (++asked < 3 ? DISPATCHER_OFFER : OFFER), { mod_aplicatie: 'DirectDisp' });
    await h.advance(2000);
    expect(topOverlay()).toBe('msgAsteptareConfirmareSofer');
    await h.advance(1000);
    expect(topOverlay()).toBe('msgComandaNoua');
  });
});

describe('the bidders of the mode Licitatie', () => {
  const bidder = (indicativ: string) => ({ indicativ, nume_sofer: `Sofer ${indicativ}`, timp: 120, lat_indicativ: '45.95', lng_indicativ: '24.97', stars: 3, poza: '' });

  it.each([
    ['a count past the largest number', { count: '1e400', 0: bidder('7'), 1: bidder('9') }, ['7', '9']],
    ['a huge count', { count: 1e9, 0: bidder('7') }, ['7']],
    ['a count in digits, below the entries present', { count: '2', 0: bidder('7'), 1: bidder('9'), 2: bidder('11') }, ['7', '9']],
    ['fewer entries than the count says, one not an object', { count: 4, 0: bidder('7'), 1: 'x', 2: bidder('11') }, ['7', '11']],
  ])('reads %s as the entries present, and the poll goes on', async (_what, answer, callSigns) => {
    const h = await ordered({ raspuns: 'licitatie', ...answer }, { mod_aplicatie: 'Licitatie', durataSet: '30' });
    await h.advance(3000);
    expect(h.sent('verificaComandaClient.php')).toHaveLength(3);
    expect(app.puSoferiLicitatie.map((b) => b.indicativ)).toEqual(callSigns);
    expect(app.puNrSoferiNotificati).toBe(callSigns.length);
    await h.advance(28_000);
    // Bidders at the deadline: no hand-off offer, and the order stays.
    expect(overlayCount('msgFaraSoferi')).toBe(0);
    expect(h.sent('stergeComanda.php')).toEqual([]);
  });

  it('keeps the previous bidders on a count of 0 or one that is no number, and offers the hand-off without any', async () => {
    let asked = 0;
    const answers = [{ raspuns: 'licitatie', count: 'abc', 0: bidder('5') }, { raspuns: 'licitatie', count: 1, 0: bidder('7') }, { raspuns: 'licitatie', count: 0 }];
    const h = await ordered(() => answers[Math.min(asked++, 2)], { mod_aplicatie: 'Licitatie', durataSet: '30' });
    await h.advance(1000);
    expect(app.puSoferiLicitatie).toEqual([]);
    await h.advance(2000);
    expect(app.puSoferiLicitatie.map((b) => b.indicativ)).toEqual(['7']);

    const none = await ordered({ raspuns: 'licitatie', count: 'abc', 0: bidder('5') }, { mod_aplicatie: 'Licitatie', durataSet: '5' });
    await none.advance(7000);
    expect(topOverlay()).toBe('msgFaraSoferi');
  });
});

describe("the driver's offer", () => {
  it('shows the driver, with "20" in the circle before the first tick, and vibrates', async () => {
    const h = await ordered(after(1, OFFER));
    await h.advance(2000);
    expect(topOverlay()).toBe('msgComandaNoua');
    expect(overlayCount()).toBe(1);
    expect(h.platform.vibrations).toEqual([1000]);
    expect(getText('msgComandaNoua', 'circle-text')).toBe('20');
    expect(getText('msgComandaNoua', 'numesofer')).toBe('Ion <b>Popescu</b>');
    expect(el('msgComandaNoua', 'numesofer')?.children).toHaveLength(0);
    expect(getText('msgComandaNoua', 'detaliiAuto')).toBe('Dacia Logan alba');
    expect(getText('msgComandaNoua', 'txtStar')).toBe('4/5');
    expect(el('msgComandaNoua', 'imgStar')?.className).toBe('star4');
    expect(getText('msgComandaNoua', 'timpEfectiv')).toBe('2.05min');
    expect(getText('msgComandaNoua', 'distantaEfectiva')).toBe('1.5Km');
    expect(getText('msgComandaNoua', 'indicEfectiv')).toBe('12');
    expect(el<HTMLImageElement>('msgComandaNoua', 'imgSofer')?.getAttribute('src')).toBe(`${settings.puServer}admin/img/soferi/sofer-12.svg`);
    expect([app.puIDcomanda, app.puNumeSofer, app.puStars, app.puPozaSofer]).toEqual(['1001', 'Ion <b>Popescu</b>', '4', 'sofer-12.svg']);
  });

  it.each([
    ['the generic picture for a driver without a photo', '', 'img/driver-generic.svg'],
    ['a name with a blank as one segment', 'a b.jpg', `${settings.puServer}admin/img/soferi/a%20b.jpg`],
    ['a name that climbs out of the folder inside it', '../../config.php', `${settings.puServer}admin/img/soferi/..%2F..%2Fconfig.php`],
    ['a name with a query inside the folder', 'x.jpg?y=1#z', `${settings.puServer}admin/img/soferi/x.jpg%3Fy%3D1%23z`],
  ])('shows %s', async (_what, poza, src) => {
    const h = await ordered(after(0, { ...OFFER, poza }));
    await h.advance(1000);
    expect(el<HTMLImageElement>('msgComandaNoua', 'imgSofer')?.getAttribute('src')).toBe(src);
  });

  it('counts 15 to 0 and, silent at 0, closes at 16 s and deletes the order', async () => {
    const h = await ordered(after(0, OFFER), { durataSet: '15' });
    await h.advance(1000);
    const seen = await circleEverySecond(h, 'msgComandaNoua', 16);
    expect(seen).toEqual([...Array.from({ length: 15 }, (_, i) => String(15 - i)), 'closed']);
    expect(overlayCount()).toBe(0);
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=1001']);
  });

  it('"Okay" shows the confirmed view: the call sign in the status bar, "Notificare sofer" in the footer', async () => {
    const h = await ordered(after(0, OFFER));
    await h.advance(1000);
    h.touch('msgComandaNoua', 'DA', ['pointerdown']);
    await h.advance(0);
    expect(overlayCount()).toBe(0);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Comanda confirmata - ind: 12');
    expect(el('htmlMAIN', 'ind-status-mark')?.hidden).toBe(false);
    expect(el('htmlMAIN', 'adrDestinatie')?.hidden).toBe(true);
    expect(el('htmlMAIN', 'band-indic-bottom')?.classList.contains('confirmed')).toBe(true);
    expect(footerRow()).toBe('butJosNotificare');
    expect(getText('htmlMAIN', 'buttCaption')).toBe('Notificare sofer');
    expect(h.sent('confirmSofer.php')).toEqual(['id_comanda_activa=1001&indicativ=12']);
    expect([app.puSoferLAT, app.puSoferLNG]).toEqual(['45.950000', '24.970000']);
    expect(h.map.pins.filter((p) => p.picture.url === 'img/pin-client.svg').every((p) => p.removed)).toBe(true);
    expect(h.map.requests.at(-1)).toEqual({ kind: 'route', from: { lat: 45.95, lng: 24.97 }, to: { lat: 45.94, lng: 24.96 } });
    await h.advance(60_000);
    expect(h.sent('stergeComanda.php')).toEqual([]);
  });

  it('"Renunt" shows "Comanda a fost anulata !" and sends the refusal, never the deletion', async () => {
    const h = await ordered(after(0, OFFER));
    await h.advance(1000);
    h.touch('msgComandaNoua', 'NU', ['pointerdown']);
    await h.advance(30_000);
    expect(topOverlay()).toBe('msgRefuzSofer');
    expect(topCopy('msgRefuzSofer')?.textContent).toContain('Comanda a fost anulata !');
    expect(h.sent('refuzSofer.php')).toEqual(['id_comanda_activa=1001&indicativ=12']);
    expect(h.sent('stergeComanda.php')).toEqual([]);
    h.touch('msgRefuzSofer', 'buttOkay', ['pointerdown']);
    expect(overlayCount()).toBe(0);
    expect(footerRow()).toBe('buttJos');
  });

  it('logs a failed confirmation and keeps the confirmed view', async () => {
    const h = await ordered(after(0, OFFER));
    h.answer('confirmSofer.php', 'fail');
    await h.advance(1000);
    h.touch('msgComandaNoua', 'DA', ['pointerdown']);
    await h.advance(0);
    expect(h.platform.logLines).toEqual(['Eroare de conexiune la confirmareSofer!']);
    expect(footerRow()).toBe('butJosNotificare');
  });
});

describe("the dispatcher's offer", () => {
  it('counts down from 25 and "Okay" shows the dispatcher variant with the confirmation for "dispecerat"', async () => {
    const h = await ordered(after(0, DISPATCHER_OFFER), { durataSet: '15' });
    await h.advance(1000);
    expect(topOverlay()).toBe('msgComandaNouaDispecerat');
    expect(getText('msgComandaNouaDispecerat', 'circle-text')).toBe('20');
    expect(getText('msgComandaNouaDispecerat', 'timpEfectiv')).toBe('10.00min');
    expect(await circleEverySecond(h, 'msgComandaNouaDispecerat', 2)).toEqual(['25', '24']);
    h.touch('msgComandaNouaDispecerat', 'DA', ['pointerdown']);
    await h.advance(0);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Comanda confirmata - dispecerat');
    expect(el('htmlMAIN', 'ind-status-mark')?.hidden).toBe(true);
    expect(footerRow()).toBe('butJosNotificare');
    expect(h.sent('confirmSofer.php')).toEqual(['id_comanda_activa=1001&indicativ=dispecerat']);
    expect(h.map.requests.filter((r) => r.kind === 'route')).toEqual([]);
  });

  it('"Renunt" refuses for "dispecerat"', async () => {
    const h = await ordered(after(0, DISPATCHER_OFFER));
    await h.advance(1000);
    h.touch('msgComandaNouaDispecerat', 'NU', ['pointerdown']);
    await h.advance(0);
    expect(topOverlay()).toBe('msgRefuzSofer');
    expect(h.sent('refuzSofer.php')).toEqual(['id_comanda_activa=1001&indicativ=dispecerat']);
  });
});

describe('the mode Lista', () => {
  it('confirms a chosen driver who accepts at once, without an offer', async () => {
    const h = await startToMainScreen({ ...SIGN_IN, mod_aplicatie: 'Lista' }, READY_PASSENGER);
    h.answer('verificaComandaClient.php', after(1, OFFER));
    h.answer('comandaNoua.php', { rezultat: 1, status: 'ok', count: 3, id_comanda_activa: '1001' });
    const { comandaNoua } = await import('./request.ts');
    comandaNoua('comandaNoua', '12', 'Piata Mare 1, Brelisa, Romania', 45.94, 24.96, 'Va rog', "''");
    await h.advance(0);
    expect(getText('msgAsteptareConfirmareSofer', 'txtTitlu')).toBe('Asteptare confirmare...');
    expect(app.puIDcomanda).toBe('1001');
    await h.advance(2000);
    expect(overlayCount()).toBe(0);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Comanda confirmata - ind: 12');
    expect(h.sent('confirmSofer.php')).toEqual(['id_comanda_activa=1001&indicativ=12']);
  });
});
