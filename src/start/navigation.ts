import { app } from '../core/state.ts';
import { afiseazaDatePersonale } from '../profile/personal.ts';
import { afiseazaFavorite, golesteFavRec } from '../profile/favorites.ts';
import { afiseazaFeedback } from '../profile/feedback.ts';
import { afiseazaInfo } from '../profile/info.ts';
import { showCarAndPickup } from '../map/map-view.ts';
import { afiseazaCurse } from '../profile/my-rides.ts';
import { el, getText, revealPictures } from '../ui/dom.ts';
import { on, onClass } from '../ui/events.ts';
import { closeMenu, onMenuItem, registerMenuHandlers } from '../ui/menu.ts';
import { closeOwnOverlay } from '../ui/overlays.ts';
import { inapoiLaHarta } from '../ui/panels.ts';

// Navigation between the map and the side panels, the closing mark of the
// overlays, and the status bar with its driver panel.

/** The panels whose footer is `butJosHarta` "Inapoi la harta". */
const PANELS_WITH_BACK_TO_MAP = ['mlDatePersonale', 'mlOptiuniCautare', 'mlCurse', 'mlInfo', 'mlFeedback'];

/** What each visible menu item opens, and whether it empties the saved-places list. */
const MENU_ITEMS: [string, () => void, boolean][] = [
  ['ml_Comanda', () => inapoiLaHarta('ml_Comanda'), true],
  ['ml_DatePersonale', afiseazaDatePersonale, true],
  ['ml_Favorite', afiseazaFavorite, false],
  ['ml_Curse', afiseazaCurse, true],
  ['ml_Info', afiseazaInfo, true],
  ['ml_Feedback', afiseazaFeedback, true],
];

/**
 * toggleInfoSofer(): drops the driver panel down, or takes it up again, while
 * a car holds the order; dropped, it lies over the map's top, and the map
 * shows the car and the pickup point in the part it leaves free.
 */
function toggleInfoSofer(): void {
  const panel = el('htmlMAIN', 'infoSofer');
  if (!panel) return;
  if (Number(app.puIDcomanda) === 0 || getText('htmlMAIN', 'ind-status-txt').includes('dispecerat')) return;
  if (!panel.classList.toggle('open')) return;
  revealPictures(panel);
  // Its laid-out place, not the one its drop animation starts from.
  const canvas = el('htmlMAIN', 'map-canvas');
  showCarAndPickup(panel.offsetTop + panel.offsetHeight - (canvas?.offsetTop ?? 0));
}

export function registerNavigationHandlers(): void {
  registerMenuHandlers();
  for (const [item, open, clearsSavedPlaces] of MENU_ITEMS) {
    onMenuItem(item, () => {
      open();
      closeMenu();
      if (clearsSavedPlaces) golesteFavRec();
    });
  }

  for (const panel of PANELS_WITH_BACK_TO_MAP) on(panel, 'butJosHarta', 'touchstart', () => inapoiLaHarta());
  for (const control of ['buttIco', 'buttCaption']) on('mlFavorite', control, 'touchstart', () => inapoiLaHarta());

  onClass('stergeLightbox', 'touchstart', closeOwnOverlay);

  on('htmlMAIN', 'ind-status', 'touchstart', toggleInfoSofer);
  on('htmlMAIN', 'infoSofer', 'touchstart', () => el('htmlMAIN', 'infoSofer')?.classList.remove('open'));
}
