import { app } from '../core/state.ts';
import { endOrder } from '../core/timers.ts';
import { addMarker, removeDirections, removeMarker } from '../map/map-view.ts';
import { pickupTextEdited } from '../map/pickup.ts';
import { el, setShown, setValue, template } from '../ui/dom.ts';
import { setFooterRow, setStatusBar } from '../ui/screens.ts';

// The one way back to a fresh search after an order, on the main screen
// already shown. The order ends with it, and with the order every timer and
// poll it started; open overlays and panels are left alone.

const SEARCH_ZOOM = 15;

/** reinitCautareTaxi(): the order state, the search options and the main screen back as for a fresh search. */
export function reinitCautareTaxi(): void {
  endOrder();
  app.puIDcomanda = 0;
  app.exista_filtru = 0;
  app.tip_auto = 1;
  app.clima = 0;
  app.bagaje = 0;
  app.copil = 0;
  app.animale = 0;
  app.puDragMarker = false;
  app.controlSuccessGPSwatch = true;
  // The field is emptied before the new client pin comes, which preloads the
  // pickup point at once when the phone's position is known; no lookup still
  // on its way fills it again.
  setValue('htmlMAIN', 'adrDestinatie_val', '');
  pickupTextEdited();
  setShown('htmlMAIN', 'adrDestinatie', true);
  setShown('htmlMAIN', 'txtPasulUrmator', false);
  removeDirections();
  removeMarker();
  addMarker();
  app.map?.setZoom(SEARCH_ZOOM);
  blankDriverPanel();
  setStatusBar('Adresa comanda', false);
  el('htmlMAIN', 'band-indic-bottom')?.classList.remove('confirmed');
  setShown('htmlMAIN', 'buttTrimiteCursa', false);
  setFooterRow('buttJos');
}

/** The driver panel closed, with the blank content of the main screen's template. */
function blankDriverPanel(): void {
  const panel = el('htmlMAIN', 'infoSofer');
  const blank = template('htmlMAIN').content.querySelector('#infoSofer');
  if (!panel || !blank) return;
  panel.classList.remove('open');
  panel.replaceChildren(...[...blank.childNodes].map((node) => node.cloneNode(true)));
}
