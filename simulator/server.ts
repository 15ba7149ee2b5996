import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { registerAppFiles } from './app-files.ts';
import { createCity } from './city/index.ts';
import type { City } from './city/types.ts';
import { registerControlRoutes } from './control/routes.ts';
import { createRecorder, type Recorder } from './dispatch/recorder.ts';
import { registerDispatchRoutes } from './dispatch/routes.ts';
import { registerMapRoutes } from './map/routes.ts';
import type { SimulatorOptions } from './options.ts';
import { COMMON_HEADERS } from './security.ts';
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

/** The whole simulator on one origin: the built app, the dispatch API, the city's map services, the control API and console. */
export async function createSimulator(options: SimulatorOptions, log: (line: string) => void = console.log): Promise<Simulator> {
  const city = createCity({ center: options.center, seed: options.seed });
  let world = createWorld(options, city);
  const recorder = createRecorder();
  const app = Fastify({ bodyLimit: 16 * 1024, logger: false });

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

  registerDispatchRoutes(app, { world: () => world, recorder, strict: options.strict, verbose: options.verbose, log });
  registerMapRoutes(app, city, log);
  registerControlRoutes(app, {
    world: () => world,
    recorder,
    manualClock: options.manualClock,
    log,
    reset() {
      world = createWorld(options, city);
      recorder.clear();
    },
  });
  await app.register(fastifyStatic, { root: CONSOLE_DIR, prefix: '/__sim/', decorateReply: false });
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
