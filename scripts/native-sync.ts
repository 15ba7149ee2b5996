// npm run test:native: `cap sync` of the built app (dist/) into both native
// projects, as a fresh checkout runs it: no Android SDK, no Xcode, no
// CocoaPods (the iOS project takes its plugins as Swift packages). It fails
// when the sync fails, and when it changes a file git tracks under android/ or
// ios/: the committed projects must be what a sync makes of them (a plugin
// added to package.json without its sync committed is caught here).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { capSync } from './cap-sync.ts';

const PROJECTS = ['android', 'ios'];

/** trackedState(): what git sees of the native projects, changes and new files, or null outside a git checkout. */
function trackedState(): string | null {
  const git = (args: string[]) => spawnSync('git', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const status = git(['status', '--porcelain', '--untracked-files=all', '--', ...PROJECTS]);
  if (status.status !== 0) return null;
  return status.stdout + git(['diff', '--binary', '--', ...PROJECTS]).stdout;
}

function main(): void {
  if (!existsSync('dist/index.html')) {
    console.error('test:native: no build in dist/ (npm run build first)');
    process.exit(1);
  }
  const before = trackedState();
  // The sync of a store build: without the development build's cleartext.
  const { status, ms } = capSync({ ...process.env, VELMORA_CLEARTEXT: undefined });
  if (status !== 0) {
    console.error(`test:native: npx cap sync failed (exit ${status})`);
    process.exit(1);
  }
  const after = trackedState();
  if (before !== null && after !== before) {
    const now = spawnSync('git', ['status', '--short', '--untracked-files=all', '--', ...PROJECTS], { encoding: 'utf8' }).stdout;
    console.error(`test:native: the sync changed files of android/ or ios/ that git tracks; commit what a sync writes. Now:\n${now || '(as committed: the sync undid a change made by hand)\n'}`);
    process.exit(1);
  }
  console.log(`test:native: cap sync passed in ${(ms / 1000).toFixed(1)} s${before === null ? ' (not a git checkout: the projects were not compared)' : ', the committed projects unchanged'}`);
}

main();
