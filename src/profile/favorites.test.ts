/*
 * Runs the saved-places panel inside the whole app: touches and pointer events go into the DOM,
 * and the checks read the panel, the overlays, the shared app state, the SQL statements and the
 * geocode requests. A typical case sets the database's answers, opens the panel from the footer,
 * acts on an entry and then advances the clock by hand, because reads, lookups and the long press
 * finish only as time or pending promises move on. The later groups make the database fail, hold
 * or recover, and check what the passenger is told and what stays open. Entries are rebuilt at
 * each list read, so a test picks its entry after the read it depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings.ts';
import { app } from '../core/state.ts';
import { READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness } from '../test/harness.ts';
import { el, getText, setValue, template } from '../ui/dom.ts';
import { afisLightbox, overlayCount, topOverlay } from '../ui/overlays.ts';
import { shownPanel } from '../ui/panels.ts';

// Puts the real clock back after each test, so that a date set in one, such as 23 December 2026
// below, does not reach the next.
afterEach(() => void vi.useRealTimers());

/**
 * The row ids 3 and 7 differ from the list positions 0 and 1, so a deletion by position would
 * show. The second row carries markup and both kinds of quotes, which come through unchanged only
 * if they are handled as text.
 */
const FAVOURITES = [
  { rowid: 3, titlu: 'Acasa', adresa: 'Strada Unirii 3', frecventa: null },
  { rowid: 7, titlu: '<b>Birou</b> "nou"', adresa: "Calea Dumbravii 12, bl. 'A'", frecventa: null },
];
/**
 * Newest first, and one more than the two addresses the suggestions keep, so that the cut from
 * three to two can be seen.
 */
const RECENTS = [
  { rowid: 12, adresa: 'Gara, Brelisa, Romania', data: '5 Mar 2019 3:07pm' },
  { rowid: 11, adresa: 'Piata Mare 1, Brelisa, Romania', data: '4 Mar 2019 9:05am' },
  { rowid: 10, adresa: 'Strada Lunga 9, Brelisa, Romania', data: '1 Mar 2019 12:30pm' },
];

/**
 * The rows are fixed answers to SELECT patterns, not a table that the statements change. A test
 * that expects a newly stored row in the list has to register a new answer, as the recovered save
 * below does.
 */
async function withSavedPlaces(favourites = FAVOURITES, recents = RECENTS): Promise<AppHarness> {
  const h = await startToMainScreen(SIGN_IN, READY_PASSENGER, (harness) => {
    harness.platform.database.answer(/^SELECT .* FROM adrFavorite/, favourites);
    harness.platform.database.answer(/^SELECT .* FROM adrRecente/, recents);
  });
  return h;
}

/**
 * The footer button also sets app.puLastButtHarta to 'buttJos', without which a tapped entry goes
 * back to the map and looks nothing up. The advance by 0 lets the list read finish, so the entries
 * are there on return.
 */
async function openFromFooter(h: AppHarness) {
  h.touch('htmlMAIN', 'buttFavotite', ['pointerdown']);
  await h.advance(0);
}

/**
 * Gives one [title, address] pair per entry; for a recent the title is its date. A missing list
 * gives an empty array, not an error.
 */
const entries = (list: 'favUL' | 'recUL') =>
  [...(el('mlFavorite', list)?.children ?? [])].map((e) => [e.querySelector('.fav-title')?.textContent, e.querySelector('.fav-adr')?.textContent]);
/**
 * Looks the entry up at the moment of the call. Showing a list replaces its children, so an
 * element kept from before a refresh is no longer the one in the panel.
 */
const entry = (list: 'favUL' | 'recUL', i: number) => el('mlFavorite', list)!.children[i] as HTMLElement;
/**
 * Flattens the transactions into one list in order and drops the CREATE statements, so that a test
 * can count back from the end: after a change, the last statement is the list read and the one
 * before it the change.
 */
const statements = (h: AppHarness) => h.platform.database.transactions.flat().filter((s) => !s.sql.startsWith('CREATE'));

