/*
 * Covers the last part of a ride: rating the driver and ending the order. onBoard() writes the
 * ride into app without starting the tracking, for tests of the rating alone, and trackedOnBoard()
 * runs the real poll, for tests where the server ends the order or the tracking has to stop or go
 * on. From there openRating(), tapStar() and send() act as the passenger, and the checks compare
 * request bodies, the top overlay, the footer row and the order held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings.ts';
import { app } from '../core/state.ts';
import { startToMainScreen, type AppHarness, type ServerAnswer } from '../test/harness.ts';
import { el, getText, setValue, template } from '../ui/dom.ts';
import { overlayCount, topOverlay } from '../ui/overlays.ts';
import { footerRow, setFooterRow } from '../ui/screens.ts';
import { getCoordSofer } from './tracking.ts';

afterEach(() => void vi.useRealTimers());

const FEEDBACK = 'feedback.php?actiune=trimiteComActive';
const FINISH = 'finalizareComandaClient.php';
const TRACKING = 'getCoordonateIndicativ.php';
const BOARDED = {
  status: 'ok', imbarcat: 'da', lat: '45.950000', lng: '24.970000', indicativ: '12',
  nume_sofer: 'Ion Popescu', detalii_auto: 'Dacia Logan alba', stars: '4', poza: 'sofer-12.png',
};

/** The main screen on board of order 1001, not rated yet, with the driver kept at boarding. */
async function onBoard(driver: Partial<typeof app> = {}): Promise<AppHarness> {
  const h = await startToMainScreen();
  setFooterRow('butJosEvaluare');
  // The `driver` values are spread last, so a test can override a default, for example with an
  // offline network or an order of 0.
  Object.assign(app, {
    puIDcomanda: '1001', puNumeSofer: 'Ion Popescu', puDetaliiAuto: 'Dacia Logan alba', puStars: '4', puPozaSofer: 'sofer-12.png',
    puNetworkStatus: 'Online', ...driver,
  });
  return h;
}

/** The main screen with the real tracking poll of order 1001 past its boarding step. */
async function trackedOnBoard(ratingFlag: number): Promise<AppHarness> {
  const h = await startToMainScreen();
  app.puIDcomanda = '1001';
  app.puNetworkStatus = 'Online';
  // The answer has to be in place before the poll's first request, which the 1000 ms below lets
  // through. With ratingFlag 0 the boarded ride gets the footer butJosEvaluare, with 1
  // butJosInCurs.
  h.answer(TRACKING, BOARDED);
  getCoordSofer('1001', ratingFlag);
  await h.advance(1000);
  return h;
}

const openRating = (h: AppHarness) => h.touch('htmlMAIN', 'butJosEvaluare', ['pointerdown']);
/**
 * Stars are tapped by a click event and not through h.touch(); it bubbles, so a listener on an
 * enclosing element gets it too.
 */
const tapStar = (k: number) => el('msgEvaluare', `_${k}`)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const litStars = () => [1, 2, 3, 4, 5].filter((k) => el('msgEvaluare', `_${k}`)!.classList.contains('on'));

async function send(h: AppHarness): Promise<void> {
  h.touch('msgEvaluare', 'buttTrimite', ['pointerdown']);
  // Moves the clock by nothing but lets the request and an immediate answer run their course
  // before the caller checks.
  await h.advance(0);
}

/** Rates the ride with the server answering `answer`, up to the thank-you if there is one. */
async function rate(h: AppHarness, answer: ServerAnswer): Promise<void> {
  h.answer(FEEDBACK, answer);
  openRating(h);
  tapStar(4);
  await send(h);
}

