// Templates and their shown copies. A shown copy sits under a root element
// that carries its template's id and the class `tpl-root`; copies share the
// ids of their template, so elements are always found through their owner.

const STORE_ID = 'tpl-store';

/** mountTemplates(sources): puts every <template> of the given HTML texts into the document, once. */
export function mountTemplates(sources: readonly string[], doc: Document = document): void {
  let store = doc.getElementById(STORE_ID);
  if (!store) {
    store = doc.createElement('div');
    store.id = STORE_ID;
    store.hidden = true;
    doc.body.append(store);
  }
  for (const source of sources) {
    const holder = doc.createElement('div');
    holder.innerHTML = source;
    store.append(...holder.querySelectorAll('template'));
  }
}

/** template(id): the template element with this id; throws for an unknown id, which is a programming error. */
export function template(id: string): HTMLTemplateElement {
  const found = document.getElementById(STORE_ID)?.querySelector<HTMLTemplateElement>(`template#${CSS.escape(id)}`);
  if (!found) throw new Error(`no template "${id}"`);
  return found;
}

/** freshCopy(id, kind): a new root element of the given kind holding a copy of the template. */
export function freshCopy(id: string, kind: 'screen' | 'panel' | 'overlay'): HTMLElement {
  const root = document.createElement('div');
  root.id = id;
  root.className = `tpl-root ${kind}`;
  root.append(template(id).content.cloneNode(true));
  return root;
}

/** shownCopies(id): the shown copies of a template, bottom first. */
export function shownCopies(id: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`.tpl-root[id="${CSS.escape(id)}"]`)];
}

/** topCopy(id): the topmost shown copy of a template, or null. */
export function topCopy(id: string): HTMLElement | null {
  return shownCopies(id).at(-1) ?? null;
}

/** isShown(id): whether a copy of the template is on display. */
export function isShown(id: string): boolean {
  return topCopy(id) !== null;
}

/**
 * el(owner, id): the element `id` of the template `owner`, in its topmost
 * shown copy, else in the template itself (so a fill made before the copy
 * is shown lands in the template and shows in every later copy).
 */
export function el<T extends HTMLElement = HTMLElement>(owner: string, id: string): T | null {
  const selector = `#${CSS.escape(id)}`;
  const copy = topCopy(owner);
  if (copy) return copy.querySelector<T>(selector);
  return template(owner).content.querySelector<T>(selector);
}

/** setText(owner, id, text): sets an element's text; server texts always go in this way, never as markup. */
export function setText(owner: string, id: string, text: string | number): void {
  const node = el(owner, id);
  if (node) node.textContent = String(text);
}

/** showWithUnit(owner, id, value, unit): a value in large type followed by its unit in small type. */
export function showWithUnit(owner: string, id: string, value: string, unit: string): void {
  const target = el(owner, id);
  if (!target) return;
  const small = document.createElement('span');
  small.className = 'unit';
  small.textContent = unit;
  target.replaceChildren(value, small);
}

/** getText(owner, id): an element's text, or a field's value. */
export function getText(owner: string, id: string): string {
  const node = el(owner, id);
  if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) return node.value;
  return node?.textContent ?? '';
}

/** setValue(owner, id, value): sets a field's value (or a hidden field's). */
export function setValue(owner: string, id: string, value: string | number): void {
  const node = el(owner, id);
  if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) node.value = String(value);
}

/** setShown(owner, id, shown): shows or hides an element. */
export function setShown(owner: string, id: string, shown: boolean): void {
  const node = el(owner, id);
  if (node && node.hidden === shown) node.hidden = !shown;
}

/** setPicture(owner, id, url): points a picture (or the picture inside an element) at an address. */
export function setPicture(owner: string, id: string, url: string): void {
  const node = el(owner, id);
  const img = node instanceof HTMLImageElement ? node : node?.querySelector('img');
  if (img) pointPicture(img, url);
}

/** pointPicture(img, url): points a picture at an address (the app's pictures are SVG, one file for every density). */
export function pointPicture(img: HTMLImageElement, url: string): void {
  // An address given now outranks the one the picture waited to get when shown.
  delete img.dataset.src;
  img.src = url;
}

/**
 * revealPictures(root): the pictures under root that wait to be first shown
 * (their address in data-src, so that nothing is fetched for a region that
 * is hidden when its screen opens) get their address.
 */
export function revealPictures(root: Element | null): void {
  for (const img of root?.querySelectorAll<HTMLImageElement>('img[data-src]') ?? []) {
    img.src = img.dataset.src ?? '';
    delete img.dataset.src;
  }
}
