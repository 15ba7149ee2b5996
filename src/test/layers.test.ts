import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The direction of imports, in the app and in the simulator, each by a table
// of its layers. A test may import what it tests from anywhere in its tree.
// The app and the simulator do not import each other: they meet over the wire.

const REPO = resolve(import.meta.dirname, '../..');

/**
 * A tree of code, by its folder in the repository, and the table of its
 * layers: what the modules of each layer may import besides their own layer.
 * A layer is a folder ("." for the top), or a file named as a row of its own.
 */
interface Tree {
  folder: string;
  mayImport: Record<string, readonly string[]>;
  /** Whether an import of a layer is allowed although the row does not list it. */
  alsoAllowed?: (from: string, reached: { layer: string; typesOnly: boolean }) => boolean;
}

// The app: the start-up flow puts it together from the flows, the flows use
// the mechanisms, and everything rests on core/. The state and the seams'
// slots in core/ name the seams' interfaces, and may import them as types only.

const MECHANISMS = ['core', 'platform', 'server', 'map/providers', 'ui', 'ui/templates', 'ui/styles'];

/** Where core/ may take the seams' interfaces from, as types. */
const CORE_TYPES_FROM = ['platform', 'server', 'map/providers'];

const APP: Tree = {
  folder: 'src',
  mayImport: {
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
  },
  alsoAllowed: (from, { layer, typesOnly }) => from === 'core' && typesOnly && CORE_TYPES_FROM.includes(layer),
};

// The simulator: the city (streets, addresses, routes, tiles) is the bottom;
// the world moves the cars and keeps the orders in that city; the dispatch
// API and the control API act on the world, the map services answer from the
// city; the top-level files put it all together into one server and start it.
// The run's options are a layer of their own, under the world, although
// options.ts sits at the top level: it imports nothing of the simulator. The
// console is a page that reaches the control API over HTTP only.

const SIMULATOR: Tree = {
  folder: 'simulator',
  mayImport: {
    city: [],
    'options.ts': [],
    world: ['city', 'options.ts'],
    dispatch: ['city', 'world', 'options.ts'],
    map: ['city'],
    control: ['city', 'world', 'dispatch', 'options.ts'],
    console: [],
    '.': ['city', 'world', 'dispatch', 'map', 'control', 'options.ts'],
  },
};

/**
 * The imports across the line between the app and the simulator, each with
 * why: the simulator's map services are checked with the app's own reader of
 * their answers, so that the two cannot drift apart.
 */
const CROSSINGS = [['simulator/map/routes.test.ts', 'src/map/providers/open-lookups.ts']];

const isCrossing = (path: string, target: string) => CROSSINGS.some(([from, to]) => from === path && to === target);

/** A module of a folder, by its path from the repository, and its text. */
interface Module {
  path: string;
  code: string;
}

/** Every module under a folder of the repository, tests and test helpers included. */
function modulesUnder(folder: string): Module[] {
  return readdirSync(join(REPO, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return modulesUnder(path);
    return /\.(ts|js)$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [{ path, code: readFileSync(join(REPO, path), 'utf8') }] : [];
  });
}

/** An import as written: its specifier (null when computed at run time) and whether it takes types only. */
interface Import {
  specifier: string | null;
  typesOnly: boolean;
}

/**
 * importsIn(code): the imports of a module's text, in either quote style:
 * `import ... from`, `import type`, `export ... from`, a bare `import '...'`,
 * a dynamic `import(...)` and an `import('...')` type. A specifier named in a
 * comment or a string is no import.
 */
function importsIn(code: string): Import[] {
  const found: Import[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typesOnly: node.importClause?.phaseModifier === ts.SyntaxKind.TypeKeyword });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typesOnly: node.isTypeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      found.push({ specifier: argument && ts.isStringLiteralLike(argument) ? argument.text : null, typesOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, typesOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile('module.ts', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS));
  return found;
}

