import { el, setValue } from './dom.ts';
import { on } from './events.ts';

// The five stars of a rating form (`_1` to `_5`, class `on` when lit) and the
// hidden field that keeps the number chosen, empty until a star is touched.

const STAR_COUNT = 5;

/** lightStars(owner, n): lights stars 1 to n of the shown form of template `owner` and turns the others off. */
export function lightStars(owner: string, n: number): void {
  for (let k = 1; k <= STAR_COUNT; k += 1) el(owner, `_${k}`)?.classList.toggle('on', k <= n);
}

/** onStars(owner, field, light): a completed tap on star k calls light(k) and keeps k in the hidden field `field`. */
export function onStars(owner: string, field: string, light: (n: number) => void): void {
  for (let k = 1; k <= STAR_COUNT; k += 1) {
    on(owner, `_${k}`, 'tap', () => {
      light(k);
      setValue(owner, field, k);
    });
  }
}
