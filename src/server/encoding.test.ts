import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import { verificaNotificari } from '../ride/messages.ts';
import { startToMainScreen } from '../test/harness.ts';
import { getText } from '../ui/dom.ts';
import { topOverlay } from '../ui/overlays.ts';
import { SHOWN_LENGTH } from './answer.ts';
import { decodeDriverMessage, encodeFreeText } from './encoding.ts';

afterEach(() => void vi.useRealTimers());

describe('encodeFreeText', () => {
  it.each([
    ['a b', 'a%20b'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['AZaz09', 'AZaz09'],
    ['100% & +/?=#', '100%25%20%26%20%2B%2F%3F%3D%23'],
    ['Ușa în față', 'U%C8%99a%20%C3%AEn%20fa%C8%9B%C4%83'],
    ['Sunt aici 👋', 'Sunt%20aici%20%F0%9F%91%8B'],
    ['rupt \uD83D', 'rupt%20%EF%BF%BD'],
    ['\uDC4B la final', '%EF%BF%BD%20la%20final'],
  ])('%j → %s', (text, encoded) => {
    expect(encodeFreeText(text)).toBe(encoded);
  });
});

describe('decodeDriverMessage', () => {
  it.each([
    ['percent-encoded', 'Vin%20imediat', 'Vin imediat'],
    ['non-ASCII', 'Ajung%20%C3%AEn%205%20minute%2C%20a%C8%99tepta%C8%9Bi', 'Ajung în 5 minute, așteptați'],
    ['plain text', 'Sunt jos', 'Sunt jos'],
    ['a "+" stays a "+"', '1+1', '1+1'],
    ['a stray "%", shown as received', 'Reducere 10%', 'Reducere 10%'],
    ['a bad escape beside a good one, shown as received', 'ok%20%ZZ', 'ok%20%ZZ'],
    ['a broken UTF-8 sequence, shown as received', 'fa%C8', 'fa%C8'],
  ])('%s', (_case, mesaj, shown) => {
    expect(decodeDriverMessage(mesaj)).toBe(shown);
  });

  it('undoes encodeFreeText', () => {
    const text = "Mașina albă, nr. 12 (lângă farmacie) — 100%!";
    expect(decodeDriverMessage(encodeFreeText(text))).toBe(text);
  });
});

describe('a megabyte of message from the driver', () => {
  const MB = 2 ** 20;
  const shown = SHOWN_LENGTH.mesaj;
  const LONG = 'Vin în 5 minute. '.repeat(MB / 16);

  it.each([
    ['percent-encoded, non-ASCII', encodeFreeText(LONG), LONG.slice(0, shown)],
    ['broken at its end, shown as received', `${'a%20'.repeat(MB / 4)}%E2%82`, 'a%20'.repeat(shown / 4)],
    ['plain, emoji at the cut', `${'x'.repeat(shown - 1)}${'👋'.repeat(MB)}`, 'x'.repeat(shown - 1)],
  ])('%s: its overlay shows the first characters only', async (_what, mesaj, text) => {
    const h = await startToMainScreen();
    app.puIDcomanda = '1001';
    h.answer('notificari.php?entitate=sofer', { count: 1, mesaj });
    verificaNotificari('1001');
    await h.advance(1000);
    expect(topOverlay()).toBe('msgNotificare');
    expect(getText('msgNotificare', 'txtMesajNotificare')).toBe(text);
  });
});
