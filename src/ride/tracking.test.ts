/*
 * Runs the tracking poll and the call-sign poll against scripted server answers on a simulated
 * clock. The helpers tracking() and dispatcherHolds() start the main screen, register the answers
 * and start a poll; each test then advances time and reads the page, the map pins, the requests
 * sent and the shared app state. Since the polls ask once a second, the seconds advanced tell
 * which answer has been handled. Several cases deliver answers late, out of order or with
 * unreadable values, to show that boarding, cancelling and resetting happen once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import { refreshRoute } from '../map/route.ts';
import { SHOWN_LENGTH } from '../server/answer.ts';
import { startToMainScreen, type AppHarness, type ServerAnswer } from '../test/harness.ts';
import { el, getText } from '../ui/dom.ts';
import { afisLightbox, overlayCount, topOverlay } from '../ui/overlays.ts';
import { footerRow } from '../ui/screens.ts';
import { verificaNotificari } from './messages.ts';
import { getCoordSofer, getIndicativDispecerat } from './tracking.ts';

afterEach(() => void vi.useRealTimers());

/**
 * The usual answer of a car on its way. Its coordinates are strings and the name carries markup,
 * so the tests also cover the conversion to numbers and the showing of names as plain text.
 */
const OK = {
  status: 'ok', lat: '45.950000', lng: '24.970000', indicativ: '12', poza: 'sofer-12.svg',
  nume_sofer: 'Ion <i>Popescu</i>', detalii_auto: 'Dacia Logan alba', stars: 4, imbarcat: 'nu',
};

/** The main screen with an order on its way; the tracking answers come from `answers`, one per request, the last repeated. */
async function tracking(answers: ServerAnswer[], ratingFlag: number | string = 0): Promise<AppHarness> {
  const h = await startToMainScreen();
  app.puIDcomanda = '1001';
  let asked = 0;
  // Answers are handed out in the order the requests are sent, not in the order they arrive; the
  // last one repeats for as long as the poll goes on.
  h.answer('getCoordonateIndicativ.php', () => answers[Math.min(asked++, answers.length - 1)]);
  getCoordSofer('1001', ratingFlag);
  return h;
}

