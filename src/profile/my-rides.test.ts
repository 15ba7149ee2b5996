/*
 * Runs whole orders through the app's own handlers against a real SQLite database, then reads the
 * result back from the panel. A test signs in on a database, confirms an order or keeps a ride
 * directly, waits for the pending transactions, and opens the panel to compare its rows. The
 * database is the state that outlives a start: handing the same one to a second start plays a page
 * reload. The order of calls matters, since server answers must be set before the step that asks
 * for them, and the fake clock must be advanced for polls and long presses to happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings.ts';
import type { SqlDatabase } from '../platform/types.ts';
import { createNodeDatabase } from '../test/node-database.ts';
import { placeOrder, READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness } from '../test/harness.ts';
import { el, getText } from '../ui/dom.ts';
import { overlayCount, topOverlay } from '../ui/overlays.ts';
import { keepRide, readRides, type KeptRide } from './rides.ts';
import { app } from '../core/state.ts';

// "Cursele mele": every order that reached the confirmed view, kept in the
// phone's database (real SQLite here) through the order's own handlers, and
// the panel that lists them, dials the dispatcher and deletes one.

afterEach(() => void vi.useRealTimers());

/**
 * The call sign, car and driver given here are what the row of the ride is later expected to show.
 */
const OFFER = {
  raspuns: 'acceptata', indicativ: '12', id_comanda_activa: '1001', timp: 125, distanta: 1500,
  lat_indicativ: '45.950000', lng_indicativ: '24.970000', nume_sofer: 'Ion Popescu', detalii_auto: 'Dacia Logan alba', stars: 4, poza: '',
};
/**
 * The same car as the tracking reports it. With `imbarcat` at "nu" the passenger still waits;
 * tests spread this object with "da" to put the passenger on board.
 */
const CAR = { status: 'ok', lat: '45.950000', lng: '24.970000', indicativ: '12', nume_sofer: 'Ion Popescu', detalii_auto: 'Dacia Logan alba', stars: 4, poza: '', imbarcat: 'nu' };
const FEEDBACK = 'feedback.php?actiune=trimiteComActive';

/** The app signed in with `signIn` at `now`, on this database. */
function signedIn(db: SqlDatabase, now: Date, signIn: Record<string, unknown> = SIGN_IN, before: (h: AppHarness) => void = () => {}): Promise<AppHarness> {
  // The clock, the database and the answers are set in the callback handed to the start, not after
  // it, so that an order resumed by the sign-in already finds them.
  return startToMainScreen(signIn, READY_PASSENGER, (h) => {
    vi.setSystemTime(now);
    h.platform.platform.database = db;
    h.answer(FEEDBACK, { status: 'ok', locatie: 'active' });
    before(h);
  });
}

/** Order 1001 to "Piata Mare 1" offered by `offer` and accepted; the tracking answers `tracking`. */
async function confirm(h: AppHarness, offer: Record<string, unknown>, tracking: Record<string, unknown>): Promise<void> {
  h.answer('comandaNoua.php', { rezultat: 1, status: 'ok', id_comanda_activa: offer.id_comanda_activa });
  h.answer('verificaComandaClient.php', offer);
  h.answer('getCoordonateIndicativ.php', tracking);
  await placeOrder(h);
  await h.advance(1000);
  // An order taken by the dispatcher has the word "dispecerat" in place of a call sign and is
  // accepted in an overlay of its own.
  const overlay = offer.indicativ === 'dispecerat' ? 'msgComandaNouaDispecerat' : 'msgComandaNoua';
  h.touch(overlay, 'DA', ['pointerdown']);
  await h.advance(1000);
}

/** Rates the ride on board with `stars`, up to the thank-you. */
async function rate(h: AppHarness, stars: number): Promise<void> {
  h.touch('htmlMAIN', 'butJosEvaluare', ['pointerdown']);
  el('msgEvaluare', `_${stars}`)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  h.touch('msgEvaluare', 'buttTrimite', ['pointerdown']);
  // No time passes, but the pending reply to the rating gets its turn before the thank-you is
  // looked for.
  await h.advance(0);
  expect(topOverlay()).toBe('msgMultumim');
  h.touch('msgMultumim', 'buttOkay', ['pointerdown']);
}

