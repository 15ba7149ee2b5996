/*
 * Runs the sign-in inside the whole app, with a scripted server answer and a fake clock, and
 * checks what the passenger would see. A test scripts the answer to loginClient.php, lets the
 * clock reach the moment the request goes out, and then reads the app state, the screens, the log
 * lines and the recorded requests. Every run starts from a fresh page and fresh state through the
 * harness, so what carries over from one run to the next is what the test hands on as stored data.
 * The order matters: the answer has to be scripted before the clock passes the request, and
 * retries are checked one millisecond before and exactly at their due time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getText, isShown, el } from '../ui/dom.ts';
import { overlayCount, topOverlay } from '../ui/overlays.ts';
import { nextFrame, placeOrder, READY_PASSENGER, setUpApp, SIGN_IN, startToMainScreen } from '../test/harness.ts';
import { settings } from '../core/settings.ts';
import { SIGN_IN_RETRY_MS } from './signin.ts';
import { app } from '../core/state.ts';

// The harness installs fake timers and does not take them away, so they are undone here.
afterEach(() => void vi.useRealTimers());

/** Starts the app online and lets it sign in with the given answer, 5000 ms after start-up. */
async function signIn(answer: unknown, store: Record<string, string> = { helpLightbox: '1' }) {
  // The default store marks the help as seen, so no overlay lies over the main screen unless a
  // test passes another store.
  const h = setUpApp({ store });
  h.answer('loginClient.php', answer as Record<string, unknown>);
  h.platform.goOnline();
  // The gate opens at its first tick, 1000 ms after start-up, and the sign-in follows 4000 ms
  // later, so the answer has just been handled when this returns.
  await h.advance(5000);
  return h;
}

describe('the wait lengths of the sign-in', () => {
  // The search wait is sets times length plus 10: 3 * 20 + 10 = 70. "Da" adds a set in mode "Set"
  // alone, giving 4 * 20 + 10 = 90, while "DirectDisp" stays at 70. "Licitatie" takes the bare
  // length, 30. The last two rows show that numbers and texts with a trailing unit count by their
  // leading digits.
  it.each([
    ['Set', '3', '20', 'Da', 90, 20],
    ['Set', '3', '20', 'Nu', 70, 20],
    ['Licitatie', '7', '30', 'Da', 30, 30],
    ['Lista', '1', '15', 'Da', 25, 15],
    ['DirectDisp', '3', '20', 'Da', 70, 20],
    ['Set', 4, 25, 'Nu', 110, 25],
    ['Set', '2 seturi', '20s', 'Nu', 50, 20],
  ])('mode %s, %s sets of %s s, dispatcher %s: search %i s, offer %i s', async (mode, sets, length, notify, search, offer) => {
    await signIn({ ...SIGN_IN, mod_aplicatie: mode, nrSeturi: sets, durataSet: length, notifDispecerat: notify });
    expect([app.puModApp, app.puTimerValueCS, app.puTimerValueCN]).toEqual([mode, search, offer]);
  });

  // The base answer has 3 sets of 20 s. Without a usable count the search wait stays at 80 but the
  // offer wait still becomes 20; without a usable length both stay at 80 and 15. "-5" is unusable
  // because it starts with a sign, not a digit.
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
  // Only an empty text lets the app pass, so a missing member stops it just as "1" does.
  it.each([
    ['"1"', { update: '1' }],
    ['absent', { update: undefined }],
  ])('an update %s stops at the update picture, which opens the store page', async (_what, change) => {
    // The empty store leaves the help still due, which makes the two help checks below meaningful.
    const h = await signIn({ ...SIGN_IN, ...change }, {});
    expect(isShown('htmlMAIN')).toBe(false);
    expect(el('htmlLOGIN', 'img_login_verbita')?.hidden).toBe(true);
    expect(el('htmlLOGIN', 'net')?.hidden).toBe(true);
    expect(el('htmlLOGIN', 'img_login_update')?.hidden).toBe(false);
    // The gate returns before the main screen is opened, so the help is not marked as seen and
    // remains due for a later run.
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
    // The mark is already stored while the help is still open, so closing the app at this point
    // would not bring it back.
    expect(h.platform.dump().helpLightbox).toBe('1');
    h.touch('msgHelpLightbox', 'buttInchideHelp', ['pointerdown']);
    expect(overlayCount()).toBe(0);

    // A second start with the first run's stored data stands for the next launch on the same
    // phone.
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
    // The whole list of pins is compared, so a second pin or a removed one would fail too.
    expect(h.map.pins.map((p) => [p.picture.url, p.draggable, p.removed])).toEqual([['img/pin-client.svg', true, false]]);
  });

  it('waits for a map library that is late, then builds the map and its pin', async () => {
    const h = setUpApp({ store: { helpLightbox: '1' } });
    // Does nothing until the load begins; the promise below then puts its own resolver here.
    let finish = () => {};
    h.map.answers.load = () => new Promise<void>((resolve) => (finish = resolve));
    h.answer('loginClient.php', SIGN_IN);
    h.platform.goOnline();
    await h.advance(5000);
    // The map is built after a paint, so without this frame the count of zero maps would prove
    // nothing about the late library.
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
  // The array is valid JSON but not an object with members, so it must count as a failure as well.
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
    // Scripted just before the last millisecond, so the retry gets the good answer.
    h.answer('loginClient.php', SIGN_IN);
    await h.advance(1);
    expect(h.sent('loginClient.php')).toHaveLength(2);
    expect(isShown('htmlMAIN')).toBe(true);
  });

  it('after a time-out of 10 s is tried again too', async () => {
    const h = await signIn('never');
    // The request went out at 5000 ms and stays open, so up to here nothing may be logged.
    await h.advance(9999);
    expect(h.platform.logLines).toEqual([]);
    await h.advance(1);
    expect(h.platform.logLines).toEqual(['Eroare de conexiune !']);
  });
});

