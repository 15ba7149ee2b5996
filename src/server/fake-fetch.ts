// A scripted stand-in for fetch, for tests: it records every request as it
// was sent (method, URL, headers, the exact body text, cache mode, signal) and
// answers through a script of the test's choosing.

import { vi } from 'vitest';

export interface SentRequest {
  method: string;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string | undefined;
  cache: RequestCache | undefined;
  signal: AbortSignal | undefined;
}

/** Answers one request; may stay pending, reject, or return a Response. */
export type Script = (request: SentRequest) => Response | Promise<Response>;

/** createFakeFetch(script): a fetch that records into `requests` and answers with `script`. */
export function createFakeFetch(script: Script = () => json({})) {
  const requests: SentRequest[] = [];
  const fetchImpl = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url: input instanceof Request ? input.url : String(input),
      headers: Object.fromEntries([...new Headers(init.headers)].map(([name, value]) => [name.toLowerCase(), value])),
      body: init.body == null ? undefined : String(init.body),
      cache: init.cache,
      signal: init.signal ?? undefined,
    };
    requests.push(request);
    return script(request);
  };
  return { fetch: fetchImpl as typeof fetch, requests };
}

/** json(value, status): a response whose body is the value as JSON text. */
export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

/** raw(body): a 200 response with exactly this body text. */
export function raw(body: string): Response {
  return new Response(body, { status: 200 });
}

/** never(request): no answer ever; like fetch, it rejects with the signal's reason once the request is aborted. */
export function never({ signal }: SentRequest): Promise<Response> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(signal.reason));
  });
}

/**
 * fakeClockTimeouts(): makes AbortSignal.timeout run on the global setTimeout,
 * so Vitest's fake timers drive it; the test environment's own implementation
 * uses a timer they do not reach. Returns the spy, which records each limit.
 */
export function fakeClockTimeouts() {
  return vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms: number) => {
    const controller = new AbortController();
    setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), ms);
    return controller.signal;
  });
}
