import { el, template } from '../ui/dom.ts';
import { openPanel } from '../ui/panels.ts';

// The feedback panel, whose form is built afresh at every opening.
// NOT BUILT YET: the stars, the thank-you and the sending of the form.

/** afiseazaFeedback(): opens the panel with a fresh feedback form. */
export function afiseazaFeedback(): void {
  openPanel('mlFeedback');
  el('mlFeedback', 'contentFeedback')?.replaceChildren(template('htmlFeedbackForm').content.cloneNode(true));
}
