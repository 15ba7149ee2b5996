import { app } from '../core/state.ts';
import { countdown, poll, stopTimer, type Live } from '../core/timers.ts';
import { getMapService, getServer } from '../core/seams.ts';
import { formatTimp, kilometres } from '../map/format.ts';
import { showEstimate } from '../map/route.ts';
import type { RouteLeg } from '../map/providers/types.ts';
import { driverEntries, driverOf, text, type Answer, type DriverMembers } from '../server/answer.ts';
import { listaSoferi } from '../server/endpoints.ts';
import { el, getText, isShown, pointPicture, setPicture, setText, setValue, showWithUnit, template } from '../ui/dom.ts';
import { GENERIC_DRIVER, photoUrl, showDriver, showStars } from '../ui/driver.ts';
import { on } from '../ui/events.ts';
import { afisLightbox, stergLightbox } from '../ui/overlays.ts';
import { inapoiLaHarta, openPanel, placePanel, revealPanel, selectMenuItem } from '../ui/panels.ts';
import { onRowTap } from '../ui/rows.ts';
import { showConfirmedDriver } from './confirmed.ts';
import { trimiteLaDispecerat } from './handoff.ts';
import { comandaNoua } from './request.ts';

// The driver lists of the modes "Lista" and "Licitatie": the panel of the
// available drivers, kept up to date from their positions every 10 s, with
// the single-driver overlay to order one of them; and the panel of the
// drivers who bid for an order, with its countdown to the hand-off.

const LIST = 'mlSoferi';
const BIDDERS = 'mlSoferiAcc';
const SINGLE = 'msgSoferNou';
const COORDS_PERIOD_MS = 10_000;
/** The position and estimate of a driver before the first coordinates answer. */
const UNKNOWN = '0.00';

/** A row for a driver; it keeps the driver's members and last known position for the taps and the updates. */
function driverRow(rowTemplate: 'htmlRowSofer' | 'htmlRowSoferAcc', driver: DriverMembers): HTMLElement {
  const row = template(rowTemplate).content.firstElementChild!.cloneNode(true) as HTMLElement;
  Object.assign(row.dataset, driver, { lat: UNKNOWN, lng: UNKNOWN });
  pointPicture(row.querySelector('.sofer-poza')!, photoUrl(driver.poza));
  row.querySelector('.sofer-nume')!.textContent = driver.nume;
  showStars(row.querySelector<HTMLImageElement>('.sofer-star'), row.querySelector('.sofer-rating'), driver.stars);
  return row;
}

const membersOf = (row: HTMLElement): DriverMembers => {
  const { indicativ = '', nume = '', detalii = '', stars = '0', poza = '' } = row.dataset;
  return { indicativ, nume, detalii, stars, poza };
};

/** The rows of a panel on display; none when it is not shown. */
function shownRows(panel: string, list: string): HTMLElement[] {
  return isShown(panel) ? [...(el(panel, list)?.children ?? [])].filter((row): row is HTMLElement => row instanceof HTMLElement) : [];
}

const listRows = () => shownRows(LIST, 'listaSoferi');
const callSignsOf = (rows: HTMLElement[]) => rows.map((row) => row.dataset.indicativ ?? '');

/** The driving estimate from a driver's position to the pickup point, or null when no route is found. */
function estimateFrom(lat: string, lng: string): Promise<RouteLeg | null> {
  return getMapService()
    .route({ lat: Number(lat), lng: Number(lng) }, { lat: app.puClientLATInitiala, lng: app.puClientLNGInitiala })
    .then((route) => route?.legs.at(-1) ?? null)
    .catch(() => null);
}

/** The single-driver overlay is on display for this call sign. */
const singleShownFor = (indicativ: string) => isShown(SINGLE) && getText(SINGLE, 'indicEfectiv') === indicativ;

/** calcDetRutaLista(lat, lng, row, indicativ, live): the estimate of a listed driver, in the row and in the overlay open for him, while the list's poll is on. */
function calcDetRutaLista(lat: string, lng: string, row: HTMLElement, indicativ: string, live: Live): void {
  void estimateFrom(lat, lng).then((leg) => {
    if (!leg || !live()) return;
    row.querySelector('.sofer-timp')!.textContent = formatTimp(leg.seconds);
    row.querySelector('.sofer-distanta')!.textContent = kilometres(leg.metres);
    if (singleShownFor(indicativ)) showEstimate(SINGLE, leg.seconds, leg.metres);
  });
}

/** calcDetRutaIndicativ(lat, lng, indicativ, live): the estimate of the single driver, in his overlay, while its poll is on. */
function calcDetRutaIndicativ(lat: string, lng: string, indicativ: string, live: Live): void {
  void estimateFrom(lat, lng).then((leg) => {
    if (leg && live() && singleShownFor(indicativ)) showEstimate(SINGLE, leg.seconds, leg.metres);
  });
}

/** A member of a coordinates answer: whose position it is, and where he is. */
interface Sighting {
  indicativ: string;
  lat: string;
  lng: string;
}