/** Once every transaction started before has run, and its result been shown: the rides then kept (none read when the database fails). */
async function settled(h: AppHarness): Promise<KeptRide[]> {
  // A failed read resolves to an empty list instead of rejecting, so an empty result alone does
  // not tell "no rides" from "no database"; the test of the broken database checks the notice as
  // well.
  const rides = await new Promise<KeptRide[]>((resolve) => readRides(resolve, { failed: () => resolve([]) }));
  // Lets whatever waits on the finished read, such as filling the list, run before the test looks
  // at the page.
  await h.advance(0);
  return rides;
}

/** The panel opened from the side menu, its rows as the passenger reads them once the list is read. */
async function openRides(h: AppHarness): Promise<string[][]> {
  h.touch('htmlMAIN', 'meniu', ['pointerdown']);
  await h.advance(25);
  h.touch('htmlMAIN', 'ml_Curse');
  await settled(h);
  return rows();
}

/**
 * Hidden lines are left out because the panel hides a line that has no text. A ride without a
 * rating therefore gives no empty string in its place, and a closed or missing list gives no rows.
 */
const rows = () =>
  [...(el('mlCurse', 'curseUL')?.children ?? [])].map((row) => [...row.querySelectorAll<HTMLElement>('.cursa-text > span')].filter((line) => !line.hidden).map((line) => line.textContent ?? ''));

