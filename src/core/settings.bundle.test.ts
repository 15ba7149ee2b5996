// @vitest-environment node
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterEach, expect, it } from 'vitest';

// A real build of the app, with vite.config.ts, into a folder of its own: the
// map key is in the bundle only when the provider that uses it is chosen.

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const KEY = 'map-key-marker-7Qx2';
const saved = { VITE_MAP_KEY: process.env.VITE_MAP_KEY, VITE_MAP_PROVIDER: process.env.VITE_MAP_PROVIDER };
const outDirs: string[] = [];

afterEach(async () => {
  for (const [name, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  await Promise.all(outDirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** The files of a build made with these VITE_* variables (an undefined one unset), as paths inside the build and their bytes. */
async function builtWith(env: Record<string, string | undefined>): Promise<Map<string, Buffer>> {
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-build-'));
  outDirs.push(outDir);
  await build({ root: ROOT, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const files = new Map<string, Buffer>();
  for (const entry of await readdir(outDir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      files.set(path.slice(outDir.length + 1), await readFile(path));
    }
  }
  return files;
}

it.each([
  ['the default provider', false, undefined],
  ['the Maps JavaScript API', true, 'google'],
])('a build for %s carries VITE_MAP_KEY in its bundle: %s', async (_provider, carried, provider) => {
  const files = await builtWith({ VITE_MAP_PROVIDER: provider, VITE_MAP_KEY: KEY });
  // The app itself was built: its page, and the script that signs in.
  expect(files.has('index.html')).toBe(true);
  expect([...files.values()].some((bytes) => bytes.includes('loginClient.php'))).toBe(true);
  const withKey = [...files].filter(([, bytes]) => bytes.includes(KEY)).map(([path]) => path);
  expect(withKey.length > 0).toBe(carried);
}, 60_000);
