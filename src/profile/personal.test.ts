/*
 * Drives the personal information panel and its entry overlays by touch, from the side menu to the
 * saved value. Each test starts the app with chosen stored entries, types into an overlay,
 * confirms or gives up, and compares up to three places: the shared state, the device store and
 * the text of the panel. The store and the state differ on purpose for a missing value: the store
 * holds an empty text, while the state and the panel hold "Nespecificat". Starting again from a
 * dump of the store shows what survives a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import { setUpApp, SIGN_IN } from '../test/harness.ts';
import { el, getText } from '../ui/dom.ts';
import { afisLightbox, overlayCount, topOverlay } from '../ui/overlays.ts';
import { shownPanel } from '../ui/panels.ts';
import type { FakePlatformOptions } from '../platform/fake.ts';
import { STORE_REFUSED_LINE } from '../platform/store.ts';

// Puts the real clock back after each test, so that a faked one does not carry over into the next.
afterEach(() => void vi.useRealTimers());

type Row = 'user1' | 'user2';

/** The app signed in up to the main screen, with these stored entries (the help already seen). */
async function mainScreen(store: Record<string, string> = {}, storeRefuses?: FakePlatformOptions['storeRefuses']) {
  // The caller's entries are spread last and win over the default, so a full dump of an earlier
  // run can be passed in unchanged.
  const h = setUpApp({ store: { helpLightbox: '1', ...store }, storeRefuses });
  h.answer('onlineChk.php', { online: 'da' });
  h.answer('loginClient.php', SIGN_IN);
  // The answers above must be in place first, because this event sets off the start-up that asks
  // for them.
  h.platform.fireReady();
  await h.advance(5000);
  return h;
}

/**
 * Taken from the function itself, so the type follows whatever `mainScreen` returns.
 */
type Harness = Awaited<ReturnType<typeof mainScreen>>;

/** Opens the panel from its item of the side menu. */
function openFromMenu(h: Harness): void {
  h.touch('htmlMAIN', 'ml_DatePersonale');
  expect(shownPanel()).toBe('mlDatePersonale');
}

/** A row's look: both pictures `selected` and the value not yellow, both `normal` and the value yellow, or a mix of the two. */
function rowLook(row: Row): 'highlighted' | 'plain' | 'mixed' {
  const node = el('mlDatePersonale', row)!;
  const pairs = [...node.querySelectorAll('.pic-pair')];
  const yellow = node.querySelector('.dp-value')!.classList.contains('txtYellow');
  // The count matters: `every` is true on an empty list, so without it a row that had lost its
  // pictures would pass for either look.
  const all = (mark: string, other: string) => pairs.length === 2 && pairs.every((p) => p.classList.contains(mark) && !p.classList.contains(other));
  if (all('selected', 'normal') && !yellow) return 'highlighted';
  if (all('normal', 'selected') && yellow) return 'plain';
  // No test expects this value, so a row updated only in part fails the comparison instead of
  // passing as one of the two looks.
  return 'mixed';
}

const looks = () => [rowLook('user1'), rowLook('user2')];

/** Types a text into a field: its value, then the release of the last key. */
function type(owner: string, id: string, text: string): void {
  // Setting `value` from code fires no event, so the key release is sent by hand for the handlers
  // that listen to it. An empty text gives an empty key.
  const field = el<HTMLInputElement>(owner, id)!;
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) }));
}

/**
 * The store keeps JSON, so a name is saved with its quotes: Ana Pop becomes "Ana Pop" in quotation
 * marks, and an empty text becomes a pair of quotes.
 */
const stored = (name: string, phone: string) => ({ puNumeClient: JSON.stringify(name), puTelefon: JSON.stringify(phone) });

