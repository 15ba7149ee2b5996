import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings.ts';
import { app } from '../core/state.ts';
import type { LatLng, Route } from '../map/providers/types.ts';
import { placeOrder, READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness, type ServerAnswer } from '../test/harness.ts';
import { el, getText, isShown, setValue } from '../ui/dom.ts';
import { overlayCount, stergLightbox, topOverlay } from '../ui/overlays.ts';
import { shownPanel } from '../ui/panels.ts';

afterEach(() => void vi.useRealTimers());

const PICKUP = { lat: 45.95, lng: 24.97 };
const driver = (indicativ: string, extra: Record<string, unknown> = {}) => ({
  indicativ, nume_sofer: `Sofer ${indicativ}`, stars: 4, detalii: `Dacia ${indicativ}`, poza: `sofer-${indicativ}.svg`, ...extra,
});
const LIST = { rezultat: 1, status: 'ok', id_comanda_activa: '2001', count: 2, 0: driver('12'), 1: driver('7') };
/** Coordinates of the listed drivers: one member per call sign. */
const coords = (...drivers: [string, number, number][]) => ({
  count: drivers.length,
  ...Object.fromEntries(drivers.map(([indicativ, lat, lng], i) => [i, { indicativ, lat, lng }])),
});
/** A route whose last leg takes `seconds` and `metres`. */
const leg = (seconds: number, metres: number): Route => ({ legs: [{ start: PICKUP, end: PICKUP, seconds, metres }], native: null });

/** The main screen in the mode Lista, the pickup point set, the server answering the list query with `list`. */
async function listMode(list: ServerAnswer | ((body: string) => ServerAnswer), coordinates: ServerAnswer | ((body: string) => ServerAnswer) = coords()): Promise<AppHarness> {
  const h = await startToMainScreen({ ...SIGN_IN, mod_aplicatie: 'Lista' }, READY_PASSENGER);
  h.answer('comandaNoua.php', list);
  h.answer('getCoordonateIndicative.php', coordinates);
  h.map.answers.route = (from: LatLng) => leg(Math.round(from.lat * 1000) % 1000, 1500);
  setValue('htmlMAIN', 'adrDestinatie_val', 'Piata Mare 1');
  app.puClientLATInitiala = PICKUP.lat;
  app.puClientLNGInitiala = PICKUP.lng;
  app.puDragMarker = true;
  h.touch('htmlMAIN', 'buttCautaTaxi', ['pointerdown']);
  await h.advance(0);
  return h;
}

const rows = () => [...(el('mlSoferi', 'listaSoferi')?.children ?? [])] as HTMLElement[];
const rowTexts = () => rows().map((r) => [r.querySelector('.sofer-nume')?.textContent, r.querySelector('.sofer-eta')?.textContent?.replace(/\s+/g, ' ').trim()]);
const routeRequests = (h: AppHarness) => h.map.requests.filter((r) => r.kind === 'route').length;

/** A finger on a row: down, optionally moved by `dy` pixels, then up. */
function touchRow(row: HTMLElement, dy = 0) {
  const at = (y: number) => ({ bubbles: true, cancelable: true, clientX: 100, clientY: y });
  row.dispatchEvent(new PointerEvent('pointerdown', at(300)));
  if (dy) row.dispatchEvent(new PointerEvent('pointermove', at(300 + dy)));
  row.dispatchEvent(new PointerEvent('pointerup', at(300 + dy)));
}

