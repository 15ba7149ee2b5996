import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createCity } from './city/index.ts';
import type { City } from './city/types.ts';
import { registerControlRoutes } from './control/routes.ts';
import { createRecorder, type Recorder } from './dispatch/recorder.ts';
import { registerDispatchRoutes } from './dispatch/routes.ts';
import { registerMapRoutes } from './map/routes.ts';
import type { SimulatorOptions } from './options.ts';
import { appPolicy, COMMON_HEADERS } from './security.ts';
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

  const appDir = resolve(options.appDir);
  const appIndex = resolve(appDir, 'index.html');
  if (existsSync(appIndex)) {
    // Every file of the app, its module workers included, under the policy of its build.
    const policy = appPolicy(readFileSync(appIndex, 'utf8'));
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      setHeaders: (reply) => reply.header('content-security-policy', policy),
    });
  } else {
    app.get('/', (_req, reply) =>
      reply.type('text/html').send(`<!doctype html><meta charset="utf-8"><p>The app is not built in ${appDir}: run <code>npm run build</code>. The console is at <a href="/__sim/">/__sim/</a>.</p>`),
    );
  }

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