/** A finger on an entry for `ms`, moved by `dy` pixels on the way. */
async function press(h: AppHarness, target: HTMLElement, ms: number, dy = 0) {
  const at = (y: number) => ({ bubbles: true, cancelable: true, clientX: 50, clientY: y });
  target.dispatchEvent(new PointerEvent('pointerdown', at(200)));
  // Sent only for a press that moves: without a dy the entry gets no pointermove at all, as with a
  // still finger.
  if (dy) target.dispatchEvent(new PointerEvent('pointermove', at(200 + dy)));
  // The time passes between down and up, so with 1000 ms or more the long press fires while the
  // finger is still on the entry.
  await h.advance(ms);
  target.dispatchEvent(new PointerEvent('pointerup', at(200 + dy)));
  await h.advance(0);
}

describe('the favourites and recents panel', () => {
  it('opens on the favourites, as text, and its tabs switch between the two lists', async () => {
    const h = await withSavedPlaces();
    await openFromFooter(h);
    expect(shownPanel()).toBe('mlFavorite');
    expect(el('htmlMAIN', 'ml_Favorite')?.classList.contains('selected')).toBe(true);
    expect(entries('favUL')).toEqual([
      ['Acasa', 'Strada Unirii 3'],
      ['<b>Birou</b> "nou"', "Calea Dumbravii 12, bl. 'A'"],
    ]);
    // The titles match above even if markup were parsed and then read back in some other way, so
    // this checks directly that no b element was made from '<b>Birou</b>'.
    expect(el('mlFavorite', 'favUL')?.querySelectorAll('b')).toHaveLength(0);
    h.touch('mlFavorite', 'rec', ['pointerdown']);
    await h.advance(0);
    // The class marks the tab that is not active, so [true, false] means that the recents are the
    // active tab.
    expect([el('mlFavorite', 'fav')?.classList.contains('inactiv'), el('mlFavorite', 'rec')?.classList.contains('inactiv')]).toEqual([true, false]);
    expect(entries('recUL').map(([date]) => date)).toEqual(['5 Mar 2019 3:07pm', '4 Mar 2019 9:05am', '1 Mar 2019 12:30pm']);
    expect(el('mlFavorite', 'favUL')?.hidden).toBe(true);
    // The list shows all three recents, but the suggestions keep just the first two addresses,
    // without their dates.
    expect(app.puRecente).toEqual(['Gara, Brelisa, Romania', 'Piata Mare 1, Brelisa, Romania']);
  });

  // Each list has its own empty text, shown only when that list is the active one and has no rows.
  // The favourites case touches the tab that is already active, which simply reads the list again.
  it.each([
    ['favourites', 'fav', 'txtFavGol', 'Nu ai adaugat nici o adresa'],
    ['recents', 'rec', 'txtRecGol', 'Nu ai nici o adresa'],
  ] as const)('shows the empty text of the %s', async (_what, tab, empty, text) => {
    const h = await withSavedPlaces([], []);
    await openFromFooter(h);
    h.touch('mlFavorite', tab, ['pointerdown']);
    await h.advance(0);
    expect(el('mlFavorite', empty)?.hidden).toBe(false);
    expect(getText('mlFavorite', empty)).toContain(text);
  });
});

