/*
 * Drives the search options panel as a passenger would and checks the screen against the app-wide
 * values. After the touches, seen() reads the panel and values() the state, so a picture, summary
 * line or flag out of step with the rest shows up. The second group follows the choices into the
 * body of comandaNoua.php and checks that a finished order or reinitCautareTaxi() clears them.
 * Scripted answers have to be in place before the clock reaches the request that uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import { reinitCautareTaxi } from '../ride/reset.ts';
import { READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness } from '../test/harness.ts';
import { el, getText, setValue, topCopy } from '../ui/dom.ts';
import { shownPanel } from '../ui/panels.ts';
import { footerRow } from '../ui/screens.ts';

afterEach(() => void vi.useRealTimers());

const PANEL = 'mlOptiuniCautare';
/**
 * The order matters: seen() filters this list, so the expected `on` arrays follow it and not the
 * order of touches. Touching animale and then bagaje gives berlina, bagaje, animale.
 */
const PICTURES = ['berlina', 'clima', 'bagaje', 'copil', 'animale'];
const OFFER = {
  raspuns: 'acceptata', indicativ: '12', id_comanda_activa: '1001', timp: 125, distanta: 1500,
  lat_indicativ: '45.950000', lng_indicativ: '24.970000', nume_sofer: 'Ion Popescu', detalii_auto: 'Dacia Logan alba', stars: 4, poza: '',
};
const TRACKING = 'getCoordonateIndicativ.php';

function openOptions(h: AppHarness): void {
  h.touch('htmlMAIN', 'buttOptiuniCautare', ['pointerdown']);
  expect(shownPanel()).toBe(PANEL);
}

async function backToMap(h: AppHarness): Promise<void> {
  h.touch(PANEL, 'butJosHarta', ['pointerdown']);
  // Half a second of test time is allowed for the panel to go; checking that none is shown makes a
  // later openOptions() a real reopening.
  await h.advance(500);
  expect(shownPanel()).toBeNull();
}

const touchPicture = (h: AppHarness, id: string) => h.touch(PANEL, id, ['pointerdown']);

/** A picture's look: one of its two classes, or "broken" when it has both or neither. */
function look(id: string): string {
  const classes = el(PANEL, id)!.classList;
  if (classes.contains('activ') !== classes.contains('inactiv')) return classes.contains('activ') ? 'activ' : 'inactiv';
  return 'broken';
}

/** What the passenger sees on the panel: the type's name, the summary lines shown, the pictures on; and every picture either on or off. */
function seen() {
  expect(PICTURES.filter((id) => look(id) === 'broken')).toEqual([]);
  // Hidden lines stay in the list with class hide, so they are filtered out; those left come in
  // the panel's own order, which puts Bagaje before Animale however they were touched.
  const lines = [...topCopy(PANEL)!.querySelectorAll('#txtInfo li')].filter((li) => !li.classList.contains('hide'));
  return { tip: getText(PANEL, 'afisTip'), lines: lines.map((li) => li.textContent), on: PICTURES.filter((id) => look(id) === 'activ') };
}

/** The six app-wide values: tip_auto, clima, bagaje, copil, animale, exista_filtru. */
const values = () => [app.tip_auto, app.clima, app.bagaje, app.copil, app.animale, app.exista_filtru];

const DEFAULTS = { tip: 'Berlina', lines: ['Optiuni nespecificate'], on: ['berlina'] };

describe('choosing the search options', () => {
  // An amenity touch flips its value, so copil, clima, copil runs copil through 1 and back to 0
  // and leaves clima alone: [1, 1, 0, 0, 0, 1], the final 1 being exista_filtru. Berlina has code
  // 1, which is not above 1, so choosing it leaves the flag at 0.
  it.each([
    { touches: [], lines: ['Optiuni nespecificate'], on: ['berlina'], values: [1, 0, 0, 0, 0, 0] },
    { touches: ['clima'], lines: ['Clima'], on: ['berlina', 'clima'], values: [1, 1, 0, 0, 0, 1] },
    { touches: ['clima', 'clima'], lines: ['Optiuni nespecificate'], on: ['berlina'], values: [1, 0, 0, 0, 0, 0] },
    { touches: ['animale', 'bagaje'], lines: ['Bagaje', 'Animale'], on: ['berlina', 'bagaje', 'animale'], values: [1, 0, 1, 0, 1, 1] },
    { touches: ['copil', 'clima', 'copil'], lines: ['Clima'], on: ['berlina', 'clima'], values: [1, 1, 0, 0, 0, 1] },
    { touches: ['bagaje', 'bagaje', 'copil'], lines: ['Copil'], on: ['berlina', 'copil'], values: [1, 0, 0, 1, 0, 1] },
    {
      touches: ['clima', 'bagaje', 'copil', 'animale'], lines: ['Clima', 'Bagaje', 'Copil', 'Animale'],
      on: PICTURES, values: [1, 1, 1, 1, 1, 1],
    },
    { touches: ['berlina'], lines: ['Optiuni nespecificate'], on: ['berlina'], values: [1, 0, 0, 0, 0, 0] },
  ])('touches $touches show $lines with $on on, and the values $values', async ({ touches, lines, on, values: expected }) => {
    const h = await startToMainScreen();
    openOptions(h);
    for (const id of touches) touchPicture(h, id);
    expect(seen()).toEqual({ tip: 'Berlina', lines, on });
    expect(values()).toEqual(expected);
  });

  it('touching the car type already chosen leaves it chosen and changes nothing else', async () => {
    const h = await startToMainScreen();
    openOptions(h);
    touchPicture(h, 'clima');
    // Both are fresh arrays of plain values, so the next touch cannot alter this snapshot. The car
    // type is assigned, not flipped like an amenity, which is why touching it again must not
    // switch it off.
    const before = [seen(), values()];
    touchPicture(h, 'berlina');
    expect([seen(), values()]).toEqual(before);
  });

  it('works out exista_filtru on opening, and a touch on "Berlina" brings a car type above 1 back to 1', async () => {
    const h = await startToMainScreen();
    // Set before the panel opens, because opening recomputes the flag and redraws. Code 2 matches
    // no offered type, so berlina is off, and 2 > 1 makes exista_filtru 1; the touch then writes 1
    // and brings the flag to 0.
    app.tip_auto = 2;
    openOptions(h);
    expect([look('berlina'), app.exista_filtru]).toEqual(['inactiv', 1]);
    touchPicture(h, 'berlina');
    expect(seen()).toEqual(DEFAULTS);
    expect(values()).toEqual([1, 0, 0, 0, 0, 0]);
  });

  it('shows the choices again when the panel is opened anew', async () => {
    const h = await startToMainScreen();
    openOptions(h);
    touchPicture(h, 'bagaje');
    touchPicture(h, 'copil');
    await backToMap(h);
    openOptions(h);
    expect(seen()).toEqual({ tip: 'Berlina', lines: ['Bagaje', 'Copil'], on: ['berlina', 'bagaje', 'copil'] });
    expect(values()).toEqual([1, 0, 1, 1, 0, 1]);
  });
});

