import { app } from '../core/state.ts';
import { ORDER_CITY_SUFFIX } from '../map/position.ts';
import { isCityCentre, locate, lookupAnswered, setPickupPoint, startPickupLookup } from '../map/pickup.ts';
import { el, getText, isShown, setText, setValue, template, topCopy } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { pressFeedback } from '../ui/feedback.ts';
import { afisLightbox, stergLightbox } from '../ui/overlays.ts';
import { inapoiLaHarta, openPanel, selectMenuItem } from '../ui/panels.ts';
import { onRowTap } from '../ui/rows.ts';
import {
  deleteFavourite, deleteRecents, format_date, insertFavourite, insertRecent, keepNewestRecents, readFavourites, readRecents, type Favourite, type Outcome,
} from './saved-places.ts';

// The favourites and recents panel: two tabs over the two lists of saved
// places. A tap on an entry makes its address the pickup address, a long
// press offers to delete it (or, for a recent, to keep it as a favourite),
// and "Nou" adds a favourite.

const PANEL = 'mlFavorite';
const NEW_FAV = 'msgNewFav';
const UNAVAILABLE = 'msgAdreseIndisponibile';

/** What the passenger is told when the database failed what was asked of it. */
const UNAVAILABLE_TEXTS = {
  salvare: 'Favoritul nu a fost salvat: adresele salvate nu sunt disponibile acum. Incearca din nou.',
  stergere: 'Adresa nu a fost stearsa: adresele salvate nu sunt disponibile acum. Incearca din nou.',
  citire: 'Adresele salvate nu sunt disponibile acum.',
} as const;

/** Tells the passenger that the saved places are not available, over whatever overlay is shown. */
function tellUnavailable(what: keyof typeof UNAVAILABLE_TEXTS): void {
  app.savedPlacesFailed = true;
  afisLightbox(UNAVAILABLE);
  setText(UNAVAILABLE, 'txtAdreseIndisponibile', UNAVAILABLE_TEXTS[what]);
}

/** A list that cannot be read shows as empty, and, once per run, the panel says why. */
function unreadable(list: 'favUL' | 'recUL'): void {
  if (!isShown(PANEL)) return;
  showList(list, []);
  if (!app.savedPlacesFailed) tellUnavailable('citire');
}

/** A list entry: the picture, a title line and the address line; the entry keeps what its taps need. */
function entry(title: string, values: Record<string, string> & { adresa: string }): HTMLElement {
  const row = template('htmlRowFavRec').content.firstElementChild!.cloneNode(true) as HTMLElement;
  Object.assign(row.dataset, values);
  row.querySelector('.fav-title')!.textContent = title;
  row.querySelector('.fav-adr')!.textContent = values.adresa;
  return row;
}

/** Shows one of the panel's two lists, or its empty text; a list read while the panel is closed shows nowhere. */
function showList(list: 'favUL' | 'recUL', rows: HTMLElement[]): void {
  if (!isShown(PANEL)) return;
  const other = list === 'favUL' ? 'recUL' : 'favUL';
  el(PANEL, list)?.replaceChildren(...rows);
  el(PANEL, other)?.replaceChildren();
  setShownIn(list, rows.length > 0);
  setShownIn(other, false);
  setShownIn('txtFavGol', list === 'favUL' && rows.length === 0);
  setShownIn('txtRecGol', list === 'recUL' && rows.length === 0);
}

function setShownIn(id: string, shown: boolean): void {
  const node = el(PANEL, id);
  if (node) node.hidden = !shown;
}

/** refreshFavorite(): the favourites, read anew, into the panel. */
export function refreshFavorite(): void {
  readFavourites(
    (favourites: Favourite[]) =>
      showList('favUL', favourites.map((f) => entry(f.titlu, { kind: 'fav', rowid: String(f.rowid), titlu: f.titlu, adresa: f.adresa }))),
    { failed: () => unreadable('favUL') },
  );
}

/** refreshRecente(): the recents, read anew, into the panel and the suggestions. */
export function refreshRecente(): void {
  readRecents(
    (recents) => {
      keepNewestRecents(recents);
      showList('recUL', recents.map((r) => entry(r.data, { kind: 'rec', data: r.data, adresa: r.adresa })));
    },
    { failed: () => unreadable('recUL') },
  );
}

/**
 * recentsForSuggestions(show): the recents the suggestions offer, to `show`:
 * read from the database the first time they are asked for, so that the
 * database is not fetched and opened before the main screen is up.
 */
export function recentsForSuggestions(show: (addresses: readonly string[]) => void): void {
  if (app.recentsRead) show(app.puRecente);
  else
    readRecents((recents) => {
      keepNewestRecents(recents);
      show(app.puRecente);
    });
}

/** recentNou(address): a confirmed order's pickup address among the recents. */
export function recentNou(address: string): void {
  insertRecent(address, format_date());
  refreshRecente();
}

/** Makes a tab the active one, the indicator under it, and reads its list. */
function activate(tab: 'fav' | 'rec'): void {
  el(PANEL, 'fav')?.classList.toggle('inactiv', tab !== 'fav');
  el(PANEL, 'rec')?.classList.toggle('inactiv', tab !== 'rec');
  if (tab === 'fav') refreshFavorite();
  else refreshRecente();
}

/** afiseazaFavorite(): opens the panel on the "Favorite" tab. */
export function afiseazaFavorite(): void {
  openPanel(PANEL);
  activate('fav');
}

/** golesteFavRec(): empties the lists of the panel. */
export function golesteFavRec(): void {
  if (!isShown(PANEL)) return;
  for (const id of ['favUL', 'recUL']) el(PANEL, id)?.replaceChildren();
}