describe('a touch on an entry', () => {
  // 999 ms is the longest whole-millisecond press that still counts as a tap; the next test shows
  // that 1000 ms does not.
  it('released within 999 ms is a tap: the address looked up with the city, the pickup point and the pin there, back to the map', async () => {
    const h = await withSavedPlaces();
    h.map.answers.geocode = () => [{ lat: 45.951, lng: 24.975 }];
    await openFromFooter(h);
    await press(h, entry('favUL', 0), 999);
    // The city is added for the lookup only. The address field checked next keeps 'Strada Unirii
    // 3' as it was stored.
    expect(h.map.requests.at(-1)).toEqual({ kind: 'geocode', address: 'Strada Unirii 3, Brelisa, Romania' });
    expect(getText('htmlMAIN', 'adrDestinatie_val')).toBe('Strada Unirii 3');
    expect([app.puClientLATInitiala, app.puClientLNGInitiala, app.puDragMarker]).toEqual([45.951, 24.975, true]);
    expect(app.markerInitial?.getPosition()).toEqual({ lat: 45.951, lng: 24.975 });
    // The footer row is visible again only when the map is back, so this stands for the return to
    // the map.
    expect(el('htmlMAIN', 'body-footer-row')?.hidden).toBe(false);
    expect(overlayCount()).toBe(0);
  });

  it('held 1000 ms offers the favourite\'s deletion while the finger is down; the release does nothing more', async () => {
    const h = await withSavedPlaces();
    await openFromFooter(h);
    const target = entry('favUL', 1);
    // Sent by hand and not through press(), because the checks have to run between the pointerdown
    // and the pointerup.
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 50, clientY: 200 }));
    // 999 ms offer nothing and one more does, which fixes the limit at exactly 1000 ms.
    await h.advance(999);
    expect(overlayCount()).toBe(0);
    await h.advance(1);
    expect(topOverlay()).toBe('msgStergeFav');
    expect([getText('msgStergeFav', 'txtNumeFav'), getText('msgStergeFav', 'txtAdrFav')]).toEqual(['<b>Birou</b> "nou"', "Calea Dumbravii 12, bl. 'A'"]);
    target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 50, clientY: 200 }));
    await h.advance(0);
    // A release that still counted as a tap would have looked up the address, so no geocode
    // request may exist.
    expect(h.map.requests.filter((r) => r.kind === 'geocode')).toEqual([]);

    h.touch('msgStergeFav', 'buttOkay', ['pointerdown']);
    await h.advance(0);
    expect(overlayCount()).toBe(0);
    // The handler asks for the deletion and then at once for the list, so these are the last two
    // statements, in that order. The 7 is a number again, although the entry keeps its row id as a
    // string in its dataset.
    const [del, read] = statements(h).slice(-2);
    expect(del).toEqual({ sql: 'DELETE FROM adrFavorite WHERE rowid = ?', params: [7] });
    expect(read.sql).toMatch(/^SELECT .* FROM adrFavorite/);
  });

  it('that moved is a scroll: neither a tap nor a long press', async () => {
    const h = await withSavedPlaces();
    await openFromFooter(h);
    // 1500 ms would be enough for a long press and the release could pass for a tap; the 30 pixels
    // of movement have to rule out both.
    await press(h, entry('favUL', 0), 1500, 30);
    expect(overlayCount()).toBe(0);
    expect(h.map.requests.filter((r) => r.kind === 'geocode')).toEqual([]);
    expect(shownPanel()).toBe('mlFavorite');
  });

  it('returns to the map without using the address when the panel was opened during an order', async () => {
    const h = await withSavedPlaces();
    // Any value other than 'buttJos' makes a tapped entry go straight back to the map.
    app.puLastButtHarta = 'butJosNotificare';
    h.touch('htmlMAIN', 'meniu', ['pointerdown']);
    await h.advance(100);
    h.touch('htmlMAIN', 'ml_Favorite');
    await h.advance(0);
    expect(app.puLastButtHarta).toBe('buttJos');
    // Set a second time because opening the panel from the menu has just put 'buttJos' there, as
    // the line above checks. Without this the tap would run the normal lookup.
    app.puLastButtHarta = 'butJosNotificare';
    // A text that no saved place has, so that an overwritten field would be noticed.
    setValue('htmlMAIN', 'adrDestinatie_val', 'Altceva');
    await press(h, entry('favUL', 0), 100);
    expect(getText('htmlMAIN', 'adrDestinatie_val')).toBe('Altceva');
    expect(h.map.requests.filter((r) => r.kind === 'geocode')).toEqual([]);
    expect(el('htmlMAIN', 'body-footer-row')?.hidden).toBe(false);
  });

  it('sets the point at the centre but leaves the pin where it was for an address the lookup does not know; the order carries no position', async () => {
    const h = await withSavedPlaces();
    // The lookup reports an address it does not know as the city centre itself, so answering with
    // these settings plays that case.
    const centre = { lat: settings.centruOrasLat, lng: settings.centruOrasLng };
    h.map.answers.geocode = () => [centre];
    // The pin starts away from the centre; otherwise a pin wrongly moved there could not be told
    // from one left alone.
    app.markerInitial?.setPosition({ lat: 45.951, lng: 24.975 });
    await openFromFooter(h);
    await press(h, entry('favUL', 0), 100);
    expect([app.puClientLATInitiala, app.puClientLNGInitiala, app.puDragMarker]).toEqual([centre.lat, centre.lng, true]);
    expect(app.markerInitial?.getPosition()).toEqual({ lat: 45.951, lng: 24.975 });
    h.touch('htmlMAIN', 'buttCautaTaxi', ['pointerdown']);
    // The point set at the centre is not passed on as a position: the order shows 0 and 0, and the
    // address text alone says where the passenger is.
    expect([getText('msgCautaTaxi', 'txtLatitude'), getText('msgCautaTaxi', 'txtLongitude'), getText('msgCautaTaxi', 'txtAdrIni')]).toEqual(['0', '0', 'Strada Unirii 3']);
  });

  it('moves the pin to a place on the centre\'s latitude alone: only the centre itself is an unknown address', async () => {
    const h = await withSavedPlaces();
    // The latitude equals the centre's and only the longitude differs. A check that compared one
    // coordinate would take this real place for an unknown address and leave the pin behind.
    h.map.answers.geocode = () => [{ lat: settings.centruOrasLat, lng: 24.99 }];
    await openFromFooter(h);
    await press(h, entry('favUL', 0), 100);
    expect(app.markerInitial?.getPosition()).toEqual({ lat: settings.centruOrasLat, lng: 24.99 });
  });
});

