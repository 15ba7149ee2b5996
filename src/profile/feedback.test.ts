/*
 * Follows the feedback form from the taps on its stars to the request body it sends. The helpers
 * act on the panel in the started app: one opens it, one taps a star, one sends, and the readers
 * return the form or the text now shown. Sending replaces the form with a thank-you at once, so
 * the tests separate what shows immediately from what the server's answer, or its absence, may
 * change later. Offline is the exception: the form stays and nothing is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAKE_DEVICE_ID } from '../platform/fake.ts';
import { startToMainScreen, type AppHarness, type ServerAnswer } from '../test/harness.ts';
import { el, getText, setValue } from '../ui/dom.ts';
import { topOverlay } from '../ui/overlays.ts';
import { shownPanel } from '../ui/panels.ts';

afterEach(() => void vi.useRealTimers());

const PANEL = 'mlFeedback';
/**
 * Used both to set the server's answer and to find the bodies that were sent.
 */
const FEEDBACK = 'feedback.php?actiune=feedbackServiciu';
/**
 * Compared with the panel's whole content, so the check passes only if the form is gone.
 */
const THANKS = 'Iti multumim... pentru faptul ca ajuti la imbunatatirea aplicatiei si a serviciilor noastre.';

/**
 * The check inside makes a test stop here if the panel did not open, before its own steps fail for
 * a less clear reason.
 */
function openFeedback(h: AppHarness): void {
  h.touch('htmlMAIN', 'ml_Feedback');
  expect(shownPanel()).toBe(PANEL);
}

/**
 * The stars react to a click, unlike the send button, which is touched with a pointerdown.
 */
const tapStar = (k: number) => el(PANEL, `_${k}`)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const litStars = () => [1, 2, 3, 4, 5].filter((k) => el(PANEL, `_${k}`)!.classList.contains('on'));
/** The panel's content as the passenger reads it. */
const content = () => getText(PANEL, 'contentFeedback').replace(/\s+/g, ' ').trim();
/** The form as it stands: stars lit, the hidden number of stars, the suggestion typed. */
const form = () => [litStars(), getText(PANEL, 'fedStars'), getText(PANEL, 'feedbackClient')];

function send(h: AppHarness): void {
  h.touch(PANEL, 'buttTrimite', ['pointerdown']);
}

describe('the feedback form', () => {
  it('opens with no star lit, no number of stars and an empty suggestion', async () => {
    openFeedback(await startToMainScreen());
    expect(form()).toEqual([[], '', '']);
    expect(el<HTMLTextAreaElement>(PANEL, 'feedbackClient')!.placeholder).toBe('Introdu sugestia ta aici...');
  });

  // A tap on star k lights 1 to k and the last tap decides, also downwards: 4 and then 2 leaves
  // stars 1 and 2 lit and the value '2'.
  it.each([
    { taps: [3], lit: [1, 2, 3], stars: '3' },
    { taps: [4, 2], lit: [1, 2], stars: '2' },
    { taps: [1, 5], lit: [1, 2, 3, 4, 5], stars: '5' },
  ])('stars $taps light $lit and keep $stars', async ({ taps, lit, stars }) => {
    openFeedback(await startToMainScreen());
    taps.forEach(tapStar);
    expect(form()).toEqual([lit, stars, '']);
  });

  // Both ways out have to drop the old state: the thank-you after sending, and the stars and text
  // typed but never sent.
  it.each([
    { before: 'sending it', leave: (h: AppHarness) => send(h) },
    { before: 'leaving it for the map', leave: (h: AppHarness) => h.touch(PANEL, 'butJosHarta', ['pointerdown']) },
  ])('comes back fresh after $before', async ({ leave }) => {
    const h = await startToMainScreen();
    openFeedback(h);
    tapStar(4);
    setValue(PANEL, 'feedbackClient', 'Foarte buna');
    leave(h);
    await h.advance(500);
    openFeedback(h);
    expect(form()).toEqual([[], '', '']);
    expect(content()).toContain('Cum ti se pare aplicatia?');
  });
});