describe('the list query of the mode Lista', () => {
  it.each([
    ['the number 1', 1, 'the single-driver overlay', 'msgSoferNou', null],
    ['the text "1"', '1', 'the list', null, 'mlSoferi'],
  ])('with a count of %s leads to %s', async (_what, count, _where, overlay, panel) => {
    await listMode({ ...LIST, count, 0: driver('12') });
    expect(topOverlay()).toBe(overlay);
    expect(shownPanel()).toBe(panel);
  });

  it('keeps the loader until the first coordinates answer, then shows the drivers in the answer\'s order with their estimates', async () => {
    const h = await listMode(LIST, { delay: 800, then: coords(['7', 45.961, 24.98], ['12', 45.952, 24.97]) });
    expect(topOverlay()).toBe('msgLoader');
    expect(el('htmlMAIN', 'mlTOcontainer')?.hidden).toBe(true);
    expect(h.sent('getCoordonateIndicative.php')).toEqual(['indicative%5B%5D=12&indicative%5B%5D=7']);
    await h.advance(800);
    expect(overlayCount()).toBe(0);
    expect([el('htmlMAIN', 'mlTOcontainer')?.hidden, el('htmlMAIN', 'body-footer-row')?.hidden]).toEqual([false, true]);
    expect(el('htmlMAIN', 'ml_Soferi')?.classList.contains('selected')).toBe(true);
    expect(rowTexts()).toEqual([
      ['Sofer 12', '15.52 min 1.5 km'],
      ['Sofer 7', '16.01 min 1.5 km'],
    ]);
    expect(rows()[0].querySelector('img')?.getAttribute('src')).toBe(`${settings.puServer}admin/img/soferi/sofer-12.svg`);
  });

  it('asks a route only for a driver whose position changed, and ignores call signs it does not list', async () => {
    let answer = 0;
    const answers = [
      coords(['12', 45.952, 24.97], ['7', 45.961, 24.98]),
      coords(['12', 45.952, 24.97], ['7', 45.962, 24.98], ['99', 45.9, 24.9]),
    ];
    const h = await listMode(LIST, () => answers[Math.min(answer++, 1)]);
    await h.advance(0);
    expect(routeRequests(h)).toBe(2);
    await h.advance(10_000);
    expect(h.sent('getCoordonateIndicative.php')).toHaveLength(2);
    expect(routeRequests(h)).toBe(1 + 2);
    expect(rowTexts()[1]).toEqual(['Sofer 7', '16.02 min 1.5 km']);
    await h.advance(10_000);
    expect(routeRequests(h)).toBe(3);
  });

  it('shows the panel when the first coordinates request fails, the estimates following at the next answer', async () => {
    let asked = 0;
    const h = await listMode(LIST, () => (++asked === 1 ? 'fail' : coords(['12', 45.952, 24.97])));
    await h.advance(0);
    expect(overlayCount()).toBe(0);
    expect(shownPanel()).toBe('mlSoferi');
    expect(rowTexts()[0]).toEqual(['Sofer 12', '0.00 min 0.00 km']);
    await h.advance(10_000);
    expect(rowTexts()[0]).toEqual(['Sofer 12', '15.52 min 1.5 km']);
  });

  it.each([
    ['the entries missing', { ...LIST, count: 3, 0: undefined, 1: 'x', 2: null }],
    ['an empty list', { ...LIST, count: 0 }],
    ['no driver for a count of 1', { ...LIST, count: 1, 0: 'x' }],
    ['a count past the largest number and no entry', { ...LIST, count: '1e400', 0: undefined, 1: undefined }],
  ])('treats %s as no drivers, and deletes the order', async (_what, answer) => {
    const h = await listMode(answer);
    expect(topOverlay()).toBe('msgZeroNotificari');
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=2001']);
  });

  it('shows names and car details holding markup as text, and reads only the entries a huge count has', async () => {
    const h = await listMode({ ...LIST, count: 1e9, 0: driver('12', { nume_sofer: '<img src=x onerror=alert(1)>Ion' }), 1: driver('7') });
    await h.advance(0);
    expect(rows()).toHaveLength(2);
    expect(rows()[0].querySelector('.sofer-nume')?.textContent).toBe('<img src=x onerror=alert(1)>Ion');
    expect(rows()[0].querySelectorAll('.sofer-nume *')).toHaveLength(0);
    touchRow(rows()[0]);
    expect(getText('msgSoferNou', 'numesofer')).toBe('<img src=x onerror=alert(1)>Ion');
    expect(el('msgSoferNou', 'numesofer')?.children).toHaveLength(0);
  });
});

