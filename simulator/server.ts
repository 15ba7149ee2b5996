import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { registerAppFiles } from './app-files.ts';
import { createCity } from './city/index.ts';
import type { City } from './city/types.ts';
import { registerControlRoutes } from './control/routes.ts';
import { registerPhoneCors } from './cors.ts';
import { createRecorder, type Recorder } from './dispatch/recorder.ts';
import { registerDispatchRoutes } from './dispatch/routes.ts';
import { registerMapRoutes } from './map/routes.ts';
import type { SimulatorOptions } from './options.ts';
import { machineAddresses, ownHosts, ownHostsOnly } from './own-addresses.ts';
import { COMMON_HEADERS, UNFRAMED_HEADERS } from './security.ts';
import { STEP_MS } from './world/scheduler.ts';
import { createWorld, type World } from './world/world.ts';

export interface Simulator {
  app: FastifyInstance;
  city: City;
  recorder: Recorder;
  world(): World;
  /** Listens and lets simulated time follow the wall clock (unless the clock is manual); resolves to the address. */
  start(): Promise<string>;
  close(): Promise<void>;
}

const CONSOLE_DIR = fileURLToPath(new URL('./console/', import.meta.url));

/** How long, in milliseconds, a client may hold a connection without getting on with it. */
export interface ConnectionLimits {
  /** From the first byte of a request to the end of its headers. */
  headers: number;
  /** From the first byte of a request to the end of its body. */
  request: number;
  /** A connection between two requests. */
  keepAlive: number;
  /** A connection with no byte going either way, in the middle of a request or of its answer. */
  idle: number;
  /** How often the connections are checked against `headers` and `request`. */
  checkEvery: number;
}

/**
 * Twice and three times the 10 s in which the app gives up on a request of its
 * own, so a phone whose packets come late is still answered; the simulator
 * holds no answer back on purpose (slow answers are made in the browser). A
 * connection kept between requests outlasts the app's slowest poll (10 s); a
 * minute without a byte is a client gone, or one that reads none of its answer.
 */
export const CONNECTION_LIMITS: ConnectionLimits = { headers: 20_000, request: 30_000, keepAlive: 30_000, idle: 60_000, checkEvery: 1000 };

/** The whole simulator on one origin: the built app, the dispatch API, the city's map services, the control API and console. */
export async function createSimulator(
  options: SimulatorOptions,
  log: (line: string) => void = console.log,
  limits: ConnectionLimits = CONNECTION_LIMITS,
): Promise<Simulator> {
  const city = createCity({ center: options.center, seed: options.seed });
  let world = createWorld(options, city);
  const recorder = createRecorder();
  const app = Fastify({
    bodyLimit: 16 * 1024,
    logger: false,
    // Fastify sets these three on the server it creates; Node's own options carry the headers
    // limit (which Node refuses above the request limit) and how often both are checked.
    requestTimeout: limits.request,
    keepAliveTimeout: limits.keepAlive,
    connectionTimeout: limits.idle,
    http: { headersTimeout: limits.headers, requestTimeout: limits.request, connectionsCheckingInterval: limits.checkEvery },
  });
  // The addresses it listens on; before it listens (requests injected in tests), the one it is told to.
  const bound = () => {
    const listening = app.addresses().flatMap((a) => (typeof a === 'string' ? [] : [a]));
    return listening.length > 0 ? listening : [{ address: options.host, port: options.port }];
  };

  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(COMMON_HEADERS);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.setErrorHandler((error: { statusCode?: number; message: string }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    log(`${req.method} ${req.url}: ${status} ${error.message}`);
    return reply.code(status).send({ error: status === 500 ? 'internal error' : error.message });
  });
  app.setNotFoundHandler((req, reply) => {
    log(`${req.method} ${req.url}: 404 not found`);
    return reply.code(404).send({ error: 'not found' });
  });
  // Before every route, which it hooks into as each is added. Text goes as brotli or gzip,
  // whichever the browser takes: the pages, scripts, styles, WebAssembly and manifest of the app
  // and the console, whatever their size (they are sent as streams), and JSON answers and SVG
  // pictures of 1 KiB and more. PNG pictures carry their own deflate and go as they are.
  // Request bodies are left as they came, which the dispatch API records.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Brotli at quality 6 is about as fast as gzip and a few per cent smaller on the app's scripts;
    // the higher qualities cost tens to hundreds of milliseconds a request for a few per cent more.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 6 } },
    globalDecompression: false,
  });

  registerPhoneCors(app);
  registerDispatchRoutes(app, { world: () => world, recorder, strict: options.strict, verbose: options.verbose, log });
  registerMapRoutes(app, city, log);
  // The control API and its console answer only under the server's own addresses, and in no frame.
  await app.register(async (control) => {
    control.addHook('onRequest', async (_req, reply) => {
      reply.headers(UNFRAMED_HEADERS);
    });
    control.addHook('onRequest', ownHostsOnly(() => ownHosts(bound(), machineAddresses(), options.allowHosts), log));
    registerControlRoutes(control, {
      world: () => world,
      recorder,
      manualClock: options.manualClock,
      log,
      reset() {
        world = createWorld(options, city);
        recorder.clear();
      },
    });
    await control.register(fastifyStatic, { root: CONSOLE_DIR, prefix: '/__sim/', decorateReply: false });
  });
  await registerAppFiles(app, options.appDir);

  let ticker: NodeJS.Timeout | undefined;
  return {
    app,
    city,
    recorder,
    world: () => world,
    async start() {
      const address = await app.listen({ host: options.host, port: options.port });
      if (!options.manualClock) {
        let last = Date.now();
        ticker = setInterval(() => {
          const now = Date.now();
          world.scheduler.advance(now - last);
          last = now;
        }, STEP_MS);
      }
      return address;
    },
    async close() {
      clearInterval(ticker);
      await app.close();
    },
  };
}