describe('sending the feedback', () => {
  // The text is percent-encoded twice: '+' becomes %2B and then %252B, and a line break becomes
  // %0A and then %250A. With no star tapped the hidden field is empty, but the body says stele=0.
  // Neither stars nor text are required.
  it.each([
    { taps: [], text: '', body: `imei=${FAKE_DEVICE_ID}&stele=0&comentariu=` },
    { taps: [4, 2], text: '', body: `imei=${FAKE_DEVICE_ID}&stele=2&comentariu=` },
    {
      taps: [5], text: 'Bună & țară: ăîșț',
      body: `imei=${FAKE_DEVICE_ID}&stele=5&comentariu=Bun%25C4%2583%2520%2526%2520%25C8%259Bar%25C4%2583%253A%2520%25C4%2583%25C3%25AE%25C8%2599%25C8%259B`,
    },
    { taps: [1], text: 'a+b\nc', body: `imei=${FAKE_DEVICE_ID}&stele=1&comentariu=a%252Bb%250Ac` },
  ])('stars $taps and the text $text send $body and thank at once', async ({ taps, text, body }) => {
    const h = await startToMainScreen();
    // The server never answers here, so the thank-you cannot depend on a reply.
    h.answer(FEEDBACK, 'never');
    openFeedback(h);
    taps.forEach(tapStar);
    setValue(PANEL, 'feedbackClient', text);
    send(h);
    // Checked before the clock advances: the thank-you is shown in the same call as the touch.
    expect(content()).toBe(THANKS);
    expect(shownPanel()).toBe(PANEL);
    await h.advance(0);
    expect(h.sent(FEEDBACK)).toEqual([body]);
  });

  it('offline asks for the network, sends nothing and keeps the form, which sends once online', async () => {
    const h = await startToMainScreen();
    h.platform.goOffline();
    openFeedback(h);
    tapStar(3);
    setValue(PANEL, 'feedbackClient', 'Rapid');
    send(h);
    await h.advance(0);
    expect(topOverlay()).toBe('msgActiveazaNet');
    expect(h.sent(FEEDBACK)).toEqual([]);
    h.touch('msgActiveazaNet', 'buttOkay', ['pointerdown']);
    expect(topOverlay()).toBeNull();
    // Closing the network message leaves the stars, the hidden number and the text as they were,
    // so the passenger need not type again.
    expect(form()).toEqual([[1, 2, 3], '3', 'Rapid']);
    h.platform.goOnline();
    send(h);
    await h.advance(0);
    // Exactly one body: the attempt made offline was not kept and sent later along with this one.
    expect(h.sent(FEEDBACK)).toEqual([`imei=${FAKE_DEVICE_ID}&stele=3&comentariu=Rapid`]);
    expect(content()).toBe(THANKS);
  });

  // What the server says makes no difference to the passenger. A failed connection and a body that
  // is not JSON are logged alike, while a status of 'eroare' is a valid answer and logs nothing.
  it.each<{ answer: ServerAnswer; log: string[] }>([
    { answer: { status: 'ok' }, log: [] },
    { answer: { status: 'eroare' }, log: [] },
    { answer: 'fail', log: ['Eroare de conexiune la feedback serviciu!'] },
    { answer: { raw: '<html>' }, log: ['Eroare de conexiune la feedback serviciu!'] },
    { answer: 'never', log: [] },
  ])('answered $answer, keeps the thank-you with no overlay and logs $log', async ({ answer, log }) => {
    const h = await startToMainScreen();
    h.answer(FEEDBACK, answer);
    openFeedback(h);
    send(h);
    // Two minutes pass, so an overlay or a log line that came only after a long wait would be
    // caught too.
    await h.advance(120_000);
    expect([content(), topOverlay(), shownPanel()]).toEqual([THANKS, null, PANEL]);
    expect(h.platform.logLines).toEqual(log);
  });
});
