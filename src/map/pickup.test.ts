/*
 * Checks whether a lookup's answer may still set the pickup point when the passenger has done
 * something else before it comes. A test starts one way of choosing the point with its lookup
 * unanswered, then types, pastes or touches the search button, and lets the late answer in. The
 * field's text, `app.puDragMarker` and the recorded map requests show whether that answer was
 * taken or dropped. State runs through the shared `app` object and the map's scripted answers, so
 * order counts: a script must be in place before the touch that asks it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import { READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness } from '../test/harness.ts';
import { el, getText } from '../ui/dom.ts';
import { topOverlay } from '../ui/overlays.ts';
import { shownPanel } from '../ui/panels.ts';

afterEach(() => void vi.useRealTimers());

const FIELD = () => el<HTMLInputElement>('htmlMAIN', 'adrDestinatie_val')!;
const PHONE = { lat: 45.9461, lng: 24.9712 };
const FAVOURITE = { rowid: 3, titlu: 'Acasa', adresa: 'Strada Unirii 3', frecventa: null };

/** An answer the test gives when it chooses. */
function held<T>() {
  // The Promise constructor runs its function at once, so `release` already holds the real
  // resolver when the object is returned.
  let release: (value: T) => void = () => {};
  const answer = new Promise<T>((resolve) => (release = resolve));
  return { answer, release };
}

/** A key typed in the field as a browser delivers it: the text changes, then the key is released. */
function typeKey(key: string, changes = true): void {
  // With `changes` false only the keyup is sent, as for an arrow key: no input event reports a new
  // text.
  if (changes) {
    FIELD().value += key;
    FIELD().dispatchEvent(new InputEvent('input', { bubbles: true }));
  }
  FIELD().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key }));
}

async function ready(): Promise<AppHarness> {
  const h = await startToMainScreen(SIGN_IN, READY_PASSENGER, (harness) =>
    harness.platform.database.answer(/^SELECT .* FROM adrFavorite/, [FAVOURITE]),
  );
  Object.assign(app, { puClientLAT: PHONE.lat, puClientLNG: PHONE.lng, puGPSstatus: 'on' });
  // An empty zone makes the field fall back to the street address, so the tests see the text the
  // lookup gave.
  h.answer('poligon.php', { zona: '' });
  return h;
}

async function search(h: AppHarness): Promise<void> {
  h.touch('htmlMAIN', 'buttCautaTaxi', ['pointerdown']);
  await h.advance(0);
}

const lastLookup = (h: AppHarness) => h.map.requests.at(-1);

/**
 * A promise of `never` fits the answer type of `geocode` and of `reverseGeocode`, so one held
 * promise serves either lookup.
 */
type Hold = () => Promise<never>;

/** The ways of choosing the pickup point that wait for a lookup: each started with its lookup held, and what that lookup answers late. */
const CHOICES: [string, (h: AppHarness, hold: Hold) => Promise<void>, unknown][] = [
  [
    'the GPS button',
    async (h, hold) => {
      h.map.answers.reverseGeocode = hold;
      FIELD().value = 'Gara';
      h.touch('htmlMAIN', 'gpsPrelPos');
      await h.advance(0);
    },
    'Strada Lunga 1, Brelisa, România',
  ],
  [
    'a suggestion',
    async (h, hold) => {
      h.map.answers.suggest = () => [{ description: 'Strada Oituz 5, Brelisa, România' }];
      for (const key of 'Oit') typeKey(key);
      await h.advance(0);
      // The hold goes in after the suggestions have come and before the tap, so it is the chosen
      // suggestion's own geocode that waits.
      h.map.answers.geocode = hold;
      el('htmlMAIN', 'listaAdrese')!.children[0].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
      await h.advance(0);
    },
    [{ lat: 45.93, lng: 24.95 }],
  ],
  [
    'a saved place, the panel left for the map',
    async (h, hold) => {
      h.map.answers.geocode = hold;
      h.touch('htmlMAIN', 'buttFavotite', ['pointerdown']);
      await h.advance(0);
      const row = el('mlFavorite', 'favUL')!.children[0];
      row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 50, clientY: 200 }));
      await h.advance(100);
      row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 50, clientY: 200 }));
      await h.advance(0);
      h.touch('mlFavorite', 'buttCaption', ['pointerdown']);
      await h.advance(600);
      expect(shownPanel()).toBe(null);
    },
    [{ lat: 45.93, lng: 24.95 }],
  ],
];