describe('a tap on a listed driver', () => {
  it('a scroll over the list neither selects nor opens; a tap opens the driver over the list, kept up to date by its poll', async () => {
    let answer = 0;
    const answers = [coords(['12', 45.952, 24.97], ['7', 45.961, 24.98]), coords(['12', 45.953, 24.97])];
    const h = await listMode(LIST, () => answers[Math.min(answer++, 1)]);
    await h.advance(0);
    touchRow(rows()[1], 40);
    expect(overlayCount()).toBe(0);
    expect(rows().some((r) => r.classList.contains('selected'))).toBe(false);

    touchRow(rows()[0]);
    expect(rows().map((r) => r.classList.contains('selected'))).toEqual([true, false]);
    expect(topOverlay()).toBe('msgSoferNou');
    expect([getText('msgSoferNou', 'indicEfectiv'), getText('msgSoferNou', 'adresaText'), getText('msgSoferNou', 'detaliiAuto')]).toEqual([
      '12', 'Piata Mare 1, Brelisa, Romania', 'Dacia 12',
    ]);
    expect([getText('msgSoferNou', 'timpEfectiv'), getText('msgSoferNou', 'distantaEfectiva')]).toEqual(['15.52min', '1.5Km']);
    await h.advance(10_000);
    expect(getText('msgSoferNou', 'timpEfectiv')).toBe('15.53min');
  });

  it('"Okay" orders that driver with the message, and his acceptance confirms the order without an offer', async () => {
    const h = await listMode((body) => (body.startsWith('actiune=comandaNoua') ? { rezultat: 1, status: 'ok', id_comanda_activa: '2002' } : LIST), coords(['12', 45.952, 24.97]));
    h.answer('verificaComandaClient.php', { raspuns: 'acceptata', indicativ: '12', id_comanda_activa: '2002', lat_indicativ: '45.952', lng_indicativ: '24.97' });
    await h.advance(0);
    touchRow(rows()[0]);
    setValue('msgSoferNou', 'txtMesajSofer', 'La poarta');
    h.touch('msgSoferNou', 'DA', ['pointerdown']);
    await h.advance(0);
    expect(h.sent('comandaNoua.php')[1]).toBe(
      "actiune=comandaNoua&indicativ=12&listaSoferi=%27%27&imei=fake-device-0001&nume=Ana+Pop&telefon=0722000111&adresa=Piata+Mare+1%2C+Brelisa%2C+Romania" +
        '&lat=45.95&lng=24.97&filtru=0&tip_auto=1&clima=0&bagaje=0&copil=0&animale=0&mesaj=La+poarta',
    );
    expect(getText('msgAsteptareConfirmareSofer', 'txtTitlu')).toBe('Asteptare confirmare...');
    await h.advance(1000);
    expect(overlayCount()).toBe(0);
    expect(shownPanel()).toBe(null);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Comanda confirmata - ind: 12');
    expect(h.sent('confirmSofer.php')).toEqual(['id_comanda_activa=2002&indicativ=12']);
    // The acceptance stopped the list's poll.
    const polls = h.sent('getCoordonateIndicative.php').length;
    await h.advance(30_000);
    expect(h.sent('getCoordonateIndicative.php')).toHaveLength(polls);
  });

  it('"Okay" on a driver who cannot be reached ("zero") takes the passenger off the list, which would offer him again', async () => {
    const h = await listMode((body) => (body.startsWith('actiune=comandaNoua') ? { rezultat: 1, status: 'ok', id_comanda_activa: '2002' } : LIST), coords(['12', 45.952, 24.97]));
    h.answer('verificaComandaClient.php', { raspuns: 'zero' });
    await h.advance(0);
    touchRow(rows()[0]);
    h.touch('msgSoferNou', 'DA', ['pointerdown']);
    await h.advance(1000);
    expect([topOverlay(), shownPanel(), el('htmlMAIN', 'body-footer-row')?.hidden]).toEqual(['msgZeroNotificari', null, false]);
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=2002']);
  });

  it('the dispatcher tapped in a list of several shows the fields of his own entry', async () => {
    const h = await listMode({ ...LIST, 1: driver('dispecerat', { nume_sofer: 'Dispeceratul firmei', detalii: 'orice masina', stars: 5 }) });
    await h.advance(0);
    touchRow(rows()[0]);
    h.touch('msgSoferNou', 'NU', ['pointerdown']);
    touchRow(rows()[1]);
    expect([getText('msgSoferNou', 'numesofer'), getText('msgSoferNou', 'detaliiAuto'), getText('msgSoferNou', 'txtStar'), getText('msgSoferNou', 'indicEfectiv')]).toEqual([
      'Dispeceratul firmei', 'orice masina', '5/5', 'dispecerat',
    ]);
    expect(el<HTMLImageElement>('msgSoferNou', 'imgSofer')?.getAttribute('src')).toBe(`${settings.puServer}admin/img/soferi/sofer-dispecerat.svg`);
  });
});