describe('the rating overlay', () => {
  it('shows the driver kept at boarding, with no star chosen and an empty comment', async () => {
    const h = await onBoard();
    openRating(h);
    expect(topOverlay()).toBe('msgEvaluare');
    expect(el<HTMLImageElement>('msgEvaluare', 'imgSofer')!.src).toBe(`${settings.puServer}admin/img/soferi/sofer-12.png`);
    expect([getText('msgEvaluare', 'numesofer'), getText('msgEvaluare', 'detaliiAuto')]).toEqual(['Ion Popescu', 'Dacia Logan alba']);
    expect(el('msgEvaluare', 'imgStar')!.className).toBe('star4');
    expect(getText('msgEvaluare', 'txtStar')).toBe('4/5');
    expect([litStars(), getText('msgEvaluare', 'txtStars'), getText('msgEvaluare', 'mesajClient')]).toEqual([[], '', '']);
  });

  it('shows the generic picture without a photo, and "star0" with "0/5" for a rating of 0', async () => {
    // A rating of 0 is falsy, so this guards against it being taken for a missing one. The picture
    // is read with getAttribute() because the src property would give the resolved absolute
    // address.
    const h = await onBoard({ puPozaSofer: '', puStars: 0 });
    openRating(h);
    expect(el<HTMLImageElement>('msgEvaluare', 'imgSofer')!.getAttribute('src')).toBe('img/driver-generic.svg');
    expect(el('msgEvaluare', 'imgStar')!.className).toBe('star0');
    expect(getText('msgEvaluare', 'txtStar')).toBe('0/5');
  });

  it('starts each opening afresh, whatever the one before chose and typed', async () => {
    const h = await onBoard();
    h.answer(FEEDBACK, 'fail');
    openRating(h);
    tapStar(5);
    setValue('msgEvaluare', 'mesajClient', 'Prea repede');
    await send(h);
    openRating(h);
    expect([litStars(), getText('msgEvaluare', 'txtStars'), getText('msgEvaluare', 'mesajClient')]).toEqual([[], '', '']);
    // The template itself must still hold an empty value here, or later copies would start with
    // what an earlier opening left behind.
    expect(template('msgEvaluare').content.querySelector('#txtIDcomanda')!.getAttribute('value')).toBe('');
  });

  it('shortens and scrolls the overlay while the comment has the focus, and restores it after', async () => {
    const h = await onBoard();
    openRating(h);
    const box = el('msgEvaluare', 'boxEvaluare')!;
    el('msgEvaluare', 'mesajClient')!.focus();
    expect([box.classList.contains('keyboard'), box.scrollTop]).toEqual([true, 250]);
    el('msgEvaluare', 'mesajClient')!.blur();
    expect([box.classList.contains('keyboard'), box.scrollTop]).toEqual([false, 0]);
  });
});

describe('sending the rating', () => {
  // The last tap decides: 3 and then 1 lights star 1 alone and sends stele=1, while no tap sends
  // 0. The comment is encoded twice, so a comma becomes %2C and then %252C. The exclamation mark
  // is left alone by the first encoding and escaped by the second, so it ends as %21.
  it.each([
    { taps: [], comment: '', lit: [], body: 'id_comanda=1001&stele=0&comentariu=' },
    { taps: [3, 1], comment: '', lit: [1], body: 'id_comanda=1001&stele=1&comentariu=' },
    { taps: [2, 5], comment: 'Foarte bun, mulțumesc!', lit: [1, 2, 3, 4, 5], body: 'id_comanda=1001&stele=5&comentariu=Foarte%2520bun%252C%2520mul%25C8%259Bumesc%21' },
  ])('stars $taps and comment $comment light $lit and send $body', async ({ taps, comment, lit, body }) => {
    const h = await onBoard();
    openRating(h);
    taps.forEach(tapStar);
    expect(litStars()).toEqual(lit);
    setValue('msgEvaluare', 'mesajClient', comment);
    await send(h);
    expect(overlayCount('msgEvaluare')).toBe(0);
    expect(h.sent(FEEDBACK)).toEqual([body]);
  });

  it('offline shows "activate the network", sends nothing and keeps offering the rating', async () => {
    const h = await onBoard({ puNetworkStatus: 'Offline' });
    openRating(h);
    tapStar(4);
    await send(h);
    expect(topOverlay()).toBe('msgActiveazaNet');
    // The rating overlay closes even though nothing was sent; the footer button is what lets the
    // passenger try again.
    expect(overlayCount('msgEvaluare')).toBe(0);
    expect(h.sent(FEEDBACK)).toEqual([]);
    h.touch('msgActiveazaNet', 'buttOkay', ['pointerdown']);
    expect(topOverlay()).toBeNull();
    expect(footerRow()).toBe('butJosEvaluare');
  });

  // Okay acts on the stored outcome: active keeps order 1001 and moves the footer on, istoric
  // drops the order to 0, and an outcome that is neither leaves both as they were. In all three
  // cases puRezultatEvaluare is empty again afterwards.
  it.each([
    { locatie: 'active', footer: 'butJosInCurs', order: '1001' },
    { locatie: 'istoric', footer: 'buttJos', order: 0 },
    { locatie: 'altundeva', footer: 'butJosEvaluare', order: '1001' },
  ])('a stored rating with outcome $locatie: the thank-you, whose Okay leaves the footer $footer', async ({ locatie, footer, order }) => {
    const h = await onBoard();
    await rate(h, { status: 'ok', locatie });
    expect(topOverlay()).toBe('msgMultumim');
    h.touch('msgMultumim', 'buttOkay', ['pointerdown']);
    expect(topOverlay()).toBeNull();
    expect([footerRow(), app.puIDcomanda, app.puRezultatEvaluare]).toEqual([footer, order, '']);
  });

  // An answer with another status is refused without a log line, even when its locatie is a known
  // one; a failed request and a body that is not JSON end in the same connection message.
  it.each<{ answer: ServerAnswer; log: string[] }>([
    { answer: { status: 'eroare', locatie: 'active' }, log: [] },
    { answer: 'fail', log: ['Eroare de conexiune la feedback !'] },
    { answer: { raw: '<html>' }, log: ['Eroare de conexiune la feedback !'] },
  ])('answer $answer shows nothing, logs $log, and the ride can be rated again', async ({ answer, log }) => {
    const h = await onBoard();
    await rate(h, answer);
    expect([topOverlay(), footerRow(), app.puRezultatEvaluare]).toEqual([null, 'butJosEvaluare', '']);
    expect(h.platform.logLines).toEqual(log);
    // Rating again proves that the first attempt left nothing behind that blocks a second: two
    // requests in all, and this time the thank-you.
    await rate(h, { status: 'ok', locatie: 'active' });
    expect(h.sent(FEEDBACK)).toHaveLength(2);
    expect(topOverlay()).toBe('msgMultumim');
  });

  it('waits with no time limit for a rating answer that does not come', async () => {
    const h = await onBoard();
    await rate(h, 'never');
    // Two minutes pass without a log line, unlike the end-of-order request, which gives up after
    // 10 s.
    await h.advance(120_000);
    expect([topOverlay(), footerRow(), h.platform.logLines]).toEqual([null, 'butJosEvaluare', []]);
  });
});