describe('a tapped entry whose lookup answers late', () => {
  it.each([
    [
      'the feedback panel the passenger opened meanwhile',
      (h: AppHarness) => h.touch('htmlMAIN', 'ml_Feedback'),
      'mlFeedback',
    ],
    [
      'the favourites the passenger opened again meanwhile',
      async (h: AppHarness) => {
        // Closing and reopening shows a panel of the same name but another copy of it. The code
        // compares the copy taken at the tap with the one now on top; comparing names would close
        // the panel the passenger has just opened.
        h.touch('mlFavorite', 'buttCaption', ['pointerdown']);
        await h.advance(600);
        await openFromFooter(h);
      },
      'mlFavorite',
    ],
  ])('sets the pickup point but leaves %s open', async (_what, goElsewhere, panel) => {
    const h = await withSavedPlaces();
    // A placeholder until the lookup is asked for; the geocode answer below then puts the
    // promise's resolve here. The tap must therefore come before answer() is called, or nothing is
    // resolved.
    let answer = (_found: { lat: number; lng: number }[]) => {};
    h.map.answers.geocode = () => new Promise((resolve) => (answer = resolve));
    await openFromFooter(h);
    await press(h, entry('favUL', 0), 100);
    await goElsewhere(h);
    answer([{ lat: 45.951, lng: 24.975 }]);
    await h.advance(600);
    expect(shownPanel()).toBe(panel);
    // The hidden footer row shows that the late answer did not bring the map back, while the next
    // check shows that it still set the pickup point.
    expect(el('htmlMAIN', 'body-footer-row')?.hidden).toBe(true);
    expect([app.puClientLATInitiala, app.puClientLNGInitiala, app.puDragMarker]).toEqual([45.951, 24.975, true]);
  });
});