describe('"Altii" and "Inapoi la harta"', () => {
  it('two "Altii" send first the first list\'s call signs, then both lists\'', async () => {
    const lists = [LIST, { ...LIST, 0: driver('3'), 1: driver('5') }, { ...LIST, 0: driver('8'), 1: driver('9') }];
    let asked = 0;
    const h = await listMode(() => lists[Math.min(asked++, 2)]);
    await h.advance(0);
    for (let i = 0; i < 2; i++) {
      h.touch('mlSoferi', 'buttAltii', ['pointerdown']);
      await h.advance(0);
    }
    const skipped = h.sent('comandaNoua.php').map((body) => new URLSearchParams(body).get('listaSoferi'));
    expect(skipped).toEqual(["''", "'12', '7'", "'12', '7', '3', '5'"]);
    expect(rowTexts().map(([name]) => name)).toEqual(['Sofer 8', 'Sofer 9']);
  });

  it('"Inapoi la harta" returns to the map and stops the poll for good, also with a request on its way', async () => {
    const h = await listMode(LIST, { delay: 500, then: coords() });
    await h.advance(500);
    await h.advance(10_100);
    expect(h.sent('getCoordonateIndicative.php')).toHaveLength(2);
    h.touch('mlSoferi', 'buttCaption', ['pointerdown']);
    await h.advance(60_000);
    expect(el('htmlMAIN', 'body-footer-row')?.hidden).toBe(false);
    expect(h.sent('getCoordonateIndicative.php')).toHaveLength(2);
  });
});

describe('the single driver a list query found', () => {
  it('opens at once with his own poll; the dispatcher shows as "Dispecerat"', async () => {
    const h = await listMode({ ...LIST, count: 1, 0: driver('12') }, coords(['12', 45.952, 24.97]));
    await h.advance(0);
    expect([getText('msgSoferNou', 'numesofer'), getText('msgSoferNou', 'timpEfectiv')]).toEqual(['Sofer 12', '15.52min']);
    expect(h.sent('getCoordonateIndicative.php')).toEqual(['indicative%5B%5D=12']);
    h.touch('msgSoferNou', 'NU', ['pointerdown']);

    const d = await listMode({ ...LIST, count: 1, 0: { indicativ: 'dispecerat' } });
    expect(topOverlay()).toBe('msgSoferNou');
    expect([getText('msgSoferNou', 'numesofer'), getText('msgSoferNou', 'indicEfectiv')]).toEqual(['Dispecerat', 'dispecerat']);
    expect(el<HTMLImageElement>('msgSoferNou', 'imgSofer')?.getAttribute('src')).toBe('img/driver-generic.svg');
    expect(d.sent('getCoordonateIndicative.php')).toEqual(['indicative%5B%5D=dispecerat']);
    expect(isShown('mlSoferi')).toBe(false);
  });

  it.each([
    ['"Renunt"', () => stergLightbox('msgSoferNou')],
    ['the closing of the overlay by any way', () => stergLightbox()],
  ])('stops asking for his position once his overlay is gone: %s', async (_how, close) => {
    const h = await listMode({ ...LIST, count: 1, 0: driver('12') }, { delay: 300, then: coords(['12', 45.952, 24.97]) });
    await h.advance(10_400);
    expect(h.sent('getCoordonateIndicative.php')).toHaveLength(2);
    close();
    await h.advance(300_000);
    expect(h.sent('getCoordonateIndicative.php')).toHaveLength(2);
  });
});

