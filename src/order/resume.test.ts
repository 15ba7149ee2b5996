/*
 * Signs the app in with an order already in progress and checks what the passenger then sees, what
 * the app keeps in its state and which requests leave for the server. The tests go through
 * resumed(), which builds the sign-in answer and returns the harness that records requests, pins
 * and database statements. Time moves by h.advance and circleEverySecond, so an expectation holds
 * for the second it was written for; the real timers come back after each test. The groups follow
 * the order's status, the key by which resume.ts picks the way to resume, and end with statuses
 * that have no such way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import { circleEverySecond, SIGN_IN, startToMainScreen, type AppHarness } from '../test/harness.ts';
import { el, getText } from '../ui/dom.ts';
import { overlayCount, topOverlay } from '../ui/overlays.ts';
import { footerRow } from '../ui/screens.ts';

// The sign-in of an app restarted in the middle of an order. SIGN_IN gives
// the mode "Set" with a search of 70 s and an offer of 20 s.

afterEach(() => void vi.useRealTimers());

/**
 * The passenger's side of the order: lat and lng are the pickup point, which must differ from zero
 * for a confirmed order to get its route. Coordinates are text here, and the route test expects
 * them as numbers.
 */
const ORDER = { id_comanda_activa: '4001', dest_scrisa: 'Piata Mare 1, Brelisa, Romania', lat: '45.950000', lng: '24.970000' };
/**
 * The car's side: lat_indicativ and lng_indicativ are its position, kept apart from the pickup
 * point so that a mix-up of the two shows in the route. The time is in seconds and the distance in
 * metres: 125 is shown as 2.05min (2 minutes, 5 seconds) and 1500 as 1.5Km.
 */
const CAR = {
  indicativ: '12', nume_sofer: 'Ion Popescu', detalii_auto: 'Dacia Logan', stars: '4', poza: 'sofer-12.svg',
  lat_indicativ: '45.960000', lng_indicativ: '24.980000', timp: '125', distanta: '1500',
};

/** Signs in with an order in `status`; the next answers are those given. */
async function resumed(status: string, members: Record<string, unknown>, store: Record<string, string> = {}, answers: Record<string, Record<string, unknown>> = {}): Promise<AppHarness> {
  // The order of the spreads matters: members come last, so a test can replace the mode of SIGN_IN
  // or the pickup point of ORDER. An age of undefined stands for an answer without one.
  const h = await startToMainScreen({ ...SIGN_IN, status, ...ORDER, ...members }, store, (harness) => {
    for (const [path, answer] of Object.entries(answers)) harness.answer(path, answer);
  });
  return h;
}

/**
 * A removed pin stays in the harness's list with its mark, so it has to be filtered out for the
 * count to be that of the pins on the map.
 */
const clientPins = (h: AppHarness) => h.map.pins.filter((p) => p.picture.url === 'img/pin-client.svg' && !p.removed);

