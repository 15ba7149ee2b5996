import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The direction of imports: the start-up flow puts the app together from the
// flows, the flows use the mechanisms, and everything rests on core/. A folder
// says what its files may import; a test file may import what it tests from
// anywhere. The state and the seams' slots in core/ name the seams'
// interfaces, and may import them as types only.

const SRC = resolve(import.meta.dirname, '..');

const MECHANISMS = ['core', 'platform', 'server', 'map/providers', 'ui', 'ui/templates'];

/** Where core/ may take the seams' interfaces from, as types. */
const CORE_TYPES_FROM = ['platform', 'server', 'map/providers'];

/** What the files of each folder may import, besides their own folder. */
const MAY_IMPORT: Record<string, string[]> = {
  core: [],
  platform: ['core'],
  server: ['core'],
  'map/providers': ['core'],
  ui: ['core', 'ui/templates'],
  'ui/templates': [],
  map: MECHANISMS,
  profile: [...MECHANISMS, 'map'],
  ride: [...MECHANISMS, 'map', 'profile'],
  order: [...MECHANISMS, 'map', 'profile', 'ride'],
  start: [...MECHANISMS, 'map', 'profile', 'ride', 'order'],
  '.': [...MECHANISMS, 'map', 'profile', 'ride', 'order', 'start'],
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sources(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Every import of a file (static or dynamic), as the folder it reaches and whether it takes types only. */
function imports(file: string): { folder: string; typesOnly: boolean }[] {
  const code = readFileSync(file, 'utf8');
  return [...code.matchAll(/(import type [^;]*?from|from|import\()\s*'(\.{1,2}\/[^']+)'/g)].map(([, how, spec]) => ({
    folder: relative(SRC, dirname(resolve(dirname(file), spec))) || '.',
    typesOnly: how.startsWith('import type'),
  }));
}

function allowed(from: string, { folder, typesOnly }: { folder: string; typesOnly: boolean }): boolean {
  if (folder === from || MAY_IMPORT[from].includes(folder)) return true;
  return from === 'core' && typesOnly && CORE_TYPES_FROM.includes(folder);
}

describe('the direction of imports', () => {
  const files = sources(SRC).map((file) => [relative(SRC, file), file] as const);

  it('knows the folder of every source file', () => {
    expect(files.map(([name]) => dirname(name)).filter((folder) => !(folder in MAY_IMPORT))).toEqual([]);
  });

  it('runs from the start-up flow down to the flows, the mechanisms and core/', () => {
    const wrong = files.flatMap(([name, file]) => {
      const folder = dirname(name);
      return imports(file)
        .filter((target) => !allowed(folder, target))
        .map((target) => `${name} imports ${target.folder}/${target.typesOnly ? ' (types)' : ''}`);
    });
    expect(wrong).toEqual([]);
  });
});
