import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { DEFAULT_OPTIONS } from '../simulator/options.ts';
import { createSimulator } from '../simulator/server.ts';
import { CPU_SLOWDOWN, measureLoad } from './start/load-run.ts';
import { leafletChunks } from './start/leaflet-chunk.ts';
import { startFigures, type StartFigures } from './start/metrics.ts';
import { readOptions, type StartBenchOptions } from './start/options.ts';
import { printColumnTitles, printMedians, printRun, printStartFiles } from './start/report.ts';

// npm run bench:start: loads of a built app against this checkout's
// simulator, in Chromium on a phone's page with the CPU slowed down, up to
// the main screen of a passenger who is ready to order, with its map
// complete: on loopback, on DevTools' slow 4G and 3G, and a second visit on
// slow 4G. Prints each run and the medians of each profile. BENCH_APP_DIR
// names the build (default dist), BENCH_RUNS the number of loads per profile
// (default 5), BENCH_PROFILES the profiles (default all), BENCH_PORT the
// simulator's port (default a free one).

let options: StartBenchOptions;
let leafletPaths: string[];
try {
  options = readOptions(process.env);
  leafletPaths = leafletChunks(options.appDir);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

// What the simulator reports (requests it refused or failed) is kept for the end, apart from the figures.
const simulatorReports: string[] = [];
const simulator = await createSimulator({ ...DEFAULT_OPTIONS, port: options.port, appDir: options.appDir }, (line) => simulatorReports.push(line));
const base = await simulator.start();
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
try {
  console.log(`app: ${options.appDir} (map library: ${leafletPaths.join(', ')})`);
  console.log(`simulator: ${simulatorVersion()}, at ${base}`);
  console.log(`Chromium ${browser.version()}, CPU slowed down ${CPU_SLOWDOWN}×, ${options.runs} loads per profile`);
  printColumnTitles();
  const byProfile = new Map<string, StartFigures[]>();
  for (const profile of options.profiles) {
    const network = profile.network ? `${profile.network.latency} ms, ${(profile.network.downloadThroughput * 8) / 1000} kbps down` : 'not throttled';
    console.log(`${profile.name} (${network}${profile.warm ? ', second visit' : ', first visit'}):`);
    const runs: StartFigures[] = [];
    for (let index = 0; index < options.runs; index++) {
      const figures = startFigures(await measureLoad(browser, base, options.appDir, profile), leafletPaths);
      printRun(index, figures);
      runs.push(figures);
    }
    byProfile.set(profile.name, runs);
  }
  printStartFiles([...byProfile.values()][0][0].startFiles);
  for (const [name, runs] of byProfile) printMedians(name, runs);
  if (simulatorReports.length > 0) {
    console.log(`The simulator reported ${simulatorReports.length} problems over the runs; the first ones:`);
    for (const line of simulatorReports.slice(0, 5)) console.log(`  ${line}`);
  }
} finally {
  await browser.close();
  await simulator.close();
}

/** The commit of this checkout's simulator, and whether simulator/ differs from it in the working tree. */
function simulatorVersion(): string {
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    const changed = execFileSync('git', ['status', '--porcelain', '--', 'simulator'], { encoding: 'utf8' }).trim() !== '';
    return `simulator/ of ${commit}${changed ? ' with changes in the working tree' : ''}`;
  } catch {
    return 'simulator/ of this checkout (no git to name its commit)';
  }
}
