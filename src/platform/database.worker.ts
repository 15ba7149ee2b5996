/// <reference lib="webworker" />
// The database's worker: SQLite's wasm build with the opfs-sahpool VFS, which
// keeps the database in the Origin Private File System through synchronous
// access handles (no cross-origin isolation needed).
//
// The pool's files can be held by one tab at a time, so the tabs of the app
// take turns through a Web Lock named after the database: a turn takes the
// lock, takes the pool's access handles (installing the pool the first time,
// `unpauseVfs()` later), runs every transaction waiting, and lets the handles
// and the lock go again (`pauseVfs()`) as soon as none waits. A tab that is
// idle, or hidden, so holds nothing. A transaction that gets no turn within
// WAIT_MS fails with that reason; nothing is dropped.
//
// The database is opened and closed around each transaction: whatever a
// failure left behind (a transaction SQLite could not roll back, a statement
// not finalized) goes with the closed connection, and the pool can pause.
// Transactions run one at a time in the order they arrive.

import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { DATABASE_NAME, runTransaction, type DatabaseReply, type DatabaseRequest } from './database.ts';

declare const self: DedicatedWorkerGlobalScope;

/** How long a transaction waits for its turn while another tab holds the database. */
const WAIT_MS = 5000;

const sqlite3 = sqlite3InitModule();
// An installation that fails (the pool held by a copy of the app that takes
// no turns) keeps the pool's files, and is tried again at the next turn.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

/** The pool with its access handles: installed at the first turn, taken back from its pause at later ones. */
async function takePool(): Promise<SAHPoolUtil> {
  const pool = await (await sqlite3).installOpfsSAHPoolVfs(POOL_OPTIONS);
  if (pool.isPaused()) await pool.unpauseVfs();
  return pool;
}

function run(pool: SAHPoolUtil, { id, statements }: DatabaseRequest): DatabaseReply {
  try {
    const db = new pool.OpfsSAHPoolDb(DATABASE_NAME);
    try {
      return { id, rows: runTransaction(db, statements) };
    } finally {
      db.close();
    }
  } catch (error) {
    return { id, error: reason(error) };
  }
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));
const NO_TURN = `the database is held by another tab for more than ${WAIT_MS / 1000} s`;

const waiting: (DatabaseRequest & { until: number })[] = [];
let taking = false;

/** One turn: the lock, the pool, every transaction waiting meanwhile; a turn not had in time fails the first one. */
async function takeTurn(): Promise<void> {
  const [first] = waiting;
  if (!first) return;
  const left = first.until - performance.now();
  try {
    await navigator.locks.request(DATABASE_NAME, left > 0 ? { signal: AbortSignal.timeout(left) } : { ifAvailable: true }, async (lock) => {
      if (!lock) throw new Error(NO_TURN);
      const pool = await takePool();
      try {
        for (let request = waiting.shift(); request; request = waiting.shift()) self.postMessage(run(pool, request));
      } finally {
        pool.pauseVfs();
      }
    });
  } catch (error) {
    const request = waiting.shift();
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
    if (request) self.postMessage({ id: request.id, error: timedOut ? NO_TURN : reason(error) } satisfies DatabaseReply);
  }
}

self.onmessage = async ({ data }: MessageEvent<DatabaseRequest>) => {
  waiting.push({ ...data, until: performance.now() + WAIT_MS });
  if (taking) return;
  taking = true;
  while (waiting.length > 0) await takeTurn();
  taking = false;
};
