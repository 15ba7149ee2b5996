/*
 * Checks how a driver's data ends up on screen, from both ends. The list cases start the app, feed
 * it prepared server answers, touch the search button and read the rows that appear, so they cover
 * the whole way from server record to DOM. The car cases call showCar() alone on a detached span.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings.ts';
import { app } from '../core/state.ts';
import { SHOWN_LENGTH } from '../server/answer.ts';
import { READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness } from '../test/harness.ts';
import { el, setValue } from './dom.ts';
import { showCar } from './driver.ts';
import { overlayCount, topOverlay } from './overlays.ts';
import { shownPanel } from './panels.ts';

afterEach(() => void vi.useRealTimers());

/**
 * `extra` is spread last, so a case overrides just the fields it is about.
 */
const driver = (indicativ: string, extra: Record<string, unknown> = {}) => ({
  indicativ, nume_sofer: `Sofer ${indicativ}`, stars: 4, detalii: `Dacia ${indicativ}`, poza: `sofer-${indicativ}.svg`, ...extra,
});

/** The mode Lista with the search button touched; the list query is answered with `drivers`, their coordinates with no member. */
async function listOf(...drivers: Record<string, unknown>[]): Promise<AppHarness> {
  const h = await startToMainScreen({ ...SIGN_IN, mod_aplicatie: 'Lista' }, READY_PASSENGER);
  // Spreading the array into the object turns its indexes into keys: two drivers give count 2 with
  // members "0" and "1".
  h.answer('comandaNoua.php', { rezultat: 1, status: 'ok', id_comanda_activa: '2001', count: drivers.length, ...drivers });
  h.answer('getCoordonateIndicative.php', { count: 0 });
  setValue('htmlMAIN', 'adrDestinatie_val', 'Piata Mare 1');
  Object.assign(app, { puClientLATInitiala: 45.95, puClientLNGInitiala: 24.97, puDragMarker: true });
  h.touch('htmlMAIN', 'buttCautaTaxi', ['pointerdown']);
  await h.advance(0);
  return h;
}

/**
 * Looked up anew on each call, because el() picks the copy that is topmost at that moment.
 */
const rows = () => [...(el('mlSoferi', 'listaSoferi')?.children ?? [])];

describe('the drivers of a list', () => {
  it('show the generic picture for a photo name that cannot be encoded, and the list opens', async () => {
    // Each bad name holds half a surrogate pair, on which encodeURIComponent() throws and
    // photoUrl() falls back. Driver 5 comes last to show that the rows after them still get their
    // own photo.
    await listOf(driver('12', { poza: '\uD800.jpg' }), driver('7', { poza: 'a\uDC00b.png' }), driver('5'));
    expect(overlayCount('msgLoader')).toBe(0);
    expect(shownPanel()).toBe('mlSoferi');
    expect(rows().map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual([
      'img/driver-generic.svg',
      'img/driver-generic.svg',
      `${settings.puServer}admin/img/soferi/sofer-5.svg`,
    ]);
  });

  it('show a megabyte of name cut, in the row and in the single-driver overlay with the car', async () => {
    // 'Ș' is a single UTF-16 unit, so the repeat count is also the string's length.
    const MB = 2 ** 20;
    await listOf(driver('12', { nume_sofer: 'Ș'.repeat(MB), detalii: 'D'.repeat(MB) }), driver('7'));
    const row = rows()[0] as HTMLElement;
    expect(row.querySelector('.sofer-nume')?.textContent).toBe('Ș'.repeat(SHOWN_LENGTH.nume));
    // The listeners of events.ts sit on the document, so these events must bubble to reach them.
    const at = { bubbles: true, clientX: 100, clientY: 300 };
    row.dispatchEvent(new PointerEvent('pointerdown', at));
    row.dispatchEvent(new PointerEvent('pointerup', at));
    expect(topOverlay()).toBe('msgSoferNou');
    expect(el('msgSoferNou', 'numesofer')?.textContent).toHaveLength(SHOWN_LENGTH.nume);
    expect(el('msgSoferNou', 'detaliiAuto')?.textContent).toHaveLength(SHOWN_LENGTH.masina);
  });
});

describe('the car of a driver', () => {
  // The plate must end the text: ", taxi" or "</b>" after it means no match, and the tags stay
  // literal characters.
  it.each([
    ['Renault Megane albastru, SB 69 CRV', 'SB 69 CRV'],
    ['Dacia Logan alba, B 123 ABC', 'B 123 ABC'],
    ['Dacia Logan alba', null],
    ['Skoda, SB 69 CRV, taxi', null],
    ['<b>SB 69 CRV</b>', null],
  ])('%j shows as its own text, the plate %j kept on one line', (detalii, plate) => {
    const target = document.createElement('span');
    showCar(target, detalii);
    expect(target.textContent).toBe(detalii);
    // `children` leaves out text nodes: "Dacia Logan alba, " before the plate is not counted, only
    // the span is.
    expect(target.children).toHaveLength(plate === null ? 0 : 1);
    expect(target.querySelector('.plate')?.textContent ?? null).toBe(plate);
  });
});
