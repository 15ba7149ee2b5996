import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

// Prints what the start screen costs, the way a browser loads it: the entry's
// scripts and style sheets, every chunk they import, and the chunks they fetch
// on their own at start (the web parts of the platform plugins it calls), gzipped. The chunks
// fetched once the start screen is up (the main screen's code and the map
// library, with whatever only they import) are left out, and so are the
// database worker, fetched with the recents once the main screen's needs are
// in, and the service worker's registration (workbox-window), fetched once the
// main screen's map is complete on a first visit, and from the service
// worker's own cache on the next.

const LIMIT_KB = 20;
const dist = 'dist';
/** The sources of the chunks fetched after the start screen, by the end of their path (a package's path depends on where node_modules lies). */
const LOADED_LATER = [
  'src/start/main-screen.ts',
  'src/map/providers/leaflet.ts',
  'src/map/providers/google.ts',
  'node_modules/workbox-window/build/workbox-window.prod.es5.mjs',
  // The web parts of the plugins the start screen does not call: the network plugin's (the browser's
  // online state serves the gate; the plugin answers only on the phone), the dialler's (a touch on the
  // main screen's controls) and the vibration's (fetched ahead during the fixed waits).
  'node_modules/@capacitor/network/dist/esm/web.js',
  'node_modules/@capacitor/app-launcher/dist/esm/web.js',
  'node_modules/@capacitor/haptics/dist/esm/web.js',
];
const loadedLater = (key: string) => LOADED_LATER.some((source) => key === source || key.endsWith(`/${source}`));

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;

const files = new Set<string>();
const seen = new Set<string>();
function take(key: string): void {
  if (seen.has(key) || loadedLater(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) take(next);
}
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) take(key);

let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`  ${file}  ${(size / 1024).toFixed(1)} KB gzipped`);
}
console.log(`start screen: ${(total / 1024).toFixed(1)} KB gzipped in ${files.size} files (limit ${LIMIT_KB} KB)`);
if (total > LIMIT_KB * 1024) {
  console.error(`the start screen's scripts and styles exceed ${LIMIT_KB} KB gzipped`);
  process.exit(1);
}
