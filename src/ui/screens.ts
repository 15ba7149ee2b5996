import { el, freshCopy, getText, setShown, setText, template } from './dom.ts';

// The display area `htmlSHOW`, and the main screen's status bar and footer row.

/** The footer rows of the main screen, each copied from its own template. */
export const FOOTER_ROWS = {
  buttJos: 'htmlButtJos',
  butJosNotificare: 'htmlButJosNotificare',
  butJosEvaluare: 'htmlButJosEvaluare',
  butJosInCurs: 'htmlButJosInCurs',
} as const;
export type FooterRow = keyof typeof FOOTER_ROWS;

function host(): HTMLElement {
  const found = document.getElementById('htmlSHOW');
  if (!found) throw new Error('the page has no display area #htmlSHOW');
  return found;
}

/** showScreen(id): empties the display area and puts a fresh copy of a screen into it. */
export function showScreen(id: 'htmlLOGIN' | 'htmlMAIN'): HTMLElement {
  const copy = freshCopy(id, 'screen');
  host().replaceChildren(copy);
  if (id === 'htmlMAIN') setFooterRow('buttJos');
  return copy;
}

/** setFooterRow(row): puts a fresh copy of a row into the main screen's footer in place of the one shown. */
export function setFooterRow(row: FooterRow): void {
  el('htmlMAIN', 'footer-row')?.replaceChildren(template(FOOTER_ROWS[row]).content.cloneNode(true));
}

/** footerRow(): the id of the row the main screen's footer holds, or "". */
export function footerRow(): string {
  return el('htmlMAIN', 'footer-row')?.firstElementChild?.id ?? '';
}

/** showOrderTaken(status, markShown, footer): the main screen of an order a car or the dispatcher took: its status, no address row, the band clear, the ride's share control, its footer row. */
export function showOrderTaken(status: string, markShown: boolean, footer: FooterRow): void {
  setStatusBar(status, markShown);
  setShown('htmlMAIN', 'adrDestinatie', false);
  el('htmlMAIN', 'band-indic-bottom')?.classList.add('confirmed');
  setShown('htmlMAIN', 'buttTrimiteCursa', true);
  setFooterRow(footer);
}

/** setStatusBar(text, markShown): the main screen's status bar text, and whether its pull-down mark shows. */
export function setStatusBar(text: string, markShown: boolean): void {
  // The text is announced as it changes: the same text again is not written, so not announced again.
  if (getText('htmlMAIN', 'ind-status-txt') !== text) setText('htmlMAIN', 'ind-status-txt', text);
  setShown('htmlMAIN', 'ind-status-mark', markShown);
}