/** Orders a taxi to Piata Mare 1 through the search button and its confirmation. */
async function order(h: AppHarness): Promise<void> {
  setValue('htmlMAIN', 'adrDestinatie_val', 'Piata Mare 1');
  Object.assign(app, { puClientLATInitiala: 45.95, puClientLNGInitiala: 24.97, puDragMarker: true });
  h.touch('htmlMAIN', 'buttCautaTaxi', ['pointerdown']);
  h.touch('msgCautaTaxi', 'DA', ['pointerdown']);
  await h.advance(0);
}

/** The order accepted, confirmed, boarded and then gone on the server: the ride's end. */
async function rideToItsEnd(h: AppHarness): Promise<void> {
  await h.advance(1000);
  h.touch('msgComandaNoua', 'DA', ['pointerdown']);
  // The tracking answers must come in this order: boarded first, so that the footer reaches the
  // rating button, then sters, which ends the order at the next poll.
  h.answer(TRACKING, { status: 'ok', imbarcat: 'da', lat: '45.95', lng: '24.97', indicativ: '12', nume_sofer: 'Ion Popescu' });
  await h.advance(1000);
  expect(footerRow()).toBe('butJosEvaluare');
  h.answer(TRACKING, { status: 'sters' });
  await h.advance(1000);
}

describe('the options and the orders', () => {
  it('travel with the order', async () => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    openOptions(h);
    touchPicture(h, 'copil');
    touchPicture(h, 'clima');
    await backToMap(h);
    await order(h);
    expect(h.sent('comandaNoua.php')).toHaveLength(1);
    // The body has its own fixed parameter order: copil was touched first, yet clima comes before
    // it.
    expect(h.sent('comandaNoua.php')[0]).toContain('&filtru=1&tip_auto=1&clima=1&bagaje=0&copil=1&animale=0&mesaj=');
  });

  it.each([
    {
      reset: 'an order that ends',
      run: async (h: AppHarness) => {
        h.answer('comandaNoua.php', { rezultat: 1, id_comanda_activa: '1001' });
        h.answer('verificaComandaClient.php', OFFER);
        await order(h);
        // Shows that the choices were on when the ride was ordered, so the zeros afterwards come
        // from the reset.
        expect(h.sent('comandaNoua.php')[0]).toContain('&filtru=1&tip_auto=1&clima=1&bagaje=1&copil=0&animale=1&');
        await rideToItsEnd(h);
        expect([app.puIDcomanda, footerRow()]).toEqual([0, 'buttJos']);
      },
    },
    { reset: 'reinitCautareTaxi()', run: async () => reinitCautareTaxi() },
  ])('go back to the defaults after $reset, on the panel and in the next order', async ({ run }) => {
    const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
    openOptions(h);
    for (const id of ['clima', 'bagaje', 'animale']) touchPicture(h, id);
    await backToMap(h);
    await run(h);
    expect(values()).toEqual([1, 0, 0, 0, 0, 0]);
    openOptions(h);
    expect(seen()).toEqual(DEFAULTS);
    await backToMap(h);
    h.answer('comandaNoua.php', { rezultat: 0 });
    await order(h);
    // The last request is taken because the first case has already sent an order by now, while the
    // reinitCautareTaxi() case has sent none before this one.
    expect(h.sent('comandaNoua.php').at(-1)).toContain('&filtru=0&tip_auto=1&clima=0&bagaje=0&copil=0&animale=0&');
  });
});
