import { app } from '../core/state.ts';
import { on } from '../ui/events.ts';
import { pressFeedback } from '../ui/feedback.ts';
import { openPanel, selectMenuItem } from '../ui/panels.ts';

// The search options panel.
// NOT BUILT YET: choosing a car type or an option, and the summary lines.

/** afiseazaOptiuniCautare(): opens the panel from the search footer; the hidden menu item marks it. */
export function afiseazaOptiuniCautare(): void {
  app.puLastButtHarta = 'buttJos';
  openPanel('mlOptiuniCautare');
  selectMenuItem('ml_OptiuniCautare');
}

/** The search options button of the search footer. */
export function registerSearchOptionsHandlers(): void {
  on('htmlMAIN', 'buttOptiuniCautare', 'touchstart', (_event, button) => {
    pressFeedback(button);
    afiseazaOptiuniCautare();
  });
}
