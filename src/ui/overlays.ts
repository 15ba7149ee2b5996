import { freshCopy, shownCopies, template, topCopy } from './dom.ts';
import { runTouchHandlers } from './events.ts';

// The overlay stack: each overlay is a layer over the whole display with one
// template's copy on it, the latest on top.
//
// With several overlays shown, `stergLightbox(name)` closes the topmost copy
// of the named overlay, so a control always closes the overlay that holds it
// and a countdown the overlay it counts in; without a name it closes the
// topmost overlay.
//
// Each shown overlay is a modal dialog named by its title: focus moves into
// it when it opens, Tab and Shift+Tab cycle inside it, Escape acts as its
// closing mark would, and focus goes back where it was when it closes.

const BASE_Z = 1000;

function layers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('body > .overlay-layer')];
}

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Where focus was when each overlay opened. */
const focusBefore = new WeakMap<HTMLElement, Element>();

/** focusables(copy): the controls of a copy that Tab reaches, in order. */
function focusables(copy: HTMLElement): HTMLElement[] {
  return [...copy.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.closest('[hidden], .hide'));
}

/**
 * nameDialog(copy): makes the copy a modal dialog named by its title, the
 * name following the title's text; an overlay without a title is named by
 * its template's `data-dialog-name`.
 */
function nameDialog(copy: HTMLElement): void {
  copy.setAttribute('role', 'dialog');
  copy.setAttribute('aria-modal', 'true');
  copy.tabIndex = -1;
  const title = copy.querySelector('.msg-title, h2');
  const fixed = template(copy.id).dataset.dialogName;
  if (!title) {
    if (fixed) copy.setAttribute('aria-label', fixed);
    return;
  }
  const name = () => copy.setAttribute('aria-label', title.textContent.trim());
  name();
  new MutationObserver(name).observe(title, { childList: true, characterData: true, subtree: true });
}

/** focusInto(copy): focuses the first control of a copy that brings up no keyboard, else the dialog itself. */
function focusInto(copy: HTMLElement): void {
  const typing = (e: HTMLElement) => e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLSelectElement;
  (focusables(copy).find((e) => !typing(e)) ?? copy).focus();
}

/** The keys of the topmost overlay: Tab stays inside it, Escape runs its closing mark. */
function overlayKeys(event: KeyboardEvent): void {
  const copy = layers().at(-1)?.firstElementChild;
  if (!(copy instanceof HTMLElement)) return;
  if (event.key === 'Escape') {
    const mark = copy.querySelector('.stergeLightbox');
    if (mark && runTouchHandlers(mark, event)) event.preventDefault();
  } else if (event.key === 'Tab') {
    const controls = focusables(copy);
    const first = controls[0] ?? copy;
    const last = controls.at(-1) ?? copy;
    const active = document.activeElement;
    const outside = !copy.contains(active);
    if (outside || active === (event.shiftKey ? first : last) || active === copy) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  }
}

/** afisLightbox(name): shows the overlay template `name` on top of any overlay shown, focus in it; returns its copy. */
export function afisLightbox(name: string): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'overlay-layer';
  layer.style.zIndex = String(BASE_Z + layers().length);
  const copy = freshCopy(name, 'overlay');
  nameDialog(copy);
  layer.append(copy);
  if (document.activeElement) focusBefore.set(layer, document.activeElement);
  document.body.append(layer);
  // Adding the same listener again does nothing: the first overlay installs it.
  document.addEventListener('keydown', overlayKeys);
  focusInto(copy);
  return copy;
}

/** stergLightbox(name?): closes the topmost copy of overlay `name`, or the topmost overlay; with none shown, nothing. */
export function stergLightbox(name?: string): void {
  const copy = name === undefined ? layers().at(-1)?.firstElementChild : topCopy(name);
  const layer = copy?.parentElement;
  if (!layer?.classList.contains('overlay-layer')) return;
  const hadFocus = layer.contains(document.activeElement);
  layer.remove();
  const before = focusBefore.get(layer);
  // An overlay opened from this one gives the focus back where this one would.
  for (const above of layers()) if (before && layer.contains(focusBefore.get(above) ?? null)) focusBefore.set(above, before);
  if (!hadFocus) return;
  const below = layers().at(-1)?.firstElementChild;
  if (before instanceof HTMLElement && before.isConnected) before.focus();
  else if (below instanceof HTMLElement) focusInto(below);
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
