import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import type { Suggestion } from './providers/types.ts';
import { settings } from '../core/settings.ts';
import { READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness } from '../test/harness.ts';
import { el, getText } from '../ui/dom.ts';
import { topOverlay } from '../ui/overlays.ts';

afterEach(() => void vi.useRealTimers());

const field = () => el<HTMLInputElement>('htmlMAIN', 'adrDestinatie_val')!;
const list = () => el('htmlMAIN', 'listaAdrese')!;
const shown = () => (list().hidden ? null : [...list().children].map((e) => e.textContent));

/** Types the text into the field as a passenger would: per character, the text changes, then the key is released. */
async function typeIn(h: AppHarness, text: string) {
  for (const ch of text) {
    field().value += ch;
    field().dispatchEvent(new InputEvent('input', { bubbles: true }));
    field().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: ch }));
  }
  await h.advance(0);
}

async function ready(recents: string[] = []): Promise<AppHarness> {
  const h = await startToMainScreen(SIGN_IN, READY_PASSENGER, (harness) =>
    harness.platform.database.answer(/^SELECT .* FROM adrRecente/, recents.map((adresa, i) => ({ rowid: 10 - i, adresa, data: '' }))),
  );
  field().dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  await h.advance(0);
  return h;
}

/** The transactions that read the recents. */
const recentReads = (h: AppHarness) => h.platform.database.transactions.filter((t) => t.some((s) => /FROM adrRecente/.test(s.sql))).length;

const suggestions = (h: AppHarness) => h.map.requests.filter((r) => r.kind === 'suggest').map((r) => (r.kind === 'suggest' ? r.text : ''));