describe('a key that changes the address field\'s text voids every lookup still on its way', () => {
  it.each(CHOICES)('after %s, the late answer leaves the typed text to be looked up by the search', async (_how, choose, lateAnswer) => {
    const h = await ready();
    const late = held<unknown>();
    await choose(h, () => late.answer as Promise<never>);
    // In the GPS case the field holds "Gara", so these two keys make it "Gara B" and the search
    // later asks for "Gara B, Brelisa, Romania".
    typeKey(' ');
    typeKey('B');
    const typed = getText('htmlMAIN', 'adrDestinatie_val');
    h.map.answers.reverseGeocode = () => 'Strada Avram Iancu 7, Brelisa, România';
    h.map.answers.geocode = () => [{ lat: 45.952, lng: 24.981 }];
    late.release(lateAnswer);
    await h.advance(1000);
    // The edit took a newer ticket, so `lookupAnswered` turns the late answer away before it
    // reaches the field or the point.
    expect([getText('htmlMAIN', 'adrDestinatie_val'), app.puDragMarker]).toEqual([typed, false]);

    await search(h);
    expect(lastLookup(h)).toEqual({ kind: 'geocode', address: `${typed}, Brelisa, Romania` });
    // The first search only places the typed address and opens nothing; the second one opens the
    // order, at 45.952, 24.981.
    expect(topOverlay()).toBe(null);
    await search(h);
    expect([getText('msgCautaTaxi', 'txtLatitude'), getText('msgCautaTaxi', 'txtLongitude'), getText('msgCautaTaxi', 'txtAdrIni')]).toEqual(['45.952', '24.981', typed]);
  });

  it('as does a text put in whole with no key released (a paste): the search looks it up instead of ordering at the point placed before', async () => {
    const h = await ready();
    h.map.answers.reverseGeocode = () => 'Strada Avram Iancu 7, Brelisa, România';
    h.touch('htmlMAIN', 'gpsPrelPos');
    await h.advance(0);
    expect(app.puDragMarker).toBe(true);
    // Setting the value fires no event by itself; the input event sent next is what clears
    // `puDragMarker`, with no keyup to help.
    FIELD().value = 'Strada Oituz 5';
    FIELD().dispatchEvent(new InputEvent('input', { bubbles: true }));
    h.map.answers.geocode = () => [{ lat: 45.952, lng: 24.981 }];
    await search(h);
    expect([lastLookup(h), topOverlay()]).toEqual([{ kind: 'geocode', address: 'Strada Oituz 5, Brelisa, Romania' }, null]);
  });

  it('a key that leaves the text as it was (an arrow) voids nothing: the GPS button\'s address still comes', async () => {
    const h = await ready();
    const late = held<string>();
    h.map.answers.reverseGeocode = () => late.answer;
    h.touch('htmlMAIN', 'gpsPrelPos');
    await h.advance(0);
    typeKey('ArrowLeft', false);
    late.release('Strada Avram Iancu 7, Brelisa, România');
    await h.advance(0);
    expect([getText('htmlMAIN', 'adrDestinatie_val'), app.puDragMarker]).toEqual(['Strada Avram Iancu 7', true]);
    expect([app.puClientLATInitiala, app.puClientLNGInitiala]).toEqual([PHONE.lat, PHONE.lng]);
  });
});

describe('the search button while a chosen address is being placed', () => {
  // The GPS entry is left out: its lookup starts with no field text, so `lookingUp` cannot match
  // what the field shows.
  it.each(CHOICES.slice(1))('after %s waits for its lookup, then orders at its point', async (_how, choose, lateAnswer) => {
    const h = await ready();
    const late = held<unknown>();
    await choose(h, () => late.answer as Promise<never>);
    const lookups = h.map.requests.length;
    await search(h);
    await search(h);
    // Two touches while the lookup is out must add no request and open no order; the touch after
    // the answer orders at 45.93, 24.95.
    expect([h.map.requests.length, topOverlay()]).toEqual([lookups, null]);
    late.release(lateAnswer);
    await h.advance(0);
    await search(h);
    const shown = getText('htmlMAIN', 'adrDestinatie_val');
    expect([getText('msgCautaTaxi', 'txtLatitude'), getText('msgCautaTaxi', 'txtLongitude'), getText('msgCautaTaxi', 'txtAdrIni')]).toEqual(['45.93', '24.95', shown]);
  });
});

describe('the zone answer', () => {
  it.each([
    ['the GPS button', (h: AppHarness) => h.touch('htmlMAIN', 'gpsPrelPos')],
    ['a drag of the pin', (h: AppHarness) => h.map.dragPin(h.map.pins.find((p) => p.picture.url === 'img/pin-client.svg' && !p.removed)!, PHONE)],
  ])('after %s gives way to the text the passenger started typing', async (_how, start) => {
    const h = await ready();
    h.map.answers.reverseGeocode = () => 'Strada Avram Iancu 7, Brelisa, România';
    // The street comes back at once and the zone 800 ms later, so the typing falls between the two
    // answers and the ticket check in `fillFromZone` has to drop "Gara".
    h.answer('poligon.php', { delay: 800, then: { zona: 'Gara' } });
    start(h);
    await h.advance(0);
    expect(h.sent('poligon.php')).toHaveLength(1);
    FIELD().value = '';
    for (const key of 'Piata') typeKey(key);
    await h.advance(1000);
    expect(getText('htmlMAIN', 'adrDestinatie_val')).toBe('Piata');
    expect(app.puDragMarker).toBe(false);
  });
});
