import { app } from '../core/state.ts';
import { showDriver } from '../ui/driver.ts';
import { getPlatform, getServer } from '../core/seams.ts';
import { entryFor, text } from '../server/answer.ts';
import type { OrderId } from '../server/endpoints.ts';
import { getText, setValue } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { afisLightbox, stergLightbox } from '../ui/overlays.ts';
import { lightStars, onStars } from '../ui/stars.ts';
import { setFooterRow } from '../ui/screens.ts';
import { reinitCautareTaxi } from './reset.ts';
import { once, orderLive, stopTimer } from '../core/timers.ts';
import { rateRide } from '../profile/rides.ts';

// The end of a ride on board: the rating of driver and ride with its
// thank-you, and the client's ending of the order.

const RATING = 'msgEvaluare';
const KEYBOARD_SCROLL_PX = 250;
const FINISH_RETRY_MS = 3000;

/** afiseazaEvaluare(): a fresh rating overlay with the driver kept at boarding and the order it rates. */
function afiseazaEvaluare(): void {
  afisLightbox(RATING);
  showDriver(RATING, { poza: app.puPozaSofer, nume: app.puNumeSofer, detalii: app.puDetaliiAuto, stars: app.puStars });
  // The tracking poll may reset the app while the overlay is open: the rating names the order it was opened for.
  setValue(RATING, 'txtIDcomanda', app.puIDcomanda);
}

/** rating(n): lights stars 1 to n of the open rating overlay and turns the others off. */
export function rating(n: number): void {
  lightStars(RATING, n);
}

/** While the comment has the focus, its overlay is shortened and scrolled to keep the field above the keyboard. */
function keyboardShown(field: HTMLElement, shown: boolean): void {
  // Found from the field itself, so a change never lands in the template.
  const box = field.closest<HTMLElement>('#boxEvaluare');
  if (!box) return;
  box.classList.toggle('keyboard', shown);
  box.scrollTop = shown ? KEYBOARD_SCROLL_PX : 0;
}

/** trimiteEvaluare(): "Trimite": closes the overlay and sends its rating when online and an order was held. */
function trimiteEvaluare(): void {
  const order = getText(RATING, 'txtIDcomanda');
  const stars = getText(RATING, 'txtStars');
  const comment = getText(RATING, 'mesajClient');
  stergLightbox(RATING);
  // Opened with no order held: there is nothing to rate.
  if (Number(order) === 0) return;
  if (app.puNetworkStatus === 'Online') trimiteFeedback(order, stars, comment);
  else afisLightbox('msgActiveazaNet');
}

/** trimiteFeedback(order, stars, comment): sends a ride's rating (stars "" for none, comment as typed); a stored one shows the thank-you. */
export function trimiteFeedback(order: OrderId, stars: string, comment: string): void {
  void getServer()
    .feedbackComandaActiva(order, stars === '' ? 0 : Number(stars), comment)
    .then((reply) => {
      if (!reply.ok) {
        getPlatform().log.line('Eroare de conexiune la feedback !');
        return;
      }
      if (text(reply.data, 'status') !== 'ok') return;
      // Stars given are kept with the ride on the phone; a rating without stars gives none.
      if (Number(stars) >= 1) rateRide(order, Number(stars));
      app.puRezultatEvaluare = text(reply.data, 'locatie') ?? '';
      afisLightbox('msgMultumim');
    });
}

/** What the thank-you's Okay does for each rating outcome; any other outcome only closes it. */
const AFTER_THANKS: Record<string, () => void> = {
  // A ride that ended meanwhile has already brought the fresh search: its footer stays.
  active: () => {
    if (Number(app.puIDcomanda) !== 0) setFooterRow('butJosInCurs');
  },
  istoric: reinitCautareTaxi,
};

function inchideMultumim(): void {
  entryFor(AFTER_THANKS, app.puRezultatEvaluare)?.();
  app.puRezultatEvaluare = '';
  stergLightbox('msgMultumim');
}

/**
 * finalizeazaComanda(): "DA": asks the server to end the order; once ended,
 * tracking stops and a fresh search begins, unless the order has ended
 * meanwhile. A request that fails is sent again while the order is on, so
 * that a ride is not left open at the server; an order already ended (a
 * second "DA" after the reset) sends nothing.
 */
function finalizeazaComanda(): void {
  stergLightbox('msgFinCom');
  const id = app.puIDcomanda;
  if (Number(id) === 0) return;
  const live = orderLive();
  const end = () =>
    void getServer()
      .finalizareComandaClient(id)
      .then((reply) => {
        if (!live()) return;
        if (!reply.ok) {
          getPlatform().log.line('Eroare de conexiune la finalizareComanda !');
          once('timerFinalizare', FINISH_RETRY_MS, end);
          return;
        }
        if (text(reply.data, 'finalizata') !== 'da') return;
        stopTimer('puTimerCoordSofer');
        reinitCautareTaxi();
      });
  end();
}

/** registerRatingHandlers(): the footer rows of the ride on board, the rating, thank-you and end-of-order overlays. */
export function registerRatingHandlers(): void {
  on('htmlMAIN', 'butJosEvaluare', 'touchstart', afiseazaEvaluare);
  on('htmlMAIN', 'butJosInCurs', 'touchstart', () => void afisLightbox('msgFinCom'));
  onStars(RATING, 'txtStars', rating);
  on(RATING, 'mesajClient', 'focus', (_event, field) => keyboardShown(field, true));
  on(RATING, 'mesajClient', 'blur', (_event, field) => keyboardShown(field, false));
  on(RATING, 'buttTrimite', 'touchstart', trimiteEvaluare);
  on('msgMultumim', 'buttOkay', 'touchstart', inchideMultumim);
  on('msgFinCom', 'DA', 'touchstart', finalizeazaComanda);
}
