import { amount } from '../server/answer.ts';

// How the estimates read: a duration as minutes and two-digit seconds, a
// distance as kilometres with at most two decimals. A value that is no number,
// or below 0, shows as 0, as a missing one does.

/** formatTimp(timp): seconds (a number or a decimal text) as minutes, a point, two-digit seconds: 125 → "2.05"; "abc" → "0.00". */
export function formatTimp(timp: number | string): string {
  const seconds = amount(timp);
  const minutes = Math.trunc(seconds / 60);
  const rest = Math.trunc(seconds % 60);
  return `${minutes}.${rest < 10 ? `0${rest}` : rest}`;
}

/** roundNumber(number, digits): rounded to `digits` decimals, halves up, in double precision (1.005 → 1). */
export function roundNumber(number: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(number * factor) / factor;
}

/** The distance text of a length in metres (a number or a decimal text): roundNumber(metres / 1000, 2); "abc" → "0". */
export function kilometres(metres: number | string): string {
  return String(roundNumber(amount(metres) / 1000, 2));
}
