// The dispatch server transport: form-encoded POSTs and one GET under the
// server's base address, answers read as one JSON object. It never throws and
// never retries: every failure comes back as a reason the caller branches on.

import { isAnswer, type Answer } from './answer.ts';

/** A field's value; numbers travel in their usual decimal form. */
export type FieldValue = string | number;

/** Form fields in the order sent; a name may repeat (one pair per list element). */
export type FormFields = readonly (readonly [name: string, value: FieldValue])[];

/** Why a request failed: no connection, time limit reached, an answer that is not a JSON object, an HTTP error status. */
export type FailureReason = 'network' | 'timeout' | 'not-json' | 'http';

/** The outcome of one request. */
export type Reply = { ok: true; data: Answer } | { ok: false; reason: FailureReason };

export interface RequestOptions {
  /** Time limit in ms; without it the request waits as long as it takes. */
  timeout?: number;
}

export interface Transport {
  /** post(path, fields, options): a POST of the fields, form-encoded, to the base address + path. */
  post(path: string, fields: FormFields, options?: RequestOptions): Promise<Reply>;
  /** get(path, options): a GET without fields, past every cache. */
  get(path: string, options?: RequestOptions): Promise<Reply>;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** createTransport(baseUrl, fetchImpl): a transport for the server at baseUrl (ending in "/"); paths are appended unchanged. */
export function createTransport(baseUrl: string, fetchImpl: typeof fetch = fetch): Transport {
  // The cache-defeating "_" of a GET: the clock's milliseconds, moved on by
  // one when two requests fall in the same millisecond, so it always changes.
  let lastStamp = 0;
  const nextStamp = (): number => (lastStamp = Math.max(Date.now(), lastStamp + 1));

  async function send(url: string, init: RequestInit, { timeout }: RequestOptions): Promise<Reply> {
    const signal = timeout === undefined ? undefined : AbortSignal.timeout(timeout);
    let body: string;
    try {
      const response = await fetchImpl(url, signal ? { ...init, signal } : init);
      if (!response.ok) return { ok: false, reason: 'http' };
      body = await response.text();
    } catch {
      return { ok: false, reason: signal?.aborted ? 'timeout' : 'network' };
    }
    return readAnswer(body);
  }

  return {
    post: (path, fields, options = {}) =>
      send(
        baseUrl + path,
        { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: formBody(fields) },
        options,
      ),
    get: (path, options = {}) =>
      send(`${baseUrl}${path}?_=${nextStamp()}`, { method: 'GET', cache: 'no-store' }, options),
  };
}

/** formBody(fields): the pairs form-encoded (a space as "+", UTF-8 percent-encoding), joined by "&". */
function formBody(fields: FormFields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, String(value)])).toString();
}

/** readAnswer(body): the body as one JSON object, else the failure "not-json". */
function readAnswer(body: string): Reply {
  try {
    const data: unknown = JSON.parse(body);
    return isAnswer(data) ? { ok: true, data } : { ok: false, reason: 'not-json' };
  } catch {
    return { ok: false, reason: 'not-json' };
  }
}