describe('the personal information panel', () => {
  it('opens with the values read at start-up and both rows plain', async () => {
    openFromMenu(await mainScreen(stored('Ana Pop', '0744123456')));
    expect([getText('mlDatePersonale', 'txtNume'), getText('mlDatePersonale', 'txtTelefon')]).toEqual(['Ana Pop', '0744123456']);
    expect(looks()).toEqual(['plain', 'plain']);
  });

  // A value of "Nespecificat" and a missing entry both open an empty field, so the passenger never
  // has to erase the placeholder word before typing.
  it.each([
    ['user1', stored('Ana Pop', '0744123456'), 'msgNume', 'txtNume', 'Ana Pop', ['highlighted', 'plain']],
    ['user1', stored('Nespecificat', '0744123456'), 'msgNume', 'txtNume', '', ['highlighted', 'plain']],
    ['user1', {}, 'msgNume', 'txtNume', '', ['highlighted', 'plain']],
    ['user2', stored('Ana Pop', '0744123456'), 'msgTelefon', 'txtTelefon', '0744123456', ['plain', 'highlighted']],
    ['user2', stored('Ana Pop', 'Nespecificat'), 'msgTelefon', 'txtTelefon', '', ['plain', 'highlighted']],
    ['user2', {}, 'msgTelefon', 'txtTelefon', '', ['plain', 'highlighted']],
  ] as const)('a touch on %s with %j highlights it and opens %s holding "%s"', async (row, store, overlay, field, value, look) => {
    const h = await mainScreen(store);
    openFromMenu(h);
    h.touch('mlDatePersonale', row);
    expect(looks()).toEqual(look);
    expect(app.puUserButt).toBe(row);
    expect(topOverlay()).toBe(overlay);
    expect(getText(overlay, field)).toBe(value);
  });

  it.each([
    ['user1', 'msgNume', 'txtNume'],
    ['user2', 'msgTelefon', 'txtTelefon'],
  ] as const)('"Renunt" of the overlay of %s closes it and changes nothing', async (row, overlay, field) => {
    const start = stored('Ana Pop', '0744123456');
    const h = await mainScreen(start);
    openFromMenu(h);
    h.touch('mlDatePersonale', row);
    // The same digits go into either field; as a name or as a phone number they must be dropped.
    type(overlay, field, '0799999999');
    h.touch(overlay, 'buttRenunt', ['pointerdown']);
    expect(overlayCount()).toBe(0);
    expect([app.puNumeClient, app.puTelefon]).toEqual(['Ana Pop', '0744123456']);
    expect(getText('mlDatePersonale', field)).toBe(row === 'user1' ? 'Ana Pop' : '0744123456');
    // Only the two entries are compared, since the store also holds the mark of the help already
    // seen.
    expect(h.platform.dump()).toMatchObject(start);
  });

  it('keeps the highlight of the row touched last across the closing of the panel', async () => {
    const h = await mainScreen();
    openFromMenu(h);
    h.touch('mlDatePersonale', 'user2');
    h.touch('msgTelefon', 'buttRenunt', ['pointerdown']);
    h.touch('mlDatePersonale', 'butJosHarta', ['pointerdown']);
    // The panel is not expected to be gone at once, so half a second passes before the check.
    await h.advance(500);
    expect(shownPanel()).toBeNull();

    openFromMenu(h);
    // Checked before any touch: reopening must show the mark left by the earlier visit, not two
    // plain rows.
    expect(looks()).toEqual(['plain', 'highlighted']);
    // A second touch on a marked row must not switch the mark off, and must still open the
    // overlay.
    h.touch('mlDatePersonale', 'user2');
    expect(looks()).toEqual(['plain', 'highlighted']);
    expect(topOverlay()).toBe('msgTelefon');

    h.touch('msgTelefon', 'buttRenunt', ['pointerdown']);
    h.touch('mlDatePersonale', 'user1');
    expect(looks()).toEqual(['highlighted', 'plain']);
    expect(app.puUserButt).toBe('user1');
  });
});

describe('"Okay" in the entry overlays', () => {
  // The last two columns part ways when nothing usable is typed. "0712345678" is kept as it is,
  // but "+40712345678", "0712 345 678" and "712.5" each hold something other than a digit, so the
  // store gets an empty text, the state gets "Nespecificat", and the old number is gone.
  it.each([
    ['user1', 'msgNume', 'Ion Popescu', 'Ion Popescu', 'Ion Popescu'],
    ['user1', 'msgNume', '', '', 'Nespecificat'],
    ['user2', 'msgTelefon', '0712345678', '0712345678', '0712345678'],
    ['user2', 'msgTelefon', '+40712345678', '', 'Nespecificat'],
    ['user2', 'msgTelefon', '0712 345 678', '', 'Nespecificat'],
    ['user2', 'msgTelefon', '712.5', '', 'Nespecificat'],
    ['user2', 'msgTelefon', '', '', 'Nespecificat'],
  ] as const)('%s: "%s" typed in %s is stored as "%s" and kept as "%s"', async (row, overlay, typed, storedText, kept) => {
    const h = await mainScreen(stored('Ana Pop', '0744123456'));
    openFromMenu(h);
    h.touch('mlDatePersonale', row);
    const field = row === 'user1' ? 'txtNume' : 'txtTelefon';
    const key = row === 'user1' ? 'puNumeClient' : 'puTelefon';
    type(overlay, field, typed);

    h.touch(overlay, 'buttOkay', ['pointerdown']);
    // The press alone must leave the overlay open; it closes on the release. "Renunt" differs, as
    // it closes on the press.
    expect(topOverlay()).toBe(overlay);
    h.touch(overlay, 'buttOkay', ['pointerup']);
    expect(overlayCount()).toBe(0);
    expect(h.platform.dump()[key]).toBe(JSON.stringify(storedText));
    expect(app[key]).toBe(kept);
    expect(getText('mlDatePersonale', field)).toBe(kept);
  });

  it.each([
    ['name', 'user1', 'msgNume', 'txtNume', 'puNumeClient'],
    ['phone number', 'user2', 'msgTelefon', 'txtTelefon', 'puTelefon'],
  ] as const)('a %s cleared is "Nespecificat" again at the next start', async (_what, row, overlay, field, key) => {
    const h = await mainScreen(stored('Ana Pop', '0744123456'));
    openFromMenu(h);
    h.touch('mlDatePersonale', row);
    type(overlay, field, '');
    h.touch(overlay, 'buttOkay');
    expect(h.platform.dump()[key]).toBe('""');

    // The second start knows only what reached the store, so the word shown afterwards comes from
    // reading the empty text, not from memory.
    const next = await mainScreen(h.platform.dump());
    expect(app[key]).toBe('Nespecificat');
    openFromMenu(next);
    expect(getText('mlDatePersonale', field)).toBe('Nespecificat');
  });
});