describe('a long press', () => {
  it.each([
    ['favourite', 'fav', 'favUL', 'msgStergeFav'],
    ['recent', 'rec', 'recUL', 'msgOptiuniRec'],
  ] as const)('on a %s closes every overlay shown when it began, and none that came during it', async (_what, tab, list, offered) => {
    const h = await withSavedPlaces();
    await openFromFooter(h);
    h.touch('mlFavorite', tab, ['pointerdown']);
    await h.advance(0);
    // Two overlays are up before the finger goes down, so closing only the topmost one would not
    // be enough.
    afisLightbox('msgIntroduAdr');
    afisLightbox('msgDistantaMare');
    entry(list, 0).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 50, clientY: 200 }));
    // 400 ms here and 600 ms after the message make the 1000 ms of a long press, so the message
    // lands in the middle of it.
    await h.advance(400);
    // A driver's message arrives while the finger is down.
    afisLightbox('msgNotificare');
    await h.advance(600);
    expect([overlayCount('msgIntroduAdr'), overlayCount('msgDistantaMare'), overlayCount('msgNotificare')]).toEqual([0, 0, 1]);
    // The two left are the driver's message and the offer, with the offer on top. The overlays to
    // close are those noted at the pointerdown, not those present when the press completes.
    expect([topOverlay(), overlayCount()]).toEqual([offered, 2]);
  });
});

describe('the recents\' options and a new favourite', () => {
  it('deletes every recent of an address, and keeps one as a favourite with its address filled', async () => {
    const h = await withSavedPlaces();
    await openFromFooter(h);
    h.touch('mlFavorite', 'rec', ['pointerdown']);
    await h.advance(0);
    await press(h, entry('recUL', 1), 1000);
    expect(topOverlay()).toBe('msgOptiuniRec');
    // No advance follows, since the handler closes the options and opens the confirmation in the
    // same call, with the date and address read out before the options close.
    h.touch('msgOptiuniRec', 'shButtJosSterge', ['pointerdown']);
    expect([getText('msgStergeRec', 'txtDataRec'), getText('msgStergeRec', 'txtAdrRec')]).toEqual(['4 Mar 2019 9:05am', 'Piata Mare 1, Brelisa, Romania']);
    h.touch('msgStergeRec', 'buttOkay', ['pointerdown']);
    await h.advance(0);
    // The condition is the address and not a row id, so several recents with the same address go
    // together.
    expect(statements(h).at(-2)).toEqual({ sql: 'DELETE FROM adrRecente WHERE adresa = ?', params: ['Piata Mare 1, Brelisa, Romania'] });

    await press(h, entry('recUL', 0), 1000);
    h.touch('msgOptiuniRec', 'shButtJosCopiaza', ['pointerdown']);
    expect(topOverlay()).toBe('msgNewFav');
    // The name is left for the passenger to type. The address keeps its city, because a recent is
    // stored with the city already added.
    expect([getText('msgNewFav', 'txtNumeFav'), getText('msgNewFav', 'txtAdrFav')]).toEqual(['', 'Gara, Brelisa, Romania']);
  });

  it('marks each empty field as required, unmarks it at a key, and stores a full one as typed, the panel back on the favourites', async () => {
    const h = await withSavedPlaces();
    await openFromFooter(h);
    h.touch('mlFavorite', 'rec', ['pointerdown']);
    // Opened from the recents tab on purpose: the last check of this test shows that a successful
    // save switches the panel to the favourites.
    h.touch('mlFavorite', 'buttNewFav', ['pointerdown']);
    // The spaces at both ends have to reach the INSERT unchanged, as the name is stored untrimmed.
    setValue('msgNewFav', 'txtNumeFav', ' Sala de sport ');
    h.touch('msgNewFav', 'buttOkay', ['pointerdown']);
    const marked = () => ['txtNumeFav', 'txtAdrFav'].map((id) => el('msgNewFav', id)?.classList.contains('txt-required'));
    // Only the address is empty, so only it is marked, and the overlay stays open for it to be
    // filled in.
    expect(marked()).toEqual([false, true]);
    setValue('msgNewFav', 'txtAdrFav', 'Strada Oituz 5');
    // The mark goes at a keyup, not when the value changes, so the event has to be sent after
    // setValue.
    el('msgNewFav', 'txtAdrFav')?.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: '5' }));
    expect(marked()).toEqual([false, false]);
    h.touch('msgNewFav', 'buttOkay', ['pointerdown']);
    await h.advance(0);
    expect(overlayCount()).toBe(0);
    const [insert, read] = statements(h).slice(-2);
    expect(insert).toEqual({ sql: 'INSERT INTO adrFavorite (titlu, adresa) VALUES (?, ?)', params: [' Sala de sport ', 'Strada Oituz 5'] });
    expect(read.sql).toMatch(/^SELECT .* FROM adrFavorite/);
    expect(el('mlFavorite', 'rec')?.classList.contains('inactiv')).toBe(true);
  });
});

