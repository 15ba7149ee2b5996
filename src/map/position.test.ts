/*
 * Checks how the phone's position and the client pin turn into a pickup point and an address in
 * the field. Fixes, poll answers, drags and touches go in through the harness; the results are
 * read from the shared `app` state, the pin, the field and the zone requests sent. Much of it is
 * about order: a fix before or after the pin, a fix before the main screen exists, and answers
 * that come back after a newer choice. Time is moved by hand with `advance`, where 0 lets answers
 * that are already due settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings.ts';
import { app } from '../core/state.ts';
import type { FakePin } from './providers/fake.ts';
import { nextFrame, setUpApp, SIGN_IN, startToMainScreen, type AppHarness } from '../test/harness.ts';
import { el, getText, mountTemplates, setValue } from '../ui/dom.ts';
import { reinitCautareTaxi } from '../ride/reset.ts';
import { startApp } from '../start/startup.ts';
import { START_TEMPLATES } from '../ui/templates/start.ts';

afterEach(() => void vi.useRealTimers());

const FIX = { lat: 45.9461, lng: 24.9712, accuracy: 8 };
const field = () => getText('htmlMAIN', 'adrDestinatie_val');
/**
 * Found by its picture, leaving out removed pins. While the map is still loading there is no match
 * and the result is undefined, whatever the declared type says.
 */
const clientPin = (h: AppHarness): FakePin => h.map.pins.filter((p) => p.picture.url === 'img/pin-client.svg' && !p.removed)[0];

async function ready(): Promise<AppHarness> {
  const h = await startToMainScreen();
  h.map.answers.reverseGeocode = () => 'Strada Avram Iancu 7, Brelisa, România';
  h.answer('poligon.php', { zona: '' });
  return h;
}

describe('the automatic preload, whichever comes last: the watch fix or the client pin', () => {
  /** The main screen built while the map library is still loading: no pin until `release` runs. */
  async function mainScreenAwaitingMap() {
    let release = () => {};
    const h = setUpApp({ store: { helpLightbox: '1' } });
    // The resolver exists only once the app asks for the library, so the function returned below
    // reads `release` when it is called, not when it is made.
    h.map.answers.load = () => new Promise<void>((resolve) => (release = resolve));
    h.map.answers.reverseGeocode = () => 'Strada Avram Iancu 7, Brelisa, România';
    h.answer('poligon.php', { zona: '' });
    h.answer('onlineChk.php', { online: 'da' });
    h.answer('loginClient.php', SIGN_IN);
    h.platform.fireReady();
    await h.advance(5000);
    await nextFrame(h);
    // Guards the set-up: if a pin were already there, the "fix first" rows would no longer test a
    // fix that comes before the pin.
    expect(h.map.pins).toHaveLength(0);
    return { h, release: () => release() };
  }

  // The preload needs the fix, the pin, an empty field and the permission. The rows run both
  // orders of fix and pin, each with nothing missing, with a typed text, and with the permission
  // gone.
  it.each([
    ['fix first', 'empty', true, true],
    ['fix first', 'typed', true, false],
    ['fix first', 'empty', false, false],
    ['pin first', 'empty', true, true],
    ['pin first', 'typed', true, false],
    ['pin first', 'empty', false, false],
  ])('%s, field %s, preload allowed %s: preloads %s', async (order, field_, allowed, preloads) => {
    const { h, release } = await mainScreenAwaitingMap();
    app.controlSuccessGPSwatch = allowed;
    const typed = field_ === 'typed' ? 'Gara' : '';
    setValue('htmlMAIN', 'adrDestinatie_val', typed);
    // At this point `preloadPickup` finds no pin and returns without using up the permission; the
    // fix is remembered in `watchFixReceived`, so the pin's arrival can finish the job.
    if (order === 'fix first') h.platform.emitFix(FIX);
    release();
    await h.advance(0);
    if (order === 'pin first') h.platform.emitFix(FIX);
    await h.advance(0);
    expect(clientPin(h)).toBeDefined();
    expect(field()).toBe(preloads ? 'Strada Avram Iancu 7' : typed);
    // A preload that runs uses up the permission. One stopped by typed text leaves it true for
    // later, and one that was not allowed leaves it false.
    expect(app.controlSuccessGPSwatch).toBe(preloads ? false : allowed);
    expect(h.sent('poligon.php')).toHaveLength(preloads ? 1 : 0);
    if (preloads) expect(clientPin(h).position).toEqual({ lat: FIX.lat, lng: FIX.lng });
  });

  it('preloads again at once after the reset for a fresh search, without a second fix', async () => {
    const h = await ready();
    h.platform.emitFix(FIX);
    await h.advance(0);
    expect(h.sent('poligon.php')).toHaveLength(1);
    // The text stands in the field so that the reset has to empty it; otherwise `preloadPickup`
    // would stop at the field check and send no second zone request.
    setValue('htmlMAIN', 'adrDestinatie_val', 'Gara');
    reinitCautareTaxi();
    await h.advance(0);
    expect(field()).toBe('Strada Avram Iancu 7');
    expect(h.sent('poligon.php')).toHaveLength(2);
    expect(app.controlSuccessGPSwatch).toBe(false);
  });
});

