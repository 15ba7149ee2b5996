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

/**
 * num(data, key): the member as a number. A JSON number is taken as it is; a
 * text gives its leading decimal number ("0.000000" is 0, "12" is 12); anything
 * else, and a text that does not begin with a number, gives NaN.
 */
export function num(data: Answer, key: string): number {
  const value = data[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

/**
 * isNumber(data, key, n): whether the member reads as the number n, compared
 * loosely: a JSON number, or a text with blanks around it ("1", 1 and " 1"
 * are all 1); the empty text is no number.
 */
export function isNumber(data: Answer, key: string, n: number): boolean {
  const value = text(data, key);
  return value !== undefined && value.trim() !== '' && Number(value) === n;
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

/** A driver as an answer or a list entry gives him: call sign, name, car, rating and photo file name, each as text. */
export interface DriverMembers {
  indicativ: string;
  nume: string;
  detalii: string;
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
    indicativ: text(answer, 'indicativ') ?? '',
    nume: text(answer, 'nume_sofer') ?? '',
    detalii: text(answer, carKey) ?? '',
    stars: text(answer, 'stars') ?? '0',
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