describe('a reset while the rating overlay is open', () => {
  it('sends the rating for the order the overlay was opened for', async () => {
    const h = await trackedOnBoard(0);
    expect(footerRow()).toBe('butJosEvaluare');
    h.answer(FEEDBACK, { status: 'ok', locatie: 'istoric' });
    openRating(h);
    tapStar(5);
    // The order ends while the overlay is open, so app.puIDcomanda is already 0 when the rating
    // goes out. The body must still say 1001, so the order has to be fixed at the opening and not
    // read at the sending.
    h.answer(TRACKING, { status: 'sters' });
    await h.advance(1000);
    expect([app.puIDcomanda, footerRow(), topOverlay()]).toEqual([0, 'buttJos', 'msgEvaluare']);
    await send(h);
    expect(h.sent(FEEDBACK)).toEqual(['id_comanda=1001&stele=5&comentariu=']);
    h.touch('msgMultumim', 'buttOkay', ['pointerdown']);
    expect([app.puIDcomanda, footerRow(), topOverlay()]).toEqual([0, 'buttJos', null]);
  });

  it('keeps the fresh search when the server still calls the ride "active" after the reset', async () => {
    const h = await trackedOnBoard(0);
    // For an order still held, active leads to butJosInCurs. Here the order is gone by the time
    // Okay is touched, and applying the outcome would put the footer of a ride over a fresh
    // search.
    h.answer(FEEDBACK, { status: 'ok', locatie: 'active' });
    openRating(h);
    h.answer(TRACKING, { status: 'sters' });
    await h.advance(1000);
    await send(h);
    h.touch('msgMultumim', 'buttOkay', ['pointerdown']);
    expect([app.puIDcomanda, footerRow(), topOverlay()]).toEqual([0, 'buttJos', null]);
  });

  it('sends nothing for an overlay opened with no order held', async () => {
    const h = await onBoard({ puIDcomanda: 0 });
    openRating(h);
    tapStar(3);
    await send(h);
    expect(h.sent(FEEDBACK)).toEqual([]);
    expect(topOverlay()).toBeNull();
  });
});

