import type { Browser, CDPSession } from 'playwright-core';
import type { NetworkConditions } from './options.ts';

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
// Each target watched is throttled to the run's network, when it has one:
// the page (with its dedicated workers) and the app's service worker, whose own requests
// (the tiles it keeps, on a second visit) would otherwise come unthrottled.
// An answer the service worker gave the page is marked, and its bytes are
// the worker's own requests (none when it answered from its cache).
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
  /** Answered by the service worker, not over the wire. */
  fromServiceWorker?: boolean;
}

export interface NetworkLog {
  /** In the order they were sent. */
  requests: NetworkRequest[];
  /** The addresses of the scripts of the dedicated workers that started. */
  workerScripts: string[];
  /** Targets whose requests could not be watched, and why: a run with any is not to be trusted. */
  unwatched: string[];
  /** Service workers watched. */
  serviceWorkers: number;
}

/** One DevTools target: commands to it, and every event from it. */
interface Target {
  send(method: string, params?: object): Promise<unknown>;
  onEvent(listener: (method: string, params: unknown) => void): void;
}

interface RequestWillBeSent { requestId: string; timestamp: number; request: { url: string } }
interface LoadingFinished { requestId: string; timestamp: number; encodedDataLength: number }
interface ResponseReceived { requestId: string; response: { fromServiceWorker?: boolean } }
interface TargetInfo { targetId: string; type: string; url: string }
interface AttachedToTarget { sessionId: string; targetInfo: { type: string; url: string } }
interface ReceivedMessage { sessionId: string; message: string }
interface TargetMessage { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string } }

type CommandName = Parameters<CDPSession['send']>[0];

/** recordNetwork(session, network): starts recording the page's requests and its workers', throttled to `network`; call before the page loads. */
export async function recordNetwork(session: CDPSession, network: NetworkConditions | null): Promise<NetworkLog> {
  const log: NetworkLog = { requests: [], workerScripts: [], unwatched: [], serviceWorkers: 0 };
  await watch(sessionTarget(session), log, false, network);
  return log;
}

/**
 * recordServiceWorkers(browser, log, network): the service workers running
 * now, and those that start later, recorded into `log` and throttled too.
 * A worker that starts later may have sent a request before it is watched.
 * Detach the session it returns at the end of the load: left attached, it
 * would take the next load's workers too.
 */
export async function recordServiceWorkers(browser: Browser, log: NetworkLog, network: NetworkConditions | null): Promise<CDPSession> {
  const session = await browser.newBrowserCDPSession();
  const root = sessionTarget(session);
  const watched = new Set<string>();
  const attach = async ({ targetId, type, url }: TargetInfo) => {
    if (type !== 'service_worker' || watched.has(targetId)) return;
    watched.add(targetId);
    try {
      const { sessionId } = (await root.send('Target.attachToTarget', { targetId, flatten: false })) as { sessionId: string };
      await watch(childTarget(root, sessionId), log, false, network);
      log.serviceWorkers += 1;
    } catch (error) {
      log.unwatched.push(`service worker ${url}: ${(error as Error).message}`);
    }
  };
  root.onEvent((method, params) => {
    if (method === 'Target.targetCreated') void attach((params as { targetInfo: TargetInfo }).targetInfo);
  });
  await root.send('Target.setDiscoverTargets', { discover: true });
  const { targetInfos } = (await root.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
  for (const info of targetInfos) await attach(info);
  return session;
}

function sessionTarget(session: CDPSession): Target {
  return {
    send: (method, params) => session.send(method as CommandName, params as never),
    onEvent: (listener) => void session.on('event', ({ method, params }) => listener(method, params)),
  };
}

async function watch(target: Target, log: NetworkLog, isWorker: boolean, network: NetworkConditions | null): Promise<void> {
  const byId = new Map<string, NetworkRequest>();
  target.onEvent((method, params) => {
    if (method === 'Network.requestWillBeSent') {
      const sent = params as RequestWillBeSent;
      const request: NetworkRequest = { url: sent.request.url, sentAt: sent.timestamp * 1000 };
      byId.set(sent.requestId, request);
      log.requests.push(request);
    } else if (method === 'Network.responseReceived') {
      const received = params as ResponseReceived;
      const request = byId.get(received.requestId);
      if (request && received.response.fromServiceWorker) request.fromServiceWorker = true;
    } else if (method === 'Network.loadingFinished') {
      const finished = params as LoadingFinished;
      const request = byId.get(finished.requestId);
      if (request) Object.assign(request, { finishedAt: finished.timestamp * 1000, wireBytes: finished.encodedDataLength });
    } else if (method === 'Target.attachedToTarget') {
      const { sessionId, targetInfo } = params as AttachedToTarget;
      if (targetInfo.type === 'worker') log.workerScripts.push(targetInfo.url);
      watch(childTarget(target, sessionId), log, true, network).catch((error: Error) => {
        log.unwatched.push(`${targetInfo.type} ${targetInfo.url}: ${error.message}`);
      });
    }
  });
  await target.send('Network.enable');
  // A dedicated worker's requests are throttled with its page's: DevTools refuses conditions of its own for it.
  if (network && !isWorker) await target.send('Network.emulateNetworkConditions', { offline: false, ...network });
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