describe('the tracking poll', () => {
  it('asks every second with its own order, fills the driver panel at the first "ok" only', async () => {
    const h = await tracking([OK, { ...OK, lat: '45.951000', nume_sofer: 'Alt Nume', stars: 1 }]);
    // The poll was started for 1001 and must keep asking for it, whatever order the app holds
    // later.
    app.puIDcomanda = '2002';
    await h.advance(1000);
    expect(getText('htmlMAIN', 'numesofer')).toBe('Ion <i>Popescu</i>');
    expect(el('htmlMAIN', 'numesofer')?.children).toHaveLength(0);
    expect(getText('htmlMAIN', 'txtStar')).toBe('4/5');
    expect(getText('htmlMAIN', 'indicEfectiv')).toBe('12');
    expect(el<HTMLImageElement>('htmlMAIN', 'imgSofer')?.getAttribute('src')).toMatch(/admin\/img\/soferi\/sofer-12\.svg$/);
    expect(el('htmlMAIN', 'ind-status-mark')?.hidden).toBe(false);
    await h.advance(2000);
    expect(h.sent('getCoordonateIndicativ.php')).toEqual(Array(3).fill('id_comanda_activa=1001'));
    expect(getText('htmlMAIN', 'numesofer')).toBe('Ion <i>Popescu</i>');
    // The second answer's latitude of 45.951 is taken although its name is not: the position
    // follows each answer, the panel only the first.
    expect([app.puSoferLAT, app.puSoferLNG]).toEqual([45.951, 24.97]);
  });

  it('boards once: the busy-car pin follows the car, the footer offers the rating, the phone vibrates once', async () => {
    const h = await tracking([OK, { ...OK, imbarcat: 'da', lat: '45.952000' }]);
    // The notification poll runs alongside, so that the test can see boarding stop it: it has sent
    // one request by then and sends no more in the ten seconds that follow.
    verificaNotificari('1001');
    await h.advance(2000);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Ruta destinatie');
    expect(footerRow()).toBe('butJosEvaluare');
    expect(h.platform.vibrations).toEqual([1000]);
    // These values are kept at boarding for the rating overlay, which opens later; the stars are
    // held as the string "4" though the answer gave a number.
    expect([app.puNumeSofer, app.puStars, app.puPozaSofer]).toEqual(['Ion <i>Popescu</i>', '4', 'sofer-12.svg']);
    const pins = h.map.pins.filter((p) => !p.removed);
    expect(pins.map((p) => [p.picture.url, p.position])).toEqual([['img/pin-ocupat.svg', { lat: 45.952, lng: 24.97 }]]);
    expect(app.timerVerificaNotificari).toBeUndefined();
    // Ten further answers still say "da", and none of them may vibrate the phone or change the
    // footer again.
    await h.advance(10_000);
    expect(h.platform.vibrations).toEqual([1000]);
    expect(footerRow()).toBe('butJosEvaluare');
    expect(h.sent('notificari.php?entitate=sofer')).toHaveLength(1);
  });

  // The flag counts as set both as a number and as a string, and then the footer no longer offers
  // the rating.
  it.each([
    [1, 'butJosInCurs'],
    ['1', 'butJosInCurs'],
    [0, 'butJosEvaluare'],
  ])('boards with the rating flag %j to the footer %s', async (flag, row) => {
    const h = await tracking([{ status: 'ok', imbarcat: 'da', lat: '45.95', lng: '24.97' }], flag);
    await h.advance(1000);
    expect(footerRow()).toBe(row);
  });

  it('boards at the last known position when "imbarcat" comes without "ok"', async () => {
    // The second answer has no coordinates, so the pin can only stand where the first one put the
    // car.
    const h = await tracking([OK, { status: 'altceva', imbarcat: 'da' }]);
    await h.advance(2000);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Ruta destinatie');
    expect(h.map.pins.filter((p) => !p.removed).map((p) => p.position)).toEqual([{ lat: 45.95, lng: 24.97 }]);
  });

  it('boards and resets at once for "imbarcat" "da" with "sters" in one answer, without the cancellation notice', async () => {
    const h = await tracking([OK, { status: 'sters', imbarcat: 'da' }]);
    await h.advance(2000);
    expect(overlayCount()).toBe(0);
    // The vibration shows that boarding was handled before the reset, although both came in one
    // answer.
    expect(h.platform.vibrations).toEqual([1000]);
    expect(footerRow()).toBe('buttJos');
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Adresa comanda');
    expect(app.puIDcomanda).toBe(0);
    await h.advance(5000);
    // The requests of seconds one and two are the only ones: the reset stopped the poll.
    expect(h.sent('getCoordonateIndicativ.php')).toHaveLength(2);
  });

  it('shows one cancellation notice for many "sters" answers that were on their way at once', async () => {
    // A slow server: each answer takes 4.5 s, so several requests are in flight when the first "sters" arrives.
    const h = await tracking([{ delay: 4500, then: OK }, { delay: 4500, then: { status: 'sters' } }]);
    verificaNotificari('1001');
    await h.advance(12_000);
    expect(overlayCount('msgComandaAnulata')).toBe(1);
    expect(topOverlay()).toBe('msgComandaAnulata');
    expect(app.timerVerificaNotificari).toBeUndefined();
    h.touch('msgComandaAnulata', 'buttOkay', ['pointerdown']);
    // One touch has to clear the screen; a second notice stacked beneath would still be counted
    // here.
    expect(overlayCount()).toBe(0);
    expect(footerRow()).toBe('buttJos');
    await h.advance(10_000);
    expect(overlayCount()).toBe(0);
  });

  it('handles answers out of order and never resets twice into a different screen', async () => {
    // Ten requests on their way at once (one sent each second); each answer's arrival time in ms.
    const BOARDED = { ...OK, imbarcat: 'da' };
    // Each pair is an answer and its arrival. By arrival the order is: boarded at 10.2 and 10.5 s,
    // "sters" at 10.8 and 10.9 s, and the rest from 11 to 14 s, when the order has already ended.
    const plan: [ServerAnswer, number][] = [
      [OK, 12_000], [OK, 11_000], [BOARDED, 10_500], [BOARDED, 10_200], [{ status: 'sters' }, 10_800],
      [{ status: 'sters' }, 10_900], [OK, 11_500], [BOARDED, 13_000], [{ status: 'sters' }, 12_500], [BOARDED, 14_000],
    ];
    let sent = 0;
    const h = await startToMainScreen();
    app.puIDcomanda = '1001';
    h.answer('getCoordonateIndicativ.php', () => {
      const [answer, arrival] = plan[sent++] ?? [OK, Date.now()];
      // The delay is the planned arrival less the time already passed: the first request, sent at
      // 1 s and due at 12 s, waits 11 s. The start time is set below, before the poll begins to
      // ask.
      return { delay: arrival - (Date.now() - start), then: answer };
    });
    const start = Date.now();
    getCoordSofer('1001', 0);
    // At 10.7 s both early boardings are in, yet the phone has vibrated once.
    await h.advance(10_700);
    expect(h.sent('getCoordonateIndicativ.php')).toHaveLength(10);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Ruta destinatie');
    expect(h.platform.vibrations).toEqual([1000]);
    await h.advance(200);
    expect(footerRow()).toBe('buttJos');
    // An overlay opened after the reset stands for whatever the passenger does next; the late
    // answers may neither cover nor close it.
    afisLightbox('msgNot');
    await h.advance(30_000);
    expect(footerRow()).toBe('buttJos');
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Adresa comanda');
    expect(topOverlay()).toBe('msgNot');
    expect(overlayCount()).toBe(1);
    expect(h.platform.vibrations).toEqual([1000]);
    expect(h.map.pins.filter((p) => !p.removed).map((p) => p.picture.url)).toEqual(['img/pin-client.svg']);
  });

  it('logs a failed request and asks again at the next tick, keeping the screen', async () => {
    // The failure uses up the second tick only. The third request goes out on time, with no extra
    // retry in between.
    const h = await tracking([OK, 'fail', OK]);
    await h.advance(3000);
    expect(h.platform.logLines).toEqual(['Eroare de conexiune !']);
    expect(h.sent('getCoordonateIndicativ.php')).toHaveLength(3);
  });

  // A running poll no longer fills the panel, so the new name proves a fresh start, and two
  // requests in two seconds prove that the old poll is gone.
  it('starting it again for the order leaves one poll, whose first "ok" fills the panel again', async () => {
    const h = await tracking([OK]);
    await h.advance(1000);
    h.answer('getCoordonateIndicativ.php', { ...OK, nume_sofer: 'Nou' });
    getCoordSofer('1001', 0);
    await h.advance(1000);
    expect(getText('htmlMAIN', 'numesofer')).toBe('Nou');
    expect(h.sent('getCoordonateIndicativ.php')).toHaveLength(2);
  });
});

