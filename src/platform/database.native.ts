// The local SQL database on the phone: the platform's own SQLite, through the
// @capacitor-community/sqlite plugin's native calls. It gives what the web
// database gives (types.ts): each transaction opens the database
// "dbVelmoraClient", runs its statements between BEGIN and COMMIT, each with
// its parameters bound, and closes it; a failure rolls back and rejects with
// SQLite's reason; the transactions run one after another in the order asked
// for.
//
// Only the plugin's types are imported: on the phone Capacitor's bridge
// carries the calls to the native code, so none of the plugin's JavaScript
// (its web implementation included) reaches the app's bundle.

import { registerPlugin } from '@capacitor/core';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { DATABASE_NAME } from './database.ts';
import type { SqlDatabase, SqlRow, SqlStatement } from './types.ts';

const database = DATABASE_NAME;
// The app reads only with SELECT; the plugin answers rows to query() and counts to run().
const READS = /^\s*SELECT\b/i;

/** A query's rows; on iOS the first entry names the columns instead. */
const rowsOf = (values: unknown[] = []) => values.filter((row) => !Object.hasOwn(row as object, 'ios_columns')) as SqlRow[];

async function runStatement(plugin: CapacitorSQLitePlugin, { sql: statement, params = [] }: SqlStatement): Promise<SqlRow[]> {
  const values = [...params];
  if (READS.test(statement)) return rowsOf((await plugin.query({ database, statement, values, readonly: false })).values);
  // Inside the transaction of its own: run() must not begin one more.
  await plugin.run({ database, statement, values, transaction: false, readonly: false });
  return [];
}

async function runTransaction(plugin: CapacitorSQLitePlugin, statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
  await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
  try {
    await plugin.open({ database, readonly: false });
    await plugin.beginTransaction({ database });
    try {
      const rows: SqlRow[][] = [];
      for (const statement of statements) rows.push(await runStatement(plugin, statement));
      await plugin.commitTransaction({ database });
      return rows;
    } catch (error) {
      // As on the web: the first failure is the one to report, whatever the rollback says.
      await plugin.rollbackTransaction({ database }).catch(() => {});
      throw error;
    }
  } finally {
    // Closing the connection closes the database; the next transaction opens it afresh.
    await plugin.closeConnection({ database, readonly: false }).catch(() => {});
  }
}

/** createNativeDatabase(plugin): the database through the plugin's calls (the phone's own by default). */
export function createNativeDatabase(plugin: CapacitorSQLitePlugin = registerPlugin<CapacitorSQLitePlugin>('CapacitorSQLite')): SqlDatabase {
  let last: Promise<unknown> = Promise.resolve();
  return {
    transaction(statements) {
      const asked = last.then(() => runTransaction(plugin, statements));
      last = asked.catch(() => {});
      return asked;
    },
  };
}
