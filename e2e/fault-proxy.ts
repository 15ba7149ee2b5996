import { createServer, request, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createRandom } from '../simulator/city/random.ts';

// A proxy on a free loopback port in front of the simulator. The page opens
// the app at the proxy's address, so that the app's own same-origin requests
// to /dispatch/ go through it, on real connections that the proxy can break:
// the browser sees a reset connection, never a made-up answer. Everything
// else (the app's files, the map services, the control API) passes unharmed.
//
// Faults: a request dropped (the connection reset before the simulator sees
// it), an answer lost (the simulator has acted and answered; the page gets
// the head of the answer, then the reset), and a random mode that does both
// to a share of the requests and delays the answers, from a seed.
//
// A reset before any answer on a connection that has carried a request before
// lets Chromium send the request again on another connection, once, without
// the page knowing: that is the browser's own behaviour, and the log shows it
// as a second request. Once the head of an answer has come, it never does.

const DISPATCH = '/dispatch/';
/** Headers that belong to one connection and are not passed on. */
const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade'];

export type Fault = 'dropped' | 'lost';

export interface ProxyEntry {
  /** 1, 2, ... in the order the requests came to the proxy. */
  seq: number;
  /** Milliseconds since the proxy started, when the request came. */
  at: number;
  method: string;
  /** The path under /dispatch/, query included, as the simulator's recorder writes it. */
  path: string;
  body: string;
  /** The page's connection: its number, and whether it carried a request before this one. */
  connection: number;
  reused: boolean;
  /** The fault done to it, or null when it went through. */
  fault: Fault | null;
  /** How long its answer was held back, in ms. */
  delayMs: number;
  /** The simulator's status, once it answered. */
  status?: number;
}

export interface RandomFaults {
  seed: number;
  /** The share of requests whose connection is reset, half of them before the simulator sees them, half after it answered. */
  resetShare: number;
  /** Every answer is held back by a random time from 0 to this, in ms. */
  maxDelayMs: number;
}

export interface FaultProxy {
  /** The address to open the app at, "http://127.0.0.1:<port>". */
  base: string;
  /** Every request to /dispatch/, oldest first. */
  log: ProxyEntry[];
  /** dropOnce(path): the next request to this path (under /dispatch/, query included) is dropped. */
  dropOnce(path: string): void;
  /** loseAnswerOnce(path): the answer to the next request to this path is lost. */
  loseAnswerOnce(path: string): void;
  /** dropAll(path): every request to this path is dropped, until stopFaults(). */
  dropAll(path: string): void;
  /** random(faults): from now on, faults at random; null ends them. */
  random(faults: RandomFaults | null): void;
  /**
   * closeAfterEachAnswer(on): while on, the page's connections that carry no
   * request now are closed, and every answer closes its own, so that each
   * request goes on a new connection: there a reset before any answer reaches
   * the page, instead of being sent again by the browser.
   */
  closeAfterEachAnswer(on: boolean): void;
  /** stopFaults(): no fault armed, no random mode; the log stays. */
  stopFaults(): void;
  /** clear(): stopFaults(), connections kept open again, and an empty log. */
  clear(): void;
  close(): Promise<void>;
}

const passedOn = (headers: IncomingHttpHeaders): IncomingHttpHeaders =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.includes(name)));

/** Sends the RST: the page sees ERR_CONNECTION_RESET, not an orderly end. */
const reset = (socket: Socket): void => void socket.resetAndDestroy();

