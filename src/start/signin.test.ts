import { afterEach, describe, expect, it, vi } from 'vitest';
import { getText, isShown, el } from '../ui/dom.ts';
import { overlayCount, topOverlay } from '../ui/overlays.ts';
import { nextFrame, setUpApp, SIGN_IN, startToMainScreen } from '../test/harness.ts';
import { settings } from '../core/settings.ts';
import { SIGN_IN_RETRY_MS } from './signin.ts';
import { app } from '../core/state.ts';

afterEach(() => void vi.useRealTimers());

/** Starts the app online and lets it sign in with the given answer, 5000 ms after start-up. */
async function signIn(answer: unknown, store: Record<string, string> = { helpLightbox: '1' }) {
  const h = setUpApp({ store });
  h.answer('loginClient.php', answer as Record<string, unknown>);
  h.platform.goOnline();
  await h.advance(5000);
  return h;
}

describe('the wait lengths of the sign-in', () => {
  it.each([
    ['Set', '3', '20', 'Da', 90, 20],
    ['Set', '3', '20', 'Nu', 70, 20],
    ['Licitatie', '7', '30', 'Da', 30, 30],
    ['Lista', '1', '15', 'Da', 25, 15],
    ['DirectDisp', '3', '20', 'Da', 70, 20],
    ['Taxi', '2', '10', 'Da', 30, 10],
    ['Set', 4, 25, 'Nu', 110, 25],
    ['Set', '2 seturi', '20s', 'Nu', 50, 20],
  ])('mode %s, %s sets of %s s, dispatcher %s: search %i s, offer %i s', async (mode, sets, length, notify, search, offer) => {
    await signIn({ ...SIGN_IN, mod_aplicatie: mode, nrSeturi: sets, durataSet: length, notifDispecerat: notify });
    expect([app.puModApp, app.puTimerValueCS, app.puTimerValueCN]).toEqual([mode, search, offer]);
  });

  it.each([
    ['no set count', { nrSeturi: undefined }, 80, 20],
    ['a set count that is not a number', { nrSeturi: 'trei' }, 80, 20],
    ['no set length', { durataSet: undefined }, 80, 15],
    ['a set length that is not a number', { durataSet: '-5' }, 80, 15],
  ])('%s keeps the start value of what depends on it', async (_what, change, search, offer) => {
    await signIn({ ...SIGN_IN, ...change });
    expect([app.puTimerValueCS, app.puTimerValueCN]).toEqual([search, offer]);
    expect(isShown('htmlMAIN')).toBe(true);
  });
});

describe('the update gate', () => {
  it.each([
    ['"1"', { update: '1' }],
    ['absent', { update: undefined }],
  ])('an update %s stops at the update picture, which opens the store page', async (_what, change) => {
    const h = await signIn({ ...SIGN_IN, ...change }, {});
    expect(isShown('htmlMAIN')).toBe(false);
    expect(el('htmlLOGIN', 'img_login_verbita')?.hidden).toBe(true);
    expect(el('htmlLOGIN', 'net')?.hidden).toBe(true);
    expect(el('htmlLOGIN', 'img_login_update')?.hidden).toBe(false);
    expect(h.platform.dump().helpLightbox).toBeUndefined();
    expect(overlayCount()).toBe(0);
    h.touch('htmlLOGIN', 'img_login_update', ['pointerdown']);
    expect(h.platform.externalOpens).toEqual([settings.puUpdateLink]);
    expect(isShown('htmlLOGIN')).toBe(true);
  });
});

describe('the first-run help', () => {
  it('is shown above the fresh main screen once per installation', async () => {
    const h = await signIn(SIGN_IN, {});
    expect(isShown('htmlMAIN')).toBe(true);
    expect(topOverlay()).toBe('msgHelpLightbox');
    expect(h.platform.dump().helpLightbox).toBe('1');
    h.touch('msgHelpLightbox', 'buttInchideHelp', ['pointerdown']);
    expect(overlayCount()).toBe(0);

    await signIn(SIGN_IN, h.platform.dump());
    expect(overlayCount()).toBe(0);
  });
});

describe('the fresh main screen', () => {
  it('shows the search state with the map at zoom 15 on the phone and the draggable client pin', async () => {
    const h = await startToMainScreen();
    expect(getText('htmlMAIN', 'titlu')).toBe('Corvana Brelisa');
    expect(getText('htmlMAIN', 'ind-status-txt')).toBe('Adresa comanda');
    expect(el('htmlMAIN', 'footer-row')?.firstElementChild?.id).toBe('buttJos');
    const [map] = h.map.maps;
    expect(map.options).toEqual({ center: { lat: app.puClientLAT, lng: app.puClientLNG }, zoom: 15 });
    expect(map.container).toBe(el('htmlMAIN', 'map-canvas'));
    expect(h.map.pins.map((p) => [p.picture.url, p.draggable, p.removed])).toEqual([['img/pin-client.png', true, false]]);
  });

  it('waits for a map library that is late, then builds the map and its pin', async () => {
    const h = setUpApp({ store: { helpLightbox: '1' } });
    let finish = () => {};
    h.map.answers.load = () => new Promise<void>((resolve) => (finish = resolve));
    h.answer('loginClient.php', SIGN_IN);
    h.platform.goOnline();
    await h.advance(5000);
    await nextFrame(h);
    expect(isShown('htmlMAIN')).toBe(true);
    expect(h.map.maps).toHaveLength(0);
    finish();
    await h.advance(0);
    expect(h.map.maps).toHaveLength(1);
    expect(h.map.pins).toHaveLength(1);
  });
});

describe('a sign-in that fails', () => {
  it.each([
    ['a transport error', 'fail'],
    ['an answer that is not JSON', { raw: '<html>Eroare</html>' }],
    ['a JSON array', { raw: '[1,2]' }],
  ])('after %s is logged and tried again until it succeeds', async (_what, failure) => {
    const h = await signIn(failure);
    expect(h.platform.logLines).toEqual(['Eroare de conexiune !']);
    expect(getText('htmlLOGIN', 'txtNet')).toBe('Online...');
    await h.advance(SIGN_IN_RETRY_MS - 1);
    expect(h.sent('loginClient.php')).toHaveLength(1);
    h.answer('loginClient.php', SIGN_IN);
    await h.advance(1);
    expect(h.sent('loginClient.php')).toHaveLength(2);
    expect(isShown('htmlMAIN')).toBe(true);
  });

  it('after a time-out of 10 s is tried again too', async () => {
    const h = await signIn('never');
    await h.advance(9999);
    expect(h.platform.logLines).toEqual([]);
    await h.advance(1);
    expect(h.platform.logLines).toEqual(['Eroare de conexiune !']);
  });
});

describe('an answer with members of the wrong kind', () => {
  it.each([
    ['numbers and nulls', { mod_aplicatie: 7, nrSeturi: null, durataSet: true, notifDispecerat: 1, update: '', status: null }],
    ['nested objects', { mod_aplicatie: { a: 1 }, nrSeturi: [3], durataSet: { v: 20 }, update: '', status: ['start'] }],
    ['an empty object', {}],
  ])('(%s) takes the specified path without throwing', async (_what, answer) => {
    await signIn(answer);
    const update = (answer as { update?: unknown }).update;
    expect(isShown('htmlMAIN')).toBe(update === '');
    expect(Number.isFinite(app.puTimerValueCS) && Number.isFinite(app.puTimerValueCN)).toBe(true);
  });
});