describe('a sign-in whose order mode is none of the four', () => {
  // Modes are compared exactly, with no trimming or change of case, so near misses are refused
  // like missing ones.
  it.each([
    ['no mode', undefined],
    ['a mode in small letters', 'set'],
    ['a mode with a blank after it', 'Lista '],
    ['a misspelled mode', 'Licitație'],
    ['a mode in markup', '<b>Set</b>'],
    ['a number', 7],
    ['an object', { a: 1 }],
  ])('(%s) is refused like a failed one: no main screen, no order, signed in again after the retry time', async (_what, mode) => {
    const h = await signIn({ ...SIGN_IN, mod_aplicatie: mode }, { helpLightbox: '1', ...READY_PASSENGER });
    expect(isShown('htmlMAIN')).toBe(false);
    expect(isShown('htmlLOGIN')).toBe(true);
    expect(getText('htmlLOGIN', 'txtNet')).toBe('Online...');
    // "Lista" is the start value: the mode is stored after the check, so a refused answer leaves
    // it untouched.
    expect(app.puModApp).toBe('Lista');
    expect(h.platform.logLines).toEqual(['Mod aplicatie necunoscut !']);

    await h.advance(SIGN_IN_RETRY_MS - 1);
    expect(h.sent('loginClient.php')).toHaveLength(1);
    h.answer('loginClient.php', SIGN_IN);
    await h.advance(1);
    await nextFrame(h);
    expect(h.sent('loginClient.php')).toHaveLength(2);
    expect(isShown('htmlMAIN')).toBe(true);
    expect(app.puModApp).toBe('Set');
    expect(h.sent('comandaNoua.php')).toEqual([]);

    // The order goes out only now, in the mode the good answer gave.
    await placeOrder(h);
    expect(h.sent('comandaNoua.php')).toHaveLength(1);
    expect(h.platform.logLines).toEqual(['Mod aplicatie necunoscut !']);
  });

  it('keeps being refused while the mode stays unknown, one line for each answer', async () => {
    const h = await signIn({ ...SIGN_IN, mod_aplicatie: 'Taxi' });
    // Sign-ins at 5000, 10000 and 15000 ms make three requests and three log lines.
    await h.advance(2 * SIGN_IN_RETRY_MS);
    expect(h.sent('loginClient.php')).toHaveLength(3);
    expect(h.platform.logLines).toEqual(Array(3).fill('Mod aplicatie necunoscut !'));
    expect(isShown('htmlMAIN')).toBe(false);
  });

  it('with an order in progress restores nothing until a good mode comes', async () => {
    const inProgress = { ...SIGN_IN, status: 'cautareTaxi', id_comanda_activa: '4711', age: '5' };
    const h = await signIn({ ...inProgress, mod_aplicatie: 'Sett' });
    expect(isShown('htmlMAIN')).toBe(false);
    // The query is cut off because the reachability check carries a changing one; the set then
    // leaves the distinct paths, in order of first use.
    const asked = () => [...new Set(h.requests.map((r) => r.path.replace(/\?.*/, '')))];
    expect(asked()).toEqual(['onlineChk.php', 'loginClient.php']);
    h.answer('loginClient.php', inProgress);
    await h.advance(SIGN_IN_RETRY_MS);
    await nextFrame(h);
    expect(isShown('htmlMAIN')).toBe(true);
    expect(app.puModApp).toBe('Set');
    expect(app.puIDcomanda).toBe('4711');
  });

  it('stops at the update picture when the update is demanded too, and is not tried again', async () => {
    const h = await signIn({ ...SIGN_IN, mod_aplicatie: 'Taxi', update: '1' });
    expect(el('htmlLOGIN', 'img_login_update')?.hidden).toBe(false);
    // The update is looked at before the mode, so no retry timer was set and two retry periods
    // pass without a second request.
    await h.advance(2 * SIGN_IN_RETRY_MS);
    expect(h.sent('loginClient.php')).toHaveLength(1);
    expect(h.platform.logLines).toEqual([]);
  });
});

describe('an answer with members of the wrong kind', () => {
  it.each([
    ['numbers and nulls', { mod_aplicatie: 'Set', nrSeturi: null, durataSet: true, notifDispecerat: 1, update: '', status: null }],
    ['nested objects', { mod_aplicatie: 'Lista', nrSeturi: [3], durataSet: { v: 20 }, update: '', status: ['start'] }],
    ['an empty object', {}],
  ])('(%s) takes the specified path without throwing', async (_what, answer) => {
    await signIn(answer);
    const update = (answer as { update?: unknown }).update;
    // Two rows carry an empty update and reach the main screen; the empty object lacks the member
    // and stops at the update gate.
    expect(isShown('htmlMAIN')).toBe(update === '');
    // A wait of NaN would leave a countdown without an end, so both must stay finite.
    expect(Number.isFinite(app.puTimerValueCS) && Number.isFinite(app.puTimerValueCN)).toBe(true);
  });
});