describe('the suggestion list', () => {
  it('offers the two newest recents for the empty field, and again when the field is cleared', async () => {
    const h = await ready(['Gara, Brelisa, Romania', 'Piata Mare 1, Brelisa, Romania', 'Strada Lunga 9, Brelisa, Romania']);
    expect(shown()).toEqual(['Gara, Brelisa, Romania', 'Piata Mare 1, Brelisa, Romania']);
    await typeIn(h, 'Ga');
    expect(shown()).toBe(null);
    field().value = '';
    field().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Backspace' }));
    expect(shown()).toEqual(['Gara, Brelisa, Romania', 'Piata Mare 1, Brelisa, Romania']);
  });

  it('reads the recents from the database at start-up, and the field offers them without reading them again', async () => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER, (harness) =>
      harness.platform.database.answer(/^SELECT .* FROM adrRecente/, [{ rowid: 1, adresa: 'Gara, Brelisa, Romania', data: '' }]),
    );
    expect(recentReads(h)).toBe(1);
    expect(app.puRecente).toEqual(['Gara, Brelisa, Romania']);
    field().dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await h.advance(0);
    expect(shown()).toEqual(['Gara, Brelisa, Romania']);
    field().dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    field().dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(shown()).toEqual(['Gara, Brelisa, Romania']);
    expect(recentReads(h)).toBe(1);
  });

  it.each([
    ['left', async () => void field().dispatchEvent(new FocusEvent('focusout', { bubbles: true }))],
    ['typed in', (h: AppHarness) => typeIn(h, 'G')],
  ])('leaves the list closed when the field is %s before the recents are read', async (_how, act) => {
    // A database slow to open: the read of the start-up has not answered when the field asks.
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER, (harness) => {
      harness.platform.database.answer(/^SELECT .* FROM adrRecente/, [{ rowid: 1, adresa: 'Gara, Brelisa, Romania', data: '' }]);
      harness.platform.database.hold();
    });
    expect(recentReads(h)).toBe(1);
    field().dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await act(h);
    h.platform.database.release(0);
    await h.advance(0);
    // The field's own read, asked for behind it, is still held.
    h.platform.database.release(1);
    await h.advance(0);
    expect(recentReads(h)).toBe(2);
    expect(shown()).toBe(null);
  });

  it('asks from the third character, keeps the suggestions that name the city in any case, and skips the malformed', async () => {
    const h = await ready();
    h.map.answers.suggest = () =>
      [
        { description: 'Strada Mihai Eminescu 12, Brelisa, România' },
        { description: 'Strada Mihai Eminescu 4, Medias, România' },
        { description: 'Piata MIHAI VITEAZU, BRELISA' },
        { description: 42 },
        null,
        {},
      ] as unknown as Suggestion[];
    await typeIn(h, 'Mi');
    expect(suggestions(h)).toEqual([]);
    await typeIn(h, 'h');
    expect(suggestions(h)).toEqual(['Mih']);
    expect(shown()).toEqual(['Strada Mihai Eminescu 12, Brelisa, România', 'Piata MIHAI VITEAZU, BRELISA']);
    expect(app.puDragMarker).toBe(false);
  });

  it('never lets the answer for an older text replace the list of a newer one', async () => {
    const h = await ready();
    const waiting = new Map<string, (s: Suggestion[]) => void>();
    h.map.answers.suggest = (text) => new Promise((resolve) => waiting.set(text, resolve));
    await typeIn(h, 'Gar');
    await typeIn(h, 'a');
    waiting.get('Gara')!([{ description: 'Gara Mare, Brelisa' }]);
    await h.advance(0);
    waiting.get('Gar')!([{ description: 'Garajul vechi, Brelisa' }]);
    await h.advance(0);
    expect(shown()).toEqual(['Gara Mare, Brelisa']);
  });

  it('ends the typing session of the suggestions when the field is left, and not while the passenger types', async () => {
    const h = await ready();
    await typeIn(h, 'Gara');
    expect(h.map.sessionsEnded).toBe(0);
    field().dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(h.map.sessionsEnded).toBe(1);
  });

  it('puts a chosen suggestion into the field without the city, looks it up whole and moves the pin there at zoom 17', async () => {
    const h = await ready();
    h.map.answers.suggest = () => [{ description: 'Strada Oituz 5, Brelisa, România, Brelisa, România' }];
    h.map.answers.geocode = () => [{ lat: 45.952, lng: 24.981 }];
    await typeIn(h, 'Oit');
    const before = { lat: app.puClientLAT, lng: app.puClientLNG };
    list().children[0].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    await h.advance(0);
    expect(shown()).toBe(null);
    expect(getText('htmlMAIN', 'adrDestinatie_val')).toBe('Strada Oituz 5, Brelisa, România');
    expect(h.map.requests.at(-1)).toEqual({ kind: 'geocode', address: 'Strada Oituz 5, Brelisa, România, Brelisa, România' });
    expect([app.puClientLATInitiala, app.puClientLNGInitiala, app.puDragMarker]).toEqual([45.952, 24.981, true]);
    expect([app.markerInitial?.getPosition(), h.map.maps[0].zoom]).toEqual([{ lat: 45.952, lng: 24.981 }, 17]);
    expect({ lat: app.puClientLAT, lng: app.puClientLNG }).toEqual(before);
  });

  it.each([
    ['finds nothing', () => []],
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers the centre of the city, as for an address it does not know', () => [{ lat: settings.centruOrasLat, lng: settings.centruOrasLng }]],
  ])('keeps the chosen text but leaves the pickup point and the pin as they were when the lookup of a choice %s', async (_what, answer) => {
    const h = await ready();
    h.map.answers.suggest = () => [{ description: 'Strada Oituz 5, Brelisa, România' }];
    h.map.answers.geocode = answer;
    await typeIn(h, 'Oit');
    app.markerInitial?.setPosition({ lat: 45.951, lng: 24.975 });
    list().children[0].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    await h.advance(0);
    expect(getText('htmlMAIN', 'adrDestinatie_val')).toBe('Strada Oituz 5');
    expect([app.puClientLATInitiala, app.puClientLNGInitiala, app.puDragMarker]).toEqual([settings.centruOrasLat, settings.centruOrasLng, false]);
    expect([app.markerInitial?.getPosition(), h.map.maps[0].zoom]).toEqual([{ lat: 45.951, lng: 24.975 }, 15]);
  });

  it('Enter closes and empties the list and starts the search, which first looks the text up', async () => {
    const h = await ready();
    h.map.answers.suggest = () => [{ description: 'Gara, Brelisa' }];
    h.map.answers.geocode = () => [{ lat: 45.95, lng: 24.97 }];
    await typeIn(h, 'Gara');
    expect(shown()).toEqual(['Gara, Brelisa']);
    field().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Enter' }));
    await h.advance(0);
    expect(shown()).toBe(null);
    expect(list().children).toHaveLength(0);
    expect(h.map.requests.at(-1)).toEqual({ kind: 'geocode', address: 'Gara, Brelisa, Romania' });
    expect(topOverlay()).toBe(null);
  });
});
