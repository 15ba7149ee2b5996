import { app } from '../core/state.ts';
import { el, setText } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { pressFeedback } from '../ui/feedback.ts';
import { openPanel, selectMenuItem } from '../ui/panels.ts';

// The search options panel: the car type and the four amenities asked for,
// kept in the app-wide values only, with their summary above the pictures.

const PANEL = 'mlOptiuniCautare';

/** The car types offered: picture id, code sent as `tip_auto`, name shown. */
const CAR_TYPES = [{ picture: 'berlina', code: 1, name: 'Berlina' }] as const;

/** The amenities: each one's picture id is its app-wide value's name; its summary line. */
const AMENITIES = { clima: 'afisClima', bagaje: 'afisBagaje', copil: 'afisCopil', animale: 'afisAnimale' } as const;
type Amenity = keyof typeof AMENITIES;
const AMENITY_NAMES = Object.keys(AMENITIES) as Amenity[];

/** A picture's look: `activ` (its "on" picture) or `inactiv` (its "off" picture). */
function setActiv(id: string, active: boolean): void {
  const picture = el(PANEL, id);
  picture?.classList.toggle('activ', active);
  picture?.classList.toggle('inactiv', !active);
}

/** A summary line shown or hidden (class `hide`). */
function showLine(id: string, shown: boolean): void {
  el(PANEL, id)?.classList.toggle('hide', !shown);
}

/** exista_filtru: 1 when a car type above 1 or any amenity is asked for. */
function calculeazaFiltru(): void {
  app.exista_filtru = app.tip_auto > 1 || AMENITY_NAMES.some((a) => app[a] === 1) ? 1 : 0;
}

/** The chosen car type's picture on, the others off, and its name in the summary. */
function showCarType(): void {
  for (const type of CAR_TYPES) setActiv(type.picture, type.code === app.tip_auto);
  setText(PANEL, 'afisTip', CAR_TYPES.find((type) => type.code === app.tip_auto)?.name ?? '');
}

/** An amenity's picture and summary line as its value says, and "Optiuni nespecificate" while none is asked for. */
function showAmenity(amenity: Amenity): void {
  setActiv(amenity, app[amenity] === 1);
  showLine(AMENITIES[amenity], app[amenity] === 1);
  showLine('afisOptNesp', AMENITY_NAMES.every((a) => app[a] !== 1));
}

/** initOptiuniCautare(): brings the freshly shown panel in line with the app-wide values. */
export function initOptiuniCautare(): void {
  calculeazaFiltru();
  showCarType();
  AMENITY_NAMES.forEach(showAmenity);
}

/** afiseazaOptiuniCautare(): opens the panel from the search footer; the hidden menu item marks it. */
export function afiseazaOptiuniCautare(): void {
  app.puLastButtHarta = 'buttJos';
  openPanel(PANEL);
  initOptiuniCautare();
  selectMenuItem('ml_OptiuniCautare');
}

/** The search options button of the search footer, and the pictures of the panel. */
export function registerSearchOptionsHandlers(): void {
  on('htmlMAIN', 'buttOptiuniCautare', 'touchstart', (_event, button) => {
    pressFeedback(button);
    afiseazaOptiuniCautare();
  });
  for (const type of CAR_TYPES) {
    on(PANEL, type.picture, 'touchstart', () => {
      app.tip_auto = type.code;
      showCarType();
      calculeazaFiltru();
    });
  }
  for (const amenity of AMENITY_NAMES) {
    on(PANEL, amenity, 'touchstart', () => {
      app[amenity] = app[amenity] === 1 ? 0 : 1;
      showAmenity(amenity);
      calculeazaFiltru();
    });
  }
}
