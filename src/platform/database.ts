// The local SQL database: SQLite's own WebAssembly build, in a module worker,
// persisted in the Origin Private File System. The page holds only this thin
// client: the worker, and the wasm it loads, are fetched at the first
// transaction, never on the way to the start screen.

import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlRow, SqlStatement } from './types.ts';

export const DATABASE_NAME = 'dbVelmoraClient';

/** What the page asks the worker: one transaction, under an id of its own. */
export interface DatabaseRequest {
  id: number;
  statements: readonly SqlStatement[];
}

/** What the worker answers: that transaction's rows, or why it was refused. */
export type DatabaseReply = { id: number; rows: SqlRow[][] } | { id: number; error: string };

/**
 * runTransaction(db, statements): runs the statements between BEGIN and COMMIT,
 * each with its parameters bound, and gives each one's rows as objects. On a
 * failure it rolls back and throws; the worker and the Node database of the
 * tests both run their transactions through it.
 */
export function runTransaction(db: Database, statements: readonly SqlStatement[]): SqlRow[][] {
  db.exec('BEGIN');
  try {
    // The app binds only texts, numbers and NULL, so those are what it reads back.
    const rows = statements.map(({ sql, params = [] }) => db.exec({ sql, bind: params, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[]);
    db.exec('COMMIT');
    return rows;
  } catch (error) {
    // SQLite has already rolled back after some failures (a full disk, an I/O
    // error), and then ROLLBACK itself fails: the first error is the one to report.
    try {
      db.exec('ROLLBACK');
    } catch {
      // nothing left to undo
    }
    throw error;
  }
}

/**
 * createDatabase(): the database "dbVelmoraClient". The worker starts at the
 * first transaction; every reply finds its transaction by id. A worker that
 * cannot start, or fails later, turns every transaction waiting and every
 * later one into a rejection at once.
 */
export function createDatabase(): SqlDatabase {
  const waiting = new Map<number, { resolve: (rows: SqlRow[][]) => void; reject: (error: Error) => void }>();
  // The worker once started; the reason it is gone once it failed.
  let worker: Worker | Error | undefined;
  let lastId = 0;

  const fail = (error: Error) => {
    if (worker instanceof Worker) worker.terminate();
    worker = error;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };

  const start = (): Worker | Error => {
    let started: Worker;
    try {
      started = new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      return new Error(`the database worker cannot start: ${String(error)}`);
    }
    started.onmessage = ({ data }: MessageEvent<DatabaseReply>) => {
      const transaction = waiting.get(data.id);
      waiting.delete(data.id);
      if ('error' in data) transaction?.reject(new Error(data.error));
      else transaction?.resolve(data.rows);
    };
    // A script that cannot load or an exception the worker did not catch: an ErrorEvent, or a bare Event.
    started.onerror = (event) => fail(new Error(`the database worker failed${event.message ? `: ${event.message}` : ''}`));
    started.onmessageerror = () => fail(new Error('the database worker sent an unreadable answer'));
    return started;
  };

  return {
    transaction(statements) {
      worker ??= start();
      if (worker instanceof Error) return Promise.reject(worker);
      const request: DatabaseRequest = { id: ++lastId, statements };
      worker.postMessage(request);
      return new Promise((resolve, reject) => void waiting.set(request.id, { resolve, reject }));
    },
  };
}
