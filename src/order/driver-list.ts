import { stergLightbox } from '../ui/overlays.ts';
import type { Answer } from '../server/answer.ts';

// The driver lists of the modes "Lista" and "Licitatie": the panels of the
// available drivers and of the bidders.
// NOT BUILT YET: the panels themselves; until they come, the list answers end at the loader.

/** afiseazaListaSoferi(answer): the list of two or more available drivers. */
export function afiseazaListaSoferi(answer: Answer): void {
  void answer;
  stergLightbox('msgLoader');
}

/** afiseazaSoferNou(entry): the single available driver. */
export function afiseazaSoferNou(entry: Answer | undefined): void {
  void entry;
  stergLightbox('msgLoader');
}

/** afiseazaListaSoferiAcc(): the bidders panel with the latest bidders. */
export function afiseazaListaSoferiAcc(): void {}
