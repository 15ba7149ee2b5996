import { freshCopy, shownCopies, topCopy } from './dom.ts';

// The overlay stack: each overlay is a layer over the whole display with one
// template's copy on it, the latest on top.
//
// With several overlays shown, `stergLightbox(name)` closes the topmost copy
// of the named overlay, so a control always closes the overlay that holds it
// and a countdown the overlay it counts in; without a name it closes the
// topmost overlay.

const BASE_Z = 1000;

function layers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('body > .overlay-layer')];
}

/** afisLightbox(name): shows the overlay template `name` on top of any overlay shown; returns its copy. */
export function afisLightbox(name: string): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'overlay-layer';
  layer.style.zIndex = String(BASE_Z + layers().length);
  const copy = freshCopy(name, 'overlay');
  layer.append(copy);
  document.body.append(layer);
  // Whatever was focused beneath must not keep taking keys.
  if (document.activeElement instanceof HTMLElement && !layer.contains(document.activeElement)) document.activeElement.blur();
  return copy;
}

/** stergLightbox(name?): closes the topmost copy of overlay `name`, or the topmost overlay; with none shown, nothing. */
export function stergLightbox(name?: string): void {
  const copy = name === undefined ? layers().at(-1)?.firstElementChild : topCopy(name);
  const layer = copy?.parentElement;
  if (layer?.classList.contains('overlay-layer')) layer.remove();
}

/** topOverlay(): the template id of the topmost overlay, or null. */
export function topOverlay(): string | null {
  return layers().at(-1)?.firstElementChild?.id ?? null;
}

/** overlayCount(name?): how many overlays are shown, or how many copies of one. */
export function overlayCount(name?: string): number {
  return name === undefined ? layers().length : shownCopies(name).filter((c) => c.classList.contains('overlay')).length;
}

/** The click that follows a touch which closed an overlay must not reach what lay beneath it. */
let swallowClicksUntil = 0;

function swallowClick(event: Event): void {
  if (performance.now() > swallowClicksUntil) return;
  event.preventDefault();
  event.stopPropagation();
}

/** closeOwnOverlay(event, control): the closing mark: closes the overlay holding the control, on touch start. */
export function closeOwnOverlay(event: Event, control: HTMLElement): void {
  event.preventDefault();
  const owner = control.closest('.tpl-root.overlay');
  if (!owner) return;
  stergLightbox(owner.id);
  swallowClicksUntil = performance.now() + 600;
}

/** installClickGuard(doc): catches the clicks that closing marks leave behind. */
export function installClickGuard(doc: Document = document): void {
  doc.removeEventListener('click', swallowClick, true);
  doc.addEventListener('click', swallowClick, true);
}
