import { el, freshCopy } from './dom.ts';

// Side panels: shown one at a time in the host `mlTOcontainer`, which covers
// the main body, and the way back to the map.

const SLIDE_OUT_MS = 500;

/** placePanel(name): puts a dim layer and a fresh copy of the panel into the host, not yet visible. */
export function placePanel(name: string): HTMLElement {
  const host = el('htmlMAIN', 'mlTOcontainer');
  const copy = freshCopy(name, 'panel');
  if (!host) return copy;
  const dim = document.createElement('div');
  dim.className = 'msgLightBox-ml';
  dim.hidden = true;
  // A panel placed while the previous one slides out takes the host over.
  host.classList.remove('slide-out');
  host.replaceChildren(dim, copy);
  return copy;
}

/** revealPanel(): hides the main body and shows the host with its panel. */
export function revealPanel(): void {
  const body = el('htmlMAIN', 'body-footer-row');
  const host = el('htmlMAIN', 'mlTOcontainer');
  if (body) body.hidden = true;
  if (host) host.hidden = false;
}

/** openPanel(name): places and reveals a side panel, replacing the one shown. */
export function openPanel(name: string): HTMLElement {
  const copy = placePanel(name);
  revealPanel();
  return copy;
}

/** shownPanel(): the template id of the panel in the host, or null. */
export function shownPanel(): string | null {
  return el('htmlMAIN', 'mlTOcontainer')?.querySelector('.tpl-root.panel')?.id ?? null;
}

function emptyHost(host: HTMLElement): void {
  host.replaceChildren();
  host.hidden = true;
  host.classList.remove('slide-out');
}

/**
 * inapoiLaHarta(source?): closes the side panel and returns to the map. From
 * "ml_Comanda" the host is emptied at once; otherwise it slides out and is
 * emptied 500 ms later, unless another panel has been placed meanwhile.
 */
export function inapoiLaHarta(source?: 'ml_Comanda'): void {
  const host = el('htmlMAIN', 'mlTOcontainer');
  if (host) {
    if (source === 'ml_Comanda') emptyHost(host);
    else {
      const leaving = host.querySelector('.tpl-root.panel');
      host.classList.add('slide-out');
      setTimeout(() => {
        if (host.querySelector('.tpl-root.panel') === leaving) emptyHost(host);
      }, SLIDE_OUT_MS);
    }
  }
  const body = el('htmlMAIN', 'body-footer-row');
  if (body) body.hidden = false;
  setDimmed(false);
  selectMenuItem('ml_Comanda');
}

/** setDimmed(dimmed): shows or hides the dim layers of the main body and of the panel host. */
export function setDimmed(dimmed: boolean): void {
  for (const id of ['body-footer-row', 'mlTOcontainer']) {
    const dim = el('htmlMAIN', id)?.querySelector<HTMLElement>(':scope > .msgLightBox-ml');
    if (dim) dim.hidden = !dimmed;
  }
}

/** selectMenuItem(id): makes a side-menu item the selected one, with its marker. */
export function selectMenuItem(id: string): void {
  const menu = el('htmlMAIN', 'meniuLeft');
  if (!menu) return;
  for (const item of menu.querySelectorAll('.selected')) item.classList.remove('selected');
  menu.querySelector(`#${CSS.escape(id)}`)?.classList.add('selected');
}
