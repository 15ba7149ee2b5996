/*
 * Checks the reset to a fresh search on a main screen started in the test harness. The first test
 * dirties order fields and page content by hand, resets twice and compares the page with a clone
 * taken at the start. The second resets while polls and an address lookup are still open, then
 * advances the clock to see that nothing more is sent or written.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import { SIGN_IN, startToMainScreen } from '../test/harness.ts';
import { verificaNotificari } from './messages.ts';
import { getCoordSofer } from './tracking.ts';
import { el, getText, setShown, setText, setValue, topCopy } from '../ui/dom.ts';
import { afisLightbox, topOverlay } from '../ui/overlays.ts';
import { openPanel, shownPanel } from '../ui/panels.ts';
import { footerRow, setFooterRow } from '../ui/screens.ts';
import { reinitCautareTaxi } from './reset.ts';

afterEach(() => void vi.useRealTimers());

it('puts the main screen back for a fresh search, the same after a second reset, leaving overlays and panels open', async () => {
  const h = await startToMainScreen();
  // The clone is detached from the page, so the changes below do not reach it; it has to be taken
  // before them.
  const fresh = topCopy('htmlMAIN')!.querySelector('#body-footer-row')!.cloneNode(true) as HTMLElement;
  // Each value differs from what the reset writes, so a skipped field would show: tip_auto has to
  // go from 2 to 1, the other options from 1 to 0.
  Object.assign(app, { puIDcomanda: '1001', exista_filtru: 1, tip_auto: 2, clima: 1, bagaje: 1, copil: 1, animale: 1, puDragMarker: true, controlSuccessGPSwatch: false });
  Object.assign(app, { puSoferLAT: '45.95', puSoferLNG: '24.97', puNumeSofer: 'Ion', puAadresaRidicare: 'Piata Mare 1, Brelisa, Romania' });
  setText('htmlMAIN', 'ind-status-txt', 'Ruta destinatie');
  setShown('htmlMAIN', 'ind-status-mark', true);
  setShown('htmlMAIN', 'adrDestinatie', false);
  setValue('htmlMAIN', 'adrDestinatie_val', 'Piata Mare 1');
  el('htmlMAIN', 'band-indic-bottom')!.classList.add('confirmed');
  el('htmlMAIN', 'infoSofer')!.classList.add('open');
  setText('htmlMAIN', 'numesofer', 'Ion');
  setText('htmlMAIN', 'timpEfectiv', '2.05');
  setFooterRow('butJosInCurs');
  app.map!.setZoom(17);
  openPanel('mlInfo');
  afisLightbox('msgMultumim');
  app.timerRefreshRoute = setInterval(() => {}, 5000);

  // The second pass starts from a screen already reset, so it catches steps that add up, such as a
  // second client pin.
  for (let i = 0; i < 2; i++) {
    reinitCautareTaxi();
    expect([app.puIDcomanda, app.exista_filtru, app.tip_auto, app.clima, app.bagaje, app.copil, app.animale]).toEqual([0, 0, 1, 0, 0, 0, 0]);
    expect([app.puDragMarker, app.controlSuccessGPSwatch]).toEqual([false, true]);
    const body = topCopy('htmlMAIN')!.querySelector('#body-footer-row')!;
    // The whole body reads as a fresh copy's, but for the footer row and the map, which the screen fills itself.
    const strip = (e: Element) => {
      // Stripping works on a copy, because emptying the live footer and map would spoil the checks
      // that follow.
      const c = e.cloneNode(true) as HTMLElement;
      // The open side panel keeps the body hidden beneath it.
      c.removeAttribute('hidden');
      c.querySelector('#footer-row')?.replaceChildren();
      c.querySelector('#map-canvas')?.replaceChildren();
      // outerHTML is compared as text, so the attribute gets one spelling on both sides.
      c.querySelectorAll('[hidden]').forEach((x) => x.setAttribute('hidden', ''));
      return c.outerHTML;
    };
    expect(strip(body)).toBe(strip(fresh));
    expect(getText('htmlMAIN', 'adrDestinatie_val')).toBe('');
    expect(footerRow()).toBe('buttJos');
    expect(h.map.pins.filter((p) => !p.removed).map((p) => [p.picture.url, p.draggable])).toEqual([['img/pin-client.svg', true]]);
    expect(h.map.maps[0].zoom).toBe(15);
    expect(app.timerRefreshRoute).toBeUndefined();
    expect(shownPanel()).toBe('mlInfo');
    expect(topOverlay()).toBe('msgMultumim');
  }
  expect([app.puSoferLAT, app.puNumeSofer, app.puAadresaRidicare]).toEqual(['45.95', 'Ion', 'Piata Mare 1, Brelisa, Romania']);
});

it('ends the order with its polls, and leaves the emptied address field to no lookup still on its way', async () => {
  const h = await startToMainScreen(SIGN_IN, {}, (harness) => {
    harness.answer('getCoordonateIndicativ.php', { status: 'asteptare' });
    harness.answer('notificari.php?entitate=sofer', { count: 0 });
    harness.answer('poligon.php', { zona: '' });
  });
  let answerStreet: (street: string) => void = () => {};
  // The promise stays open until the test calls answerStreet, which lets the street name arrive
  // after the reset.
  h.map.answers.reverseGeocode = () => new Promise((resolve) => (answerStreet = resolve));
  getCoordSofer('1001', 0);
  verificaNotificari('1001');
  h.touch('htmlMAIN', 'gpsPrelPos', ['pointerdown']);
  await h.advance(2000);
  // Requests up to here belong to the running order; the slice below keeps only those sent after
  // the reset.
  const asked = h.requests.length;

  reinitCautareTaxi();
  answerStreet('Strada Avram Iancu 7, Brelisa, România');
  await h.advance(10_000);
  expect(h.requests.slice(asked).map((r) => r.path)).toEqual([]);
  expect(getText('htmlMAIN', 'adrDestinatie_val')).toBe('');
});