describe('the phone position and the automatic preload', () => {
  it('preloads the pickup point once, at the first fix that finds the pin and an empty field', async () => {
    const h = await ready();
    h.platform.emitFix(FIX);
    await h.advance(0);
    expect(clientPin(h).position).toEqual({ lat: FIX.lat, lng: FIX.lng });
    expect([app.puClientLATInitiala, app.puClientLNGInitiala, app.puDragMarker]).toEqual([FIX.lat, FIX.lng, true]);
    expect(field()).toBe('Strada Avram Iancu 7');
    // The comma between latitude and longitude is percent-encoded in the request body, hence
    // `%2C`.
    expect(h.sent('poligon.php')).toEqual([`coordonata=${FIX.lat}%2C${FIX.lng}`]);

    setValue('htmlMAIN', 'adrDestinatie_val', '');
    // The field is empty and the pin is there, so only the spent permission holds back a second
    // preload. The phone's position still follows the fix, to 45.947.
    h.platform.emitFix({ ...FIX, lat: 45.947 });
    await h.advance(0);
    expect(h.sent('poligon.php')).toHaveLength(1);
    expect(app.puClientLAT).toBe(45.947);
  });

  it('keeps text typed before the first fix, and preloads at a later fix once the field is empty again', async () => {
    const h = await ready();
    setValue('htmlMAIN', 'adrDestinatie_val', 'Gara');
    h.platform.emitFix(FIX);
    await h.advance(0);
    expect(field()).toBe('Gara');
    // The field is checked before the permission is cleared. In the other order a typed text would
    // use up the one preload, and the later fix would do nothing.
    expect(app.controlSuccessGPSwatch).toBe(true);
    setValue('htmlMAIN', 'adrDestinatie_val', '');
    h.platform.emitFix(FIX);
    await h.advance(0);
    expect(field()).toBe('Strada Avram Iancu 7');
  });

  it('turns the GPS button on at a polled fix, and a failed poll only sets the status off', async () => {
    const h = await ready();
    h.platform.fireReady();
    // Polls are 2000 ms apart, so this wait brings one that `resolveCurrent` can answer; the
    // second wait brings the one that fails.
    await h.advance(2000);
    expect(el('htmlMAIN', 'gpsPrelPos')?.className).toBe('gpsoff');
    h.platform.resolveCurrent(FIX);
    await h.advance(0);
    expect(el('htmlMAIN', 'gpsPrelPos')?.className).toBe('gpson');
    await h.advance(2000);
    h.platform.rejectCurrent(new Error('denied'));
    await h.advance(0);
    // The status and the button part ways here: a failed poll sets only `puGPSstatus`, while the
    // button goes from `gpsoff` to `gpson` and not back.
    expect([app.puGPSstatus, el('htmlMAIN', 'gpsPrelPos')?.className]).toEqual(['off', 'gpson']);
  });

  it('leaves the app usable at the city centre when the position is refused', async () => {
    const h = await ready();
    h.platform.fireReady();
    await h.advance(2000);
    h.platform.emitWatchError(new Error('User denied Geolocation'));
    h.platform.rejectCurrent(new Error('User denied Geolocation'));
    await h.advance(0);
    // With no fix ever received, the phone's position is still the city centre, so the button
    // moves the pin there and looks up that point's address like any other.
    h.touch('htmlMAIN', 'gpsPrelPos');
    await h.advance(0);
    const centre = { lat: settings.centruOrasLat, lng: settings.centruOrasLng };
    expect(clientPin(h).position).toEqual(centre);
    expect(h.map.requests.at(-1)).toEqual({ kind: 'reverseGeocode', position: centre });
    expect(field()).toBe('Strada Avram Iancu 7');
  });
});