/**
 * The coordinates poll of what is shown: a request at once, then 10 s after
 * each one completed, for the call signs on display at that moment. `update`
 * gets the members of each answer; one whose position differs from the one
 * kept costs a route estimate, one that did not move costs nothing. `first`
 * runs once the first request completed. `ended` tells when what the poll
 * serves is gone: the poll then stops.
 */
function pollCoordinates(
  callSigns: () => string[],
  update: (sightings: Sighting[], live: Live) => void,
  { first = () => {}, ended = () => false }: { first?: () => void; ended?: () => boolean } = {},
): void {
  let firstDone = false;
  poll(
    'timerPollVerCoordLista',
    COORDS_PERIOD_MS,
    async (live) => {
      if (ended()) return stopTimer('timerPollVerCoordLista');
      const reply = await getServer().getCoordonateIndicative(callSigns());
      if (!live()) return;
      if (reply.ok) update(driverEntries(reply.data, Number(text(reply.data, 'count'))).map(sighting), live);
      if (!firstDone) {
        firstDone = true;
        first();
      }
    },
    0,
  );
}

const sighting = (member: Answer): Sighting => ({ indicativ: text(member, 'indicativ') ?? '', lat: text(member, 'lat') ?? '', lng: text(member, 'lng') ?? '' });

/** The rows shown by call sign, looked up once per answer; a call sign listed twice is its first row, as the list shows it first. */
function rowsByCallSign(rows: HTMLElement[]): Map<string, HTMLElement> {
  const byCallSign = new Map<string, HTMLElement>();
  for (const row of rows) {
    const indicativ = row.dataset.indicativ ?? '';
    if (!byCallSign.has(indicativ)) byCallSign.set(indicativ, row);
  }
  return byCallSign;
}

/** initCoordLista(): the list's poll; its first answer (or failure) closes the loader and shows the panel. */
function initCoordLista(): void {
  pollCoordinates(
    () => callSignsOf(listRows()),
    (sightings, live) => {
      const rows = rowsByCallSign(listRows());
      for (const { indicativ, lat, lng } of sightings) {
        const row = rows.get(indicativ);
        if (!row || (row.dataset.lat === lat && row.dataset.lng === lng)) continue;
        Object.assign(row.dataset, { lat, lng });
        calcDetRutaLista(lat, lng, row, indicativ, live);
      }
    },
    {
      first: () => {
        // Also when the first request failed: the passenger sees the drivers, their estimates follow.
        stergLightbox('msgLoader');
        revealPanel();
      },
    },
  );
}

/** initCoordIndicativ(overlay): the single driver's poll, for the overlay on display; it ends with that overlay. */
function initCoordIndicativ(overlay: HTMLElement): void {
  pollCoordinates(
    () => [getText(SINGLE, 'indicEfectiv')],
    (sightings, live) => {
      for (const { indicativ, lat, lng } of sightings) {
        if (!singleShownFor(indicativ) || (getText(SINGLE, 'txtLAT') === lat && getText(SINGLE, 'txtLNG') === lng)) continue;
        setValue(SINGLE, 'txtLAT', lat);
        setValue(SINGLE, 'txtLNG', lng);
        calcDetRutaIndicativ(lat, lng, indicativ, live);
      }
    },
    { ended: () => !overlay.isConnected },
  );
}

/** afiseazaListaSoferi(drivers): the list of the drivers available, shown once its first coordinates request completed. */
export function afiseazaListaSoferi(drivers: Answer[]): void {
  app.puLastButtHarta = 'buttJos';
  placePanel(LIST);
  el(LIST, 'listaSoferi')?.replaceChildren(...drivers.map((entry) => driverRow('htmlRowSofer', driverOf(entry, 'detalii'))));
  selectMenuItem('ml_Soferi');
  initCoordLista();
}

/**
 * Fills the single-driver overlay's template before it is shown, so that what
 * a fill leaves out shows what it showed last.
 */
function fillSingle(driver: DriverMembers, estimate: { timp: string; distanta: string }, position = { lat: UNKNOWN, lng: UNKNOWN }): void {
  showDriver(SINGLE, driver);
  showWithUnit(SINGLE, 'timpEfectiv', estimate.timp, 'min');
  showWithUnit(SINGLE, 'distantaEfectiva', estimate.distanta, 'Km');
  fillOrderLines(driver.indicativ, position);
}

/** The overlay's address, call sign and the driver's position as kept for the poll. */
function fillOrderLines(indicativ: string, position: { lat: string; lng: string }): void {
  setText(SINGLE, 'adresaText', app.puAadresaRidicare);
  setText(SINGLE, 'indicEfectiv', indicativ);
  setValue(SINGLE, 'txtLAT', position.lat);
  setValue(SINGLE, 'txtLNG', position.lng);
}

/**
 * afiseazaSoferNou(entry): the one driver a list query found, in the
 * single-driver overlay, with his own coordinates poll. The dispatcher has a
 * generic picture and the name "Dispecerat", and keeps the car, rating and
 * estimate the overlay showed last.
 */
