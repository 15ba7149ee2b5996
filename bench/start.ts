import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { DEFAULT_OPTIONS } from '../simulator/options.ts';
import { createSimulator } from '../simulator/server.ts';
import { coldLoad, CPU_SLOWDOWN } from './start/cold-run.ts';
import { leafletChunks } from './start/leaflet-chunk.ts';
import { startFigures, type StartFigures } from './start/metrics.ts';
import { readOptions, type StartBenchOptions } from './start/options.ts';
import { printColumnTitles, printMedians, printRun, printStartFiles } from './start/report.ts';

// npm run bench:start: cold loads of a built app against this checkout's
// simulator, in Chromium on a phone's page with the CPU slowed down, up to
// the main screen of a passenger who is ready to order. Prints each run and
// the medians. BENCH_APP_DIR names the build (default dist), BENCH_RUNS the
// number of loads (default 10).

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
const simulator = await createSimulator({ ...DEFAULT_OPTIONS, port: 0, appDir: options.appDir }, (line) => simulatorReports.push(line));
const base = await simulator.start();
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
try {
  console.log(`app: ${options.appDir} (map library: ${leafletPaths.join(', ')})`);
  console.log(`simulator: ${simulatorVersion()}, at ${base}`);
  console.log(`Chromium ${browser.version()}, CPU slowed down ${CPU_SLOWDOWN}×, ${options.runs} cold loads`);
  printColumnTitles();
  const runs: StartFigures[] = [];
  for (let index = 0; index < options.runs; index++) {
    const figures = startFigures(await coldLoad(browser, base), leafletPaths);
    printRun(index, figures);
    runs.push(figures);
  }
  printStartFiles(runs[0].startFiles);
  printMedians(runs);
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
