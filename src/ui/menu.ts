import { app } from '../core/state.ts';
import { el, revealPictures, topCopy } from './dom.ts';
import { on } from './events.ts';
import { selectMenuItem, setDimmed } from './panels.ts';
import { footerRow } from './screens.ts';

// The side menu: the menu button opens and closes it; an item, on touch end,
// becomes the selected one and runs its action.

const OPEN_DELAY_MS = 25;
const REMEMBERED_FOOTERS = ['buttJos', 'butJosNotificare', 'butJosEvaluare'];

/** isMenuOpen(): whether the side menu is open. */
export function isMenuOpen(): boolean {
  return topCopy('htmlMAIN')?.classList.contains('menu-open') ?? false;
}

/** setMenuOpen(open): slides the content off the menu or back over it; the covered menu takes no focus. */
function setMenuOpen(open: boolean): void {
  const menu = el('htmlMAIN', 'meniuLeft');
  if (open) revealPictures(menu);
  topCopy('htmlMAIN')?.classList.toggle('menu-open', open);
  menu?.toggleAttribute('inert', !open);
}

/** closeMenu(): slides the content back over the menu and returns the menu button to its normal state. */
export function closeMenu(): void {
  setMenuOpen(false);
  el('htmlMAIN', 'meniu')?.classList.remove('selected');
}

function onMenuButton(event: Event): void {
  event.preventDefault();
  if (isMenuOpen()) {
    setDimmed(false);
    closeMenu();
    return;
  }
  el('htmlMAIN', 'meniu')?.classList.add('selected');
  setDimmed(true);
  setTimeout(() => {
    setMenuOpen(true);
    const row = footerRow();
    if (REMEMBERED_FOOTERS.includes(row)) app.puLastButtHarta = row;
  }, OPEN_DELAY_MS);
}

/** onMenuItem(id, action): registers a menu item's touch handlers, with what it does once chosen. */
export function onMenuItem(id: string, action: () => void): void {
  on('htmlMAIN', id, 'touchstart', (_event, item) => item.classList.add('touch'));
  on('htmlMAIN', id, 'touchend', (_event, item) => {
    item.classList.remove('touch');
    selectMenuItem(id);
    el('htmlMAIN', 'meniu')?.classList.remove('selected');
    action();
  });
}

/** registerMenuHandlers(): the menu button's handler. */
export function registerMenuHandlers(): void {
  on('htmlMAIN', 'meniu', 'touchstart', onMenuButton);
}