describe('a confirmed order', () => {
  it('records its pickup address among the recents with the date, and the suggestions take the newest two', async () => {
    const h = await withSavedPlaces(FAVOURITES, RECENTS.slice(0, 1));
    // Months count from 0, so 11 is December, and 15:07 is written as '3:07pm' in the stored date.
    vi.setSystemTime(new Date(2026, 11, 23, 15, 7));
    h.answer('comandaNoua.php', { rezultat: 1, id_comanda_activa: '5001' });
    h.answer('verificaComandaClient.php', { raspuns: 'acceptata', indicativ: '12', id_comanda_activa: '5001', lat_indicativ: '45.95', lng_indicativ: '24.97' });
    setValue('htmlMAIN', 'adrDestinatie_val', 'Piata Mica 2');
    // Sets a pickup point directly in the app state, so that the order can be made without a tap
    // or a lookup first.
    Object.assign(app, { puClientLATInitiala: 45.95, puClientLNGInitiala: 24.97, puDragMarker: true });
    h.touch('htmlMAIN', 'buttCautaTaxi', ['pointerdown']);
    h.touch('msgCautaTaxi', 'DA', ['pointerdown']);
    await h.advance(1000);
    h.touch('msgComandaNoua', 'DA', ['pointerdown']);
    await h.advance(0);
    expect(statements(h).find((s) => s.sql.startsWith('INSERT INTO adrRecente'))).toEqual({
      sql: 'INSERT INTO adrRecente (adresa, data) VALUES (?, ?)',
      params: ['Piata Mica 2, Brelisa, Romania', '23 Dec 2026 3:07pm'],
    });
    // The re-read after the INSERT gets the same single row as before, so one address remains. The
    // suggestions follow what the database returns, not what was just inserted, and fewer than two
    // rows are fine.
    expect(app.puRecente).toEqual(['Gara, Brelisa, Romania']);
  });
});

/**
 * Written out again here and not taken from the panel's code, so that a change of wording there
 * makes these tests fail.
 */
const UNAVAILABLE = {
  save: 'Favoritul nu a fost salvat: adresele salvate nu sunt disponibile acum. Incearca din nou.',
  delete: 'Adresa nu a fost stearsa: adresele salvate nu sunt disponibile acum. Incearca din nou.',
  read: 'Adresele salvate nu sunt disponibile acum.',
};
/**
 * Gives null unless the message is the topmost overlay, so a message hidden under another one
 * counts as not told.
 */
const told = () => (topOverlay() === 'msgAdreseIndisponibile' ? getText('msgAdreseIndisponibile', 'txtAdreseIndisponibile') : null);
/**
 * An error of the database as a whole. It is treated differently from a missing table, which a
 * later test shows to count as a finished deletion.
 */
const DISK_ERROR = 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error';

/**
 * Returns with the INSERT asked for but not necessarily finished: with a held database it is still
 * waiting.
 */
async function typeNewFavourite(h: AppHarness, titlu: string, adresa: string) {
  h.touch('mlFavorite', 'buttNewFav', ['pointerdown']);
  setValue('msgNewFav', 'txtNumeFav', titlu);
  setValue('msgNewFav', 'txtAdrFav', adresa);
  h.touch('msgNewFav', 'buttOkay', ['pointerdown']);
  await h.advance(0);
}

