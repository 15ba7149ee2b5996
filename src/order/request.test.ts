/*
 * Drives the passenger's order from the search button to the server's answer, through simulated
 * touches on the started app. Each test starts the main screen with its own sign-in answer and
 * stored passenger data, sets a pickup point by hand or through a scripted lookup, and then reads
 * the overlays, the shared `app` state and the recorded requests. Time moves only as `h.advance`
 * moves it, so answers, time-outs and polls fall at known moments. Replies must be scripted before
 * the touch that triggers their request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings.ts';
import { app } from '../core/state.ts';
import { READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness } from '../test/harness.ts';
import { el, getText, setValue } from '../ui/dom.ts';
import { overlayCount, topOverlay } from '../ui/overlays.ts';
import { distanceKm } from '../map/geometry.ts';

// Gives the real clock back after each test, so that a faked one cannot leak into the next. `void`
// drops the call's result, leaving the hook nothing to return.
afterEach(() => void vi.useRealTimers());

/**
 * The centre plays three parts here: the 100 km limit is measured from it, the pin stands on it at
 * the start, and as a pickup point it counts as no exact place, being sent as 0, 0.
 */
const CENTRE = { lat: settings.centruOrasLat, lng: settings.centruOrasLng };
/**
 * One kilometre along a meridian, in degrees of latitude: 1/6371 of a radian, about 0.00899
 * degrees. It holds for latitude only, since a degree of longitude shortens away from the equator;
 * the distance tests therefore keep the longitude fixed.
 */
const KM_IN_DEGREES = (1 / 6371) * (180 / Math.PI);

function type(address: string) {
  setValue('htmlMAIN', 'adrDestinatie_val', address);
}

/**
 * Advancing by 0 ms passes no time but lets work already due finish, such as a lookup that answers
 * at once. Without it the checks could run before the touch has taken effect.
 */
async function search(h: AppHarness) {
  h.touch('htmlMAIN', 'buttCautaTaxi', ['pointerdown']);
  await h.advance(0);
}

/** The pickup point set as a drag of the pin would set it. */
function pickupAt(lat: number, lng: number) {
  app.puClientLATInitiala = lat;
  app.puClientLNGInitiala = lng;
  // This flag marks the stored point as chosen. With it set, a touch of the search button goes
  // straight to the distance check and the confirmation; without it, the typed address is looked
  // up first.
  app.puDragMarker = true;
}

describe('the checks of the search button, in their order', () => {
  // Rows lack more than the check they name, which is what proves the order: the first has no
  // address, consent or phone, yet only the address is asked for. The stored values are JSON text,
  // so '""' is a phone that is present but empty.
  it.each([
    ['no address, whatever else is missing', '', {}, 'msgIntroduAdr'],
    ['an address without consent, also without a phone', 'Strada Unirii 3', {}, 'msgGdpr'],
    ['a declined consent', 'Strada Unirii 3', { gdprAgree: '0' }, 'msgGdpr'],
    ['consent without a phone number', 'Strada Unirii 3', { gdprAgree: '1' }, 'msgDatePersonale'],
    ['consent with an empty stored phone', 'Strada Unirii 3', { gdprAgree: '1', puTelefon: '""' }, 'msgDatePersonale'],
  ])('%s shows %s', async (_what, address, store, overlay) => {
    const h = await startToMainScreen(SIGN_IN, store);
    type(address);
    await search(h);
    expect(topOverlay()).toBe(overlay);
    expect(overlayCount()).toBe(1);
    // The full address is composed before the checks decide, even from an empty field: the first
    // row leaves ", Brelisa, Romania" here.
    expect(app.puAadresaRidicare).toBe(`${address}, Brelisa, Romania`);
    expect(h.sent('comandaNoua.php')).toEqual([]);
  });

  it('highlights the lower half of the button for 200 ms', async () => {
    const h = await startToMainScreen();
    await search(h);
    const lower = el('htmlMAIN', 'buttCautaTaxi')!.querySelector('.butt-lower')!;
    expect(lower.classList.contains('pressed')).toBe(true);
    await h.advance(200);
    expect(lower.classList.contains('pressed')).toBe(false);
  });
});