/** startFaultProxy(target): a proxy for the simulator at `target` ("http://127.0.0.1:<port>"). */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const started = Date.now();
  const log: ProxyEntry[] = [];
  const armed: { path: string; fault: Fault; every?: true }[] = [];
  let chance: { next: () => number; faults: RandomFaults } | null = null;
  let closing = false;
  const requestsOn = new WeakMap<Socket, { id: number; count: number }>();
  let connections = 0;
  let seq = 0;
  const sockets = new Set<Socket>();

  /** The fault for a request: an armed one for its path first, else the random mode's draw; and its delay. */
  function decide(path: string): { fault: Fault | null; delayMs: number } {
    const at = armed.findIndex((a) => a.path === path);
    if (at >= 0) return { fault: armed[at].every ? armed[at].fault : armed.splice(at, 1)[0].fault, delayMs: 0 };
    if (!chance) return { fault: null, delayMs: 0 };
    const { next, faults } = chance;
    const draw = next();
    const fault = draw < faults.resetShare / 2 ? 'dropped' : draw < faults.resetShare ? 'lost' : null;
    // Drawn for a dropped request too, so that each request takes two numbers of the sequence.
    const delayMs = Math.round(next() * faults.maxDelayMs);
    return { fault, delayMs: fault === 'dropped' ? 0 : delayMs };
  }

  /** Passes a request on to the simulator as it streams, and its answer back. */
  function pipeThrough(req: IncomingMessage, res: ServerResponse): void {
    const out = request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...passedOn(req.headers), host: upstream.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...passedOn(answer.headers), ...(closing ? { connection: 'close' } : {}) });
        answer.pipe(res);
        answer.on('error', () => reset(req.socket));
      },
    );
    out.on('error', () => reset(req.socket));
    req.pipe(out);
  }

  /** Reads a whole body. */
  const readAll = (stream: IncomingMessage): Promise<Buffer> =>
    new Promise((resolve, reject) => {
      const parts: Buffer[] = [];
      stream.on('data', (part: Buffer) => parts.push(part)).on('end', () => resolve(Buffer.concat(parts))).on('error', reject);
    });

  /** Asks the simulator with the whole request, and resolves to its whole answer. */
  function ask(req: IncomingMessage, body: Buffer): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const out = request(
        { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...passedOn(req.headers), host: upstream.host } },
        (answer) => void readAll(answer).then((b) => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: b }), reject),
      );
      out.on('error', reject);
      out.end(body);
    });
  }

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const socket = req.socket;
    const on = requestsOn.get(socket)!;
    const body = await readAll(req);
    const path = (req.url ?? '').slice(DISPATCH.length);
    const { fault, delayMs } = decide(path);
    const entry: ProxyEntry = {
      seq: ++seq, at: Date.now() - started, method: req.method ?? '', path, body: body.toString('utf8'),
      connection: on.id, reused: on.count > 1, fault, delayMs,
    };
    log.push(entry);
    if (fault === 'dropped') return reset(socket);
    const answer = await ask(req, body);
    entry.status = answer.status;
    // A network that holds the answer back: the delay is the fault itself.
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (socket.destroyed) return;
    const headers = { ...passedOn(answer.headers), 'content-length': String(answer.body.length), ...(closing ? { connection: 'close' } : {}) };
    if (fault === 'lost') {
      // The head reaches the page before the reset, so the browser cannot take the request as unseen and send it again;
      // the proxy cannot see when the browser has read it, so the reset waits a moment.
      res.writeHead(answer.status, headers);
      res.flushHeaders();
      return void setTimeout(() => reset(socket), 50);
    }
    res.writeHead(answer.status, headers).end(answer.body);
  }

  const server = createServer((req, res) => {
    requestsOn.get(req.socket)!.count += 1;
    if (!(req.url ?? '').startsWith(DISPATCH)) return pipeThrough(req, res);
    dispatch(req, res).catch(() => reset(req.socket));
  });
  server.on('connection', (socket: Socket) => {
    requestsOn.set(socket, { id: ++connections, count: 0 });
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A reset the page or the proxy made is an expected end of a connection here.
    socket.on('error', () => {});
  });
  function stopFaults(): void {
    armed.length = 0;
    chance = null;
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}`,
    log,
    dropOnce: (path) => void armed.push({ path, fault: 'dropped' }),
    loseAnswerOnce: (path) => void armed.push({ path, fault: 'lost' }),
    dropAll: (path) => void armed.push({ path, fault: 'dropped', every: true }),
    random(faults) {
      chance = faults && { next: createRandom(faults.seed), faults };
    },
    closeAfterEachAnswer(on) {
      closing = on;
      if (on) server.closeIdleConnections();
    },
    stopFaults,
    clear() {
      stopFaults();
      closing = false;
      log.length = 0;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