describe('a store the device refuses', () => {
  // With reads refused as well, the app cannot learn the stored values at start-up, yet what is
  // typed later must hold in the same way.
  it.each([
    ['every write', { writes: true }],
    ['every read and write', { reads: true, writes: true }],
  ])('refusing %s, the name and phone typed in the panel hold for the run, and the log says so once', async (_what, refuses) => {
    const start = stored('Ana Pop', '0744123456');
    const h = await mainScreen(start, refuses);
    openFromMenu(h);
    for (const [row, overlay, field, typed] of [
      ['user1', 'msgNume', 'txtNume', 'Ion Popescu'],
      ['user2', 'msgTelefon', 'txtTelefon', '0712345678'],
    ] as const) {
      h.touch('mlDatePersonale', row);
      type(overlay, field, typed);
      h.touch(overlay, 'buttOkay');
    }
    // Closing and reopening the panel makes it fill its rows again, so the values found there come
    // from the state of the run and not from leftover text.
    h.touch('mlDatePersonale', 'butJosHarta', ['pointerdown']);
    await h.advance(500);

    openFromMenu(h);
    expect([getText('mlDatePersonale', 'txtNume'), getText('mlDatePersonale', 'txtTelefon')]).toEqual(['Ion Popescu', '0712345678']);
    h.touch('mlDatePersonale', 'user1');
    expect(getText('msgNume', 'txtNume')).toBe('Ion Popescu');
    // Two values were saved and both refused, yet the log holds a single line.
    expect(h.platform.logLines).toEqual([STORE_REFUSED_LINE]);
    // The device still has the old name and number: the typed ones last only until the app stops.
    expect(h.platform.dump()).toEqual({ helpLightbox: '1', ...start });
  });
});

describe('the mandatory-data overlay', () => {
  // Returns whichever of the two classes are present, so a list of exactly one also proves that
  // the other is absent.
  const phoneIcon = () => {
    const icon = el('msgDatePersonale', 'icoTelefon')!;
    return ['normal', 'selected'].filter((c) => icon.classList.contains(c));
  };

  it.each(['', '+40712345678', '0712 345 678'])('with the phone entry "%s" marks the icon red and stays; a key released turns it back', async (entry) => {
    const h = await mainScreen(stored('Ana Pop', 'Nespecificat'));
    const before = h.platform.dump();
    afisLightbox('msgDatePersonale');
    expect([getText('msgDatePersonale', 'txtNume'), getText('msgDatePersonale', 'txtTelefon')]).toEqual(['', '']);
    expect(phoneIcon()).toEqual(['normal']);

    type('msgDatePersonale', 'txtNume', 'Ion');
    // Set without a key release, unlike the name above, so that the icon is changed by Okay alone.
    el<HTMLInputElement>('msgDatePersonale', 'txtTelefon')!.value = entry;
    h.touch('msgDatePersonale', 'buttOkay');
    expect(phoneIcon()).toEqual(['selected']);
    expect(topOverlay()).toBe('msgDatePersonale');
    // The valid name "Ion" is not saved either: a refused phone number holds back the whole form.
    expect(h.platform.dump()).toEqual(before);
    expect([app.puNumeClient, app.puTelefon]).toEqual(['Ana Pop', 'Nespecificat']);

    // One digit is enough. The release of a key clears the mark, whether or not the number is
    // complete.
    type('msgDatePersonale', 'txtTelefon', '7');
    expect(phoneIcon()).toEqual(['normal']);
  });

  it.each([
    ['an empty name, even with one known', '', 'Nespecificat'],
    ['a name', 'Ion Popescu', 'Ion Popescu'],
  ])('with a phone number and %s closes and keeps both', async (_what, name, kept) => {
    // An empty stored number is read as "Nespecificat", which is the state in which the phone is
    // still to be given.
    const h = await mainScreen(stored('Ana Pop', ''));
    expect(app.puTelefon).toBe('Nespecificat');
    afisLightbox('msgDatePersonale');
    type('msgDatePersonale', 'txtNume', name);
    type('msgDatePersonale', 'txtTelefon', '0712345678');

    h.touch('msgDatePersonale', 'buttOkay', ['pointerdown']);
    expect(topOverlay()).toBe('msgDatePersonale');
    h.touch('msgDatePersonale', 'buttOkay', ['pointerup']);
    expect(overlayCount()).toBe(0);
    // The name field starts empty and is taken at its word: left empty, it replaces the known "Ana
    // Pop" with "Nespecificat", while the phone number is kept.
    expect([app.puNumeClient, app.puTelefon]).toEqual([kept, '0712345678']);
    expect(h.platform.dump()).toMatchObject(stored(name, '0712345678'));
  });
});