describe('position fixes before the main screen is shown', () => {
  /** The page as the entry leaves it, the start screen only, the gate closed until `goOnline`; the main screen's code is installed after the first frame. */
  function startScreenOnly(): AppHarness {
    const h = setUpApp({ start: false, store: { helpLightbox: '1' } });
    document.body.innerHTML = '<div id="htmlSHOW"></div>';
    mountTemplates(START_TEMPLATES);
    // The online check stays unanswered, which keeps the main screen from being shown until the
    // test calls `goOnline`.
    h.answer('onlineChk.php', 'never');
    h.answer('loginClient.php', SIGN_IN);
    startApp();
    h.platform.fireReady();
    return h;
  }

  // Only a polled fix sets `pollFixReceived`, which `registerPositionHandlers` reads to turn the
  // button on. A watch fix alone therefore gives the status "on" with the button still `gpsoff`.
  it.each([
    ['a polled fix', (h: AppHarness) => h.platform.resolveCurrent(FIX), 'on', 'gpson'],
    ['a polled fix, then a failed poll', (h: AppHarness) => (h.platform.resolveCurrent(FIX), h.platform.rejectCurrent(new Error('timeout'))), 'off', 'gpson'],
    ['a watch fix alone', (h: AppHarness) => h.platform.emitFix(FIX), 'on', 'gpsoff'],
  ])('%s: touches no template, throws nothing, and the main screen shows the GPS button as the fixes left it', async (_what, fixes, status, look) => {
    const thrown: unknown[] = [];
    const keep = (error: unknown) => void thrown.push(error);
    // The fix handlers run inside promises that nobody awaits, so an error thrown there would show
    // up only as an unhandled rejection, not as a failed call in the test.
    process.on('unhandledRejection', keep);
    try {
      const h = startScreenOnly();
      // Before the first frame: a watch fix comes before the main screen is installed, a polled one once it is.
      fixes(h);
      expect(app.mainScreenInstalled).toBe(false);
      await h.advance(4000);
      // Node reports an unhandled rejection after the pending promise jobs have run, so a turn of
      // the event loop has to pass before the list is checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(thrown).toEqual([]);
      expect(app.mainScreenInstalled).toBe(true);
      expect([app.puGPSstatus, app.puClientLAT, app.puClientLNG]).toEqual([status, FIX.lat, FIX.lng]);

      h.platform.goOnline();
      await h.advance(5000);
      await nextFrame(h);
      expect(el('htmlMAIN', 'gpsPrelPos')?.isConnected).toBe(true);
      expect(el('htmlMAIN', 'gpsPrelPos')?.className).toBe(look);
    } finally {
      // Taken off even when an assertion fails; a listener left on the process would go on
      // collecting rejections during later tests.
      process.off('unhandledRejection', keep);
    }
  });
});

describe('the address of a point', () => {
  // The suffix is replaced as a plain string, so just its first occurrence goes: "Brelisa,
  // Brelisa, România, Brelisa, România" becomes "Brelisa, Brelisa, România". A zone name wins over
  // the street and over the unknown-address text alike.
  it.each([
    ['removes the city suffix', 'Strada Avram Iancu 7, Brelisa, România', '', 'Strada Avram Iancu 7'],
    ['removes it only once', 'Brelisa, Brelisa, România, Brelisa, România', '', 'Brelisa, Brelisa, România'],
    ['shows an address without the suffix whole', 'Strada Lunga 3, Medias, România', '', 'Strada Lunga 3, Medias, România'],
    ['prefers the zone to the street', 'Strada Avram Iancu 7, Brelisa, România', 'Gara', 'Gara'],
    ['knows no address', null, '', 'Adresa necunoscuta !'],
    ['knows no address but a zone', null, 'Centru', 'Centru'],
  ])('%s', async (_what, address, zone, shown) => {
    const h = await ready();
    h.map.answers.reverseGeocode = () => address;
    h.answer('poligon.php', { zona: zone });
    h.touch('htmlMAIN', 'gpsPrelPos');
    await h.advance(0);
    expect(field()).toBe(shown);
  });

  it('keeps the street address when the zone lookup fails, and still fixes the pickup point', async () => {
    const h = await ready();
    h.answer('poligon.php', 'fail');
    h.touch('htmlMAIN', 'gpsPrelPos');
    await h.advance(0);
    expect(field()).toBe('Strada Avram Iancu 7');
    // The point does not wait for the zone: `prelPosGPS` sends the zone request and sets the point
    // in the same step, once the street address is known.
    expect(app.puDragMarker).toBe(true);
  });

  it('shows the pressed look of the GPS button from touch start to touch end', async () => {
    const h = await ready();
    h.touch('htmlMAIN', 'gpsPrelPos', ['pointerdown']);
    expect(el('htmlMAIN', 'gpsFrame')?.classList.contains('over')).toBe(true);
    h.touch('htmlMAIN', 'gpsPrelPos', ['pointerup']);
    expect(el('htmlMAIN', 'gpsFrame')?.classList.contains('over')).toBe(false);
  });
});

