/// <reference lib="webworker" />
// The database's worker: SQLite's wasm build with the opfs-sahpool VFS, which
// keeps the database in the Origin Private File System through synchronous
// access handles (no cross-origin isolation needed).
//
// The pool is installed once, when the worker starts, and the database is
// opened and closed around each transaction. The VFS keeps its files' access
// handles for as long as it is installed, so reopening waits on nothing (in
// Chromium a transaction takes about 2 ms more than on a connection kept
// open), and every transaction begins on a fresh connection: whatever a
// failure left behind (a transaction SQLite could not roll back, a statement
// not finalized) goes with the closed one.
//
// Transactions run one at a time in the order they arrive: each message waits
// for the same installation, SQLite runs synchronously, and promise callbacks
// run in the order they were attached. An installation that failed (no OPFS,
// a private window, the pool held by another tab) answers every transaction
// at once with its error.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DATABASE_NAME, runTransaction, type DatabaseReply, type DatabaseRequest } from './database.ts';

declare const self: DedicatedWorkerGlobalScope;

const pool = sqlite3InitModule().then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({}));

self.onmessage = async ({ data: { id, statements } }: MessageEvent<DatabaseRequest>) => {
  let reply: DatabaseReply;
  try {
    const db = new (await pool).OpfsSAHPoolDb(DATABASE_NAME);
    try {
      reply = { id, rows: runTransaction(db, statements) };
    } finally {
      db.close();
    }
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