describe('an offer that waited for the passenger', () => {
  it('counts down from the offer less its age, first showing L - age - 1, and at 0 closes and deletes the order', async () => {
    // An offer lasts 20 s, so an age of 4 leaves 20 - 4 - 1 = 15 as the first number shown.
    const h = await resumed('neconfirmatClient', { ...CAR, age: 4 });
    expect(topOverlay()).toBe('msgComandaNoua');
    expect([app.puIDcomanda, getText('msgComandaNoua', 'numesofer'), getText('msgComandaNoua', 'timpEfectiv'), getText('msgComandaNoua', 'distantaEfectiva')]).toEqual([
      '4001', 'Ion Popescu', '2.05min', '1.5Km',
    ]);
    // A resumed offer has no photo: the template's picture stays.
    expect(el<HTMLImageElement>('msgComandaNoua', 'imgSofer')?.getAttribute('src')).toBe('img/driver-generic.svg');
    // An offer not yet answered is built with addMarker, so the passenger's pin is on the map
    // under it; a confirmed order is built without it.
    expect(clientPins(h)).toHaveLength(1);
    // 15 ... 1, then the tick that shows 0, 16 s after the answer, closes the offer.
    expect(await circleEverySecond(h, 'msgComandaNoua', 17)).toEqual([...Array.from({ length: 15 }, (_, i) => String(15 - i)), 'closed', 'closed']);
    // Comparing the whole list also proves that the end of the countdown deletes the order once,
    // not again at the next tick.
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=4001']);
  });

  // The two sides of the limit in remaining(): 18 is below 20 - 1 and leaves 1, while 19 is not
  // and gives null, so no overlay opens for a countdown that would start at 0.
  it.each([
    [18, 'msgComandaNoua', '1'],
    [19, null, undefined],
  ])('with an age of %i shows %s', async (age, overlay, first) => {
    const h = await resumed('neconfirmatClient', { ...CAR, age });
    expect(topOverlay()).toBe(overlay);
    if (first) expect((await circleEverySecond(h, 'msgComandaNoua', 1))[0]).toBe(first);
    else {
      // Run out while the app was closed: deleted, as an offer that runs out on screen is, so that its driver is free again.
      await h.advance(30_000);
      // The 30 s are longer than a whole offer, so a countdown left running would add a second
      // deletion. The identifier is still 0 because the deletion comes before followResumed: an
      // expired order never becomes the one the app follows.
      expect([h.sent('stergeComanda.php'), app.puIDcomanda, footerRow()]).toEqual([['id_comanda_activa=4001'], 0, 'buttJos']);
    }
  });

  // The call sign "dispecerat" alone turns the offer into the dispatcher's. Its time is a number
  // here and text in CAR; both must be read, 600 s giving 10.00min.
  it('resumes the dispatcher\'s offer, and "Okay" goes on as a new one would', async () => {
    const h = await resumed('neconfirmatClient', { indicativ: 'dispecerat', timp: 600, age: 0 }, {}, { 'getIndicativDispecerat.php': { status: 'asteptare' } });
    expect(topOverlay()).toBe('msgComandaNouaDispecerat');
    expect(getText('msgComandaNouaDispecerat', 'timpEfectiv')).toBe('10.00min');
    h.touch('msgComandaNouaDispecerat', 'DA', ['pointerdown']);
    await h.advance(1000);
    expect(h.sent('confirmSofer.php')).toEqual(['id_comanda_activa=4001&indicativ=dispecerat']);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Comanda confirmata - dispecerat');
  });

  // Each value begins with a digit, so a reading that stops at the first wrong character would
  // show 5 stars, 90 seconds and 1.5. The value has to be a number as a whole, or it counts as 0.
  it('shows a rating, a time and a distance that are no numbers as the missing ones: star0, 0/5, 0.00 min, 0 Km', async () => {
    await resumed('neconfirmatClient', { ...CAR, stars: '5 x', timp: '90s', distanta: '1.5km', age: 0 });
    const star = el('msgComandaNoua', 'imgStar');
    expect([star?.className, star?.getAttribute('src'), getText('msgComandaNoua', 'txtStar')]).toEqual(['star0', 'img/star0.svg', '0/5']);
    expect([getText('msgComandaNoua', 'timpEfectiv'), getText('msgComandaNoua', 'distantaEfectiva')]).toEqual(['0.00min', '0Km']);
  });

  it.each([
    ['a driver\'s offer', 'neconfirmatClient', { ...CAR, age: 0 }, (h: AppHarness) => h.touch('msgComandaNoua', 'DA', ['pointerdown'])],
    ['a search taken by a driver in the mode "Lista"', 'cautareTaxi', { age: 0, mod_aplicatie: 'Lista' }, (h: AppHarness) => h.advance(1000)],
  ])('%s, once confirmed, keeps the order\'s own address among the recents', async (_what, status, members, confirm) => {
    // Neither of the later answers holds the pickup address, so it can come only from the sign-in
    // answer, through app.puAadresaRidicare, which followResumed sets before the offer or the poll
    // starts.
    const h = await resumed(status, members, {}, {
      'verificaComandaClient.php': { raspuns: 'acceptata', id_comanda_activa: '4001', ...CAR },
      'getCoordonateIndicativ.php': { status: 'ok', lat: '45.96', lng: '24.98' },
    });
    await confirm(h);
    await h.advance(0);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Comanda confirmata - ind: 12');
    // The first parameter of the insert is the address. Exactly one insert is expected, so a
    // confirmation that stored the address twice would fail too.
    const inserts = h.platform.database.transactions.flat().filter((st) => st.sql.startsWith('INSERT INTO adrRecente'));
    expect(inserts.map((st) => st.params?.[0])).toEqual(['Piata Mare 1, Brelisa, Romania']);
  });

  it('lies above the first-run help on a first start', async () => {
    await resumed('neconfirmatClient', { ...CAR, age: 0 }, { helpLightbox: '' });
    // The identifiers are read in document order, where the later of two layers is the upper one.
    expect([...document.querySelectorAll('body > .overlay-layer > .tpl-root')].map((o) => o.id)).toEqual(['msgHelpLightbox', 'msgComandaNoua']);
  });
});

