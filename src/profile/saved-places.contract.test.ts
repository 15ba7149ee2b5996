import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeDatabase } from '../platform/database.native.ts';
import type { SqlDatabase } from '../platform/types.ts';
import { createNodeDatabase } from '../test/node-database.ts';
import { setUpApp, type AppHarness } from '../test/harness.ts';
import { deleteFavourite, deleteRecents, insertFavourite, insertRecent, readFavourites, readRecents, type Favourite, type Recent } from './saved-places.ts';
import { deleteRide, keepRide, rateRide, readRides, RIDES_KEPT, type KeptRide } from './rides.ts';
import { app } from '../core/state.ts';

// The store's own statements on both databases the app can have: SQLite's
// wasm build, run as the web worker runs it, and the phone's native SQLite
// through @capacitor-community/sqlite, whose calls a fake answers here on
// the same wasm build in Node. Both must give the same rows, in the same
// order, and fail the same way.

afterEach(() => void vi.useRealTimers());

/**
 * The plugin's calls as the phone answers them, on a database that outlives
 * its connections as a file does. A connection must be created, and opened,
 * before use, and closed before it is created again; `refuseOpen` makes the
 * next opens fail as a database the phone cannot open. On iOS a query's
 * first entry names the columns of the rows after it.
 */
async function createFakeSqlitePlugin({ ios = false } = {}) {
  const sqlite3 = await sqlite3InitModule();
  const files = new Map<string, Database>();
  const connections = new Map<string, { open: boolean }>();
  const calls: string[] = [];
  let refusal: string | undefined;
  const opened = (database = ''): Database => {
    if (!connections.get(database)?.open) throw new Error(`No available connection for ${database}`);
    return files.get(database)!;
  };
  const exec = (database: string | undefined, sql = '', bind: unknown[] = []) =>
    opened(database).exec({ sql, bind: bind as never, rowMode: 'object', returnValue: 'resultRows' });
  const calls_: Partial<CapacitorSQLitePlugin> = {
    async createConnection({ database = '' }) {
      if (connections.has(database)) throw new Error(`Connection ${database} already exists`);
      connections.set(database, { open: false });
    },
    async open({ database = '' }) {
      if (refusal) throw new Error(refusal);
      if (!connections.has(database)) throw new Error(`No available connection for ${database}`);
      if (!files.has(database)) files.set(database, new sqlite3.oo1.DB(':memory:'));
      connections.get(database)!.open = true;
    },
    async closeConnection({ database = '' }) {
      if (!connections.delete(database)) throw new Error(`No available connection for ${database}`);
      // Closing a connection ends the transaction it left open, as SQLite does.
      const file = files.get(database);
      if (file && !sqlite3.capi.sqlite3_get_autocommit(file)) file.exec('ROLLBACK');
    },
    async beginTransaction({ database }) {
      exec(database, 'BEGIN');
      return {};
    },
    async commitTransaction({ database }) {
      exec(database, 'COMMIT');
      return {};
    },
    async rollbackTransaction({ database }) {
      exec(database, 'ROLLBACK');
      return {};
    },
    async query({ database, statement, values }) {
      const rows = exec(database, statement, values);
      return { values: ios ? [{ ios_columns: Object.keys(rows[0] ?? {}) }, ...rows] : rows };
    },
    async run({ database, statement, values, transaction }) {
      // The app's transaction is its own: a statement that began another would fail on the phone.
      if (transaction !== false) throw new Error('cannot start a transaction within a transaction');
      exec(database, statement, values);
      return { changes: { changes: opened(database).changes() } };
    },
  };
  const plugin = Object.fromEntries(
    Object.entries(calls_).map(([name, call]) => [name, (...args: never[]) => (calls.push(name), (call as (...a: never[]) => unknown)(...args))]),
  ) as unknown as CapacitorSQLitePlugin;
  return { plugin, calls, refuseOpen: (message?: string) => void (refusal = message) };
}

const IMPLEMENTATIONS: [string, () => Promise<SqlDatabase>][] = [
  ['the wasm build', createNodeDatabase],
  ['the native plugin on Android', async () => createNativeDatabase((await createFakeSqlitePlugin()).plugin)],
  ['the native plugin on iOS', async () => createNativeDatabase((await createFakeSqlitePlugin({ ios: true })).plugin)],
];

/** Reads through the store, once every transaction started before has run. */
function read<T>(reader: (show: (rows: T[]) => void) => void): Promise<T[]> {
  return new Promise((resolve) => reader(resolve));
}

/** What the store's callers hear of an operation: done or failed. */
const outcome = (heard: string[], name: string) => ({ done: () => heard.push(`${name} done`), failed: () => heard.push(`${name} failed`) });

const STRANGE = ["Mama's \"casa\"", "'); DROP TABLE adrFavorite;--", 'Strada 1 Decembrie 🚕 ăîșț', ''];