describe('a database that fails', () => {
  it('refuses a new favourite: the passenger is told over the overlay, which keeps what was typed; the next Okay saves it once the database is back', async () => {
    const h = await withSavedPlaces();
    await openFromFooter(h);
    // Fails only after the panel has opened and read its list, so the save is the first thing
    // refused.
    h.platform.database.fail(DISK_ERROR);
    await typeNewFavourite(h, 'Birou', 'Strada Oituz 5');
    expect(told()).toBe(UNAVAILABLE.save);
    expect(overlayCount('msgNewFav')).toBe(1);
    expect([getText('msgNewFav', 'txtNumeFav'), getText('msgNewFav', 'txtAdrFav')]).toEqual(['Birou', 'Strada Oituz 5']);
    // The list read after it shows what is stored: here nothing can be read, so the empty text.
    expect([el('mlFavorite', 'favUL')?.children.length, el('mlFavorite', 'txtFavGol')?.hidden]).toEqual([0, false]);

    h.touch('msgAdreseIndisponibile', 'buttOkay', ['pointerdown']);
    h.platform.database.recover();
    // The answers are fixed rows, so the new favourite has to be added here for the read after the
    // second Okay to show it.
    h.platform.database.answer(/^SELECT .* FROM adrFavorite/, [...FAVOURITES, { rowid: 8, titlu: 'Birou', adresa: 'Strada Oituz 5', frecventa: null }]);
    h.touch('msgNewFav', 'buttOkay', ['pointerdown']);
    await h.advance(0);
    expect(overlayCount()).toBe(0);
    expect(entries('favUL').at(-1)).toEqual(['Birou', 'Strada Oituz 5']);
    // The refused attempt is recorded too, so two equal INSERTs are expected although only the
    // second one succeeded.
    expect(statements(h).filter((s) => s.sql.startsWith('INSERT'))).toEqual(
      Array(2).fill({ sql: 'INSERT INTO adrFavorite (titlu, adresa) VALUES (?, ?)', params: ['Birou', 'Strada Oituz 5'] }),
    );
  });

  it('saves one favourite for an Okay touched again while the first is still being saved', async () => {
    const h = await withSavedPlaces();
    await openFromFooter(h);
    // Keeps the first INSERT waiting, so the second Okay comes while the overlay is marked
    // aria-busy and is ignored.
    h.platform.database.hold();
    await typeNewFavourite(h, 'Birou', 'Strada Oituz 5');
    h.touch('msgNewFav', 'buttOkay', ['pointerdown']);
    await h.advance(0);
    h.platform.database.release(0);
    await h.advance(0);
    expect(statements(h).filter((s) => s.sql.startsWith('INSERT'))).toHaveLength(1);
    expect(overlayCount('msgNewFav')).toBe(0);
  });

  it.each([
    ['favourite', 'fav', 'favUL', 'msgStergeFav'],
    ['recent', 'rec', 'recUL', 'msgStergeRec'],
  ] as const)('refuses the deletion of a %s: the passenger is told, the confirmation stays open and closes once it worked', async (_what, tab, list, confirmation) => {
    const h = await withSavedPlaces();
    await openFromFooter(h);
    h.touch('mlFavorite', tab, ['pointerdown']);
    await h.advance(0);
    await press(h, entry(list, 0), 1000);
    // A recent has one step more: its long press opens the options, and the deletion is confirmed
    // in a second overlay.
    if (tab === 'rec') h.touch('msgOptiuniRec', 'shButtJosSterge', ['pointerdown']);
    h.platform.database.fail(DISK_ERROR);
    h.touch(confirmation, 'buttOkay', ['pointerdown']);
    await h.advance(0);
    expect(told()).toBe(UNAVAILABLE.delete);
    // The message lies over the confirmation, which has to survive so that the same Okay can be
    // tried again below.
    expect(overlayCount(confirmation)).toBe(1);
    h.touch('msgAdreseIndisponibile', 'buttOkay', ['pointerdown']);
    h.platform.database.recover();
    h.touch(confirmation, 'buttOkay', ['pointerdown']);
    await h.advance(0);
    // The refused deletion and the repeated one use the same overlay, and nothing may remain once
    // it succeeds.
    expect(overlayCount()).toBe(0);
  });

  it('shows each list it cannot read as empty, and tells the passenger why once in the run', async () => {
    const h = await withSavedPlaces();
    // Fails before the panel is opened, so its very first read is already refused.
    h.platform.database.fail(DISK_ERROR);
    await openFromFooter(h);
    expect(el('mlFavorite', 'txtFavGol')?.hidden).toBe(false);
    expect(told()).toBe(UNAVAILABLE.read);
    h.touch('msgAdreseIndisponibile', 'buttOkay', ['pointerdown']);
    h.touch('mlFavorite', 'rec', ['pointerdown']);
    h.touch('mlFavorite', 'fav', ['pointerdown']);
    await h.advance(0);
    // Both tab touches read again and fail again, but app.savedPlacesFailed is already set, so the
    // lists just show as empty.
    expect([el('mlFavorite', 'txtFavGol')?.hidden, overlayCount()]).toEqual([false, 0]);
    // Telling happens once, logging each time: the opening, the recents tab and the favourites tab
    // make three lines.
    expect(h.platform.logLines.filter((line) => line.startsWith('Adresele salvate'))).toHaveLength(3);
  });
});