describe('a search that waited for a driver', () => {
  // A search lasts 70 s: an age of 68 leaves 70 - 68 - 1 = 1 and an age of 0 leaves 69.
  it.each([
    [68, '1'],
    [0, '69'],
  ])('with an age of %i counts from %s and polls the order again', async (age, first) => {
    const h = await resumed('cautareTaxi', { age }, {}, { 'verificaComandaClient.php': { raspuns: 'asteptare' } });
    expect(getText('msgAsteptareConfirmareSofer', 'txtTitlu')).toBe('Cautare taxi...');
    expect(getText('msgAsteptareConfirmareSofer', 'txtIDcomanda')).toBe('4001');
    expect((await circleEverySecond(h, 'msgAsteptareConfirmareSofer', 1))[0]).toBe(first);
    expect(h.sent('verificaComandaClient.php')).toEqual(['id_comanda_activa=4001']);
    expect(app.puIDcomanda).toBe('4001');
  });

  it('ends where its shortened countdown ends: the overlay stays at 0 until the time-out, which comes once', async () => {
    // The remaining 70 - 60 - 1 = 9 goes both to the overlay's countdown and to the poll as its
    // deadline. With the full length in the poll, the overlay would stand at 0 for about another
    // minute.
    const h = await resumed('cautareTaxi', { age: 60 }, {}, { 'verificaComandaClient.php': { raspuns: 'asteptare' } });
    // 70 s that have lasted 60: the circle counts 9 ... 0, and the outcome comes with the 0.
    const seen = await circleEverySecond(h, 'msgAsteptareConfirmareSofer', 10);
    expect(seen.slice(0, 9)).toEqual(['9', '8', '7', '6', '5', '4', '3', '2', '1']);
    // The countdown's 0 and the poll's deadline fall close together, so either may be seen at the
    // tenth reading; the 1100 ms that follow settle the outcome.
    expect(seen[9] === '0' || seen[9] === 'closed').toBe(true);
    await h.advance(1100);
    expect([topOverlay(), overlayCount(), h.sent('stergeComanda.php')]).toEqual(['msgTimeoutComanda', 1, ['id_comanda_activa=4001']]);
    const checks = h.sent('verificaComandaClient.php').length;
    // These 80 s outlast a full search of 70 s, so a poll or a countdown still running on the
    // unshortened time would show as further checks, a second overlay or a second deletion.
    await h.advance(80_000);
    expect([overlayCount(), h.sent('verificaComandaClient.php').length, h.sent('stergeComanda.php')]).toEqual([1, checks, ['id_comanda_activa=4001']]);
  });

  it('in the mode "Lista", taken by its driver, is confirmed, talked to, rated and ended under its own identifier', async () => {
    // In this mode a new order gets its identifier when a driver is chosen from the list, a step a
    // restarted app does not go through. followResumed sets it in every mode, and the later
    // requests depend on that.
    const h = await resumed('cautareTaxi', { age: 10, mod_aplicatie: 'Lista' }, {}, {
      'verificaComandaClient.php': { raspuns: 'acceptata', id_comanda_activa: '4001', ...CAR },
      'getCoordonateIndicativ.php': { status: 'ok', lat: '45.96', lng: '24.98', imbarcat: 'da', ...CAR },
      'feedback.php?actiune=trimiteComActive': { status: 'ok', locatie: 'active' },
    });
    await h.advance(2000);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Ruta destinatie');
    expect(h.sent('confirmSofer.php')).toEqual(['id_comanda_activa=4001&indicativ=12']);
    // This checks which order the message polls name, not how many of them were sent.
    expect(h.sent('notificari.php?entitate=sofer').every((body) => body === 'id_comanda_activa=4001')).toBe(true);
    h.touch('htmlMAIN', 'butJosEvaluare', ['pointerdown']);
    h.touch('msgEvaluare', 'buttTrimite', ['pointerdown']);
    await h.advance(0);
    expect(h.sent('feedback.php?actiune=trimiteComActive')).toEqual(['id_comanda=4001&stele=0&comentariu=']);
    expect(topOverlay()).toBe('msgMultumim');
  });

  // In the mode "Set" a wait without a usable age is ended rather than begun anew, which could
  // keep a long-dead order open. Hex and exponent forms matter because JavaScript's Number would
  // read them as 16 and 10, ages that leave time to wait.
  it.each([
    ['at L - 1', 69],
    ['absent', undefined],
    ['not a number', 'abc'],
    ['empty', ''],
    ['an object', { s: 3 }],
    ['in hex', '0x10'],
    ['with an exponent', '1e1'],
  ])('with an age %s has run out and is deleted', async (_what, age) => {
    const h = await resumed('cautareTaxi', { age });
    expect(overlayCount()).toBe(0);
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=4001']);
    expect(footerRow()).toBe('buttJos');
  });

  // A negative age counts as 0, so the countdown starts at 69 and never above the length of the
  // search. The text 4.7 counts as 4: 70 - 4 - 1 = 65.
  it.each([
    ['a negative age as a wait just begun', -5, '69'],
    ['a fractional age by its whole seconds', '4.7', '65'],
  ])('counts %s', async (_what, age, first) => {
    const h = await resumed('cautareTaxi', { age });
    expect((await circleEverySecond(h, 'msgAsteptareConfirmareSofer', 1))[0]).toBe(first);
  });

  it('keeps the order in puIDcomanda in the mode Licitatie', async () => {
    await resumed('cautareTaxi', { age: 2, mod_aplicatie: 'Licitatie', durataSet: '30' });
    expect(app.puIDcomanda).toBe('4001');
  });

  it('in the mode "Licitatie", run out, may be with the dispatcher: it is waited for as the hand-off, not deleted', async () => {
    let checked = 0;
    // An age of 45 is past the 30 s given in durataSet, though 70 s would still leave 24. The
    // order is followed all the same, since its identifier is needed to ask about the hand-off.
    const h = await resumed('cautareTaxi', { age: 45, mod_aplicatie: 'Licitatie', durataSet: '30' }, {}, {
      'getIndicativDispecerat.php': { status: 'asteptare' },
    });
    // The counter is 0 and 1 for the first two checks, which are told to wait, and 2 for the
    // third, which is accepted. Exactly three requests therefore also prove that the poll stops at
    // the acceptance.
    h.answer('trimiteLaDispecerat.php', () => (checked++ < 2 ? { raspuns: 'asteptare' } : { raspuns: 'acceptata' }));
    expect(getText('msgAsteptareConfirmareSofer', 'txtTitlu')).toBe('Se anunta dispeceratul...');
    await h.advance(4000);
    expect(h.sent('trimiteLaDispecerat.php')).toEqual(Array(3).fill('actiune=verifica&id_comanda_activa=4001'));
    expect([overlayCount(), h.sent('stergeComanda.php'), getText('htmlMAIN', 'ind-status-txt')]).toEqual([0, [], 'Comanda confirmata - dispecerat']);
  });
});