/**
 * A tapped entry: its address becomes the pickup address, looked up on the
 * map, when the panel was opened from the search footer. An address the
 * lookup does not know sets the point but leaves the pin where it is. The
 * answer returns to the map only from the panel the tap was made in.
 */
function useAddress(row: HTMLElement): void {
  for (const other of row.parentElement?.children ?? []) other.classList.toggle('selected', other === row);
  if (app.puLastButtHarta !== 'buttJos') return inapoiLaHarta();
  const adresa = row.dataset.adresa ?? '';
  setValue('htmlMAIN', 'adrDestinatie_val', adresa);
  const ticket = startPickupLookup(adresa);
  const panel = topCopy(PANEL);
  void locate(adresa + ORDER_CITY_SUFFIX).then((found) => {
    if (lookupAnswered(ticket) && found) setPickupPoint(ticket, found, { movePin: !isCityCentre(found) });
    if (panel !== null && topCopy(PANEL) === panel) inapoiLaHarta();
  });
}

/** A long press: a favourite offered for deletion, a recent's options, over what came while the finger was down. */
function offerChanges(row: HTMLElement, overlaysAtStart: readonly HTMLElement[]): void {
  const { kind, rowid = '0', titlu = '', adresa = '', data = '' } = row.dataset;
  closeOverlays(overlaysAtStart);
  if (kind === 'fav') {
    app.puIdStergeFav = Number(rowid);
    afisLightbox('msgStergeFav');
    setText('msgStergeFav', 'txtNumeFav', titlu);
    setText('msgStergeFav', 'txtAdrFav', adresa);
  } else {
    afisLightbox('msgOptiuniRec');
    setValue('msgOptiuniRec', 'txtDataRec', data);
    setValue('msgOptiuniRec', 'txtAdrRec', adresa);
  }
}

/**
 * Closes these overlays, topmost first. One with a later copy of its own
 * template above it stays open: closing by the template would close that one.
 */
function closeOverlays(copies: readonly HTMLElement[]): void {
  for (const copy of [...copies].reverse()) if (topCopy(copy.id) === copy) stergLightbox(copy.id);
}

/** The new-favourite overlay, its address filled or empty. */
function askNewFavourite(adresa: string): void {
  afisLightbox(NEW_FAV);
  setValue(NEW_FAV, 'txtAdrFav', adresa);
}

/**
 * favoritNou(copy): the favourite as typed (not trimmed) stored, then the
 * overlay closed and the panel shown again with it last. One the database
 * refused leaves the overlay open with what was typed, under the reason, and
 * the panel shows what is stored. The overlay waits for one save at a time.
 */
function favoritNou(copy: HTMLElement): void {
  if (copy.getAttribute('aria-busy') === 'true') return;
  copy.setAttribute('aria-busy', 'true');
  insertFavourite(getText(NEW_FAV, 'txtNumeFav'), getText(NEW_FAV, 'txtAdrFav'), {
    done: () => {
      copy.removeAttribute('aria-busy');
      closeOverlays([copy]);
      afiseazaFavorite();
    },
    failed: () => {
      copy.removeAttribute('aria-busy');
      tellUnavailable('salvare');
      refreshFavorite();
    },
  });
}

/** A confirmed deletion: the overlay closes once it is done, and stays open under the reason when the database refused it. */
function deleted(overlay: string): Outcome {
  const copy = topCopy(overlay);
  return { done: () => copy && closeOverlays([copy]), failed: () => tellUnavailable('stergere') };
}

export function registerFavoritesHandlers(): void {
  on('htmlMAIN', 'buttFavotite', 'touchstart', (_event, button) => {
    afiseazaFavorite();
    app.puLastButtHarta = 'buttJos';
    pressFeedback(button);
    selectMenuItem('ml_Favorite');
  });
  on(PANEL, 'fav', 'touchstart', () => activate('fav'));
  on(PANEL, 'rec', 'touchstart', () => activate('rec'));
  on(PANEL, 'buttNewFav', 'touchstart', () => askNewFavourite(''));
  onRowTap('fav-entry', useAddress, offerChanges);

  on('msgStergeFav', 'buttOkay', 'touchstart', () => {
    deleteFavourite(app.puIdStergeFav, deleted('msgStergeFav'));
    refreshFavorite();
  });
  on('msgOptiuniRec', 'shButtJosSterge', 'touchstart', () => {
    const [data, adresa] = [getText('msgOptiuniRec', 'txtDataRec'), getText('msgOptiuniRec', 'txtAdrRec')];
    stergLightbox('msgOptiuniRec');
    afisLightbox('msgStergeRec');
    setText('msgStergeRec', 'txtDataRec', data);
    setText('msgStergeRec', 'txtAdrRec', adresa);
  });
  on('msgOptiuniRec', 'shButtJosCopiaza', 'touchstart', () => {
    const adresa = getText('msgOptiuniRec', 'txtAdrRec');
    stergLightbox('msgOptiuniRec');
    askNewFavourite(adresa);
  });
  on('msgStergeRec', 'buttOkay', 'touchstart', () => {
    deleteRecents(getText('msgStergeRec', 'txtAdrRec'), deleted('msgStergeRec'));
    refreshRecente();
  });

  on(NEW_FAV, 'buttOkay', 'touchstart', () => {
    const missing = ['txtNumeFav', 'txtAdrFav'].filter((id) => getText(NEW_FAV, id) === '');
    for (const id of missing) el(NEW_FAV, id)?.classList.add('txt-required');
    const copy = topCopy(NEW_FAV);
    if (missing.length === 0 && copy) favoritNou(copy);
  });
  for (const id of ['txtNumeFav', 'txtAdrFav']) on(NEW_FAV, id, 'keyup', () => el(NEW_FAV, id)?.classList.remove('txt-required'));
}
