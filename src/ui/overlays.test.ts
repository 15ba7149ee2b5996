import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApp } from '../test/harness.ts';
import { el, setText, topCopy } from './dom.ts';
import { on, onClass } from './events.ts';
import { afisLightbox, closeOwnOverlay, stergLightbox, topOverlay } from './overlays.ts';

beforeEach(() => {
  setUpApp({ start: false });
  onClass('stergeLightbox', 'touchstart', closeOwnOverlay);
});
afterEach(() => void vi.useRealTimers());

/** press(key, shift): a key pressed where the focus is, as the browser sends it; whether the page took it. */
function press(key: string, shiftKey = false): boolean {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

const focusedId = () => document.activeElement?.id;

describe('an overlay as a dialog', () => {
  it.each([
    ['msgIntroduAdr', 'Upppss !'],
    ['msgNotificare', 'Mesaj de la sofer'],
    ['msgAsteptareConfirmareSofer', 'Cautare taxi...'],
    ['msgGdpr', 'Datele tale sunt in siguranta la noi'], // no title bar: its first heading
    ['msgHelpLightbox', 'Cum comanzi un taxi'], // no heading at all: the name its template gives
    ['msgSoferNou', 'Soferul ales'],
  ])('%s is a modal dialog named by its title', (name, title) => {
    const copy = afisLightbox(name);
    expect(copy.getAttribute('role')).toBe('dialog');
    expect(copy.getAttribute('aria-modal')).toBe('true');
    expect(copy.getAttribute('aria-label')).toBe(title);
  });

  it('keeps the name on the title when the title changes after opening', async () => {
    const copy = afisLightbox('msgAsteptareConfirmareSofer');
    setText('msgAsteptareConfirmareSofer', 'txtTitlu', 'Asteptare confirmare...');
    await Promise.resolve();
    expect(copy.getAttribute('aria-label')).toBe('Asteptare confirmare...');
  });

  it.each([
    ['msgIntroduAdr', 'buttOkay'],
    ['msgCautaTaxi', 'DA'], // the message field before it would bring up the keyboard
    ['msgLoader', 'msgLoader'], // no control: the dialog itself
  ])('%s takes the focus on %s when it opens', (name, focused) => {
    afisLightbox(name);
    expect(focusedId()).toBe(focused);
  });
});

describe('the focus in the overlays', () => {
  it('wraps at both ends of the topmost overlay and lets Tab move freely in between', () => {
    afisLightbox('msgCautaTaxi'); // controls: txtMesajSofer, DA, NU
    expect(press('Tab')).toBe(false);
    el('msgCautaTaxi', 'NU')!.focus();
    expect(press('Tab')).toBe(true);
    expect(focusedId()).toBe('txtMesajSofer');
    expect(press('Tab', true)).toBe(true);
    expect(focusedId()).toBe('NU');
  });

  it('brings a focus that strayed outside back into the topmost overlay', () => {
    const outside = document.createElement('button');
    document.body.prepend(outside);
    afisLightbox('msgIntroduAdr');
    outside.focus();
    press('Tab');
    expect(focusedId()).toBe('buttOkay');
  });

  it('goes back where it was as each overlay closes, and stays put when one beneath closes', () => {
    const before = document.createElement('button');
    document.body.prepend(before);
    before.focus();
    afisLightbox('msgCautaTaxi');
    el('msgCautaTaxi', 'NU')!.focus();
    afisLightbox('msgRefuzSofer');
    afisLightbox('msgNotificare');

    stergLightbox('msgRefuzSofer');
    expect(document.activeElement).toBe(topCopy('msgNotificare')!.querySelector('#buttOkay'));
    stergLightbox();
    expect(document.activeElement).toBe(el('msgCautaTaxi', 'NU'));
    stergLightbox();
    expect(document.activeElement).toBe(before);
  });
});

describe('Escape', () => {
  it('runs the closing mark of the topmost overlay as a touch would', () => {
    const ended = vi.fn();
    on('msgRefuzSofer', 'buttOkay', 'touchend', ended);
    afisLightbox('msgCautaTaxi');
    afisLightbox('msgRefuzSofer');
    expect(press('Escape')).toBe(true);
    expect(topOverlay()).toBe('msgCautaTaxi');
    expect(ended).toHaveBeenCalledOnce();
  });

  it('leaves an overlay without a closing mark, and what lies beneath it, open', () => {
    afisLightbox('msgCautaTaxi');
    afisLightbox('msgLoader');
    expect(press('Escape')).toBe(false);
    expect(topOverlay()).toBe('msgLoader');
  });
});