/** Members whose value does not read as a position on the globe. */
const UNREADABLE: [string, unknown][] = [['lat', '45,947'], ['lat', 'abc'], ['lat', 1e308], ['lng', '24,97'], ['lng', { grade: 24 }]];
/**
 * The position of the usual answer as numbers, to which the car must hold when later values cannot
 * be read.
 */
const CAR = { lat: 45.95, lng: 24.97 };
/**
 * Removed pins stay in the harness's list, so they are filtered out to leave what the map shows.
 */
const busyCarPins = (h: AppHarness) => h.map.pins.filter((p) => !p.removed && p.picture.url === 'img/pin-ocupat.svg');
const routesFrom = (h: AppHarness) => h.map.requests.flatMap((r) => (r.kind === 'route' ? [r.from] : []));

describe('a tracking answer whose position cannot be read', () => {
  it.each(UNREADABLE)('(%s %j) keeps the route from the car\'s last position, and still cancels', async (key, value) => {
    const unreadable = { ...OK, [key]: value };
    // Second 1 brings the readable position, seconds 2 to 11 the unreadable one and second 12 the
    // cancellation, whose own position is unreadable too.
    const h = await tracking([OK, ...Array<ServerAnswer>(10).fill(unreadable), { ...unreadable, status: 'sters' }]);
    h.map.answers.route = (from, to) => ({ legs: [{ start: from, end: to, seconds: 60, metres: 900 }], native: null });
    await h.advance(1000);
    refreshRoute();
    await h.advance(10_000);
    // The routes asked for during the unreadable answers all start from the car's last good
    // position, not from a half-read one.
    expect(routesFrom(h)).toEqual([CAR, CAR, CAR]);
    expect(h.map.maps.at(-1)?.route).not.toBeNull();
    expect(el('htmlMAIN', 'ind-status-mark')?.hidden).toBe(false);
    await h.advance(1000);
    expect(topOverlay()).toBe('msgComandaAnulata');
  });

  it.each(UNREADABLE)('(%s %j) boards at the last position, and the busy-car pin follows the car from there', async (key, value) => {
    // Boarding comes with the second answer, whose position is unreadable; the fourth is readable
    // again and moves the pin to 45.96.
    const h = await tracking([OK, { ...OK, [key]: value, imbarcat: 'da' }, { ...OK, [key]: value }, { ...OK, lat: '45.960000' }]);
    await h.advance(2000);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Ruta destinatie');
    expect(footerRow()).toBe('butJosEvaluare');
    expect(busyCarPins(h).map((p) => p.position)).toEqual([CAR]);
    expect(h.map.maps.at(-1)?.center).toEqual(CAR);
    await h.advance(5000);
    expect(busyCarPins(h).map((p) => p.position)).toEqual([{ lat: 45.96, lng: 24.97 }]);
  });
});

