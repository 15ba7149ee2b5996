import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import { startToMainScreen } from '../test/harness.ts';
import { el, getText, setText, topCopy } from '../ui/dom.ts';
import { isMenuOpen } from '../ui/menu.ts';
import { afisLightbox, overlayCount, stergLightbox, topOverlay } from '../ui/overlays.ts';
import { inapoiLaHarta, openPanel, shownPanel } from '../ui/panels.ts';
import { setFooterRow } from '../ui/screens.ts';

afterEach(() => void vi.useRealTimers());

const shownOverlays = () => [...document.querySelectorAll('body > .overlay-layer > .tpl-root')].map((e) => e.id);

describe('the overlay stack', () => {
  it('puts each overlay on top, copies its template afresh, and closes one at a time', async () => {
    await startToMainScreen();
    stergLightbox();
    expect(overlayCount()).toBe(0);

    afisLightbox('msgNot');
    (el('msgNot', 'mesajNotClient') as HTMLTextAreaElement).value = 'typed';
    stergLightbox();
    afisLightbox('msgNot');
    expect((el('msgNot', 'mesajNotClient') as HTMLTextAreaElement).value).toBe('');

    afisLightbox('msgRefuzSofer');
    expect(shownOverlays()).toEqual(['msgNot', 'msgRefuzSofer']);
    expect(topOverlay()).toBe('msgRefuzSofer');
    const layers = [...document.querySelectorAll<HTMLElement>('.overlay-layer')].map((l) => Number(l.style.zIndex));
    expect(layers[1]).toBeGreaterThan(layers[0]);
    stergLightbox();
    expect(shownOverlays()).toEqual(['msgNot']);
  });

  it('closes by name the overlay a countdown counts in, even when another lies above it', async () => {
    await startToMainScreen();
    afisLightbox('msgComandaNoua');
    afisLightbox('msgNotificare');
    stergLightbox('msgComandaNoua');
    expect(shownOverlays()).toEqual(['msgNotificare']);
    stergLightbox('msgComandaNoua');
    expect(shownOverlays()).toEqual(['msgNotificare']);
  });

  it('lets a closing mark close the overlay that holds it, not the one on top, and swallows the click after it', async () => {
    const h = await startToMainScreen();
    afisLightbox('msgHelpLightbox');
    afisLightbox('msgRefuzSofer');
    const help = topCopy('msgHelpLightbox')!.querySelector<HTMLElement>('.stergeLightbox')!;
    const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
    help.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    expect(shownOverlays()).toEqual(['msgRefuzSofer']);

    let clicked = 0;
    el('htmlMAIN', 'titlu')!.addEventListener('click', () => clicked++);
    el('htmlMAIN', 'titlu')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(clicked).toBe(0);
    await h.advance(700);
    el('htmlMAIN', 'titlu')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(clicked).toBe(1);
  });

  it('fills a template that is not shown, and the fill shows in every later copy', async () => {
    await startToMainScreen();
    setText('msgNotificare', 'txtMesajNotificare', '<b>Sosesc</b>');
    afisLightbox('msgNotificare');
    expect(getText('msgNotificare', 'txtMesajNotificare')).toBe('<b>Sosesc</b>');
    expect(el('msgNotificare', 'txtMesajNotificare')?.children).toHaveLength(0);
    stergLightbox();
    afisLightbox('msgNotificare');
    expect(getText('msgNotificare', 'txtMesajNotificare')).toBe('<b>Sosesc</b>');
  });

  it('keeps a side panel beneath an overlay shown over it', async () => {
    await startToMainScreen();
    openPanel('mlInfo');
    afisLightbox('msgActiveazaNet');
    stergLightbox();
    expect(shownPanel()).toBe('mlInfo');
  });
});