describe('a confirmed order', () => {
  it('with its car: the confirmed view, the route from the car, the tracking and the message polls', async () => {
    // The age of 30 has no effect here: a confirmed order has no countdown to shorten.
    const h = await resumed('preluareClient', { ...CAR, age: 30 }, {}, { 'getCoordonateIndicativ.php': { status: 'ok', lat: '45.96', lng: '24.98' } });
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Comanda confirmata - indicativ: 12');
    expect(el('htmlMAIN', 'ind-status-mark')?.hidden).toBe(false);
    expect(el('htmlMAIN', 'adrDestinatie')?.hidden).toBe(true);
    expect(el('htmlMAIN', 'band-indic-bottom')?.classList.contains('confirmed')).toBe(true);
    expect(footerRow()).toBe('butJosNotificare');
    expect([app.puIDcomanda, app.puAadresaRidicare, app.controlSuccessGPSwatch]).toEqual(['4001', ORDER.dest_scrisa, false]);
    expect(clientPins(h)).toEqual([]);
    // The route runs from the car to the pickup point and is asked for once, while the screen is
    // built, before the first tracking poll.
    expect(h.map.requests.filter((r) => r.kind === 'route')).toEqual([{ kind: 'route', from: { lat: 45.96, lng: 24.98 }, to: { lat: 45.95, lng: 24.97 } }]);
    await h.advance(1000);
    expect(h.sent('getCoordonateIndicativ.php')).toEqual(['id_comanda_activa=4001']);
    expect(h.sent('notificari.php?entitate=sofer')).toEqual(['id_comanda_activa=4001']);
    // The tracking and the wait for a call sign exclude each other, so the second must stay silent
    // when the car and the pickup point are known.
    expect(h.sent('getIndicativDispecerat.php')).toEqual([]);
  });

  // Each row meets one of the conditions for waiting: no usable pickup point, the dispatcher as
  // call sign, or a raspuns_dispecerat above 0. The status line still names the car in the rows
  // that have one, because it depends on the call sign alone.
  it.each([
    ['the pickup point 0, 0', { ...CAR, lat: '0.000000', lng: '0.000000' }, 'Comanda confirmata - indicativ: 12'],
    ['the dispatcher holding it', { indicativ: 'dispecerat' }, 'Comanda confirmata - dispecerat'],
    ['an answer of the dispatcher', { ...CAR, raspuns_dispecerat: '2' }, 'Comanda confirmata - indicativ: 12'],
    ['a pickup point that is no number', { ...CAR, lat: '45.95abc', lng: '24.97 N' }, 'Comanda confirmata - indicativ: 12'],
  ])('with %s waits for the call sign, not the route', async (_what, members, status) => {
    const h = await resumed('preluareClient', { ...members, age: 30 }, {}, { 'getIndicativDispecerat.php': { status: 'asteptare' } });
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe(status);
    await h.advance(1000);
    expect(h.sent('getIndicativDispecerat.php')).toEqual(['id_comanda_activa=4001']);
    expect(h.sent('getCoordonateIndicativ.php')).toEqual([]);
    expect(h.map.requests.filter((r) => r.kind === 'route')).toEqual([]);
  });
});

