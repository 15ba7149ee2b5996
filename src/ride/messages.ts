import { app } from '../core/state.ts';
import { orderLive, poll } from '../core/timers.ts';
import { getPlatform, getServer } from '../core/seams.ts';
import { text } from '../server/answer.ts';
import type { OrderId } from '../server/endpoints.ts';
import { decodeDriverMessage } from '../server/encoding.ts';
import { getText, setText } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { afisLightbox, stergLightbox, topOverlay } from '../ui/overlays.ts';

// Messages between the passenger and the driver while the car is on its
// way: the driver's come by a chained poll, one overlay each; the passenger
// writes from the footer "Notificare sofer".

const PERIOD_MS = 1000;
const VIBRATION_MS = 1000;

/** verificaNotificari(id): starts the message poll of the order, stopping one that runs. */
export function verificaNotificari(id: OrderId): void {
  const orderOn = orderLive();
  poll('timerVerificaNotificari', PERIOD_MS, async () => {
    const reply = await getServer().notificariSofer(id);
    // A request on its way when the poll stopped (at the boarding) still shows its message, but arms nothing;
    // one of an order that has ended shows nowhere.
    if (reply.ok && orderOn() && Number(text(reply.data, 'count')) > 0) showDriverMessage(text(reply.data, 'mesaj') ?? '');
  });
}

/**
 * A driver's message, decoded, as plain text in its overlay in place of
 * whatever overlay was open, except the passenger's own message being
 * written, which stays beneath with its draft.
 */
function showDriverMessage(mesaj: string): void {
  if (topOverlay() !== 'msgNot') stergLightbox();
  setText('msgNotificare', 'txtMesajNotificare', decodeDriverMessage(mesaj));
  afisLightbox('msgNotificare');
  getPlatform().vibration.vibrate(VIBRATION_MS);
}

export function registerMessageHandlers(): void {
  on('htmlMAIN', 'butJosNotificare', 'touchstart', () => void afisLightbox('msgNot'));
  on('msgNot', 'buttTrimite', 'touchstart', () => {
    const message = getText('msgNot', 'mesajNotClient');
    stergLightbox('msgNot');
    if (app.puNetworkStatus !== 'Online') {
      afisLightbox('msgActiveazaNet');
      return;
    }
    if (message !== '') void getServer().notificareClient(app.puIDcomanda, message);
  });
}
