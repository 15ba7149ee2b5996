import type { CDPSession } from 'playwright-core';

// Every request of a page and of the workers it starts, as Chromium's
// DevTools protocol reports them: when it was sent, when it finished and the
// bytes that came over the wire (`encodedDataLength` of
// Network.loadingFinished: headers and body, the body as sent, compressed or
// not). Times are the browser's monotonic clock, in milliseconds.
//
// Playwright's CDP session speaks to the page's target only. The workers are
// reached through Target.setAutoAttach without `flatten`: each worker's
// messages then come wrapped in Target.receivedMessageFromTarget on the
// session of the target that started it, and commands go back through
// Target.sendMessageToTarget. Workers wait for us before they run, so that
// none of their own requests is missed.
//
// A dedicated worker's own script is sent from the page, but it ends in the
// worker's target, before that target can be attached: its request is in
// this log with neither end nor bytes. The page's Resource Timing has both
// (see startFigures).

export interface NetworkRequest {
  url: string;
  sentAt: number;
  /** Unset while loading, and for a request that failed. */
  finishedAt?: number;
  wireBytes?: number;
}

export interface NetworkLog {
  /** In the order they were sent. */
  requests: NetworkRequest[];
  /** The addresses of the scripts of the dedicated workers that started. */
  workerScripts: string[];
  /** Targets whose requests could not be watched, and why: a run with any is not to be trusted. */
  unwatched: string[];
}

/** One DevTools target: commands to it, and every event from it. */
interface Target {
  send(method: string, params?: object): Promise<unknown>;
  onEvent(listener: (method: string, params: unknown) => void): void;
}

interface RequestWillBeSent { requestId: string; timestamp: number; request: { url: string } }
interface LoadingFinished { requestId: string; timestamp: number; encodedDataLength: number }
interface AttachedToTarget { sessionId: string; targetInfo: { type: string; url: string } }
interface ReceivedMessage { sessionId: string; message: string }
interface TargetMessage { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string } }

type CommandName = Parameters<CDPSession['send']>[0];

/** recordNetwork(session): starts recording the page's requests and its workers'; call before the page loads. */
export async function recordNetwork(session: CDPSession): Promise<NetworkLog> {
  const log: NetworkLog = { requests: [], workerScripts: [], unwatched: [] };
  const page: Target = {
    send: (method, params) => session.send(method as CommandName, params as never),
    onEvent: (listener) => void session.on('event', ({ method, params }) => listener(method, params)),
  };
  await watch(page, log, false);
  return log;
}

async function watch(target: Target, log: NetworkLog, isWorker: boolean): Promise<void> {
  const byId = new Map<string, NetworkRequest>();
  target.onEvent((method, params) => {
    if (method === 'Network.requestWillBeSent') {
      const sent = params as RequestWillBeSent;
      const request: NetworkRequest = { url: sent.request.url, sentAt: sent.timestamp * 1000 };
      byId.set(sent.requestId, request);
      log.requests.push(request);
    } else if (method === 'Network.loadingFinished') {
      const finished = params as LoadingFinished;
      const request = byId.get(finished.requestId);
      if (request) Object.assign(request, { finishedAt: finished.timestamp * 1000, wireBytes: finished.encodedDataLength });
    } else if (method === 'Target.attachedToTarget') {
      const { sessionId, targetInfo } = params as AttachedToTarget;
      if (targetInfo.type === 'worker') log.workerScripts.push(targetInfo.url);
      watch(childTarget(target, sessionId), log, true).catch((error: Error) => {
        log.unwatched.push(`${targetInfo.type} ${targetInfo.url}: ${error.message}`);
      });
    }
  });
  await target.send('Network.enable');
  await target.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  if (isWorker) await target.send('Runtime.runIfWaitingForDebugger');
}

/** childTarget(parent, sessionId): a target attached through its parent's session, in the protocol's wrapped form. */
function childTarget(parent: Target, sessionId: string): Target {
  const listeners: ((method: string, params: unknown) => void)[] = [];
  const waiting = new Map<number, { resolve(result: unknown): void; reject(error: Error): void }>();
  let lastId = 0;
  parent.onEvent((method, params) => {
    if (method !== 'Target.receivedMessageFromTarget') return;
    const received = params as ReceivedMessage;
    if (received.sessionId !== sessionId) return;
    const message = JSON.parse(received.message) as TargetMessage;
    if (message.id !== undefined) {
      const answer = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error) answer?.reject(new Error(message.error.message));
      else answer?.resolve(message.result);
    } else if (message.method) {
      for (const listener of listeners) listener(message.method, message.params);
    }
  });
  return {
    send(method, params = {}) {
      const id = ++lastId;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        parent.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
      });
    },
    onEvent: (listener) => void listeners.push(listener),
  };
}