describe('ending the order', () => {
  it('asks before ending; "NU" only closes the question', async () => {
    const h = await trackedOnBoard(1);
    expect(footerRow()).toBe('butJosInCurs');
    h.touch('htmlMAIN', 'butJosInCurs', ['pointerdown']);
    expect(topOverlay()).toBe('msgFinCom');
    h.touch('msgFinCom', 'NU', ['pointerdown']);
    await h.advance(0);
    expect([topOverlay(), footerRow(), h.sent(FINISH)]).toEqual([null, 'butJosInCurs', []]);
  });

  it('"DA" answered "da" stops the tracking and starts a fresh search', async () => {
    const h = await trackedOnBoard(1);
    h.answer(FINISH, { finalizata: 'da' });
    h.touch('htmlMAIN', 'butJosInCurs', ['pointerdown']);
    h.touch('msgFinCom', 'DA', ['pointerdown']);
    expect(topOverlay()).toBeNull();
    await h.advance(0);
    expect(h.sent(FINISH)).toEqual(['id_comanda_activa=1001']);
    expect([footerRow(), app.puIDcomanda]).toEqual(['buttJos', 0]);
    // Counted after the order has ended: five more seconds would bring further requests if the
    // tracking had not stopped.
    const polls = h.sent(TRACKING).length;
    await h.advance(5000);
    expect(h.sent(TRACKING)).toHaveLength(polls);
  });

  // A missing finalizata is taken like nu: the order goes on, and so must its tracking, which is
  // why the polls are counted again at the end.
  it.each<{ answer: ServerAnswer; log: string[] }>([
    { answer: { finalizata: 'nu' }, log: [] },
    { answer: {}, log: [] },
    { answer: 'fail', log: ['Eroare de conexiune la finalizareComanda !'] },
  ])('"DA" answered $answer keeps the order and its tracking, and logs $log', async ({ answer, log }) => {
    const h = await trackedOnBoard(1);
    h.answer(FINISH, answer);
    h.touch('htmlMAIN', 'butJosInCurs', ['pointerdown']);
    h.touch('msgFinCom', 'DA', ['pointerdown']);
    await h.advance(0);
    expect([topOverlay(), footerRow(), app.puIDcomanda]).toEqual([null, 'butJosInCurs', '1001']);
    expect(h.platform.logLines).toEqual(log);
    const polls = h.sent(TRACKING).length;
    await h.advance(2000);
    expect(h.sent(TRACKING).length).toBeGreaterThan(polls);
  });

  it('sends a failed end of order again until the server answers it, then starts the fresh search', async () => {
    const h = await trackedOnBoard(1);
    let tries = 0;
    // The counter starts at 0, so the first two requests fail and the third gets da. Six seconds
    // are enough for all three, and ten more show that nothing is sent after the success.
    h.answer(FINISH, () => (tries++ < 2 ? 'fail' : { finalizata: 'da' }));
    h.touch('htmlMAIN', 'butJosInCurs', ['pointerdown']);
    h.touch('msgFinCom', 'DA', ['pointerdown']);
    await h.advance(6000);
    expect(h.sent(FINISH)).toEqual(Array(3).fill('id_comanda_activa=1001'));
    expect([footerRow(), app.puIDcomanda]).toEqual(['buttJos', 0]);
    await h.advance(10_000);
    expect(h.sent(FINISH)).toHaveLength(3);
  });

  it('sends nothing for a second "DA" after the order has ended', async () => {
    const h = await trackedOnBoard(1);
    h.answer(FINISH, { delay: 2000, then: { finalizata: 'da' } });
    h.touch('htmlMAIN', 'butJosInCurs', ['pointerdown']);
    h.touch('msgFinCom', 'DA', ['pointerdown']);
    // The question is opened again while the first answer is still 2000 ms away. That answer ends
    // the order, so the second DA is touched with no order left to finish.
    h.touch('htmlMAIN', 'butJosInCurs', ['pointerdown']);
    await h.advance(2000);
    h.touch('msgFinCom', 'DA', ['pointerdown']);
    await h.advance(3000);
    expect(h.sent(FINISH)).toEqual(['id_comanda_activa=1001']);
  });

  it('gives up on an end-of-order answer after 10 s', async () => {
    const h = await trackedOnBoard(1);
    h.answer(FINISH, 'never');
    h.touch('htmlMAIN', 'butJosInCurs', ['pointerdown']);
    h.touch('msgFinCom', 'DA', ['pointerdown']);
    // One millisecond short of the limit nothing is logged; the next one brings the failure, and
    // the ride keeps its footer.
    await h.advance(9_999);
    expect(h.platform.logLines).toEqual([]);
    await h.advance(1);
    expect(h.platform.logLines).toEqual(['Eroare de conexiune la finalizareComanda !']);
    expect(footerRow()).toBe('butJosInCurs');
  });
});