describe('the side menu', () => {
  it('opens 25 ms after the touch, remembering the search footer, and closes on the next touch', async () => {
    const h = await startToMainScreen();
    h.touch('htmlMAIN', 'meniu', ['pointerdown']);
    expect(el('htmlMAIN', 'meniu')?.classList.contains('selected')).toBe(true);
    expect(el('htmlMAIN', 'body-footer-row')?.querySelector<HTMLElement>('.msgLightBox-ml')?.hidden).toBe(false);
    await h.advance(24);
    expect(isMenuOpen()).toBe(false);
    await h.advance(1);
    expect(isMenuOpen()).toBe(true);
    expect(app.puLastButtHarta).toBe('buttJos');
    h.touch('htmlMAIN', 'meniu', ['pointerdown']);
    expect(isMenuOpen()).toBe(false);
    expect(el('htmlMAIN', 'meniu')?.classList.contains('selected')).toBe(false);
    expect(el('htmlMAIN', 'body-footer-row')?.querySelector<HTMLElement>('.msgLightBox-ml')?.hidden).toBe(true);
  });

  it('takes its items out of the focus order while closed', async () => {
    const h = await startToMainScreen();
    const inert = () => el('htmlMAIN', 'meniuLeft')!.hasAttribute('inert');
    expect(inert()).toBe(true);
    h.touch('htmlMAIN', 'meniu', ['pointerdown']);
    await h.advance(25);
    expect(inert()).toBe(false);
    h.touch('htmlMAIN', 'meniu', ['pointerdown']);
    expect(inert()).toBe(true);
  });

  it('opens once for two touches within 25 ms', async () => {
    const h = await startToMainScreen();
    h.touch('htmlMAIN', 'meniu', ['pointerdown']);
    await h.advance(10);
    h.touch('htmlMAIN', 'meniu', ['pointerdown']);
    await h.advance(30);
    expect(isMenuOpen()).toBe(true);
  });

  it.each([
    ['butJosNotificare', 'butJosNotificare'],
    ['butJosEvaluare', 'butJosEvaluare'],
    ['butJosInCurs', 'buttJos'],
  ] as const)('remembers the footer %s as %s', async (row, remembered) => {
    const h = await startToMainScreen();
    app.puLastButtHarta = 'buttJos';
    setFooterRow(row);
    h.touch('htmlMAIN', 'meniu', ['pointerdown']);
    await h.advance(25);
    expect(app.puLastButtHarta).toBe(remembered);
  });

  it.each([
    ['ml_DatePersonale', 'mlDatePersonale'],
    ['ml_Favorite', 'mlFavorite'],
    ['ml_Curse', 'mlCurse'],
    ['ml_Info', 'mlInfo'],
    ['ml_Feedback', 'mlFeedback'],
  ])('opens the panel of %s on touch end, marks the item and closes the menu', async (item, panel) => {
    const h = await startToMainScreen();
    h.touch('htmlMAIN', 'meniu', ['pointerdown']);
    await h.advance(25);
    h.touch('htmlMAIN', item, ['pointerdown']);
    expect(el('htmlMAIN', item)?.classList.contains('touch')).toBe(true);
    expect(shownPanel()).toBe(null);
    h.touch('htmlMAIN', item, ['pointerup']);
    expect(shownPanel()).toBe(panel);
    expect(isMenuOpen()).toBe(false);
    expect(el('htmlMAIN', 'body-footer-row')?.hidden).toBe(true);
    expect([...el('htmlMAIN', 'meniuLeft')!.querySelectorAll('.selected')].map((e) => e.id)).toEqual([item]);

    h.touch(panel, panel === 'mlFavorite' ? 'buttCaption' : 'butJosHarta', ['pointerdown']);
    expect(el('htmlMAIN', 'body-footer-row')?.hidden).toBe(false);
    expect([...el('htmlMAIN', 'meniuLeft')!.querySelectorAll('.selected')].map((e) => e.id)).toEqual(['ml_Comanda']);
    await h.advance(500);
    expect(shownPanel()).toBe(null);
    expect(el('htmlMAIN', 'mlTOcontainer')?.hidden).toBe(true);
  });

  it('fills the panels from the state and the settings', async () => {
    const h = await startToMainScreen();
    app.puNumeClient = 'Ana Pop';
    for (const [item, owner, id, text] of [
      ['ml_DatePersonale', 'mlDatePersonale', 'txtNume', 'Ana Pop'],
      ['ml_DatePersonale', 'mlDatePersonale', 'txtTelefon', 'Nespecificat'],
      ['ml_Info', 'mlInfo', 'txtTel1', '0269 210 000'],
      ['ml_Feedback', 'mlFeedback', 'contentFeedback', 'Cum ti se pare aplicatia?'],
    ]) {
      h.touch('htmlMAIN', item);
      expect(getText(owner, id)).toContain(text);
    }
    h.touch('htmlMAIN', 'ml_Info');
    h.touch('mlInfo', 'txtTel3', ['pointerdown']);
    expect(h.platform.dials).toEqual(['0744 210 000']);
  });

  it('choosing "Comanda" while the map is shown leaves the map and closes the menu', async () => {
    const h = await startToMainScreen();
    h.touch('htmlMAIN', 'meniu', ['pointerdown']);
    await h.advance(25);
    h.touch('htmlMAIN', 'ml_Comanda');
    expect(isMenuOpen()).toBe(false);
    expect(el('htmlMAIN', 'body-footer-row')?.hidden).toBe(false);
    expect(el('htmlMAIN', 'body-footer-row')?.querySelector<HTMLElement>('.msgLightBox-ml')?.hidden).toBe(true);
  });
});

