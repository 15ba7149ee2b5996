import { existsSync } from 'node:fs';
import { findChromium } from './chromium.ts';

// Fails the browser tests early, with a clear message, when they cannot run.
export default function setup(): void {
  findChromium();
  if (!existsSync('dist/index.html')) throw new Error('The app is not built: run `npm run build` before the browser tests.');
}
