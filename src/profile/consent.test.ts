import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextFrame, setUpApp, SIGN_IN, startToMainScreen } from '../test/harness.ts';
import { el, getText, setValue, topCopy } from '../ui/dom.ts';
import { app } from '../core/state.ts';
import { STORE_REFUSED_LINE } from '../platform/store.ts';
import { overlayCount, topOverlay } from '../ui/overlays.ts';
import { afiseazaGdpr, gdprAgreed } from './consent.ts';
import { settings } from '../core/settings.ts';

afterEach(() => void vi.useRealTimers());

/** The shown consent overlay: the slides and bullets marked, and the controls not hidden ("Continua" lies over the answer prompt while shown). */
function gdprView() {
  const copy = topCopy('msgGdpr')!;
  const marked = (selector: string) => [...copy.querySelectorAll(`${selector}.active`)].map((e) => e.id);
  const controls = [...copy.querySelectorAll('button')].filter((b) => !b.closest('[hidden]')).map((b) => b.id);
  return { slides: marked('.gdpr-slide'), bullets: marked('.gdpr-bullet'), controls };
}

const FIRST_SLIDE = { slides: ['gdprSlide1'], bullets: ['gdprBullet1'], controls: ['buttAltaData', 'buttDeAcord', 'buttContinua'] };

describe('the consent overlay', () => {
  it('goes from slide 1 to slide 3 with two touches on "Continua", leaving the answer prompt as the only control', async () => {
    const h = await startToMainScreen();
    afiseazaGdpr();
    expect(topOverlay()).toBe('msgGdpr');
    expect(gdprView()).toEqual(FIRST_SLIDE);
    expect(getText('msgGdpr', 'txtGdprEmail')).toBe(settings.contactEmail);

    h.touch('msgGdpr', 'buttContinua', ['pointerdown']);
    expect(gdprView().slides).toEqual(['gdprSlide1']);
    h.touch('msgGdpr', 'buttContinua', ['pointerup']);
    expect(gdprView()).toEqual({ ...FIRST_SLIDE, slides: ['gdprSlide2'], bullets: ['gdprBullet2'] });

    h.touch('msgGdpr', 'buttContinua');
    expect(gdprView()).toEqual({ slides: ['gdprSlide3'], bullets: ['gdprBullet3'], controls: ['buttAltaData', 'buttDeAcord'] });
    expect(overlayCount()).toBe(1);
    expect(h.platform.dump().gdprAgree).toBeUndefined();
  });

  it.each([
    ['Alta data', 'buttAltaData', '0', false],
    ['Sunt de acord', 'buttDeAcord', '1', true],
  ])('"%s" stores "%s" on touch end and closes; a new showing starts again at slide 1', async (_caption, button, stored, agreed) => {
    const h = await startToMainScreen();
    afiseazaGdpr();
    h.touch('msgGdpr', 'buttContinua');
    h.touch('msgGdpr', 'buttContinua');

    h.touch('msgGdpr', button, ['pointerdown']);
    expect(topOverlay()).toBe('msgGdpr');
    expect(h.platform.dump().gdprAgree).toBeUndefined();
    h.touch('msgGdpr', button, ['pointerup']);
    expect(overlayCount()).toBe(0);
    expect(h.platform.dump().gdprAgree).toBe(stored);
    expect(gdprAgreed()).toBe(agreed);

    afiseazaGdpr();
    expect(gdprView()).toEqual(FIRST_SLIDE);
  });
});

describe('the stored answer', () => {
  it.each([
    ['never answered', {}, false],
    ['declined', { gdprAgree: '0' }, false],
    ['agreed', { gdprAgree: '1' }, true],
  ])('%s: agreed is %s at start-up', (_what, store, agreed) => {
    setUpApp({ store });
    expect(gdprAgreed()).toBe(agreed);
  });

  it('keeps an agreement for every later start, and nothing for an app closed while the overlay was shown', async () => {
    const agreedRun = await startToMainScreen();
    afiseazaGdpr();
    agreedRun.touch('msgGdpr', 'buttContinua');
    agreedRun.touch('msgGdpr', 'buttContinua');
    agreedRun.touch('msgGdpr', 'buttDeAcord');
    const nextRun = setUpApp({ store: agreedRun.platform.dump() });
    expect(gdprAgreed()).toBe(true);
    setUpApp({ store: nextRun.platform.dump() });
    expect(gdprAgreed()).toBe(true);

    const closedRun = await startToMainScreen();
    afiseazaGdpr();
    closedRun.touch('msgGdpr', 'buttContinua');
    closedRun.touch('msgGdpr', 'buttContinua');
    setUpApp({ store: closedRun.platform.dump() });
    expect(gdprAgreed()).toBe(false);
  });
});

describe('a store the device refuses', () => {
  /** Types into a field of the shown overlay: its value, then the release of the last key. */
  function type(owner: string, id: string, text: string): void {
    setValue(owner, id, text);
    el(owner, id)!.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) }));
  }

  it.each([
    ['every write refused (a full quota)', { writes: true }, {}],
    ['every read and write refused (blocked storage)', { reads: true, writes: true }, {}],
    ['every read refused', { reads: true }, { helpLightbox: '1', gdprAgree: '1', puTelefon: '"0722000111"', puNumeClient: '"Ana Pop"' }],
  ])('with %s: the consent is asked once, the order goes out with the name and phone given, and the log says so once', async (_what, storeRefuses, keptForGood) => {
    const h = setUpApp({ storeRefuses });
    h.answer('onlineChk.php', { online: 'da' });
    h.answer('loginClient.php', SIGN_IN);
    h.platform.fireReady();
    await h.advance(5000);
    await nextFrame(h);
    expect(topOverlay()).toBe('msgHelpLightbox');
    h.touch('msgHelpLightbox', 'buttInchideHelp', ['pointerdown']);

    setValue('htmlMAIN', 'adrDestinatie_val', 'Piata Mare 1');
    Object.assign(app, { puClientLATInitiala: 45.95, puClientLNGInitiala: 24.97, puDragMarker: true });
    const search = () => h.touch('htmlMAIN', 'buttCautaTaxi', ['pointerdown']);

    search();
    expect(topOverlay()).toBe('msgGdpr');
    h.touch('msgGdpr', 'buttContinua');
    h.touch('msgGdpr', 'buttContinua');
    h.touch('msgGdpr', 'buttDeAcord');
    expect(overlayCount()).toBe(0);

    search();
    expect(topOverlay()).toBe('msgDatePersonale');
    type('msgDatePersonale', 'txtNume', 'Ana Pop');
    type('msgDatePersonale', 'txtTelefon', '0722000111');
    h.touch('msgDatePersonale', 'buttOkay');
    expect(overlayCount()).toBe(0);

    search();
    expect(topOverlay()).toBe('msgCautaTaxi');
    h.touch('msgCautaTaxi', 'DA', ['pointerdown']);
    await h.advance(0);
    expect(h.sent('comandaNoua.php')).toHaveLength(1);
    expect(h.sent('comandaNoua.php')[0]).toContain('&nume=Ana+Pop&telefon=0722000111&');
    expect(h.platform.logLines).toEqual([STORE_REFUSED_LINE]);
    expect(h.platform.dump()).toEqual(keptForGood);
  });
});