/** The imports of a module that are not packages, as the paths they reach from the repository (null when computed). */
function localImports({ path, code }: Module): { target: string | null; typesOnly: boolean }[] {
  return importsIn(code)
    .filter(({ specifier }) => specifier === null || /^\.{1,2}\//.test(specifier))
    .map(({ specifier, typesOnly }) => ({ target: specifier === null ? null : relative(REPO, resolve(REPO, dirname(path), specifier)), typesOnly }));
}

/** A path's name inside the tree, or null when it lies outside. */
function nameIn(tree: Tree, path: string): string | null {
  const name = relative(tree.folder, path);
  return name.startsWith('..') ? null : name;
}

/** The layer of a module of the tree: its own row when it has one, else its folder. */
const layerOf = (tree: Tree, name: string) => (name in tree.mayImport ? name : dirname(name));

/** A test, or a test helper under test/: free to import what it tests. */
const forTests = (name: string) => /\.test\.ts$/.test(name) || name.startsWith('test/');

/** The imports of a tree's modules, tests aside, that its table does not allow, as "file imports layer/" (or the file outside the tree). */
function wrongDirections(tree: Tree, modules: readonly Module[]): string[] {
  return modules.flatMap((module) => {
    const name = nameIn(tree, module.path);
    if (name === null || forTests(name)) return [];
    const from = layerOf(tree, name);
    return localImports(module).flatMap(({ target, typesOnly }) => {
      if (target === null) return [`${module.path} imports a module named at run time`];
      const reachedName = nameIn(tree, target);
      if (reachedName === null) return isCrossing(module.path, target) ? [] : [`${module.path} imports ${target}`];
      const reached = { layer: layerOf(tree, reachedName), typesOnly };
      if (reached.layer === from || tree.mayImport[from]?.includes(reached.layer) || tree.alsoAllowed?.(from, reached)) return [];
      return [`${module.path} imports ${reached.layer}/${typesOnly ? ' (types)' : ''}`];
    });
  });
}

/** The imports of a module of one tree that reach into the other, tests included, as "file imports file"; the crossings aside. */
function wrongCrossings(modules: readonly Module[]): string[] {
  return modules.flatMap((module) => {
    const other = nameIn(APP, module.path) !== null ? SIMULATOR : APP;
    return localImports(module).flatMap(({ target }) =>
      target !== null && nameIn(other, target) !== null && !isCrossing(module.path, target) ? [`${module.path} imports ${target}`] : [],
    );
  });
}

describe('the reader of imports', () => {
  it.each([
    ['import { a } from "./x.ts";', './x.ts', false],
    ["import { a } from './x.ts';", './x.ts', false],
    ['import * as a from "./x.ts";', './x.ts', false],
    ['import type { A } from "./x.ts";', './x.ts', true],
    ['import type {\n  A,\n  B,\n} from "./x.ts";', './x.ts', true],
    ['import { type A } from "./x.ts";', './x.ts', false],
    ['export { a } from "./x.ts";', './x.ts', false],
    ['export * from "./x.ts";', './x.ts', false],
    ['export type { A } from "./x.ts";', './x.ts', true],
    ['import "./x.css";', './x.css', false],
    ["import './x.css';", './x.css', false],
    ['const a = await import("./x.ts");', './x.ts', false],
    ['const a = await import(`./x.ts`);', './x.ts', false],
    ['let a: typeof import("./x.ts");', './x.ts', true],
    ['const a = await import(name);', null, false],
  ])('reads %j', (code, specifier, typesOnly) => {
    expect(importsIn(code)).toEqual([{ specifier, typesOnly }]);
  });

  it('takes no specifier named in a comment or a string for an import', () => {
    expect(importsIn(`// moved from '../order/request.ts'\nconst note = "import { a } from '../ride/rating.ts'";`)).toEqual([]);
  });

  it('finds an upward import in core/ whatever its quotes', () => {
    const files = [
      { path: 'src/core/fixture.ts', code: 'import { comandaNoua } from "../order/request.ts";\nimport \'../ride/style.css\';' },
      { path: 'src/core/fixture.test.ts', code: 'import { comandaNoua } from "../order/request.ts";' },
      { path: 'src/map/fixture.ts', code: 'const code = await import(`../order/${name}.ts`);' },
      { path: 'simulator/city/fixture.ts', code: 'export { createWorld } from "../world/world.ts";' },
    ];
    expect([...wrongDirections(APP, files), ...wrongDirections(SIMULATOR, files)]).toEqual([
      'src/core/fixture.ts imports order/',
      'src/core/fixture.ts imports ride/',
      'src/map/fixture.ts imports a module named at run time',
      'simulator/city/fixture.ts imports world/',
    ]);
  });

  it('finds an import between the app and the simulator, test files included', () => {
    const files = [
      { path: 'src/test/fixture.ts', code: 'import { createSimulator } from "../../simulator/server.ts";' },
      { path: 'simulator/world/fixture.test.ts', code: 'import type { Reply } from "../../src/server/transport.ts";' },
    ];
    expect(wrongCrossings(files)).toEqual([
      'src/test/fixture.ts imports simulator/server.ts',
      'simulator/world/fixture.test.ts imports src/server/transport.ts',
    ]);
  });
});

describe.each([
  ['the app', APP],
  ['the simulator', SIMULATOR],
])('the direction of imports in %s', (_, tree) => {
  const modules = modulesUnder(tree.folder);

  it('knows the layer of every module', () => {
    const names = modules.map(({ path }) => relative(tree.folder, path));
    expect(names.filter((name) => !forTests(name) && !(layerOf(tree, name) in tree.mayImport))).toEqual([]);
  });

  it('runs one way, down the layers of its table', () => {
    expect(wrongDirections(tree, modules)).toEqual([]);
  });
});

describe('the line between the app and the simulator', () => {
  it('is crossed by no import but the listed ones', () => {
    expect(wrongCrossings([...modulesUnder(APP.folder), ...modulesUnder(SIMULATOR.folder)])).toEqual([]);
  });
});