describe('side panels', () => {
  it('keeps a panel opened while the previous one slides out', async () => {
    const h = await startToMainScreen();
    openPanel('mlInfo');
    inapoiLaHarta();
    expect(el('htmlMAIN', 'mlTOcontainer')?.classList.contains('slide-out')).toBe(true);
    await h.advance(200);
    openPanel('mlFeedback');
    await h.advance(400);
    expect(shownPanel()).toBe('mlFeedback');
    expect(el('htmlMAIN', 'mlTOcontainer')?.hidden).toBe(false);
    expect(el('htmlMAIN', 'mlTOcontainer')?.classList.contains('slide-out')).toBe(false);
  });

  it('empties the host at once from "ml_Comanda"', async () => {
    await startToMainScreen();
    openPanel('mlSoferi');
    inapoiLaHarta('ml_Comanda');
    expect(shownPanel()).toBe(null);
    expect(el('htmlMAIN', 'mlTOcontainer')?.hidden).toBe(true);
  });

  it('opens the favourites and the search options from the footer, with the press highlight for 200 ms', async () => {
    const h = await startToMainScreen();
    app.puLastButtHarta = '';
    h.touch('htmlMAIN', 'buttOptiuniCautare', ['pointerdown']);
    const lower = el('htmlMAIN', 'buttOptiuniCautare')!.querySelector('.butt-lower')!;
    expect(lower.classList.contains('pressed')).toBe(true);
    expect(shownPanel()).toBe('mlOptiuniCautare');
    expect(app.puLastButtHarta).toBe('buttJos');
    expect(el('htmlMAIN', 'meniuLeft')!.querySelector('.selected')?.id).toBe('ml_OptiuniCautare');
    await h.advance(200);
    expect(lower.classList.contains('pressed')).toBe(false);
    h.touch('htmlMAIN', 'buttFavotite', ['pointerdown']);
    expect(shownPanel()).toBe('mlFavorite');
    expect(el('mlFavorite', 'rec')?.classList.contains('inactiv')).toBe(true);
  });
});

describe('the status bar and the driver panel', () => {
  it.each([
    ['no order', 0, 'Comanda confirmata - ind: 12', false],
    ['the dispatcher holding the order', 1001, 'Comanda confirmata - dispecerat', false],
    ['a car holding the order', 1001, 'Comanda confirmata - ind: 12', true],
  ])('with %s a touch drops the panel: %s', async (_what, order, status, drops) => {
    const h = await startToMainScreen();
    app.puIDcomanda = order;
    setText('htmlMAIN', 'ind-status-txt', status);
    h.touch('htmlMAIN', 'ind-status', ['pointerdown']);
    expect(el('htmlMAIN', 'infoSofer')?.classList.contains('open')).toBe(drops);
    h.touch('htmlMAIN', 'infoSofer', ['pointerdown']);
    expect(el('htmlMAIN', 'infoSofer')?.classList.contains('open')).toBe(false);
  });
});

describe('the driver panel over the map', () => {
  const CAR = { lat: 45.96, lng: 24.98 };
  const PICKUP = { lat: 45.95, lng: 24.97 };
  const NONE = { lat: 0, lng: 0 };
  it.each([
    ['the car and the pickup point', CAR, PICKUP, [CAR, PICKUP]],
    ['the pickup point while the car has no position yet', NONE, PICKUP, [PICKUP]],
    ['the car of an order without a point on the map', CAR, NONE, [CAR]],
  ])('dropped, brings %s into the map below it; taken up, moves nothing', async (_what, car, pickup, shown) => {
    const h = await startToMainScreen();
    Object.assign(app, { puIDcomanda: 1001, puSoferLAT: car.lat, puSoferLNG: car.lng, puClientLATInitiala: pickup.lat, puClientLNGInitiala: pickup.lng });
    setText('htmlMAIN', 'ind-status-txt', 'Comanda confirmata - ind: 12');
    // Laid out as on a 360 x 740 phone: the panel under the 44 px status bar, 260 px high, over a map that starts 52 px down.
    Object.defineProperties(el('htmlMAIN', 'infoSofer'), { offsetTop: { value: 44 }, offsetHeight: { value: 260 } });
    Object.defineProperty(el('htmlMAIN', 'map-canvas'), 'offsetTop', { value: 52 });
    h.touch('htmlMAIN', 'ind-status', ['pointerdown']);
    const map = h.map.maps.at(-1)!;
    expect(map.fits).toEqual([{ points: shown, padding: { top: 72 + 252, right: 40, bottom: 48, left: 56 } }]);
    h.touch('htmlMAIN', 'infoSofer', ['pointerdown']);
    expect(map.fits).toHaveLength(1);
  });

  it('asks for no fit while the dispatcher holds the order, whose panel does not drop', async () => {
    const h = await startToMainScreen();
    Object.assign(app, { puIDcomanda: 1001, puClientLATInitiala: PICKUP.lat, puClientLNGInitiala: PICKUP.lng });
    setText('htmlMAIN', 'ind-status-txt', 'Comanda confirmata - dispecerat');
    h.touch('htmlMAIN', 'ind-status', ['pointerdown']);
    expect(h.map.maps.at(-1)!.fits).toEqual([]);
  });
});

describe('keyboard activation', () => {
  it('runs a control touch handlers on Enter', async () => {
    const h = await startToMainScreen();
    el('htmlMAIN', 'meniu')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await h.advance(25);
    expect(isMenuOpen()).toBe(true);
  });
});
