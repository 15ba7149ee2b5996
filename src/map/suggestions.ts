import { app } from '../core/state.ts';
import { getMapService } from '../core/seams.ts';
import { settings } from '../core/settings.ts';
import type { Suggestion } from './providers/types.ts';
import { el, getText, setValue, template } from '../ui/dom.ts';
import { on, onClass } from '../ui/events.ts';
import { GEOCODER_CITY_SUFFIX } from './position.ts';
import { isCityCentre, locate, lookupAnswered, pickupTextEdited, setPickupPoint, startPickupLookup } from './pickup.ts';

// The suggestion list under the address field: the two newest recent
// addresses while the field is empty, and from the third character the map
// service's suggestions that name the city. A suggestion chosen is looked
// up and becomes the pickup point; Enter starts the search.

const FIELD = 'adrDestinatie_val';
const LIST = 'listaAdrese';
const MIN_CHARS = 3;
const LOCATED_ZOOM = 17;
const CITY = 'brelisa';

/** initListaAdrese(): the list right under the field, as wide as it. */
function initListaAdrese(): void {
  const field = el('htmlMAIN', FIELD);
  const list = el('htmlMAIN', LIST);
  const parent = list?.offsetParent;
  if (!field || !list || !parent) return;
  const [f, p] = [field.getBoundingClientRect(), parent.getBoundingClientRect()];
  Object.assign(list.style, { top: `${f.top - p.top + f.height}px`, left: `${f.left - p.left}px`, width: `${f.width}px`, right: 'auto' });
}

/** Fills the list with these addresses and shows it (with its fade-in); none hides and empties it. */
function showEntries(addresses: readonly string[]): void {
  const list = el('htmlMAIN', LIST);
  if (!list) return;
  list.replaceChildren(
    ...addresses.map((address) => {
      const entry = template('htmlRowSugestie').content.firstElementChild!.cloneNode(true) as HTMLElement;
      entry.textContent = address;
      return entry;
    }),
  );
  list.hidden = addresses.length === 0;
}

function hideList(): void {
  const list = el('htmlMAIN', LIST);
  if (list) list.hidden = true;
}

/** callbackAutocomplete(suggestions): the suggestions that name the city, in their order and whole; any other, or one without a text, is left out. */
function callbackAutocomplete(suggestions: readonly Suggestion[]): void {
  const kept = suggestions.flatMap((s) => (typeof s?.description === 'string' && s.description.toLowerCase().includes(CITY) ? [s.description] : []));
  showEntries(kept);
}

/** A suggestion request for the field's text; an answer that comes after a later request's is dropped. */
function suggest(text: string): void {
  const run = ++app.suggestionRun;
  void getMapService()
    .suggest(text, { lat: settings.centruOrasLat, lng: settings.centruOrasLng })
    .catch((): Suggestion[] => [])
    .then((suggestions) => {
      if (run === app.suggestionRun) callbackAutocomplete(Array.isArray(suggestions) ? suggestions : []);
    });
}

/** Where the suggestions get the recents from; they come to `show` when read (at once when they have been). */
export type RecentsSource = (show: (addresses: readonly string[]) => void) => void;

/** The recents under the empty field, unless the field was left, typed in or the list asked for again meanwhile. */
function showRecents(recents: RecentsSource): void {
  const run = ++app.suggestionRun;
  recents((addresses) => {
    if (run === app.suggestionRun) showEntries(addresses);
  });
}

/** A key released in the field: the pickup point no longer stands for the text; Enter searches, anything else updates the list. */
function onKeyUp(event: Event, search: () => void, recents: RecentsSource): void {
  app.puDragMarker = false;
  const text = getText('htmlMAIN', FIELD);
  if (event instanceof KeyboardEvent && event.key === 'Enter') {
    // Later answers of the suggestions must not open the list again over the search.
    app.suggestionRun += 1;
    search();
    showEntries([]);
    return;
  }
  initListaAdrese();
  if (text === '') showRecents(recents);
  else if (text.length < MIN_CHARS) {
    app.suggestionRun += 1;
    showEntries([]);
  } else suggest(text);
}

/**
 * A chosen suggestion: into the field without the city's suffix, looked up
 * whole, the pin and the pickup point there at zoom 17. An address the
 * lookup does not know is not found: the point, the pin and the flag stay.
 */
function choose(entry: HTMLElement): void {
  const chosen = entry.textContent ?? '';
  const shown = chosen.replace(GEOCODER_CITY_SUFFIX, '');
  hideList();
  setValue('htmlMAIN', FIELD, shown);
  const ticket = startPickupLookup(shown);
  void locate(chosen).then((found) => {
    if (lookupAnswered(ticket) && found && !isCityCentre(found)) setPickupPoint(ticket, found, { zoom: LOCATED_ZOOM });
  });
}

/** registerSuggestionHandlers(search, recents): the field's handlers; `search` is what Enter starts, as a touch of the search button would. */
export function registerSuggestionHandlers(search: () => void, recents: RecentsSource): void {
  on('htmlMAIN', FIELD, 'focus', () => {
    initListaAdrese();
    if (getText('htmlMAIN', FIELD) === '') showRecents(recents);
  });
  on('htmlMAIN', FIELD, 'input', pickupTextEdited);
  on('htmlMAIN', FIELD, 'keyup', (event) => onKeyUp(event, search, recents));
  on('htmlMAIN', FIELD, 'blur', () => {
    // Nothing still on its way opens the list again under a field the passenger has left.
    app.suggestionRun += 1;
    hideList();
    // Leaving the field ends the typing session the service counts its suggestions by.
    getMapService().endSuggestionSession?.();
  });
  onClass('sugestie', 'touchstart', (event, entry) => {
    // The field keeps its focus until the choice is made.
    event.preventDefault();
    choose(entry);
  });
}
