import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

// What the start-up benchmark is told through the environment.

export interface StartBenchOptions {
  /** The built app that is served and measured (BENCH_APP_DIR, default dist). */
  appDir: string;
  /** Cold loads measured (BENCH_RUNS, default 10). */
  runs: number;
}

/** readOptions(env): the options, or an error that says what is wrong; a build without index.html is refused. */
export function readOptions(env: NodeJS.ProcessEnv): StartBenchOptions {
  const appDir = resolve(env.BENCH_APP_DIR || 'dist');
  if (!existsSync(resolve(appDir, 'index.html'))) {
    throw new Error(`No built app in ${appDir} (no index.html): run \`npm run build\`, or point BENCH_APP_DIR at a build.`);
  }
  const runs = Number(env.BENCH_RUNS || 10);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`BENCH_RUNS must be a whole number of at least 1, not "${env.BENCH_RUNS}".`);
  return { appDir, runs };
}
