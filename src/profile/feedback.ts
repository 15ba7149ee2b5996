import { el, template } from '../ui/dom.ts';
import { openPanel } from '../ui/panels.ts';

// The feedback panel, whose form is built afresh at every opening.

/** afiseazaFeedback(): opens the panel with a fresh feedback form. */
export function afiseazaFeedback(): void {
  openPanel('mlFeedback');
  el('mlFeedback', 'contentFeedback')?.replaceChildren(template('htmlFeedbackForm').content.cloneNode(true));
}