describe.each(IMPLEMENTATIONS)('the saved places on %s', (_name, create) => {
  async function onDatabase(): Promise<{ h: AppHarness; db: SqlDatabase }> {
    const h = setUpApp({ start: false });
    const db = (h.platform.platform.database = await create());
    return { h, db };
  }

  it('keep favourites in the order added, texts exactly as given, and delete one by its rowid', async () => {
    await onDatabase();
    for (const [i, text] of STRANGE.entries()) insertFavourite(text, `${text} / ${i}`);
    const favourites = await read<Favourite>(readFavourites);
    expect(favourites.map((f) => [f.rowid, f.titlu, f.adresa])).toEqual(STRANGE.map((text, i) => [i + 1, text, `${text} / ${i}`]));
    deleteFavourite(2);
    expect((await read<Favourite>(readFavourites)).map((f) => f.rowid)).toEqual([1, 3, 4]);
  });

  it('read the newest 20 recents, newest first, and delete every recent of one address and none of another', async () => {
    await onDatabase();
    for (let i = 1; i <= 21; i++) insertRecent(i % 2 ? 'Gara' : `Adresa ${i}`, `data ${i}`);
    const recents = await read<Recent>(readRecents);
    expect(recents.map((r) => r.data)).toEqual(Array.from({ length: 20 }, (_, i) => `data ${21 - i}`));
    deleteRecents('Gara');
    expect((await read<Recent>(readRecents)).map((r) => r.adresa)).toEqual(Array.from({ length: 10 }, (_, i) => `Adresa ${20 - 2 * i}`));
  });

  it('find nothing, and no failure, deleting from the tables before they exist', async () => {
    const { h } = await onDatabase();
    const heard: string[] = [];
    deleteFavourite(1, outcome(heard, 'favourite'));
    deleteRecents('Gara', outcome(heard, 'recents'));
    expect(await read<Favourite>(readFavourites)).toEqual([]);
    expect(heard).toEqual(['favourite done', 'recents done']);
    expect(h.platform.logLines).toEqual([]);
  });

  it('keep one ride per order, filled in by later answers, the newest 50 first, rated and deleted one by one', async () => {
    await onDatabase();
    app.puAadresaRidicare = "Strada O'Neill 2, Brelisa, Romania";
    keepRide('1001', { indicativ: '12' });
    // Seen again, as after a reload: the row is filled in, and a fact not known now keeps what the row holds.
    keepRide('1001', { indicativ: '', auto: 'Dacia Logan "alba"', sofer: 'Ion Popescu' });
    rateRide('1001', 4);
    rateRide('9999', 5);
    const [ride, ...others] = await read<KeptRide>(readRides);
    expect(others).toEqual([]);
    expect(ride).toMatchObject({ id_comanda: '1001', adresa: "Strada O'Neill 2, Brelisa, Romania", indicativ: '12', auto: 'Dacia Logan "alba"', sofer: 'Ion Popescu', stele: 4 });
    for (let order = 2001; order < 2001 + RIDES_KEPT; order++) keepRide(String(order), { indicativ: String(order % 100) });
    const kept = await read<KeptRide>(readRides);
    expect(kept.map((r) => r.id_comanda)).toEqual(Array.from({ length: RIDES_KEPT }, (_, i) => String(2000 + RIDES_KEPT - i)));
    expect(kept.every((r) => r.stele === null)).toBe(true);
    deleteRide(kept[1].rowid);
    expect((await read<KeptRide>(readRides)).map((r) => r.id_comanda)).toEqual(kept.filter((_, i) => i !== 1).map((r) => r.id_comanda));
  });

  it('keep nothing of a transaction with a statement SQLite refuses, tell its caller, and run the next', async () => {
    const { h, db } = await onDatabase();
    insertFavourite('Acasa', 'Strada Unirii 3');
    await read<Favourite>(readFavourites);
    await db.transaction([{ sql: "CREATE TRIGGER refuz BEFORE INSERT ON adrFavorite WHEN NEW.titlu = 'Refuzat' BEGIN SELECT RAISE(ABORT, 'disk is full'); END" }]);
    const heard: string[] = [];
    insertFavourite('Refuzat', 'Strada Oituz 5', outcome(heard, 'refused'));
    insertFavourite('Birou', 'Strada Oituz 7', outcome(heard, 'next'));
    expect((await read<Favourite>(readFavourites)).map((f) => f.titlu)).toEqual(['Acasa', 'Birou']);
    expect(heard).toEqual(['refused failed', 'next done']);
    expect(h.platform.logLines).toEqual([expect.stringMatching(/^Adresele salvate nu sunt disponibile: baza de date nu poate fi folosita\. .*disk is full/)]);
  });
});

describe('the native database', () => {
  it('opens the database for each transaction, runs it as one, and closes it, one after another', async () => {
    const { plugin, calls } = await createFakeSqlitePlugin();
    const db = createNativeDatabase(plugin);
    const asked = [
      db.transaction([{ sql: 'CREATE TABLE place (name)' }, { sql: 'INSERT INTO place VALUES (?)', params: ['Gara'] }]),
      db.transaction([{ sql: 'SELECT name FROM place' }]),
    ];
    expect(await Promise.all(asked)).toEqual([[[], []], [[{ name: 'Gara' }]]]);
    const one = ['createConnection', 'open', 'beginTransaction'];
    expect(calls).toEqual([...one, 'run', 'run', 'commitTransaction', 'closeConnection', ...one, 'query', 'commitTransaction', 'closeConnection']);
  });

  it('rejects with the reason a database the phone cannot open, and opens it for the next transaction once it can', async () => {
    const { plugin, refuseOpen } = await createFakeSqlitePlugin();
    const db = createNativeDatabase(plugin);
    refuseOpen('unable to open database file');
    await expect(db.transaction([{ sql: 'SELECT 1 AS n' }])).rejects.toThrow('unable to open database file');
    refuseOpen(undefined);
    expect(await db.transaction([{ sql: 'SELECT 1 AS n' }])).toEqual([[{ n: 1 }]]);
  });
});