describe('what the server sends about a listed driver', () => {
  /** The rating as a row or a driver block shows it: the picture's classes and address, and the text. */
  const ratingShown = (picture: Element | null | undefined, caption: Element | null | undefined) => [
    picture?.className, picture?.getAttribute('src'), caption?.textContent,
  ];

  it.each([
    ['a rating', '3', 'star3'],
    ['a rating as a JSON number', 5, 'star5'],
    ['a rating with more after it', '5 x', 'star0'],
    ['a path', '../a', 'star0'],
    ['a rating past 5', 6, 'star0'],
    ['a fraction', '4.5', 'star0'],
  ])('shows %s only as one of the star pictures, in the row and in the overlay', async (_what, stars, picture) => {
    const h = await listMode({ ...LIST, 0: driver('12', { stars }) }, coords(['12', 45.952, 24.97]));
    await h.advance(0);
    const n = picture.slice('star'.length);
    expect(ratingShown(rows()[0].querySelector('.sofer-star'), rows()[0].querySelector('.sofer-rating'))).toEqual([
      `sofer-star ${picture}`, `img/${picture}.svg`, `${n}/5`,
    ]);
    touchRow(rows()[0]);
    expect(ratingShown(el('msgSoferNou', 'imgStar'), el('msgSoferNou', 'txtStar'))).toEqual([picture, `img/${picture}.svg`, `${n}/5`]);
  });

  it('"Altii" leaves out of the skip list a call sign that would end its quotes, and keeps the others as they are', async () => {
    const lists = [{ ...LIST, 0: driver("1', '2"), 1: driver('7') }, LIST];
    let asked = 0;
    const h = await listMode(() => lists[Math.min(asked++, 1)]);
    await h.advance(0);
    h.touch('mlSoferi', 'buttAltii', ['pointerdown']);
    await h.advance(0);
    expect(h.sent('comandaNoua.php')[1]).toContain('&listaSoferi=%277%27&');
  });
});

