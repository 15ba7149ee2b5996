import { app } from '../core/state.ts';
import { el } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { pressFeedback } from '../ui/feedback.ts';
import { openPanel } from '../ui/panels.ts';

// The favourites and recents panel.
// NOT BUILT YET: its lists, its tabs and "Nou"; the panel opens and returns to the map.

/** afiseazaFavorite(): opens the panel on the "Favorite" tab. */
export function afiseazaFavorite(): void {
  openPanel('mlFavorite');
  el('mlFavorite', 'fav')?.classList.remove('inactiv');
  el('mlFavorite', 'rec')?.classList.add('inactiv');
}

/** golesteFavRec(): empties the lists of the panel. */
export function golesteFavRec(): void {
  for (const id of ['favUL', 'recUL']) el('mlFavorite', id)?.replaceChildren();
}

/** The favourites button of the search footer. */
export function registerFavoritesHandlers(): void {
  on('htmlMAIN', 'buttFavotite', 'touchstart', (_event, button) => {
    pressFeedback(button);
    app.puLastButtHarta = 'buttJos';
    afiseazaFavorite();
  });
}