describe('the pickup point', () => {
  it('accepts a point exactly 100 km from the centre and refuses one a metre farther', async () => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    type('Strada Unirii 3');
    let lat = CENTRE.lat + 100 * KM_IN_DEGREES;
    // Rounding may put the computed point a hair beyond 100 km, so it is moved back by 1e-12
    // degrees, about 1.1e-10 km, until it no longer exceeds the limit. The next check then proves
    // that it is still within 5e-10 km of the limit, so the inclusive edge itself is tested.
    while (distanceKm(CENTRE, { lat, lng: CENTRE.lng }) > 100) lat -= 1e-12;
    expect(distanceKm(CENTRE, { lat, lng: CENTRE.lng })).toBeCloseTo(100, 9);
    pickupAt(lat, CENTRE.lng);
    await search(h);
    expect(topOverlay()).toBe('msgCautaTaxi');

    // Closes the confirmation first, so that the second touch starts from a free screen and the
    // overlay on top is its own result.
    h.touch('msgCautaTaxi', 'NU', ['pointerdown']);
    pickupAt(lat + 0.001 * KM_IN_DEGREES, CENTRE.lng);
    await search(h);
    expect(topOverlay()).toBe('msgDistantaMare');
    expect(getText('msgDistantaMare', 'txtNrTelDisp')).toBe(settings.puNrTelDisp);
  });

  it('takes two touches for a typed address: the first moves the pin there at zoom 17, the second orders', async () => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    h.map.answers.geocode = () => [{ lat: 45.95, lng: 24.98 }];
    type('Strada Mihai Eminescu 12');
    await search(h);
    expect(h.map.requests.at(-1)).toEqual({ kind: 'geocode', address: 'Strada Mihai Eminescu 12, Brelisa, Romania' });
    expect(overlayCount()).toBe(0);
    expect(app.markerInitial?.getPosition()).toEqual({ lat: 45.95, lng: 24.98 });
    expect([h.map.maps[0].center, h.map.maps[0].zoom]).toEqual([{ lat: 45.95, lng: 24.98 }, 17]);
    expect(app.puDragMarker).toBe(true);

    // The first touch left `puDragMarker` true, so this one takes the found point as the pickup
    // and carries its coordinates into the hidden fields of the confirmation.
    await search(h);
    expect(topOverlay()).toBe('msgCautaTaxi');
    expect([getText('msgCautaTaxi', 'txtLatitude'), getText('msgCautaTaxi', 'txtLongitude')]).toEqual(['45.95', '24.98']);
  });

  // A lookup that answers with the centre itself is treated like one that found nothing. In all
  // three cases the phone's own position becomes the pickup point and is marked as chosen, so a
  // failed lookup does not block the order.
  it.each([
    ['finds nothing', () => []],
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers the centre of the city', () => [CENTRE]],
  ])('puts the pin at the phone when the lookup %s', async (_what, answer) => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    h.map.answers.geocode = answer;
    app.puClientLAT = 45.951;
    app.puClientLNG = 24.961;
    type('Strada Necunoscuta 99');
    await search(h);
    expect([app.puClientLATInitiala, app.puClientLNGInitiala, app.puDragMarker]).toEqual([45.951, 24.961, true]);
  });

  describe('on a slow network', () => {
    const FOUND = { lat: 45.95, lng: 24.98 };
    // The filter leaves only geocode requests, so the empty string never appears in the result;
    // the repeated test of `kind` narrows the type so that `address` can be read.
    const geocodes = (h: AppHarness) => h.map.requests.filter((r) => r.kind === 'geocode').map((r) => (r.kind === 'geocode' ? r.address : ''));

    /** The lookup answers 2.5 s after it is asked. */
    async function slowLookup() {
      const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
      h.map.answers.geocode = () => new Promise((resolve) => setTimeout(() => resolve([FOUND]), 2500));
      return h;
    }

    it('the touches while the typed address is looked up wait for it; the first one after its answer orders', async () => {
      const h = await slowLookup();
      type('Strada Mihai Eminescu 12');
      // The touches come at 0, 1 and 2 s, all before the answer at 2.5 s, and the loop ends at 3
      // s. One recorded lookup shows that the later two neither asked again nor opened the
      // confirmation.
      for (let tap = 0; tap < 3; tap++) {
        await search(h);
        await h.advance(1000);
      }
      expect(geocodes(h)).toEqual(['Strada Mihai Eminescu 12, Brelisa, Romania']);
      expect([app.markerInitial?.getPosition(), h.map.maps[0].zoom, app.puDragMarker]).toEqual([FOUND, 17, true]);
      await search(h);
      expect(topOverlay()).toBe('msgCautaTaxi');
      expect([getText('msgCautaTaxi', 'txtLatitude'), getText('msgCautaTaxi', 'txtLongitude')]).toEqual(['45.95', '24.98']);
    });

    it('a touch after the text was edited looks the new text up, and the answer for the old one is dropped', async () => {
      const h = await slowLookup();
      type('Strada Mihai Eminescu 12');
      await search(h);
      await h.advance(1000);
      type('Strada Mihai Eminescu 14');
      el('htmlMAIN', 'adrDestinatie_val')!.dispatchEvent(new InputEvent('input', { bubbles: true }));
      // Only lookups asked from here on get this answer; the one under way still resolves to the
      // old point. It is due at 2.5 s, the new one, asked at 1 s, at 3.5 s.
      h.map.answers.geocode = () => new Promise((resolve) => setTimeout(() => resolve([{ lat: 45.96, lng: 24.99 }]), 2500));
      await search(h);
      // The clock now stands at 3 s: the old answer has come, and the pin must not have moved. The
      // next 500 ms bring the new answer.
      await h.advance(2000);
      expect(geocodes(h)).toEqual(['Strada Mihai Eminescu 12, Brelisa, Romania', 'Strada Mihai Eminescu 14, Brelisa, Romania']);
      expect([app.markerInitial?.getPosition(), app.puDragMarker]).toEqual([CENTRE, false]);
      await h.advance(500);
      expect([app.markerInitial?.getPosition(), app.puDragMarker]).toEqual([{ lat: 45.96, lng: 24.99 }, true]);
    });
  });

  it('leaves the pin where it was when the address lies more than 100 km away', async () => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    h.map.answers.geocode = () => [{ lat: 44.43, lng: 26.1 }];
    type('Calea Victoriei 1, Bucuresti');
    await search(h);
    expect(topOverlay()).toBe('msgDistantaMare');
    // The flag stays false, so the distant address is not taken as a chosen pickup point.
    expect(app.puDragMarker).toBe(false);
    expect(app.markerInitial?.getPosition()).toEqual(CENTRE);
  });
});

