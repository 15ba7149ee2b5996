// Reading a map request's query and path values. A bad value throws an
// InputError, which the route turns into a 4xx answer in its protocol's form.

export class InputError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const MAX_TEXT_LENGTH = 200;

type Query = Record<string, unknown>;

/** A text parameter given once, trimmed; undefined when absent. */
export function optionalText(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new InputError(`${name} must be given once`);
  if (value.length > MAX_TEXT_LENGTH) throw new InputError(`${name} is longer than ${MAX_TEXT_LENGTH} characters`);
  return value.trim();
}

export function requiredText(query: Query, name: string): string {
  const value = optionalText(query, name);
  if (value === undefined) throw new InputError(`missing ${name}`);
  if (value === '') throw new InputError(`${name} is empty`);
  return value;
}

/** A decimal number within [min, max]; undefined when absent. */
export function optionalNumber(query: Query, name: string, min: number, max: number): number | undefined {
  const text = optionalText(query, name);
  if (text === undefined) return undefined;
  return decimal(text, name, min, max);
}

export function requiredNumber(query: Query, name: string, min: number, max: number): number {
  const value = optionalNumber(query, name, min, max);
  if (value === undefined) throw new InputError(`missing ${name}`);
  return value;
}

export function decimal(text: string, name: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^-?\d+(\.\d+)?$/.test(text) || value < min || value > max) {
    throw new InputError(`${name} must be a number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

export function wholeNumber(text: string, name: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new InputError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/** The result limit: a whole number from 1 to `max`, `fallback` when absent. */
export function limit(query: Query, fallback: number, max: number): number {
  const text = optionalText(query, 'limit');
  return text === undefined ? fallback : wholeNumber(text, 'limit', 1, max);
}

/** One of the `allowed` values, `fallback` when absent. */
export function oneOf<T extends string>(query: Query, name: string, allowed: readonly T[], fallback: T): T {
  const value = optionalText(query, name) ?? fallback;
  if (!(allowed as readonly string[]).includes(value)) throw new InputError(`${name} must be ${allowed.join(' or ')}, not "${value}"`);
  return value as T;
}

/** A switch given as 0 or 1, `fallback` when absent. */
export const flag = (query: Query, name: string, fallback: boolean): boolean => oneOf(query, name, ['0', '1'], fallback ? '1' : '0') === '1';

/** Refuses a parameter not among `allowed`, as services that check their parameters do. */
export function onlyParameters(query: Query, allowed: readonly string[]): void {
  const unknown = Object.keys(query).find((name) => !allowed.includes(name));
  if (unknown !== undefined) throw new InputError(`Unknown query parameter '${unknown}'.  Allowed parameters are: [${allowed.join(', ')}]`);
}