describe('dragging the client pin', () => {
  it.each([
    ['off', { lat: 45.95, lng: 24.98 }],
    ['on', { lat: 45.9432, lng: 24.9668 }],
  ])('with the GPS "%s" sets the pickup point, and the phone position only while off', async (status, phone) => {
    const h = await ready();
    app.puGPSstatus = status as 'on' | 'off';
    app.puClientLAT = 45.9432;
    app.puClientLNG = 24.9668;
    h.map.dragPin(clientPin(h), { lat: 45.95, lng: 24.98 });
    // Right after the drag nothing has moved yet; the point is set only when the address lookup
    // has answered, which the `advance` below allows.
    expect([app.puClientLATInitiala, app.puDragMarker]).toEqual([settings.centruOrasLat, false]);
    await h.advance(0);
    expect(h.map.maps[0].center).toEqual({ lat: 45.95, lng: 24.98 });
    expect([app.puClientLATInitiala, app.puClientLNGInitiala, app.puDragMarker]).toEqual([45.95, 24.98, true]);
    // While the status is "off", the dropped pin also becomes the phone's position, 45.95, 24.98;
    // while it is "on", the phone stays at 45.9432, 24.9668.
    expect({ lat: app.puClientLAT, lng: app.puClientLNG }).toEqual(phone);
    expect(h.sent('poligon.php')).toEqual(['coordonata=45.95%2C24.98']);
  });
});

describe('two quick drags of the client pin, answered out of order', () => {
  const FIRST = { lat: 45.95, lng: 24.98 };
  const SECOND = { lat: 45.941, lng: 24.962 };
  const STREETS: Record<number, string> = { [FIRST.lat]: 'Strada Veche 1, Brelisa, România', [SECOND.lat]: 'Strada Noua 2, Brelisa, România' };

  it.each([
    ['the addresses', true, false],
    ['the zones', false, true],
  ])('leave the pickup point and the field where the pin stands when %s come back in reverse', async (_what, reverseAddresses, reverseZones) => {
    const h = await ready();
    const waiting: (() => void)[] = [];
    h.map.answers.reverseGeocode = (p) =>
      new Promise((resolve) => {
        const answer = () => resolve(STREETS[p.lat]);
        // Put at the front, so the loop below answers the second drag first and the first drag
        // last, when its ticket is already void.
        if (reverseAddresses) waiting.unshift(answer);
        else answer();
      });
    h.answer('poligon.php', (body) => (reverseZones && body.includes('45.95%2C') ? { delay: 500, then: { zona: '' } } : { zona: '' }));
    h.map.dragPin(clientPin(h), FIRST);
    h.map.dragPin(clientPin(h), SECOND);
    await h.advance(0);
    for (const answer of waiting) {
      answer();
      await h.advance(0);
    }
    await h.advance(1000);
    expect(clientPin(h).position).toEqual(SECOND);
    expect([app.puClientLATInitiala, app.puClientLNGInitiala, app.puDragMarker]).toEqual([SECOND.lat, SECOND.lng, true]);
    expect(field()).toBe('Strada Noua 2');
  });

  it('lets a drag supersede a GPS button touch still on its way', async () => {
    const h = await ready();
    h.answer('poligon.php', (body) => (body.startsWith('coordonata=45.9432') ? { delay: 500, then: { zona: 'Centru' } } : { zona: '' }));
    h.touch('htmlMAIN', 'gpsPrelPos');
    // Lets the street address in, so that only the zone reply, 500 ms away, is still out when the
    // drag begins. That reply must not put "Centru" in the field.
    await h.advance(0);
    h.map.dragPin(clientPin(h), SECOND);
    await h.advance(1000);
    expect([app.puClientLATInitiala, app.puClientLNGInitiala]).toEqual([SECOND.lat, SECOND.lng]);
    expect(field()).toBe('Strada Avram Iancu 7');
  });
});