describe('the confirmation overlay and the order request', () => {
  it('sends the centre as 0, 0 with the message typed, the passenger data and the search options', async () => {
    const h = await startToMainScreen(SIGN_IN, { ...READY_PASSENGER, puNumeClient: '""' });
    app.puUUID = 'phone-1';
    type('Piata Mare 1');
    pickupAt(CENTRE.lat, CENTRE.lng);
    await search(h);
    expect(getText('msgCautaTaxi', 'Adresa')).toBe('Piata Mare 1');
    expect(getText('msgCautaTaxi', 'textMsg')).toBe('Numele tau: Nespecificat');
    expect(getText('msgCautaTaxi', 'telNr')).toBe('0722000111');
    setValue('msgCautaTaxi', 'txtMesajSofer', 'Sunt la poarta & astept');
    h.touch('msgCautaTaxi', 'DA', ['pointerdown']);
    await h.advance(0);
    expect(overlayCount('msgCautaTaxi')).toBe(0);
    // The whole body is compared, so the order of the fields counts too. The "&" typed in the
    // message must arrive as %26, or it would end the `mesaj` field early. The empty stored name
    // is sent as the same "Nespecificat" that the confirmation showed.
    expect(h.sent('comandaNoua.php')).toEqual([
      "actiune=&indicativ=&listaSoferi=%27%27&imei=phone-1&nume=Nespecificat&telefon=0722000111&adresa=Piata+Mare+1&lat=0&lng=0" +
        '&filtru=0&tip_auto=1&clima=0&bagaje=0&copil=0&animale=0&mesaj=Sunt+la+poarta+%26+astept',
    ]);
  });

  it('sends nothing on "Renunt"', async () => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    type('Piata Mare 1');
    pickupAt(45.95, 24.97);
    await search(h);
    h.touch('msgCautaTaxi', 'NU', ['pointerdown']);
    // Gives a request wrongly started by the touch the chance to be recorded before the list is
    // checked.
    await h.advance(0);
    expect(overlayCount()).toBe(0);
    expect(h.sent('comandaNoua.php')).toEqual([]);
  });

  // Places an order with the pin already set, so no lookup comes first. The answer for
  // `comandaNoua.php` has to be scripted before this call, because "DA" sends the request at once.
  async function order(h: AppHarness) {
    type('Piata Mare 1');
    pickupAt(45.95, 24.97);
    await search(h);
    h.touch('msgCautaTaxi', 'DA', ['pointerdown']);
    await h.advance(0);
  }

  // `rezultat` counts as success when its whole value reads as the number 1: 1, '1' and ' 1' pass,
  // while '1 comanda', an empty text and a missing member do not. In the mode Licitatie `status`
  // then selects the overlay.
  it.each([
    ['Set', { rezultat: 1, id_comanda_activa: '1001' }, 'msgAsteptareConfirmareSofer'],
    ['DirectDisp', { rezultat: '1', id_comanda_activa: '1001' }, 'msgAsteptareConfirmareSofer'],
    ['Set', { rezultat: ' 1', id_comanda_activa: '1001' }, 'msgAsteptareConfirmareSofer'],
    ['Set', { rezultat: 0 }, 'msgErrComanda'],
    ['Set', { rezultat: '' }, 'msgErrComanda'],
    ['Set', { rezultat: '1 comanda' }, 'msgErrComanda'],
    ['Set', { status: 'ok' }, 'msgErrComanda'],
    ['Licitatie', { rezultat: 1, status: 'locatie_invalida', id_comanda_activa: '1001' }, 'msgLocatieInvalida'],
    ['Licitatie', { rezultat: 1, status: 'zero_soferi', id_comanda_activa: '1001' }, 'msgFaraSoferi'],
    ['Licitatie', { rezultat: 1, status: 'ok', id_comanda_activa: '1001' }, 'msgAsteptareConfirmareSofer'],
  ])('in the mode %s the answer %o leads to %s', async (mode, answer, overlay) => {
    const h = await startToMainScreen({ ...SIGN_IN, mod_aplicatie: mode }, READY_PASSENGER);
    h.answer('comandaNoua.php', answer);
    await order(h);
    expect(topOverlay()).toBe(overlay);
    expect(overlayCount()).toBe(1);
    // Only the Licitatie rows store the id at this stage. The hand-off offers need it, since their
    // "DA" and "NU" handlers read the order from `app.puIDcomanda`.
    expect(app.puIDcomanda).toBe(mode === 'Licitatie' ? '1001' : 0);
  });

  it('opens the waiting overlay with the order and polls it once a second after each answer', async () => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    h.answer('comandaNoua.php', { rezultat: 1, id_comanda_activa: '1001' });
    h.answer('verificaComandaClient.php', { raspuns: 'asteptare' });
    await order(h);
    expect(getText('msgAsteptareConfirmareSofer', 'txtTitlu')).toBe('Cautare taxi...');
    expect(getText('msgAsteptareConfirmareSofer', 'txtIDcomanda')).toBe('1001');
    expect(getText('msgAsteptareConfirmareSofer', 'circle-text')).toBe('');
    // Answers come at once here, so the checks fall at 1, 2 and 3 s. The second is counted from
    // the previous answer, so slower answers would spread the checks out.
    await h.advance(3000);
    expect(h.sent('verificaComandaClient.php')).toEqual(['id_comanda_activa=1001', 'id_comanda_activa=1001', 'id_comanda_activa=1001']);
  });

  // The last column is the time that must pass before the failure is known. It is 0 where the
  // request fails at once and 10 s where only the time-out ends it; until then the loader stays on
  // top.
  it.each([
    ['no connection', 'fail' as const, 0],
    ['an answer that is not JSON', { raw: '<html>502 Bad Gateway</html>' }, 0],
    ['no answer within 10 s', 'never' as const, 10_000],
  ])('apologises with the dispatcher\'s number for %s, after the loader', async (_what, answer, wait) => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    h.answer('comandaNoua.php', answer);
    await order(h);
    if (wait) {
      expect(topOverlay()).toBe('msgLoader');
      await h.advance(wait);
    }
    expect(h.platform.logLines).toEqual(['Eroare de conexiune !']);
    expect(overlayCount('msgLoader')).toBe(0);
    expect(topOverlay()).toBe('msgErrComanda');
    expect(getText('msgErrComanda', 'txtNrTelDisp')).toBe(settings.puNrTelDisp);
  });

  describe('whose answer was lost after the server took it', () => {
    // A sign-in answer that reports order 1001 as still open; its `status` decides which screen
    // the passenger returns to.
    const inProgress = (status: string, members: Record<string, unknown> = {}) => ({ ...SIGN_IN, status, age: 1, id_comanda_activa: '1001', ...members });

    it('goes on in the order\'s own wait, found through the sign-in answer, with no apology', async () => {
      const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
      h.answer('comandaNoua.php', 'fail');
      // Scripted after the start, so the sign-in at launch knew of no order and only the inquiry
      // after the failed request finds 1001.
      h.answer('loginClient.php', inProgress('cautareTaxi'));
      h.answer('verificaComandaClient.php', { raspuns: 'asteptare' });
      await order(h);
      expect([topOverlay(), getText('msgAsteptareConfirmareSofer', 'txtIDcomanda')]).toEqual(['msgAsteptareConfirmareSofer', '1001']);
      await h.advance(2000);
      expect(h.sent('verificaComandaClient.php')).toEqual(Array(2).fill('id_comanda_activa=1001'));
      // The order was sent once and not deleted: the lost answer leads neither to a second order
      // nor to the loss of the first.
      expect([overlayCount(), h.sent('comandaNoua.php').length, h.sent('stergeComanda.php')]).toEqual([1, 1, []]);
    });

    it('opens the offer a driver made meanwhile', async () => {
      const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
      h.answer('comandaNoua.php', 'fail');
      h.answer('loginClient.php', inProgress('neconfirmatClient', { indicativ: '12', nume_sofer: 'Ion Popescu', timp: 125, distanta: 1500 }));
      await order(h);
      expect([topOverlay(), getText('msgComandaNoua', 'indicEfectiv')]).toEqual(['msgComandaNoua', '12']);
    });

    it('asks the server again while it cannot be reached, and apologises only when it has no order', async () => {
      const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
      h.answer('comandaNoua.php', 'fail');
      h.answer('loginClient.php', 'fail');
      await order(h);
      expect(topOverlay()).toBe('msgLoader');
      h.answer('loginClient.php', SIGN_IN);
      // Within these 2 s the question is asked again, and the plain sign-in answer, which names no
      // order, finally allows the apology.
      await h.advance(2000);
      expect([topOverlay(), overlayCount()]).toEqual(['msgErrComanda', 1]);
    });
  });

  it('sends one order for quick touches of "Okay" and the search button while a slow answer is on its way', async () => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    h.answer('comandaNoua.php', { delay: 3000, then: { rezultat: 1, id_comanda_activa: '1001' } });
    type('Piata Mare 1');
    pickupAt(45.95, 24.97);
    await search(h);
    h.touch('msgCautaTaxi', 'DA', ['pointerdown']);
    await h.advance(100);
    expect(topOverlay()).toBe('msgLoader');
    // Touches at 100 and 600 ms meet a request that is answered at 3 s. A single overlay shows
    // that no second confirmation opened over the loader.
    await search(h);
    await h.advance(500);
    await search(h);
    expect(overlayCount()).toBe(1);
    await h.advance(2500);
    expect(h.sent('comandaNoua.php')).toHaveLength(1);
    expect(topOverlay()).toBe('msgAsteptareConfirmareSofer');
    expect(overlayCount()).toBe(1);
    // Once answered, the search button works again.
    h.touch('msgAsteptareConfirmareSofer', 'buttRenunta', ['pointerdown']);
    await search(h);
    expect(topOverlay()).toBe('msgCautaTaxi');
  });

  it('in the mode Lista asks for the drivers at once, without the confirmation overlay or a message', async () => {
    const h = await startToMainScreen({ ...SIGN_IN, mod_aplicatie: 'Lista' }, READY_PASSENGER);
    h.answer('comandaNoua.php', { rezultat: 1, status: 'ok', count: 0, id_comanda_activa: '1002' });
    type('Piata Mare 1');
    pickupAt(CENTRE.lat, CENTRE.lng);
    await search(h);
    expect(h.sent('comandaNoua.php')[0]).toContain('&lat=0&lng=0&');
    // `mesaj` is the last field, so the pattern proves that it is sent but empty. A `count` of 0
    // means that no driver was found, and the order just created is deleted again.
    expect(h.sent('comandaNoua.php')[0]).toMatch(/&mesaj=$/);
    expect(topOverlay()).toBe('msgZeroNotificari');
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=1002']);
  });

  it('in the mode Lista closes the loader and apologises when the request fails', async () => {
    const h = await startToMainScreen({ ...SIGN_IN, mod_aplicatie: 'Lista' }, READY_PASSENGER);
    h.answer('comandaNoua.php', 'fail');
    type('Piata Mare 1');
    pickupAt(45.95, 24.97);
    await search(h);
    expect(overlayCount('msgLoader')).toBe(0);
    expect(topOverlay()).toBe('msgErrComanda');
  });

  it('dials the dispatcher from a notice and closes it', async () => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    h.answer('comandaNoua.php', { rezultat: 0 });
    await order(h);
    h.touch('msgErrComanda', 'buttSuna', ['pointerdown']);
    expect(overlayCount()).toBe(0);
    // Exactly one call, to the configured number, matching the "Suna" handler in handoff.ts, which
    // closes the notice before it dials.
    expect(h.platform.dials).toEqual([settings.puNrTelDisp]);
  });
});
