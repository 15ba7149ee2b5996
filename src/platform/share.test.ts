import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { SharePlugin } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { createShare } from './share.ts';
import { createNativeShare } from './share.native.ts';
import type { ShareOutcome } from './types.ts';

// The share sheet and the clipboard as the browser and the phones answer
// them: what the app is told of each answer, and what was handed over.

const TEXT = 'Sunt in taxiul cu indicativul 12.';

/** How a share sheet settles: it takes the text, or refuses with this. */
type Answer = 'takes' | DOMException | Error;

function browser(answer: Answer | 'none', clipboard: 'takes' | 'refuses' | 'none' = 'takes') {
  const handed: unknown[] = [];
  const nav = {
    share:
      answer === 'none'
        ? undefined
        : (data: ShareData) => (handed.push(data), answer === 'takes' ? Promise.resolve() : Promise.reject(answer)),
    clipboard:
      clipboard === 'none'
        ? undefined
        : { writeText: (text: string) => (handed.push(text), clipboard === 'takes' ? Promise.resolve() : Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))) },
  } as unknown as Navigator;
  return { share: createShare(nav), handed };
}

function phone(answer: Answer, clipboard: 'takes' | 'refuses' = 'takes') {
  const handed: unknown[] = [];
  const sheet = { share: (options: unknown) => (handed.push(options), answer === 'takes' ? Promise.resolve({}) : Promise.reject(answer)) } as unknown as SharePlugin;
  const board = {
    write: (options: unknown) => (handed.push(options), clipboard === 'takes' ? Promise.resolve() : Promise.reject(new Error('No data provided'))),
  } as unknown as ClipboardPlugin;
  return { share: createNativeShare(sheet, board), handed };
}

describe('the browser\'s share sheet', () => {
  it.each([
    ['takes the text', 'takes', 'shared'],
    ['is closed by the passenger', new DOMException('Share canceled', 'AbortError'), 'cancelled'],
    ['is open already', new DOMException('An earlier share has not yet completed.', 'InvalidStateError'), 'cancelled'],
    ['is refused without a touch', new DOMException('Must be handling a user gesture', 'NotAllowedError'), 'unavailable'],
    ['refuses the data', new TypeError('Invalid share data'), 'unavailable'],
  ] as [string, Answer, ShareOutcome][])('that %s answers %s', async (_what, answer, outcome) => {
    const { share, handed } = browser(answer);
    expect(await share.share(TEXT)).toBe(outcome);
    expect(handed).toEqual([{ text: TEXT }]);
  });

  it('is unavailable where the browser has none', async () => {
    expect(await browser('none').share.share(TEXT)).toBe('unavailable');
  });

  it.each([
    ['takes', true],
    ['refuses', false],
    ['none', false],
  ] as const)('copies to a clipboard that %s: %s', async (clipboard, copied) => {
    const { share, handed } = browser('none', clipboard);
    expect(await share.copy(TEXT)).toBe(copied);
    expect(handed).toEqual(clipboard === 'none' ? [] : [TEXT]);
  });
});

describe('the phone\'s share sheet', () => {
  it.each([
    ['takes the text', 'takes', 'shared'],
    ['is closed by the passenger', new Error('Share canceled'), 'cancelled'],
    ['is open already', new Error("Can't share while sharing is in progress"), 'cancelled'],
    ['fails', new Error('Error sharing item'), 'unavailable'],
  ] as [string, Answer, ShareOutcome][])('that %s answers %s', async (_what, answer, outcome) => {
    const { share, handed } = phone(answer);
    expect(await share.share(TEXT)).toBe(outcome);
    expect(handed).toEqual([{ text: TEXT }]);
  });

  it.each([
    ['takes', true],
    ['refuses', false],
  ] as const)('copies to a clipboard that %s: %s', async (clipboard, copied) => {
    const { share, handed } = phone('takes', clipboard);
    expect(await share.copy(TEXT)).toBe(copied);
    expect(handed).toEqual([{ string: TEXT }]);
  });
});
