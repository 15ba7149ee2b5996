/*
 * Starts the app against a fake platform, map and server, and checks when things happen as much as
 * what happens. Most tests script the server's answers, fire platform events by hand, move the
 * clock by exact amounts and then read the start screen's text, the state or the recorded calls.
 * The gate works in ticks of one second, so an event or an answer between two ticks shows its
 * effect at the next one. The last group leaves the clock alone and compares the registered
 * handlers with the templates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getText, isShown, template } from '../ui/dom.ts';
import { registeredControls } from '../ui/events.ts';
import { FOOTER_ROWS } from '../ui/screens.ts';
import { nextFrame, setUpApp, SIGN_IN, type AppHarness } from '../test/harness.ts';
import { TXT_NET } from './gate.ts';
import { prefetchMainScreen } from './main-screen-loader.ts';
import { app } from '../core/state.ts';

// The start screen from start-up to the sign-in: its texts, the reachability
// check and the platform's events, on the fake clock.

afterEach(() => {
  // One test below replaces the global Image class, which must not reach the tests after it.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const txtNet = () => getText('htmlLOGIN', 'txtNet');

describe('the start screen and the network gate', () => {
  // The event comes at 0, the gate opens at 1000 and the sign-in goes out at 5000; both limits are
  // checked one millisecond early as well.
  it('checks, opens at the first tick after the online event, and signs in 4000 ms later', async () => {
    const h = setUpApp();
    h.answer('onlineChk.php', { online: 'da' });
    h.answer('loginClient.php', SIGN_IN);
    h.platform.goOnline();
    expect(isShown('htmlLOGIN')).toBe(true);
    expect(txtNet()).toBe(TXT_NET.checking);
    await h.advance(999);
    expect(txtNet()).toBe(TXT_NET.checking);
    await h.advance(1);
    expect(txtNet()).toBe(TXT_NET.online);
    // The map library starts loading when the gate opens, which gives it the 4000 ms before the
    // sign-in.
    expect(h.map.loadsStarted).toBe(1);
    await h.advance(3999);
    expect(h.sent('loginClient.php')).toEqual([]);
    await h.advance(1);
    // The identifier is empty because the platform's ready event was not fired here, and the
    // sign-in does not wait for it.
    expect(h.sent('loginClient.php')).toEqual(['imei=&app_version=125']);
    expect(isShown('htmlMAIN')).toBe(true);
  });

  it('asks the server once a second after start-up, without cache, until it answers', async () => {
    const h = setUpApp();
    h.answer('onlineChk.php', 'fail');
    // Checks go out at 1000, 2000 and 3000 ms, which makes three.
    await h.advance(3500);
    const checks = h.requests.filter((r) => r.path.startsWith('onlineChk.php?_='));
    expect(checks).toHaveLength(3);
    // Three different paths for the same check: the changing query keeps a cached answer from
    // being used.
    expect(new Set(checks.map((c) => c.path)).size).toBe(3);
    h.answer('onlineChk.php', { online: 'da' });
    await h.advance(5000);
    // The fourth check gets "da" and ends the series, though five more seconds pass.
    expect(h.requests.filter((r) => r.path.startsWith('onlineChk.php'))).toHaveLength(4);
  });

  it('keeps checking while the platform says offline and the server has not answered yet, then opens on its "da"', async () => {
    // A machine whose only interface is loopback: the platform never reports online, the server answers.
    const h = setUpApp();
    // The check leaves at 1000 ms and its answer arrives at 1300, so the gate opens at the tick of
    // 2000. Of the samples at 500, 1000, 1500 and 2000 ms, the last alone shows "online".
    h.answer('onlineChk.php', { delay: 300, then: { online: 'da' } });
    h.platform.goOffline();
    const seen: string[] = [];
    for (let t = 0; t < 4; t++) {
      await h.advance(500);
      seen.push(txtNet());
    }
    expect(seen).toEqual([TXT_NET.checking, TXT_NET.checking, TXT_NET.checking, TXT_NET.online]);
  });

  it.each([
    ['fails', 'fail' as const],
    ['answers without "da"', { online: 'nu' }],
  ])('asks the passenger to switch the internet on once the first check %s', async (_what, answer) => {
    const h = setUpApp();
    h.answer('onlineChk.php', answer);
    h.platform.goOffline();
    await h.advance(1000);
    expect(txtNet()).toBe(TXT_NET.offline);
  });

  // The server's "da" arrives at 1300 ms, but the offline event at 1500 comes before the tick that
  // would have opened the gate, and it wins.
  it('stays closed while offline, whatever the server said before, and opens after an online event', async () => {
    const h = setUpApp();
    h.answer('onlineChk.php', { delay: 300, then: { online: 'da' } });
    await h.advance(1500);
    h.platform.goOffline();
    await h.advance(3000);
    expect(txtNet()).toBe(TXT_NET.offline);
    expect(h.map.loadsStarted).toBe(0);
    h.platform.goOnline();
    // The online event falls at 4500 ms, between two ticks, so a full second is enough to pass the
    // next one.
    await h.advance(1000);
    expect(txtNet()).toBe(TXT_NET.online);
  });

  it('counts only an answer "da": another answer ends the checks and leaves the gate to the online event', async () => {
    const h = setUpApp();
    h.answer('onlineChk.php', { online: 'nu' });
    await h.advance(5000);
    expect(h.requests.filter((r) => r.path.startsWith('onlineChk.php'))).toHaveLength(1);
    expect(txtNet()).toBe(TXT_NET.offline);
  });

  it('does not bring the start screen back when the network goes away after the gate opened', async () => {
    const h = setUpApp({ store: { helpLightbox: '1' } });
    h.answer('loginClient.php', SIGN_IN);
    h.platform.goOnline();
    await h.advance(5000);
    h.platform.goOffline();
    await h.advance(3000);
    expect(isShown('htmlMAIN')).toBe(true);
    expect(isShown('htmlLOGIN')).toBe(false);
  });
});

describe('the fixed waits', () => {
  // Counts database transactions that read the recent addresses, not single statements.
  const recentReads = (h: AppHarness) => h.platform.database.transactions.filter((t) => t.some((s) => /FROM adrRecente/.test(s.sql))).length;

  it("fetch the main screen's code, the map library's and the plugins' once the start screen is painted, then read the recents, the gate still closed", async () => {
    const h = setUpApp();
    // With no answer and no online event the gate cannot open, so whatever happens now belongs to
    // the waiting time.
    h.answer('onlineChk.php', 'never');
    h.platform.database.answer(/^SELECT .* FROM adrRecente/, ['Gara', 'Piata Mare 1', 'Spital'].map((adresa, i) => ({ rowid: 3 - i, adresa, data: '' })));
    // Read in the same task as the start-up: nothing may be fetched before the start screen has
    // been painted.
    expect([h.map.prefetches, h.platform.codePrefetches, recentReads(h)]).toEqual([0, 0, 0]);
    // A frame and the task after it: well before the gate's first tick.
    await h.advance(100);
    expect([h.map.prefetches, h.platform.codePrefetches, recentReads(h)]).toEqual([1, 1, 1]);
    // The database gives three rows, of which the state takes the first two.
    expect(app.puRecente).toEqual(['Gara', 'Piata Mare 1']);
    // The library is loaded when the gate opens, as before.
    expect(h.map.loadsStarted).toBe(0);
    expect(txtNet()).toBe(TXT_NET.checking);
    h.platform.goOnline();
    await h.advance(1000);
    // Opening the gate loads the library but does not read the recents a second time.
    expect([h.map.loadsStarted, recentReads(h)]).toEqual([1, 1]);
  });

  it("ask for the main screen's pictures with its code, then the map's first view around the phone, then the database, all before the sign-in", async () => {
    const pictures: string[] = [];
    const picturesIn: (() => void)[] = [];
    // The stub records a picture's address when it is decoded and keeps the decoding open, so the
    // test decides when the pictures are in.
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        /**
         * Covers code that sets the address as an attribute instead of a property.
         */
        setAttribute(name: string, value: string) {
          if (name === 'src') this.src = value;
        }
        decode() {
          pictures.push(this.src);
          return new Promise<void>((resolve) => picturesIn.push(resolve));
        }
      },
    );
    const h = setUpApp();
    h.answer('onlineChk.php', 'never');
    // Holds the map view's fetch open in the same way, to show that the database read waits for
    // it.
    let tilesIn = () => {};
    h.map.answers.prefetchView = () => new Promise<void>((resolve) => (tilesIn = resolve));
    h.platform.fireReady();
    await h.advance(0);
    // The view is fetched around the phone, so a position must be known before the prefetch gets
    // that far.
    h.platform.emitFix({ lat: 45.95, lng: 24.97, accuracy: 5 });
    // As the start screen's frame is painted; in the same task, before the main screen's code can have come: the build's
    // list of what its templates show at once, and the client pin.
    prefetchMainScreen();
    expect(pictures).toEqual(expect.arrayContaining(['img/ico-menu.svg', 'img/ico-cauta-taxi.svg', 'img/pin-client.svg']));
    await h.advance(100);
    // Not the side menu's, shown only when it opens.
    expect(pictures.filter((address) => address.includes('ico-menu-'))).toEqual([]);
    // The main screen's code has had time to come, but the pictures are still open and hold back
    // both the view and the database.
    expect([h.map.viewPrefetches.length, recentReads(h)]).toEqual([0, 0]);
    // Emptying the list while settling it leaves nothing to be settled twice.
    picturesIn.splice(0).forEach((settle) => settle());
    await h.advance(0);
    // One view, although the start-up schedules the same prefetch after its own paint. Its zoom of
    // 15 is the one the main screen's map starts with.
    expect(h.map.viewPrefetches).toEqual([{ center: { lat: 45.95, lng: 24.97 }, zoom: 15, size: { width: window.innerWidth, height: window.innerHeight } }]);
    expect(recentReads(h)).toBe(0);
    tilesIn();
    await h.advance(0);
    expect(recentReads(h)).toBe(1);
    expect(txtNet()).toBe(TXT_NET.checking);
  });

  it('let a version fetched in an earlier run take over only while the start screen is up', async () => {
    const h = setUpApp({ store: { helpLightbox: '1' } });
    h.answer('loginClient.php', SIGN_IN);
    // The start-up hands over a function, not a value, so the answer follows the screen on
    // display: true here, false once the main screen is up.
    expect([h.platform.offlineCalls, h.platform.offlineAtStart()]).toEqual([['atStart'], true]);
    h.platform.goOnline();
    await h.advance(5000);
    await nextFrame(h);
    expect(isShown('htmlMAIN')).toBe(true);
    expect(h.platform.offlineAtStart()).toBe(false);
  });
});