describe('what is no failure of the database', () => {
  // Each row has a name, the steps that must not count as a failure, and one pattern for each log
  // line they are expected to leave.
  it.each<[string, (h: AppHarness) => Promise<void>, RegExp[]]>([
    [
      'a deletion on a table not created yet',
      async (h) => {
        await press(h, entry('favUL', 0), 1000);
        // With no table there is nothing to delete, so the deletion counts as done and its overlay
        // closes; the read that follows gives an empty list.
        h.platform.database.fail('SQLITE_ERROR: sqlite3 result code 1: no such table: adrFavorite');
        h.touch('msgStergeFav', 'buttOkay', ['pointerdown']);
        await h.advance(0);
        // Done, and nothing is left to show.
        expect([overlayCount(), el('mlFavorite', 'txtFavGol')?.hidden]).toEqual([0, false]);
      },
      [],
    ],
    [
      'a fault in the code that shows the list',
      async (h) => {
        // Without its template an entry cannot be built, so the read succeeds and the showing of
        // it throws. That has to be logged as a fault of the app and not shown as a database
        // failure.
        template('htmlRowFavRec').remove();
        h.touch('mlFavorite', 'fav', ['pointerdown']);
        await h.advance(0);
        expect(overlayCount()).toBe(0);
      },
      [/^Eroare a aplicatiei la afisarea adreselor salvate: Error: no template "htmlRowFavRec"$/],
    ],
  ])('%s tells nobody, and leaves the telling to the next real failure', async (_what, noFailure, logged) => {
    const h = await withSavedPlaces();
    await openFromFooter(h);
    await noFailure(h);
    // A line that fits its pattern becomes true and any other stays as text, so a failed
    // comparison prints the unexpected line. An extra or missing line changes the length and fails
    // as well.
    expect(h.platform.logLines.map((line, i) => logged[i]?.test(line) ?? line)).toEqual(logged.map(() => true));
    h.platform.database.fail(DISK_ERROR);
    h.touch('mlFavorite', 'rec', ['pointerdown']);
    await h.advance(0);
    // The message can still appear because the earlier step did not use up its one showing in the
    // run.
    expect(told()).toBe(UNAVAILABLE.read);
    expect(h.platform.logLines.at(-1)).toBe(`Adresele salvate nu sunt disponibile: baza de date nu poate fi folosita. Error: ${DISK_ERROR}`);
  });
});