describe('the driver as the tracking shows him', () => {
  it('shows the generic picture for a photo name that cannot be encoded, and still boards', async () => {
    // The name holds a lone surrogate, a character that encodeURIComponent refuses with an
    // exception. Such a failure must not stop the answer from being handled, or the passenger
    // would never be boarded.
    const h = await tracking([{ ...OK, poza: '\uD800.jpg' }, { ...OK, poza: '\uD800.jpg', imbarcat: 'da' }]);
    await h.advance(2000);
    expect(el<HTMLImageElement>('htmlMAIN', 'imgSofer')?.getAttribute('src')).toBe('img/driver-generic.svg');
    expect(getText('htmlMAIN', 'numesofer')).toBe('Ion <i>Popescu</i>');
    expect(footerRow()).toBe('butJosEvaluare');
    // The overlay takes the picture from the value kept at boarding, so the fallback has to work
    // there a second time.
    h.touch('htmlMAIN', 'butJosEvaluare', ['pointerdown']);
    expect(el<HTMLImageElement>('msgEvaluare', 'imgSofer')?.getAttribute('src')).toBe('img/driver-generic.svg');
  });

  it('cuts a megabyte of name, car and call sign in the panel and in the rating overlay', async () => {
    const MB = 2 ** 20;
    const huge = { ...OK, nume_sofer: 'N'.repeat(MB), detalii_auto: 'D'.repeat(MB), indicativ: '9'.repeat(MB) };
    const h = await tracking([huge, { ...huge, imbarcat: 'da' }]);
    await h.advance(2000);
    const lengths = (owner: string, ids: string[]) => ids.map((id) => getText(owner, id).length);
    // Lengths equal to the limits show that the texts were cut, not dropped.
    expect(lengths('htmlMAIN', ['numesofer', 'detaliiAuto', 'indicEfectiv'])).toEqual([SHOWN_LENGTH.nume, SHOWN_LENGTH.masina, SHOWN_LENGTH.indicativ]);
    h.touch('htmlMAIN', 'butJosEvaluare', ['pointerdown']);
    expect(lengths('msgEvaluare', ['numesofer', 'detaliiAuto'])).toEqual([SHOWN_LENGTH.nume, SHOWN_LENGTH.masina]);
  });
});

