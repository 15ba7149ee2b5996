import { app } from '../core/state.ts';
import { poll } from '../core/timers.ts';
import { getPlatform, getServer } from '../core/seams.ts';
import { text } from '../server/answer.ts';
import { decodeDriverMessage } from '../server/encoding.ts';
import { getText, setText } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { afisLightbox, stergLightbox } from '../ui/overlays.ts';

// Messages between the passenger and the driver while the car is on its
// way: the driver's come by a chained poll, one overlay each; the passenger
// writes from the footer "Notificare sofer".

const PERIOD_MS = 1000;
const VIBRATION_MS = 1000;

/** verificaNotificari(): starts the message poll, stopping one that runs. */
export function verificaNotificari(): void {
  poll('timerVerificaNotificari', PERIOD_MS, async () => {
    const reply = await getServer().notificariSofer(app.puIDcomanda);
    // A request on its way when the poll stopped still shows its message, but arms nothing.
    if (reply.ok && Number(text(reply.data, 'count')) > 0) showDriverMessage(text(reply.data, 'mesaj') ?? '');
  });
}

/** A driver's message, decoded, as plain text in its overlay in place of whatever overlay was open. */
function showDriverMessage(mesaj: string): void {
  stergLightbox();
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