describe('the device', () => {
  it('gives its identifier to the sign-in, keeps awake and starts both position sources', async () => {
    const h = setUpApp({ deviceId: 'phone-42', store: { helpLightbox: '1' } });
    h.answer('loginClient.php', SIGN_IN);
    h.platform.goOnline();
    h.platform.fireReady();
    // Lets the promise that reads the identifier settle; no timer needs to run for it.
    await h.advance(0);
    expect(app.puUUID).toBe('phone-42');
    expect(h.platform.keepAwakeCalls).toBe(1);
    expect(h.platform.watchCount()).toBe(1);
    await h.advance(5000);
    expect(h.sent('loginClient.php')).toEqual(['imei=phone-42&app_version=125']);
  });

  it('keeps awake and starts both position sources when the identifier cannot be read', async () => {
    const h = setUpApp({ store: { helpLightbox: '1' } });
    // Set before the ready event, which is what starts the reading.
    h.platform.failDeviceId(new Error('no identifier'));
    h.platform.fireReady();
    await h.advance(0);
    expect(h.platform.keepAwakeCalls).toBe(1);
    expect(h.platform.watchCount()).toBe(1);
    await h.advance(2000);
    // The poll's first request, sent at 2000 ms, is still waiting for its answer; together with
    // the watch above, both sources are running.
    expect(h.platform.pendingCurrent()).toBe(1);
    expect(app.puUUID).toBe('');
    expect(h.platform.logLines).toEqual(['Identificatorul dispozitivului nu poate fi citit !']);
  });

  it('lets the watch and the 2000 ms poll write the phone position, the last answer winning', async () => {
    const h = setUpApp();
    h.platform.fireReady();
    await h.advance(0);
    h.platform.emitFix({ lat: 45.95, lng: 24.97, accuracy: 5 });
    expect([app.puGPSstatus, app.puClientLAT, app.puClientLNG]).toEqual(['on', 45.95, 24.97]);
    await h.advance(2000);
    h.platform.resolveCurrent({ lat: 45.96, lng: 24.98, accuracy: 20 });
    await h.advance(0);
    expect([app.puClientLAT, app.puClientLNG]).toEqual([45.96, 24.98]);
    await h.advance(2000);
    h.platform.rejectCurrent(new Error('no fix'));
    await h.advance(0);
    // A failed poll turns the status off but keeps the last known position.
    expect([app.puGPSstatus, app.puClientLAT]).toEqual(['off', 45.96]);
  });

  // The stored texts are JSON, so a name needs its quotes: the bare Ana cannot be parsed and the
  // quoted empty text is refused, and both leave the start value "Nespecificat".
  it('reads back a stored name and phone number, and only non-empty JSON texts', () => {
    setUpApp({ store: { puNumeClient: '"Ana Pop"', puTelefon: '""' } });
    expect([app.puNumeClient, app.puTelefon]).toEqual(['Ana Pop', 'Nespecificat']);
    setUpApp({ store: { puNumeClient: 'Ana', puTelefon: '"0722 000 111"' } });
    expect([app.puNumeClient, app.puTelefon]).toEqual(['Nespecificat', '0722 000 111']);
    // With nothing stored, the state shows its plain start values, among them the waits of 80 and
    // 15 seconds that an unusable sign-in answer leaves in place.
    setUpApp();
    expect([app.puNumeClient, app.puTelefon, app.puModApp, app.puTimerValueCS, app.puTimerValueCN]).toEqual(['Nespecificat', 'Nespecificat', 'Lista', 80, 15]);
  });
});

