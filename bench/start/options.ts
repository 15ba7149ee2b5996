import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

// What the start-up benchmark is told through the environment.

/** A network as DevTools throttles it: latency added to each request, bytes a second each way. */
export interface NetworkConditions {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

export interface Profile {
  name: string;
  /** null: loopback, not throttled. */
  network: NetworkConditions | null;
  /** A second visit: the app opened once before in the same browser, its service worker (when the build has one) active. */
  warm: boolean;
}

// DevTools' own presets: "Slow 4G" (562.5 ms, 1.44 Mbps down, 675 kbps up) and "3G" (2000 ms, 400 kbps both ways).
const SLOW_4G: NetworkConditions = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const THREE_G: NetworkConditions = { latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

export const PROFILES: readonly Profile[] = [
  { name: 'loopback', network: null, warm: false },
  { name: 'slow-4g', network: SLOW_4G, warm: false },
  { name: '3g', network: THREE_G, warm: false },
  { name: 'slow-4g-warm', network: SLOW_4G, warm: true },
];

export interface StartBenchOptions {
  /** The built app that is served and measured (BENCH_APP_DIR, default dist). */
  appDir: string;
  /** Loads measured per profile (BENCH_RUNS, default 5). */
  runs: number;
  /** The simulator's port (BENCH_PORT, default 0: a free one). */
  port: number;
  /** The profiles measured (BENCH_PROFILES, names separated by commas; default all). */
  profiles: Profile[];
}

/** readOptions(env): the options, or an error that says what is wrong; a build without index.html is refused. */
export function readOptions(env: NodeJS.ProcessEnv): StartBenchOptions {
  const appDir = resolve(env.BENCH_APP_DIR || 'dist');
  if (!existsSync(resolve(appDir, 'index.html'))) {
    throw new Error(`No built app in ${appDir} (no index.html): run \`npm run build\`, or point BENCH_APP_DIR at a build.`);
  }
  const runs = Number(env.BENCH_RUNS || 5);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`BENCH_RUNS must be a whole number of at least 1, not "${env.BENCH_RUNS}".`);
  const port = Number(env.BENCH_PORT || 0);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error(`BENCH_PORT must be a port number (0 for a free one), not "${env.BENCH_PORT}".`);
  const names = (env.BENCH_PROFILES || PROFILES.map((profile) => profile.name).join(',')).split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !PROFILES.some((profile) => profile.name === name));
  if (unknown.length > 0) throw new Error(`Unknown BENCH_PROFILES: ${unknown.join(', ')} (known: ${PROFILES.map((profile) => profile.name).join(', ')}).`);
  return { appDir, runs, port, profiles: PROFILES.filter((profile) => names.includes(profile.name)) };
}
