import { settings } from '../core/settings.ts';
import { getPlatform } from '../core/seams.ts';
import { el, getText, isShown, setText, setValue, template, topCopy } from '../ui/dom.ts';
import { on, onClass } from '../ui/events.ts';
import { afisLightbox, stergLightbox } from '../ui/overlays.ts';
import { openPanel } from '../ui/panels.ts';
import { onRowTap } from '../ui/rows.ts';
import { deleteRide, readRides, type KeptRide } from './rides.ts';

// The side panel "Cursele mele": the rides kept on the phone, newest first,
// each with the call sign to tell the dispatcher and a call icon that dials
// the dispatcher. A long press offers to delete one, as with the favourites.

const PANEL = 'mlCurse';
const DELETE = 'msgStergeCursa';
const UNAVAILABLE = 'msgAdreseIndisponibile';

const UNAVAILABLE_TEXTS = {
  citire: 'Cursele pastrate nu sunt disponibile acum.',
  stergere: 'Cursa nu a fost stearsa: cursele pastrate nu sunt disponibile acum. Incearca din nou.',
} as const;

/** Tells the passenger that the rides kept cannot be had, in the notice of the saved places. */
function tellUnavailable(what: keyof typeof UNAVAILABLE_TEXTS): void {
  afisLightbox(UNAVAILABLE);
  setText(UNAVAILABLE, 'txtAdreseIndisponibile', UNAVAILABLE_TEXTS[what]);
}

/** A line of the row: its text, or the line hidden when it has none. */
function line(row: HTMLElement, className: string, text: string): void {
  const node = row.querySelector<HTMLElement>(`.${className}`);
  if (!node) return;
  node.textContent = text;
  node.hidden = text === '';
}

/** One ride's row: when and where, the car, the rating given, and what to tell the dispatcher. */
function entry(ride: KeptRide): HTMLElement {
  const row = template('htmlRowCursa').content.firstElementChild!.cloneNode(true) as HTMLElement;
  Object.assign(row.dataset, { rowid: String(ride.rowid), data: ride.data, adresa: ride.adresa, indicativ: ride.indicativ });
  line(row, 'cursa-data', ride.data);
  line(row, 'cursa-adr', ride.adresa);
  line(row, 'cursa-masina', [ride.indicativ && `Indicativ ${ride.indicativ}`, ride.auto, ride.sofer && `sofer ${ride.sofer}`].filter(Boolean).join(', '));
  line(row, 'cursa-stele', ride.stele === null ? '' : `Evaluare ${ride.stele}/5`);
  line(row, 'cursa-spune', ride.indicativ ? `Spune dispecerului indicativul ${ride.indicativ}` : 'Spune dispecerului data si adresa cursei');
  return row;
}

/** The list, or its empty text; a list read while the panel is closed shows nowhere. */
function showRides(rides: KeptRide[]): void {
  if (!isShown(PANEL)) return;
  const list = el(PANEL, 'curseUL');
  list?.replaceChildren(...rides.map(entry));
  if (list) list.hidden = rides.length === 0;
  const empty = el(PANEL, 'txtCurseGol');
  if (empty) empty.hidden = rides.length > 0;
}

/** refreshCurse(): the rides, read anew, into the panel; a database that cannot be read shows none, and says so. */
function refreshCurse(): void {
  readRides(showRides, {
    failed: () => {
      if (!isShown(PANEL)) return;
      showRides([]);
      tellUnavailable('citire');
    },
  });
}

/** afiseazaCurse(): opens the panel with the rides kept. */
export function afiseazaCurse(): void {
  openPanel(PANEL);
  refreshCurse();
}

/** A long press on a ride: the offer to delete it, over whatever overlay was shown. */
function offerDelete(row: HTMLElement): void {
  const { rowid = '0', data = '', adresa = '', indicativ = '' } = row.dataset;
  afisLightbox(DELETE);
  setValue(DELETE, 'txtRowidCursa', rowid);
  setText(DELETE, 'txtDataCursa', data);
  setText(DELETE, 'txtIndicativCursa', indicativ);
  setText(DELETE, 'txtAdrCursa', adresa);
}

/** The confirmed deletion: the overlay closes once it is done, and stays under the reason when the database refused it. */
function stergeCursa(): void {
  const copy = topCopy(DELETE);
  deleteRide(Number(getText(DELETE, 'txtRowidCursa')), {
    done: () => {
      if (copy && topCopy(DELETE) === copy) stergLightbox(DELETE);
    },
    failed: () => tellUnavailable('stergere'),
  });
  refreshCurse();
}

/** registerMyRidesHandlers(): the rows' long press and call icon, and the deletion's Okay. */
export function registerMyRidesHandlers(): void {
  // A tap on a ride does nothing: the row tells all it holds.
  onRowTap('cursa-entry', () => {}, offerDelete);
  onClass('cursa-suna', 'touchstart', () => getPlatform().launcher.dial(settings.puNrTelDisp));
  on(DELETE, 'buttOkay', 'touchstart', stergeCursa);
}