describe('an order the dispatcher holds, resumed', () => {
  it('shows what comes next, as the confirmed view does', async () => {
    await resumed('preluareClient', { indicativ: 'dispecerat', age: 30 }, {}, { 'getIndicativDispecerat.php': { status: 'asteptare' } });
    // The hint belongs to the dispatcher's wait, which the map callback opens only when the order
    // both waits for a car and has the dispatcher as its call sign.
    expect(el('htmlMAIN', 'txtPasulUrmator')?.hidden).toBe(false);
  });
});

describe('a ride with the passenger on board', () => {
  // The rating counts as given for 1 as a number or as text; any other value offers the rating
  // button again.
  it.each([
    ['"1"', '1', 'butJosInCurs'],
    ['1', 1, 'butJosInCurs'],
    ['0', 0, 'butJosEvaluare'],
    ['absent', undefined, 'butJosEvaluare'],
  ])('with feedback %s offers %s', async (_what, feedback, footer) => {
    const h = await resumed('clientImbarcat', { ...CAR, feedback, age: 300 });
    expect(footerRow()).toBe(footer);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Ruta destinatie');
    // The one pin left is the occupied car at the car's own position: the passenger is in it, so
    // no pickup pin is drawn.
    expect(h.map.pins.filter((p) => !p.removed).map((p) => [p.picture.url, p.position])).toEqual([['img/pin-ocupat.svg', { lat: 45.96, lng: 24.98 }]]);
    expect([app.puIDcomanda, app.puNumeSofer, app.puPozaSofer, app.controlSuccessGPSwatch]).toEqual(['4001', 'Ion Popescu', 'sofer-12.svg', false]);
    await h.advance(1000);
    expect(h.sent('getCoordonateIndicativ.php')).toEqual(['id_comanda_activa=4001']);
  });

  it('shows a driver whose name holds markup as text in the rating', async () => {
    // The rating is an object on purpose: an unusable value beside the name must not keep the ride
    // from being resumed or the rating from opening.
    const h = await resumed('clientImbarcat', { ...CAR, nume_sofer: '<b>Ion</b>', stars: { x: 1 }, age: 3 });
    h.touch('htmlMAIN', 'butJosEvaluare', ['pointerdown']);
    expect(getText('msgEvaluare', 'numesofer')).toBe('<b>Ion</b>');
    expect(el('msgEvaluare', 'numesofer')?.children).toHaveLength(0);
  });
});

describe('a status that names no order', () => {
  // "constructor" is a name that plain JavaScript objects inherit, so a bare lookup in the table
  // of statuses would find a function and call it. Such a status has to count as unknown.
  it.each(['start', 'constructor', 'sters', ''])('%j gives the fresh search', async (status) => {
    const h = await resumed(status, { ...CAR, age: 0 });
    expect(overlayCount()).toBe(0);
    expect(clientPins(h)).toHaveLength(1);
    expect(footerRow()).toBe('buttJos');
    // The answer still carries an order identifier, but without a known status it is neither
    // followed nor deleted.
    expect(h.sent('stergeComanda.php')).toEqual([]);
  });
});