export function afiseazaSoferNou(entry: Answer): void {
  stergLightbox(SINGLE);
  const driver = driverOf(entry, 'detalii');
  if (driver.indicativ === 'dispecerat') {
    setPicture(SINGLE, 'imgSofer', GENERIC_DRIVER);
    setText(SINGLE, 'numesofer', 'Dispecerat');
    fillOrderLines(driver.indicativ, { lat: UNKNOWN, lng: UNKNOWN });
  } else fillSingle(driver, { timp: UNKNOWN, distanta: UNKNOWN });
  stergLightbox('msgLoader');
  initCoordIndicativ(afisLightbox(SINGLE));
}

/** A tapped row of the list: marked, and its driver in the single-driver overlay over the list, kept up to date by the list's poll. */
function chooseListed(row: HTMLElement): void {
  for (const other of listRows()) other.classList.toggle('selected', other === row);
  const estimate = { timp: row.querySelector('.sofer-timp')?.textContent ?? UNKNOWN, distanta: row.querySelector('.sofer-distanta')?.textContent ?? UNKNOWN };
  fillSingle(membersOf(row), estimate, { lat: row.dataset.lat ?? UNKNOWN, lng: row.dataset.lng ?? UNKNOWN });
  afisLightbox(SINGLE);
}

/** afiseazaListaSoferiAcc(): the bidders panel with the latest bidders, counting down to the hand-off of the order it was opened for. */
export function afiseazaListaSoferiAcc(): void {
  const id = app.puIDcomanda;
  app.puLastButtHarta = 'buttJos';
  openPanel(BIDDERS);
  el(BIDDERS, 'listaSoferiAcc')?.replaceChildren(...app.puSoferiLicitatie.map(bidderRow));
  selectMenuItem('ml_Soferi');
  countdown(
    'timerComandaNoua',
    app.puTimerValueCN,
    (value) => {
      // Left through the side menu, the panel is not shown; its countdown goes on, until another order begins.
      // A tick then writes nothing: written into the template, it would open the next bidders panel with a stale number.
      if (isShown(BIDDERS)) setText(BIDDERS, 'circle-text', value);
    },
    () => {
      inapoiLaHarta('ml_Comanda');
      trimiteLaDispecerat(id);
    },
  );
}

function bidderRow(bid: Answer): HTMLElement {
  const driver = driverOf(bid);
  const row = driverRow('htmlRowSoferAcc', driver);
  Object.assign(row.dataset, { lat: text(bid, 'lat_indicativ') ?? '', lng: text(bid, 'lng_indicativ') ?? '' });
  row.querySelector('.sofer-indicativ')!.textContent = driver.indicativ;
  row.querySelector('.sofer-timp')!.textContent = formatTimp(text(bid, 'timp') ?? '0');
  return row;
}

/** A tapped bidder: the order confirmed with him; the tracking starts with the confirmation's answer. */
function chooseBidder(row: HTMLElement): void {
  stopTimer('timerComandaNoua');
  inapoiLaHarta('ml_Comanda');
  app.puSoferLAT = row.dataset.lat ?? 0;
  app.puSoferLNG = row.dataset.lng ?? 0;
  showConfirmedDriver(app.puIDcomanda, row.dataset.indicativ ?? '', false);
}

export function registerDriverListHandlers(): void {
  onRowTap('sofer-entry', (row) => {
    const panel = row.closest('.tpl-root')?.id;
    if (panel === LIST) chooseListed(row);
    else if (panel === BIDDERS) chooseBidder(row);
  });
  on(SINGLE, 'DA', 'touchstart', () => {
    const mesaj = getText(SINGLE, 'txtMesajSofer');
    const indicativ = getText(SINGLE, 'indicEfectiv');
    stergLightbox(SINGLE);
    comandaNoua('comandaNoua', indicativ, app.puAadresaRidicare, app.puClientLATInitiala, app.puClientLNGInitiala, mesaj, listaSoferi([]));
  });
  on(LIST, 'buttAltii', 'touchstart', () => {
    // Drivers shown once are not offered again until the search button is touched anew.
    const shown = listaSoferi(callSignsOf(listRows()));
    // A list whose call signs could all not be written adds nothing.
    if (shown !== listaSoferi([])) app.puListaSoferi = app.puListaSoferi === '' ? shown : `${app.puListaSoferi}, ${shown}`;
    stergLightbox();
    comandaNoua('', '', app.puAadresaRidicare, app.puClientLATInitiala, app.puClientLNGInitiala, '', app.puListaSoferi || listaSoferi([]));
  });
  for (const control of ['buttIco', 'buttCaption']) {
    on(LIST, control, 'touchstart', () => {
      stopTimer('timerPollVerCoordLista');
      inapoiLaHarta();
    });
    on(BIDDERS, control, 'touchstart', () => {
      stopTimer('timerComandaNoua');
      trimiteLaDispecerat(app.puIDcomanda);
    });
  }
}
