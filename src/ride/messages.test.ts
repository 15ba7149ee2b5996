/*
 * Exercises both directions of the messages during a ride, with test time moved by hand. polling()
 * starts the driver's poll on scripted answers, and the tests step the clock to place a stop, a
 * restart or the end of the order around a request. write() goes from the footer button to the
 * send button, and its tests check the request body and the overlay left on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import { startToMainScreen, type AppHarness, type ServerAnswer } from '../test/harness.ts';
import { el, getText, setValue } from '../ui/dom.ts';
import { afisLightbox, overlayCount, topOverlay } from '../ui/overlays.ts';
import { setFooterRow } from '../ui/screens.ts';
import { endOrder, stopTimer } from '../core/timers.ts';
import { verificaNotificari } from './messages.ts';

afterEach(() => void vi.useRealTimers());

const NONE = { count: 0, mesaj: '' };
const message = (text: string) => ({ count: 1, mesaj: encodeURIComponent(text) });

async function polling(answers: ServerAnswer[]): Promise<AppHarness> {
  const h = await startToMainScreen();
  app.puIDcomanda = '1001';
  let asked = 0;
  // Answers are handed out in turn and the last one repeats: with two answers, the first three
  // asks get index 0, 1 and 1, so a test can run on without its script running out.
  h.answer('notificari.php?entitate=sofer', () => answers[Math.min(asked++, answers.length - 1)]);
  verificaNotificari('1001');
  return h;
}

describe("the driver's messages", () => {
  it('are asked for 1000 ms after each answer, for the order the poll was started for', async () => {
    const h = await polling([{ delay: 400, then: NONE }]);
    await h.advance(1000);
    app.puIDcomanda = '1002';
    // The first ask goes out at 1000 ms and its answer lands at 1400, so the next is due at 2400.
    // This stops at 2399; one millisecond more brings the second ask, still for 1001 because the
    // id was fixed at the start.
    await h.advance(1399);
    expect(h.sent('notificari.php?entitate=sofer')).toEqual(['id_comanda_activa=1001']);
    await h.advance(1);
    expect(h.sent('notificari.php?entitate=sofer')).toEqual(['id_comanda_activa=1001', 'id_comanda_activa=1001']);
  });

  it('show each message decoded, as plain text, in place of the overlay open, with a vibration', async () => {
    const h = await polling([NONE, message('Sunt în fața blocului <b>acum</b> & aștept'), message('Al doilea')]);
    afisLightbox('msgComandaAnulata');
    await h.advance(1000);
    expect(topOverlay()).toBe('msgComandaAnulata');
    await h.advance(1000);
    expect(topOverlay()).toBe('msgNotificare');
    expect(overlayCount()).toBe(1);
    expect(getText('msgNotificare', 'txtMesajNotificare')).toBe('Sunt în fața blocului <b>acum</b> & aștept');
    // No child elements means the bold tags arrived as characters and were not parsed as markup.
    expect(el('msgNotificare', 'txtMesajNotificare')?.children).toHaveLength(0);
    expect(h.platform.vibrations).toEqual([1000]);
    await h.advance(1000);
    expect(overlayCount()).toBe(1);
    expect(getText('msgNotificare', 'txtMesajNotificare')).toBe('Al doilea');
    expect(h.platform.vibrations).toEqual([1000, 1000]);
  });

  // Neither text is valid percent-encoding: the first breaks off a multi-byte character and ends
  // in a bare %, the second has % before a space. Standard decoding would throw on both, so the
  // received text is shown instead.
  it.each([
    ['a broken percent sequence', '%E2%82 ajung%', '%E2%82 ajung%'],
    ['a lone percent sign', '100% sigur', '100% sigur'],
  ])('show %s as received', async (_what, mesaj, shown) => {
    const h = await polling([{ count: 1, mesaj }]);
    await h.advance(1000);
    expect(getText('msgNotificare', 'txtMesajNotificare')).toBe(shown);
  });

  it('go on after a failed request, and after a stop still show the answer on its way but ask no more', async () => {
    const h = await polling(['fail', { delay: 500, then: message('Ultimul') }]);
    // The failed ask is at 1000 ms and the next at 2000, with its answer due at 2500. The stop
    // falls between the two, so that answer still shows but no further ask is armed.
    await h.advance(2000);
    expect(h.sent('notificari.php?entitate=sofer')).toHaveLength(2);
    stopTimer('timerVerificaNotificari');
    await h.advance(500);
    expect(topOverlay()).toBe('msgNotificare');
    await h.advance(5000);
    expect(h.sent('notificari.php?entitate=sofer')).toHaveLength(2);
  });

  it("come over the passenger's own message being written, which keeps its draft beneath", async () => {
    const h = await polling([NONE, message('Ajung in 2 minute')]);
    setFooterRow('butJosNotificare');
    h.touch('htmlMAIN', 'butJosNotificare', ['pointerdown']);
    setValue('msgNot', 'mesajNotClient', 'Sunt la poarta din');
    await h.advance(2000);
    expect(topOverlay()).toBe('msgNotificare');
    h.touch('msgNotificare', 'buttOkay', ['pointerdown']);
    expect(topOverlay()).toBe('msgNot');
    expect(getText('msgNot', 'mesajNotClient')).toBe('Sunt la poarta din');
  });

  it('of an order that has ended show nowhere, also when they were on their way', async () => {
    const h = await polling([{ delay: 500, then: message('Pentru comanda veche') }]);
    // The ask is at 1000 ms and its answer due at 1500, so ending the order at 1200 catches the
    // request on its way, and its message is dropped when it lands.
    await h.advance(1200);
    endOrder();
    await h.advance(2000);
    expect(overlayCount()).toBe(0);
    expect(h.sent('notificari.php?entitate=sofer')).toHaveLength(1);
  });

  it('run one poll at a time when started again', async () => {
    const h = await polling([NONE]);
    verificaNotificari('1001');
    // One poll asks at 1000, 2000 and 3000 ms; two running side by side would make six requests.
    await h.advance(3000);
    expect(h.sent('notificari.php?entitate=sofer')).toHaveLength(3);
  });
});

describe('writing to the driver', () => {
  async function write(text: string, online: boolean) {
    const h = await startToMainScreen();
    app.puIDcomanda = '1001';
    app.puNetworkStatus = online ? 'Online' : 'Offline';
    setFooterRow('butJosNotificare');
    h.touch('htmlMAIN', 'butJosNotificare', ['pointerdown']);
    expect(topOverlay()).toBe('msgNot');
    setValue('msgNot', 'mesajNotClient', text);
    h.touch('msgNot', 'buttTrimite', ['pointerdown']);
    await h.advance(0);
    return h;
  }

  // A space becomes %20, and the second encoding turns its % into %25, giving %2520.
  it.each([
    ['a b', 'id_comanda_activa=1001&notificare=a%2520b'],
    ['Vin în 2 minute & "aștept"', 'id_comanda_activa=1001&notificare=Vin%2520%25C3%25AEn%25202%2520minute%2520%2526%2520%2522a%25C8%2599tept%2522'],
  ])('sends %j encoded twice on the wire and shows nothing back', async (text, body) => {
    const h = await write(text, true);
    expect(overlayCount()).toBe(0);
    expect(h.sent('notificari.php?actiune=trimite&entitate=client')).toEqual([body]);
  });

  // The network is checked before the text, so an empty message offline still brings up
  // msgActiveazaNet, while online it is dropped silently.
  it.each([
    ['an empty text online', '', true, null],
    ['a text offline', 'Ajung', false, 'msgActiveazaNet'],
    ['an empty text offline', '', false, 'msgActiveazaNet'],
  ])('sends nothing for %s', async (_what, text, online, overlay) => {
    const h = await write(text, online);
    expect(h.sent('notificari.php?actiune=trimite&entitate=client')).toEqual([]);
    expect(topOverlay()).toBe(overlay);
  });

  it('opens an empty field every time', async () => {
    const h = await write('prima', true);
    h.touch('htmlMAIN', 'butJosNotificare', ['pointerdown']);
    expect(getText('msgNot', 'mesajNotClient')).toBe('');
  });
});
