// The database of the unit tests: the same SQLite wasm build as the app's,
// in memory, with the app's transactions run exactly as the worker runs them.
//
// Vitest leaves node_modules to Node's own loader even in the happy-dom
// environment, and Node picks the package's "node" export: a build that reads
// its wasm from disk with node:fs, whatever the test page's fetch or timers
// are, and that has no OPFS (hence the memory database).

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runTransaction } from '../platform/database.ts';
import type { SqlDatabase } from '../platform/types.ts';

let sqlite3: Promise<Sqlite3Static> | undefined;

/**
 * createNodeDatabase(): an empty database of its own, ready once the promise
 * settles, so that a test on fake timers needs no real time for its
 * transactions. Like the app's, each transaction runs after the call returns,
 * after every one asked for before it, all or nothing; it keeps one connection
 * open, since closing a memory database would erase it.
 */
export async function createNodeDatabase(): Promise<SqlDatabase> {
  sqlite3 ??= sqlite3InitModule();
  const db = new (await sqlite3).oo1.DB(':memory:');
  return {
    transaction: (statements) => Promise.resolve().then(() => runTransaction(db, statements)),
  };
}
