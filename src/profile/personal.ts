import { app } from '../core/state.ts';
import { setText } from '../ui/dom.ts';
import { openPanel } from '../ui/panels.ts';

// The personal information panel: the client's name and phone number.

/** afiseazaDatePersonale(): opens the panel with the current name and phone number. */
export function afiseazaDatePersonale(): void {
  openPanel('mlDatePersonale');
  setText('mlDatePersonale', 'txtNume', app.puNumeClient);
  setText('mlDatePersonale', 'txtTelefon', app.puTelefon);
}
