import { app, NESPECIFICAT } from '../core/state.ts';
import { STORE_KEYS, writeStoredText } from '../core/stored.ts';
import { el, getText, setText, setValue } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { afisLightbox, stergLightbox } from '../ui/overlays.ts';
import { openPanel } from '../ui/panels.ts';

// The personal information panel: the client's name and phone number, the two
// entry overlays behind its rows, and the overlay that asks for the missing
// phone number before an order. "Nespecificat" stands for a value not given.

const PANEL = 'mlDatePersonale';
const MANDATORY = 'msgDatePersonale';

type ClientValue = 'puNumeClient' | 'puTelefon';

/**
 * numericEntry(owner, id): what a numeric field holds, as the text of the
 * digits typed with leading zeros kept; an entry that is not a plain decimal
 * number (a "+", spaces, a decimal point...) reads as empty.
 */
function numericEntry(owner: string, id: string): string {
  const typed = getText(owner, id);
  return /^\d+$/.test(typed) ? typed : '';
}

/** Each row of the panel: the value it shows and changes, where it shows it, and the entry overlay behind it. */
const ROWS = {
  user1: { value: 'puNumeClient', shownIn: 'txtNume', overlay: 'msgNume', field: 'txtNume', read: getText },
  user2: { value: 'puTelefon', shownIn: 'txtTelefon', overlay: 'msgTelefon', field: 'txtTelefon', read: numericEntry },
} as const satisfies Record<string, { value: ClientValue; shownIn: string; overlay: string; field: string; read: (owner: string, id: string) => string }>;

type Row = keyof typeof ROWS;

/** keepClientValue(value, text): stores the text as typed, also when empty; the app keeps "Nespecificat" for an empty one. */
function keepClientValue(value: ClientValue, text: string): void {
  writeStoredText(STORE_KEYS[value], text);
  app[value] = text === '' ? NESPECIFICAT : text;
}

/** markPictures(pictures, selected): turns picture pairs `selected` or `normal`. */
function markPictures(pictures: Iterable<Element>, selected: boolean): void {
  for (const pair of pictures) {
    pair.classList.toggle('selected', selected);
    pair.classList.toggle('normal', !selected);
  }
}

/** highlightRow(row): highlights one row of the panel and makes the other plain; with "" both are plain. */
function highlightRow(row: string): void {
  for (const [id, { shownIn }] of Object.entries(ROWS)) {
    const highlighted = id === row;
    markPictures(el(PANEL, id)?.querySelectorAll('.pic-pair') ?? [], highlighted);
    el(PANEL, shownIn)?.classList.toggle('txtYellow', !highlighted);
  }
}

/** afiseazaDatePersonale(): opens the panel with the current name and phone number, and the row touched last highlighted. */
export function afiseazaDatePersonale(): void {
  openPanel(PANEL);
  setText(PANEL, 'txtNume', app.puNumeClient);
  setText(PANEL, 'txtTelefon', app.puTelefon);
  highlightRow(app.puUserButt);
}

/** A touch on a row: highlight it, if it is not already, and open its entry overlay with the value, empty for none given. */
function onRow(row: Row): void {
  const { value, overlay, field } = ROWS[row];
  if (app.puUserButt !== row) {
    highlightRow(row);
    app.puUserButt = row;
  }
  afisLightbox(overlay);
  setValue(overlay, field, app[value] === NESPECIFICAT ? '' : app[value]);
}

/** "Okay" in a row's entry overlay: keep what was typed and show it in the panel. */
function onEntryOkay(row: Row): void {
  const { value, shownIn, overlay, field, read } = ROWS[row];
  const typed = read(overlay, field);
  stergLightbox(overlay);
  keepClientValue(value, typed);
  setText(PANEL, shownIn, app[value]);
}

/** markPhoneMissing(missing): the phone icon of the mandatory-data overlay, red while the number is missing. */
function markPhoneMissing(missing: boolean): void {
  const icon = el(MANDATORY, 'icoTelefon');
  if (icon) markPictures([icon], missing);
}

/** "Okay" in the mandatory-data overlay: without a phone number it stays open; with one it keeps both values. */
function onMandatoryOkay(): void {
  const phone = numericEntry(MANDATORY, 'txtTelefon');
  if (phone === '') {
    markPhoneMissing(true);
    return;
  }
  const name = getText(MANDATORY, 'txtNume');
  stergLightbox(MANDATORY);
  keepClientValue('puTelefon', phone);
  keepClientValue('puNumeClient', name);
}

/** The rows of the panel and the controls of the three overlays, each acting on touch end. */
export function registerPersonalHandlers(): void {
  for (const row of Object.keys(ROWS) as Row[]) {
    on(PANEL, row, 'touchend', () => onRow(row));
    on(ROWS[row].overlay, 'buttOkay', 'touchend', () => onEntryOkay(row));
  }
  on(MANDATORY, 'txtTelefon', 'keyup', () => markPhoneMissing(false));
  on(MANDATORY, 'buttOkay', 'touchend', onMandatoryOkay);
}
