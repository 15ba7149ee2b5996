import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// Which file of a build is the map library. Chunk names change from build to
// build (hashes, and the provider module beside the library also has
// "leaflet" in its name), so the library is found by what it holds:
// `_leaflet_id` is the property Leaflet stamps on every object it tracks,
// written only by Leaflet's own code.

const LEAFLET_MARK = '_leaflet_id';

/** leafletChunks(appDir): the paths, relative to the build, of the JavaScript files holding Leaflet; throws when there is none, or when the entry page loads it itself. */
export function leafletChunks(appDir: string): string[] {
  const found = javascriptFiles(appDir)
    .filter((file) => readFileSync(file, 'utf8').includes(LEAFLET_MARK))
    .map((file) => relative(appDir, file).split(sep).join('/'));
  if (found.length === 0) throw new Error(`No JavaScript file in ${appDir} holds Leaflet (nothing contains "${LEAFLET_MARK}"): is this a Leaflet build?`);
  const indexHtml = readFileSync(join(appDir, 'index.html'), 'utf8');
  const inEntry = found.filter((path) => indexHtml.includes(path));
  if (inEntry.length > 0) throw new Error(`index.html loads Leaflet itself (${inEntry.join(', ')}): the start screen cannot be told apart from the map.`);
  return found;
}

/** isRequestFor(url, paths): whether a request's address names one of these files of the build. */
export function isRequestFor(url: string, paths: string[]): boolean {
  const { pathname } = new URL(url);
  return paths.some((path) => pathname.endsWith(`/${path}`));
}

function javascriptFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.m?js$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}