describe('the rides kept on the phone', () => {
  it('keep a ride ridden to its end with its car, its driver and the stars given, listed in "Cursele mele"', async () => {
    const db = await createNodeDatabase();
    const h = await signedIn(db, new Date(2026, 2, 5, 15, 7));
    await confirm(h, OFFER, CAR);
    // The next poll finds the passenger on board, which the rating in the following step needs.
    h.answer('getCoordonateIndicativ.php', { ...CAR, imbarcat: 'da' });
    await h.advance(1000);
    await rate(h, 4);
    await settled(h);
    // Months count from zero in `Date`, so `new Date(2026, 2, 5, 15, 7)` is 5 March at 15:07,
    // shown as "5 Mar 2026 3:07pm".
    expect(await openRides(h)).toEqual([
      ['5 Mar 2026 3:07pm', 'Piata Mare 1, Brelisa, Romania', 'Indicativ 12, Dacia Logan alba, sofer Ion Popescu', 'Evaluare 4/5', 'Spune dispecerului indicativul 12'],
    ]);
  });

  it('keep one row for an order resumed after a reload, its date the first one, with a rating that comes after the reload', async () => {
    const db = await createNodeDatabase();
    const first = await signedIn(db, new Date(2026, 2, 5, 15, 7));
    await confirm(first, OFFER, { status: 'asteptare' });
    // The first run's writes must be in the database before the second start opens it, or there
    // would be no earlier row to resume.
    await settled(first);
    // The page reloads on board; the sign-in reports the ride, not rated yet.
    const onBoard = { ...SIGN_IN, ...CAR, status: 'clientImbarcat', id_comanda_activa: '1001', dest_scrisa: 'Piata Mare 1, Brelisa, Romania', feedback: 0 };
    // The second start is 23 minutes later on the same database. The row must still say 3:07pm,
    // which shows that resuming order 1001 neither replaced its date nor added a second row.
    const h = await signedIn(db, new Date(2026, 2, 5, 15, 30), onBoard, (harness) => harness.answer('getCoordonateIndicativ.php', { ...CAR, imbarcat: 'da' }));
    await h.advance(1000);
    await rate(h, 5);
    expect(await openRides(h)).toEqual([
      ['5 Mar 2026 3:07pm', 'Piata Mare 1, Brelisa, Romania', 'Indicativ 12, Dacia Logan alba, sofer Ion Popescu', 'Evaluare 5/5', 'Spune dispecerului indicativul 12'],
    ]);
  });

  // The last column holds the lines that depend on the call sign. Without one, the car line is
  // hidden and the passenger is told to give the date and address instead.
  it.each([
    ['before a car is named', { status: 'asteptare' }, ['Spune dispecerului data si adresa cursei']],
    ['with the car the dispatcher names', { status: 'ok', indicativ: '21', lat: '45.95', lng: '24.97', lat_client: '45.94', lng_client: '24.96' }, ['Indicativ 21', 'Spune dispecerului indicativul 21']],
    ['with the temporary car that takes it', { status: 'ind_tmp', indicativ: 'T900' }, ['Indicativ T900', 'Spune dispecerului indicativul T900']],
  ])('keep the dispatcher\'s order %s', async (_what, callSign, lines) => {
    const db = await createNodeDatabase();
    const h = await signedIn(db, new Date(2026, 2, 5, 9, 5), SIGN_IN, (harness) => harness.answer('getIndicativDispecerat.php', callSign));
    await confirm(h, { raspuns: 'acceptata', indicativ: 'dispecerat', id_comanda_activa: '1001', timp: 600 }, { status: 'asteptare' });
    await h.advance(1000);
    // Not every case need leave a notice on the screen; one that is there is closed before the
    // side menu is used.
    if (topOverlay()) h.touch(topOverlay()!, 'buttOkay', ['pointerdown']);
    expect(await openRides(h)).toEqual([['5 Mar 2026 9:05am', 'Piata Mare 1, Brelisa, Romania', ...lines]]);
  });

  it('list two rides newest first; a long press offers to delete one, and Okay deletes it alone', async () => {
    const db = await createNodeDatabase();
    const h = await signedIn(db, new Date(2026, 2, 5, 15, 7));
    // `keepRide` is given no address: it takes the pickup address from the shared state, so that
    // is set before each call.
    app.puAadresaRidicare = 'Gara, Brelisa, Romania';
    keepRide('1001', { indicativ: '12', auto: 'Dacia Logan alba', sofer: 'Ion Popescu' });
    // The apostrophe would end a quoted SQL string early, so the address comes back whole only if
    // it is passed to the database properly.
    app.puAadresaRidicare = "Strada O'Neill 2, Brelisa, Romania";
    keepRide('1002', { indicativ: '7' });
    // Marks where the request log stands, so that the last check sees only what was sent from here
    // on.
    const sent = h.requests.length;
    expect((await openRides(h)).map((lines) => lines[1])).toEqual(["Strada O'Neill 2, Brelisa, Romania", 'Gara, Brelisa, Romania']);

    // Newest first puts ride 1002 at index 0, so index 1 is ride 1001, the older one.
    const row = el('mlCurse', 'curseUL')!.children[1] as HTMLElement;
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 50, clientY: 200 }));
    // The pointer stays down for a second with no release, which makes it a long press.
    await h.advance(1000);
    expect(topOverlay()).toBe('msgStergeCursa');
    expect(['txtDataCursa', 'txtIndicativCursa', 'txtAdrCursa'].map((id) => getText('msgStergeCursa', id))).toEqual(['5 Mar 2026 3:07pm', '12', 'Gara, Brelisa, Romania']);
    // The finger lifts after the overlay has opened; this release must neither close it nor count
    // as a tap.
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 50, clientY: 200 }));
    h.touch('msgStergeCursa', 'buttOkay', ['pointerdown']);
    // Okay starts the deletion and then a fresh read of the list; this wait covers both.
    await settled(h);
    expect([topOverlay(), rows().map((lines) => lines[1])]).toEqual([null, ["Strada O'Neill 2, Brelisa, Romania"]]);
    expect((await settled(h)).map((r) => r.id_comanda)).toEqual(['1002']);
    // The rides are the phone's own: listing and deleting them asks nothing of the server.
    expect(h.requests.slice(sent)).toEqual([]);
  });

  it('leave a ride deleted while the car comes deleted when the passenger boards', async () => {
    const h = await signedIn(await createNodeDatabase(), new Date(2026, 2, 5, 15, 7));
    await confirm(h, OFFER, CAR);
    expect(await openRides(h)).toHaveLength(1);
    const row = el('mlCurse', 'curseUL')!.children[0];
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 50, clientY: 200 }));
    await h.advance(1000);
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 50, clientY: 200 }));
    h.touch('msgStergeCursa', 'buttOkay', ['pointerdown']);
    await settled(h);
    // Boarding comes after the deletion. Whatever the order records at that point must not bring
    // the row back.
    h.answer('getCoordonateIndicativ.php', { ...CAR, imbarcat: 'da' });
    await h.advance(1000);
    // Proves that boarding was really reached, so the empty list below is not just the result of
    // an order that stopped early.
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Ruta destinatie');
    expect(await settled(h)).toEqual([]);
  });

  it('keep a ride whose deletion SQLite refuses, and tell the passenger', async () => {
    const db = await createNodeDatabase();
    const h = await signedIn(db, new Date(2026, 2, 5, 15, 7));
    keepRide('1001', { indicativ: '12' });
    // SQLite accepts a trigger only on a table that exists, so the ride must be stored before the
    // next step.
    await settled(h);
    // The trigger aborts every DELETE on this table while reads still work, so only the deletion
    // fails and the list can be read again.
    await db.transaction([{ sql: "CREATE TRIGGER keep BEFORE DELETE ON istoricCurse BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END" }]);
    await openRides(h);
    const row = el('mlCurse', 'curseUL')!.children[0];
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 50, clientY: 200 }));
    await h.advance(1000);
    h.touch('msgStergeCursa', 'buttOkay', ['pointerdown']);
    await settled(h);
    expect(topOverlay()).toBe('msgAdreseIndisponibile');
    expect(getText('msgAdreseIndisponibile', 'txtAdreseIndisponibile')).toBe('Cursa nu a fost stearsa: cursele pastrate nu sunt disponibile acum. Incearca din nou.');
    // The notice lies on top while the offer to delete stays open underneath, so the passenger can
    // try again.
    expect(overlayCount('msgStergeCursa')).toBe(1);
    expect(rows()).toHaveLength(1);
    expect(h.platform.logLines.at(-1)).toMatch(/^Cursele pastrate nu sunt disponibile: baza de date nu poate fi folosita\. .*disk I\/O error/);
  });

  it('dial the dispatcher from a ride\'s call icon, and the icon starts no long press', async () => {
    const h = await signedIn(await createNodeDatabase(), new Date(2026, 2, 5, 15, 7));
    keepRide('1001', { indicativ: '12' });
    await openRides(h);
    const icon = el('mlCurse', 'curseUL')!.querySelector('.cursa-suna')!;
    icon.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // Longer than the 1000 ms that open the offer to delete in the other tests, so a long press
    // started by the icon would show.
    await h.advance(1500);
    icon.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect([h.platform.dials, topOverlay()]).toEqual([[settings.puNrTelDisp], null]);
  });

  it('on a database that cannot be opened: the order goes on, and the panel is empty and says why', async () => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    // The fault is switched on through the harness's own database, so this test does not bring one
    // as the others do.
    h.platform.database.fail();
    await confirm(h, OFFER, CAR);
    // The order is confirmed and shows its driver, with no notice: failing to keep the ride must
    // not disturb the order.
    expect([getText('htmlMAIN', 'ind-status-txt'), getText('htmlMAIN', 'numesofer'), topOverlay()]).toEqual(['Comanda confirmata - ind: 12', 'Ion Popescu', null]);
    expect(await openRides(h)).toEqual([]);
    expect(el('mlCurse', 'txtCurseGol')?.hidden).toBe(false);
    expect([topOverlay(), getText('msgAdreseIndisponibile', 'txtAdreseIndisponibile')]).toEqual(['msgAdreseIndisponibile', 'Cursele pastrate nu sunt disponibile acum.']);
  });
});