describe('the handlers registered at start-up', () => {
  it('each reach a control that its template holds, and each handled class is carried by some control', () => {
    setUpApp();
    const { byId, byClass } = registeredControls();
    // Keeps the checks below from passing on an empty list, should the registration stop working.
    expect(byId.length).toBeGreaterThan(50);
    // The footer rows and the feedback form are copied into the screen and the panel that own their controls.
    const parts: Record<string, string[]> = { htmlMAIN: Object.values(FOOTER_ROWS), mlFeedback: ['htmlFeedbackForm'] };
    // Looks in the templates rather than the page, since the panels and overlays are not on
    // display at this point.
    const holds = (owner: string, id: string) =>
      [owner, ...(parts[owner] ?? [])].some((t) => template(t).content.querySelector(`#${CSS.escape(id)}`));
    // The failing pairs are collected, so that a failure names the owner and control instead of a
    // bare false.
    const missing = byId.filter(([owner, id]) => !holds(owner, id));
    expect(missing).toEqual([]);
    // Class handlers have no owner, so one carrier in any of the stored templates is enough.
    const carried = (className: string) =>
      [...document.querySelectorAll<HTMLTemplateElement>('#tpl-store > template')].some((t) => t.content.querySelector(`.${CSS.escape(className)}`));
    expect(byClass.filter(([className]) => !carried(className))).toEqual([]);
  });
});
