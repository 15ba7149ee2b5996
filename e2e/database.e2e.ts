import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { SqlDatabase, SqlRow, SqlStatement } from '../src/platform/types.ts';
import { startHarness, type Harness } from './harness.ts';

// The web database itself in Chromium: its module worker, SQLite's wasm and
// the opfs-sahpool VFS. The app bundles the database, so this test builds a
// page of its own around src/platform/database.ts with the app's Vite
// settings, into a temporary folder that the simulator serves.

type TestWindow = Window & { database: SqlDatabase };

let dir: string;
let h: Harness;
const fetched: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-database-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>database</title><script type="module" src="./page.ts"></script>');
  writeFileSync(
    join(dir, 'page.ts'),
    `import { createDatabase } from ${JSON.stringify(resolve('src/platform/database.ts'))};\nwindow.database = createDatabase();\n`,
  );
  await build({ configFile: resolve('vite.config.ts'), root: dir, logLevel: 'warn', build: { outDir: join(dir, 'out'), emptyOutDir: true } });
  h = await startHarness({ appDir: join(dir, 'out') });
  h.context.on('request', (request) => void fetched.push(new URL(request.url()).pathname));
});
afterAll(async () => {
  await h?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Opens the test page in this page (by default the harness's) and waits for its database. */
async function open(page = h.page): Promise<Page> {
  await page.goto(`${h.base}/`);
  await page.waitForFunction(() => 'database' in window);
  return page;
}

/** Runs transactions in the page, all asked for at once; resolves to each one's rows or the message it was refused with, and how long each took to settle. */
function together(page: Page, transactions: SqlStatement[][]): Promise<{ rows?: SqlRow[][]; refused?: string; ms: number }[]> {
  return page.evaluate((transactions) => {
    const { database } = window as unknown as TestWindow;
    const start = performance.now();
    const took = () => performance.now() - start;
    return Promise.all(
      transactions.map((statements) =>
        database.transaction(statements).then(
          (rows) => ({ rows, ms: took() }),
          (error: Error) => ({ refused: error.message, ms: took() }),
        ),
      ),
    );
  }, transactions);
}

const transaction = async (page: Page, statements: SqlStatement[]) => (await together(page, [statements]))[0];
const places = [{ sql: 'SELECT name FROM place ORDER BY rowid' }];
const CREATE = { sql: 'CREATE TABLE IF NOT EXISTS place (name)' };
const forget = (page: Page) => transaction(page, [{ sql: 'DROP TABLE IF EXISTS place' }, CREATE]);

const VALUES = ["Mama's \"casa\"", "'); DROP TABLE place;--", 'Acasă 🏠🚕👍🏽', 'Strada Lungă, '.repeat(732).slice(0, 10_240), '42', 42, -45.943221, null];

it('fetches nothing of the database before the first transaction, and keeps its rows in OPFS across a reload', async () => {
  const page = await open();
  const ofDatabase = () => fetched.filter((path) => /database\.worker|\.wasm$/.test(path));
  expect(ofDatabase()).toEqual([]);

  const first = await transaction(page, [
    { sql: 'DROP TABLE IF EXISTS place' },
    CREATE,
    ...VALUES.map((value) => ({ sql: 'INSERT INTO place VALUES (?)', params: [value] })),
    ...places,
  ]);
  expect(first.rows?.at(-1)).toEqual(VALUES.map((name) => ({ name })));
  expect(ofDatabase()).toEqual([expect.stringMatching(/database\.worker-[\w-]+\.js$/), expect.stringMatching(/sqlite3-[\w-]+\.wasm$/)]);

  const later: number[] = [];
  for (let i = 0; i < 21; i++) later.push((await transaction(page, places)).ms);
  await page.reload();
  await page.waitForFunction(() => 'database' in window);
  const afterReload = await transaction(page, places);
  expect(afterReload.rows).toEqual([VALUES.map((name) => ({ name }))]);
  // The pool's directory in the Origin Private File System.
  const root = await page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of ((await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(root).toContain('.opfs-sahpool');

  const median = later.sort((a, b) => a - b)[10];
  console.log(
    `first transaction (worker, wasm, pool, open): ${first.ms.toFixed(0)} ms; after a reload: ${afterReload.ms.toFixed(0)} ms; ` +
      `a transaction once started (its turn: lock, unpause, open, select, close, pause): ${median.toFixed(1)} ms (median of 21, one after another)`,
  );
});

it('rolls back a refused transaction whole, and runs transactions asked for together in their order', async () => {
  const page = await open();
  await forget(page);
  const insert = (name: string) => ({ sql: 'INSERT INTO place VALUES (?)', params: [name] });
  const count = { sql: 'SELECT count(*) AS n FROM place' };
  const outcomes = await together(page, [
    [insert('Gara'), count],
    [insert('Spital'), { sql: 'CREATE TABLE extra (x)' }, { sql: 'INSERT INTO nowhere VALUES (?)', params: ['x'] }],
    [insert('Teatru'), count],
    [{ sql: 'SELECT * FROM extra' }],
    [insert('Piata Mare'), count],
  ]);
  expect(outcomes.map(({ rows, refused }) => refused ?? rows?.[1])).toEqual([
    [{ n: 1 }],
    'SQLITE_ERROR: sqlite3 result code 1: no such table: nowhere',
    [{ n: 2 }],
    'SQLITE_ERROR: sqlite3 result code 1: no such table: extra',
    [{ n: 3 }],
  ]);
  expect((await transaction(page, places)).rows).toEqual([[{ name: 'Gara' }, { name: 'Teatru' }, { name: 'Piata Mare' }]]);
});

it('lets two tabs take turns: each sees what the other wrote, also while the other is busy', async () => {
  const first = await open();
  await forget(first);
  const second = await open(await h.context.newPage());
  const insert = (name: string) => [{ sql: 'INSERT INTO place VALUES (?)', params: [name] }];
  for (const [i, page] of [first, second, first, second].entries()) expect(await transaction(page, insert(`Loc ${i}`))).toMatchObject({ rows: [[]] });
  expect((await transaction(second, places)).rows).toEqual([['Loc 0', 'Loc 1', 'Loc 2', 'Loc 3'].map((name) => ({ name }))]);

  // One transaction of the second tab while the first runs fifty.
  const [busy, waited] = await Promise.all([together(first, Array(50).fill(places)), transaction(second, places)]);
  expect(busy.every(({ rows }) => rows?.[0].length === 4)).toBe(true);
  expect(waited.rows?.[0]).toHaveLength(4);
  await second.close();
  console.log(`a transaction while another tab runs fifty: ${waited.ms.toFixed(0)} ms (the fifty took ${busy.at(-1)!.ms.toFixed(0)} ms)`);
});

it('refuses, with the reason, a transaction that gets no turn within 5 s, and takes the next one once the holder lets go', async () => {
  const first = await open();
  await forget(first);
  const holder = await open(await h.context.newPage());
  await holder.evaluate(() => {
    void navigator.locks.request('dbVelmoraClient', () => new Promise<void>((resolve) => ((window as unknown as { letGo: () => void }).letGo = resolve)));
  });
  const refused = await transaction(first, [{ sql: 'INSERT INTO place VALUES (?)', params: ['Gara'] }]);
  expect(refused).toEqual({ refused: 'the database is held by another tab for more than 5 s', ms: expect.any(Number) });
  const later = transaction(first, [{ sql: 'INSERT INTO place VALUES (?)', params: ['Spital'] }, ...places]);
  await holder.evaluate(() => (window as unknown as { letGo: () => void }).letGo());
  expect(await later).toMatchObject({ rows: [[], [{ name: 'Spital' }]] });
  await holder.close();
  console.log(`refused after ${refused.ms.toFixed(0)} ms of waiting for a tab that holds the database`);
});

it.each([
  ['the worker', '**/database.worker-*.js', /^the database worker failed$/],
  ['the wasm', '**/*.wasm', /CompileError: WebAssembly\.instantiate\(\)/],
])('rejects every transaction at once when %s cannot be fetched', async (_, pattern, message) => {
  const context = await h.browser.newContext();
  try {
    await context.route(pattern, (route) => route.fulfill({ status: 404, body: 'not found' }));
    const page = await open(await context.newPage());
    const outcomes = [await transaction(page, places), ...(await together(page, [places, places]))];
    // Each is refused for the failure itself, none by the time limit of a turn.
    expect(outcomes.map(({ refused }) => refused)).toEqual([expect.stringMatching(message), expect.stringMatching(message), expect.stringMatching(message)]);
  } finally {
    await context.close();
  }
});
