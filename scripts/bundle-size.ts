import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

// Prints what the start screen costs: the scripts and style sheets that
// dist/index.html loads before first paint (modules it preloads included),
// gzipped. Chunks loaded later (the map library, the database) are not counted.

const LIMIT_KB = 60;
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const assets = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const files = [...new Set(assets)].map((a) => join(dist, a.replace(/^\.\//, '')));

let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(file)).length;
  total += size;
  console.log(`  ${file}  ${(size / 1024).toFixed(1)} KB gzipped`);
}
console.log(`start screen: ${(total / 1024).toFixed(1)} KB gzipped (limit ${LIMIT_KB} KB)`);
if (total > LIMIT_KB * 1024) {
  console.error(`the start screen's scripts and styles exceed ${LIMIT_KB} KB gzipped`);
  process.exit(1);
}