describe('the call-sign poll', () => {
  async function dispatcherHolds(answer: ServerAnswer | (() => ServerAnswer)): Promise<AppHarness> {
    const h = await startToMainScreen();
    // The app holds no order yet; the id reaches it only with the "ok" of the call-sign poll.
    app.puIDcomanda = 0;
    app.puClientLATInitiala = 45.94;
    app.puClientLNGInitiala = 24.96;
    h.answer('getIndicativDispecerat.php', answer);
    // The tracking gives no position here, so the pins the tests find come from the call-sign
    // answer alone.
    h.answer('getCoordonateIndicativ.php', { status: 'asteptare' });
    h.map.answers.route = () => ({ legs: [{ start: { lat: 45.95, lng: 24.97 }, end: { lat: 45.94, lng: 24.96 }, seconds: 60, metres: 900 }], native: null });
    getIndicativDispecerat('1001');
    return h;
  }

  // A pickup point of zeros counts as none, in either spelling, "0.000000" or "0". No route is
  // asked for then, and the car is followed by a single pin.
  it.each([
    ['with a pickup point: the route', '45.940000', '24.960000', 1, ['img/pin-ocupat.svg', 'img/pin-ocupat.svg', 'img/pin-end.svg']],
    ['without a pickup point: the car followed only', '0.000000', '0', 0, ['img/pin-ocupat.svg']],
  ])('on "ok" %s, then the tracking', async (_what, latClient, lngClient, routes, pins) => {
    const h = await dispatcherHolds({ status: 'ok', indicativ: '33', lat: '45.950000', lng: '24.970000', lat_client: latClient, lng_client: lngClient });
    await h.advance(1000);
    h.map.pins.filter((p) => p.picture.url === 'img/pin-client.svg').forEach((p) => expect(p.removed).toBe(false));
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Comanda confirmata - indicativ: 33');
    expect(app.puIDcomanda).toBe('1001');
    expect(h.map.requests.filter((r) => r.kind === 'route')).toHaveLength(routes);
    expect(h.map.pins.filter((p) => !p.removed && p.picture.url !== 'img/pin-client.svg').map((p) => p.picture.url)).toEqual(pins);
    await h.advance(3000);
    // The "ok" ends this poll after one request, and the tracking takes over with one request in
    // each of the next three seconds.
    expect(h.sent('getIndicativDispecerat.php')).toHaveLength(1);
    expect(h.sent('getCoordonateIndicativ.php')).toEqual(Array(3).fill('id_comanda_activa=1001'));
    // The timer that moves the car's pin runs only where no route is drawn.
    expect(app.timerRefreshMarker !== undefined).toBe(routes === 0);
  });

  it('on "ind_tmp" deletes the order and names the temporary car; Okay starts a fresh search', async () => {
    const h = await dispatcherHolds({ status: 'ind_tmp', indicativ: 'T<900>' });
    verificaNotificari('1001');
    // Three seconds would leave room for three requests, yet there is one notice and one deletion:
    // the first "ind_tmp" ends the poll.
    await h.advance(3000);
    expect(overlayCount('msgComIndicativTemp')).toBe(1);
    expect(getText('msgComIndicativTemp', 'txtIndicativTemp')).toBe('T<900>');
    expect(h.sent('stergeComanda.php')).toEqual(['id_comanda_activa=1001']);
    expect(app.timerVerificaNotificari).toBeUndefined();
    h.touch('msgComIndicativTemp', 'buttOkay', ['pointerdown']);
    expect([overlayCount(), footerRow()]).toEqual([0, 'buttJos']);
  });

  it.each(UNREADABLE)('on "ok" with %s %j keeps the car where the tracking saw it, follows it and tracks on', async (key, value) => {
    // In the mode Licitatie a confirmed dispatcher offer runs both polls: the tracking has seen the car already.
    const h = await dispatcherHolds({ delay: 1500, then: { status: 'ok', indicativ: '33', lat: '45.990000', lng: '25.000000', lat_client: '0', lng_client: '0', [key]: value } });
    h.answer('getCoordonateIndicativ.php', OK);
    getCoordSofer('1001', 0);
    await h.advance(2500);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Comanda confirmata - indicativ: 33');
    expect(busyCarPins(h).map((p) => p.position)).toEqual([CAR]);
    expect(h.map.maps.at(-1)?.center).toEqual(CAR);
    expect(app.timerRefreshMarker).toBeDefined();
    const asked = h.sent('getCoordonateIndicativ.php').length;
    await h.advance(3000);
    // Exactly three more requests in three seconds: tracking goes on as one poll, although it was
    // running before the "ok" came.
    expect(h.sent('getCoordonateIndicativ.php')).toHaveLength(asked + 3);
  });

  it('cuts a megabyte of call sign in the status bar and in the temporary car\'s notice', async () => {
    const callSign = '7'.repeat(2 ** 20);
    let asked = 0;
    // The first request gets the confirmation and later ones the temporary car, so one harness
    // serves both places where the call sign is shown.
    const h = await dispatcherHolds(() => (asked++ === 0 ? { status: 'ok', indicativ: callSign, lat: '45.95', lng: '24.97', lat_client: '0', lng_client: '0' } : { status: 'ind_tmp', indicativ: callSign }));
    await h.advance(1000);
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe(`Comanda confirmata - indicativ: ${'7'.repeat(SHOWN_LENGTH.indicativ)}`);
    // The "ok" ended the poll, so it has to be started again to receive the second answer.
    getIndicativDispecerat('1001');
    await h.advance(1000);
    expect(getText('msgComIndicativTemp', 'txtIndicativTemp')).toBe('7'.repeat(SHOWN_LENGTH.indicativ));
  });

  it('on "sters" shows the cancellation; other answers and failures change nothing', async () => {
    let asked = 0;
    // By the counter, the first request gets "asteptare", the second fails, the third gets
    // "sters", and later ones would get "asteptare" again.
    const h = await dispatcherHolds(() => (['asteptare', 'fail', 'sters'][asked++] === 'sters' ? { status: 'sters' } : asked === 2 ? 'fail' : { status: 'asteptare' }));
    await h.advance(2000);
    expect(overlayCount()).toBe(0);
    // A failed call-sign request leaves no line in the log, unlike a failed tracking request.
    expect(h.platform.logLines).toEqual([]);
    await h.advance(3000);
    expect(overlayCount('msgComandaAnulata')).toBe(1);
  });
});
