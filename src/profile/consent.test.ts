import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpApp, startToMainScreen } from '../test/harness.ts';
import { getText, topCopy } from '../ui/dom.ts';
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
