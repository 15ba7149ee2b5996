// Safe reading of the members of a dispatch server answer. An answer is one
// JSON object whose members may be missing or of an unexpected type; these
// readers never throw, so callers compare exact texts and numbers and a value
// they do not know simply matches nothing.

/** A parsed answer: one JSON object. */
export type Answer = Record<string, unknown>;

/** text(data, key): the member as a text; a JSON number as its decimal form; undefined when absent or of any other type. */
export function text(data: Answer, key: string): string | undefined {
  const value = data[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** A number as the server writes it in a text: digits, a leading minus, a fraction after a point, blanks around. */
const DECIMAL = /^\s*-?\d+(?:\.\d+)?\s*$/;

/**
 * decimal(value): a JSON number, or a text in decimal form ("0.000000" is 0,
 * "12" is 12, " 1" is 1, "-45.95" is -45.95), as a finite number. Anything
 * else gives NaN: a text with more after its number ("45.9abc"), hex or an
 * exponent ("0x10", "1e1"), the empty text, and a number too large to hold.
 */
export function decimal(value: unknown): number {
  let read = Number.NaN;
  if (typeof value === 'number') read = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) read = Number(value);
  return Number.isFinite(read) ? read : Number.NaN;
}

/** num(data, key): the member read by decimal(); NaN when it is absent or no number. */
export function num(data: Answer, key: string): number {
  return decimal(data[key]);
}

/** isNumber(data, key, n): whether the member reads as the number n: "1", 1 and " 1" are all 1; the empty text is no number. */
export function isNumber(data: Answer, key: string, n: number): boolean {
  return num(data, key) === n;
}

/** A reading that is no number counts as 0. */
const orZero = (read: number): number => (Number.isNaN(read) ? 0 : read);

/** degrees(value): a coordinate in decimal degrees; one that is no number counts as 0, no position. */
export function degrees(value: unknown): number {
  return orZero(decimal(value));
}

/** coordinate(data, key): the member as degrees(); absent or no number, 0. */
export function coordinate(data: Answer, key: string): number {
  return degrees(data[key]);
}

/** A position on the globe in decimal degrees. */
export interface Position {
  lat: number;
  lng: number;
}

/** On the globe: a latitude within ±90 and a longitude within ±180 degrees. */
const onGlobe = ({ lat, lng }: Position): boolean => Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

/**
 * position(data, latKey, lngKey): the two members, each read by decimal(), as
 * one position; undefined when either is absent, no number ("45,947", "abc")
 * or off the globe (1e308), so that the caller keeps the position it had. A
 * pair of 0 reads as 0 and 0: the server's own "no position".
 */
export function position(data: Answer, latKey: string, lngKey: string): Position | undefined {
  const read = { lat: num(data, latKey), lng: num(data, lngKey) };
  return onGlobe(read) ? read : undefined;
}

/** amount(value): a duration in seconds or a distance in metres; one that is no number or below 0 counts as 0, as a missing one does. */
export function amount(value: unknown): number {
  return Math.max(0, orZero(decimal(value)));
}

/**
 * ageOf(answer): the whole seconds the order's current wait has lasted, or
 * null when `age` is absent or no number (the wait then counts as run out). A
 * fraction counts its whole seconds; a negative age, a clock running behind,
 * counts as 0.
 */
export function ageOf(answer: Answer): number | null {
  const age = num(answer, 'age');
  return Number.isNaN(age) ? null : Math.max(0, Math.floor(age));
}

/** starsOf(value): a driver's rating, a whole number 0 to 5 read by decimal(), as text; anything else, like a missing one, reads "0". */
export function starsOf(value: unknown): string {
  const read = decimal(value);
  return Number.isInteger(read) && read >= 0 && read <= 5 ? String(read) : '0';
}

/**
 * driverEntries(answer, count): the driver entries of a list answer, members
 * "0" to count - 1, as far as the answer holds them: a count that is huge,
 * not whole or not finite reads no more members than the answer has.
 */
export function driverEntries(answer: Answer, count: number): Answer[] {
  const found: Answer[] = [];
  const limit = Math.min(count, Object.keys(answer).length);
  for (let i = 0; i < limit; i++) {
    const entry = record(answer, String(i));
    if (entry) found.push(entry);
  }
  return found;
}

/**
 * The longest text of each kind that a screen shows, in UTF-16 units. No real
 * value comes near; a megabyte of name or message held the page for minutes.
 */
export const SHOWN_LENGTH = {
  /** A driver's name. */
  nume: 80,
  /** A car's description: make, model, colour, plate. */
  masina: 120,
  /** A car's call sign on the radio, or "dispecerat". */
  indicativ: 20,
  /** A pickup address as the server wrote it. */
  adresa: 200,
  /** The name of a zone, shown in place of the street address. */
  zona: 100,
  /** A message of the driver, decoded. */
  mesaj: 1000,
} as const;

export type ShownKind = keyof typeof SHOWN_LENGTH;

/** The grapheme segmenter, made at the first text that needs a cut: the start screen reads answers too, and never needs one. */
let graphemes: Intl.Segmenter | undefined;

/**
 * cutForScreen(value, kind): the text as far as a screen shows its kind,
 * ended after a whole character: a letter keeps its accents, a surrogate pair
 * or an emoji sequence is never halved. A single character longer than the
 * limit (a letter under a pile of accents) is cut after a whole code point.
 */
export function cutForScreen(value: string, kind: ShownKind): string {
  const max = SHOWN_LENGTH[kind];
  if (value.length <= max) return value;
  // The unit after the limit tells whether a character begins there; the rest is never looked at.
  let end = 0;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { index } of graphemes.segment(value.slice(0, max + 1))) end = index;
  if (end === 0) end = /[\uD800-\uDBFF]/.test(value.charAt(max - 1)) ? max - 1 : max;
  return value.slice(0, end);
}

/** shownText(data, key, kind): the member as text() reads it, cut by cutForScreen() for a screen. */
export function shownText(data: Answer, key: string, kind: ShownKind): string | undefined {
  const read = text(data, key);
  return read === undefined ? undefined : cutForScreen(read, kind);
}

/** A driver as an answer or a list entry gives him: call sign, name, car, rating and photo file name, each as text, the shown ones cut for a screen. */
export interface DriverMembers {
  indicativ: string;
  nume: string;
  detalii: string;
  /** "0" to "5", read by starsOf(). */
  stars: string;
  /** The photo's file name; empty for none. */
  poza: string;
}

/**
 * driverOf(answer, carKey): the driver's members of an answer or of a list
 * entry. The car's description is `detalii_auto`, except in the order's own
 * driver list, where it is `detalii`.
 */
export function driverOf(answer: Answer, carKey: 'detalii_auto' | 'detalii' = 'detalii_auto'): DriverMembers {
  return {
    indicativ: shownText(answer, 'indicativ', 'indicativ') ?? '',
    nume: shownText(answer, 'nume_sofer', 'nume') ?? '',
    detalii: shownText(answer, carKey, 'masina') ?? '',
    stars: starsOf(answer.stars),
    poza: text(answer, 'poza') ?? '',
  };
}

/** record(data, key): the member as a nested answer object (a driver entry "0", "1", ...), or undefined when it is not one. */
export function record(data: Answer, key: string): Answer | undefined {
  const value = data[key];
  return isAnswer(value) ? value : undefined;
}

/** isAnswer(value): whether a parsed JSON value is an object (not null, not an array). */
export function isAnswer(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** entryFor(table, key): the table's own entry for an answer's text, never one inherited from Object ("constructor"). */
export function entryFor<T>(table: Record<string, T>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}