describe('the bidders panel', () => {
  const bid = (indicativ: string) => ({ indicativ, nume_sofer: `Sofer ${indicativ}`, stars: 5, poza: '', timp: 185, lat_indicativ: '45.951', lng_indicativ: '24.971' });
  const BIDS = { raspuns: 'licitatie', count: 2, 0: bid('21'), 1: bid('22') };

  /** An order of the mode Licitatie (a set of 15 s) with two bids at its deadline; the hand-off answered "ok", its checks "nimic". */
  async function bidders(): Promise<AppHarness> {
    const h = await startToMainScreen({ ...SIGN_IN, mod_aplicatie: 'Licitatie', durataSet: '15' }, READY_PASSENGER);
    h.answer('comandaNoua.php', { rezultat: 1, id_comanda_activa: '3001' });
    h.answer('trimiteLaDispecerat.php', (body) => (body.startsWith('actiune=verifica') ? { raspuns: 'nimic' } : { raspuns: 'ok' }));
    h.answer('verificaComandaClient.php', { raspuns: 'asteptare' });
    await placeOrder(h);
    h.answer('verificaComandaClient.php', BIDS);
    await h.advance(16_000);
    expect(shownPanel()).toBe('mlSoferiAcc');
    return h;
  }
  const bidderRows = () => [...(el('mlSoferiAcc', 'listaSoferiAcc')?.children ?? [])] as HTMLElement[];

  it('opens at the deadline with the bidders, and hands the order off at the tick that shows 0', async () => {
    const h = await bidders();
    expect(bidderRows().map((r) => [r.querySelector('.sofer-nume')?.textContent, r.querySelector('.sofer-indicativ')?.textContent, r.querySelector('.sofer-eta')?.textContent?.trim()])).toEqual([
      ['Sofer 21', '21', '3.05 min'],
      ['Sofer 22', '22', '3.05 min'],
    ]);
    expect(el('htmlMAIN', 'ml_Soferi')?.classList.contains('selected')).toBe(true);
    await h.advance(1000);
    expect(getText('mlSoferiAcc', 'circle-text')).toBe('15');
    await h.advance(14_000);
    expect([getText('mlSoferiAcc', 'circle-text'), h.sent('trimiteLaDispecerat.php')]).toEqual(['1', []]);
    await h.advance(1000);
    expect(h.sent('trimiteLaDispecerat.php')).toEqual(['actiune=&id_comanda_activa=3001']);
    expect(isShown('mlSoferiAcc')).toBe(false);
    expect(getText('msgAsteptareConfirmareSofer', 'txtTitlu')).toBe('Se anunta dispeceratul...');
  });

  it('a tapped bidder confirms the order with him; the tracking starts with the confirmation\'s "da"', async () => {
    const h = await bidders();
    h.answer('confirmSofer.php', { confirmat: 'da' });
    h.answer('getCoordonateIndicativ.php', { status: 'ok', lat: '45.951', lng: '24.971' });
    const row = bidderRows()[1];
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await h.advance(0);
    expect(isShown('mlSoferiAcc')).toBe(false);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Comanda confirmata - ind: 22');
    expect(h.sent('confirmSofer.php')).toEqual(['id_comanda_activa=3001&indicativ=22']);
    expect([app.puSoferLAT, app.puSoferLNG]).toEqual(['45.951', '24.971']);
    await h.advance(2000);
    expect(h.sent('getCoordonateIndicativ.php')).toHaveLength(2);
    await h.advance(30_000);
    expect(h.sent('trimiteLaDispecerat.php')).toEqual([]);
  });

  it('left through the side menu, counts on unseen: the next order\'s bidders panel opens with an empty circle, then counts from the start', async () => {
    const h = await bidders();
    h.touch('htmlMAIN', 'meniu', ['pointerdown']);
    await h.advance(100);
    h.touch('htmlMAIN', 'ml_Comanda', ['pointerup']);
    // Ticks with nothing on display to show them: they must not land in the panel's template.
    await h.advance(3000);
    expect(shownPanel()).toBe(null);
    h.answer('comandaNoua.php', { rezultat: 1, id_comanda_activa: '3002' });
    h.answer('verificaComandaClient.php', { raspuns: 'asteptare' });
    await placeOrder(h);
    h.answer('verificaComandaClient.php', BIDS);
    await h.advance(16_000);
    expect([shownPanel(), getText('mlSoferiAcc', 'circle-text')]).toEqual(['mlSoferiAcc', '']);
    await h.advance(1000);
    expect(getText('mlSoferiAcc', 'circle-text')).toBe('15');
  });

  it('"Comanda la dispecerat" stops the countdown and hands the order off', async () => {
    const h = await bidders();
    h.touch('mlSoferiAcc', 'buttCaption', ['pointerdown']);
    await h.advance(0);
    expect(h.sent('trimiteLaDispecerat.php')).toEqual(['actiune=&id_comanda_activa=3001']);
    await h.advance(20_000);
    expect(h.sent('trimiteLaDispecerat.php').filter((b) => b.startsWith('actiune=&'))).toHaveLength(1);
  });
});
