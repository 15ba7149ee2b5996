import type { StartFigures, StartFile } from './metrics.ts';

// The benchmark's printout: each run, the start screen's files of one run,
// and, per profile, the medians beside the goals they are read against. The
// goals are printed, never checked: this is a measurement, not a test.

interface Column {
  title: string;
  unit: 'KB' | 'ms';
  value(figures: StartFigures): number;
  /** The goal by profile name. */
  goals?: Record<string, number>;
}

const COLUMNS: Column[] = [
  { title: 'start screen (JS + CSS before the map library)', unit: 'KB', value: (f) => f.startBytes / 1024, goals: { loopback: 20 } },
  { title: 'first contentful paint', unit: 'ms', value: (f) => f.firstContentfulPaint },
  { title: 'sign-in answer -> main screen painted', unit: 'ms', value: (f) => f.signInToPainted, goals: { loopback: 100 } },
  { title: 'sign-in answer -> main screen answering a touch', unit: 'ms', value: (f) => f.signInToResponsive, goals: { loopback: 200 } },
  { title: 'on the wire until it answers a touch', unit: 'KB', value: (f) => f.bytesUntilResponsive / 1024, goals: { loopback: 200 } },
  { title: 'opened -> main screen painted', unit: 'ms', value: (f) => f.openedToPainted },
  { title: 'opened -> main screen answering a touch', unit: 'ms', value: (f) => f.openedToResponsive, goals: { 'slow-4g': 7200, '3g': 13_800, 'slow-4g-warm': 6400 } },
  { title: 'opened -> client pin painted', unit: 'ms', value: (f) => f.openedToPin, goals: { 'slow-4g': 7400, '3g': 14_000, 'slow-4g-warm': 6600 } },
  { title: "opened -> map's first view complete", unit: 'ms', value: (f) => f.openedToMapComplete, goals: { 'slow-4g': 8500, '3g': 21_000, 'slow-4g-warm': 7000 } },
  { title: "last icon painted after the main screen's frame", unit: 'ms', value: (f) => f.iconsAfterScreen, goals: { loopback: 0, 'slow-4g': 0, '3g': 0, 'slow-4g-warm': 0 } },
  { title: 'on the wire before the sign-in answer', unit: 'KB', value: (f) => f.bytesBeforeSignIn / 1024 },
  { title: 'on the wire after it, until settled with the map', unit: 'KB', value: (f) => f.bytesAfterSignIn / 1024 },
];

const format = (value: number, unit: Column['unit']): string => `${value.toFixed(unit === 'KB' ? 1 : 0)} ${unit}`;

/** median(values): the middle value, or the mean of the two middle ones. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** printRun(index, figures): one line per run, as it ends. */
export function printRun(index: number, figures: StartFigures): void {
  console.log(`run ${String(index + 1).padStart(2)}: ${COLUMNS.map((column) => format(column.value(figures), column.unit).padStart(10)).join('  ')}`);
}

/** printColumnTitles(): the titles of printRun's columns. */
export function printColumnTitles(): void {
  COLUMNS.forEach((column, index) => console.log(`  column ${index + 1}: ${column.title}`));
}

/** printStartFiles(files): the start screen's scripts and style sheets, in the order they were requested. */
export function printStartFiles(files: StartFile[]): void {
  console.log('The start screen in the first run (each body as it came, compressed, and with its headers):');
  for (const file of files) console.log(`  ${(file.bodyBytes / 1024).toFixed(1).padStart(7)} KB (${(file.wireBytes / 1024).toFixed(1)} KB with headers)  ${new URL(file.url).pathname}`);
}

/** printMedians(profile, runs): the median of each figure over the profile's runs, with its goal there. */
export function printMedians(profile: string, runs: StartFigures[]): void {
  console.log(`Medians of ${runs.length} runs, ${profile}:`);
  for (const column of COLUMNS) {
    const values = runs.map(column.value);
    const range = `${format(Math.min(...values), column.unit)} to ${format(Math.max(...values), column.unit)}`;
    const goal = column.goals?.[profile];
    const goalText = goal === undefined ? '' : `   goal: at most ${format(goal, column.unit)}`;
    console.log(`  ${column.title.padEnd(50)} ${format(median(values), column.unit).padStart(10)}   (${range})${goalText}`);
  }
}
