import type { Endpoint } from './endpoints.ts';

/** A request body read as the dispatch server reads it: ordered pairs, repeated names kept. */
export interface ReadForm {
  pairs: [string, string][];
  /** First value of each field, free texts decoded twice. */
  values: Map<string, string>;
  /** Every value of a repeated field such as "indicative[]". */
  lists: Map<string, string[]>;
  /** Why the field names or their order differ from the endpoint table; empty when they match. */
  mismatch: string;
}

export class BadForm extends Error {}

/**
 * Reads a form-encoded body for an endpoint. Throws BadForm for a free text
 * whose inner percent-encoding is broken; a wrong set or order of fields is
 * reported in `mismatch`, not thrown, so the caller decides how strict to be.
 */
export function readForm(endpoint: Endpoint, body: string): ReadForm {
  const pairs = [...new URLSearchParams(body)];
  const values = new Map<string, string>();
  const lists = new Map<string, string[]>();
  for (const [name, value] of pairs) {
    const decoded = endpoint.freeTexts.includes(name) ? decodeFreeText(name, value) : value;
    if (!values.has(name)) values.set(name, decoded);
    lists.set(name, [...(lists.get(name) ?? []), decoded]);
  }
  return { pairs, values, lists, mismatch: fieldMismatch(endpoint, pairs.map(([n]) => n)) };
}

function decodeFreeText(name: string, value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new BadForm(`${name} is not percent-encoded text`);
  }
}

/** Compares the names sent with the table; a list field may repeat or be absent. */
export function fieldMismatch(endpoint: Endpoint, names: string[]): string {
  const listField = endpoint.fields.find((f) => f.endsWith('[]'));
  const seen = listField ? collapseRepeats(names, listField) : names;
  const expected = endpoint.fields.filter((f) => f !== listField || seen.includes(f));
  if (seen.length === expected.length && seen.every((n, i) => n === expected[i])) return '';
  return `${endpoint.path}: expected fields [${endpoint.fields.join(', ')}], got [${names.join(', ')}]`;
}

function collapseRepeats(names: string[], listField: string): string[] {
  return names.filter((n, i) => n !== listField || names[i - 1] !== listField);
}
