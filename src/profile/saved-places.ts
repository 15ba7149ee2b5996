import { app } from '../core/state.ts';
import { getPlatform } from '../core/seams.ts';
import type { SqlRow, SqlStatement } from '../platform/types.ts';

// The saved places in the phone's database "dbVelmoraClient": the favourites
// the passenger names, and a recent for each order confirmed. Every value is
// a bound parameter. Each operation is one transaction; the transactions run
// one after another in the order they were started, and their results are
// handled in that order, so a read started after a write sees it.
//
// Only the database's own failures count as failures: a read or a delete on
// a table not created yet finds nothing, and an exception in the code that
// shows a result is a fault of the app, logged as such. A real failure is
// logged with its reason and handed to the operation's `failed`, where the
// caller tells the passenger.

const SQL = {
  createFavourites: 'CREATE TABLE IF NOT EXISTS adrFavorite (rowid INTEGER PRIMARY KEY ASC, adresa TEXT, titlu TEXT, frecventa INT)',
  insertFavourite: 'INSERT INTO adrFavorite (titlu, adresa) VALUES (?, ?)',
  readFavourites: 'SELECT rowid, adresa, titlu, frecventa FROM adrFavorite ORDER BY rowid ASC',
  deleteFavourite: 'DELETE FROM adrFavorite WHERE rowid = ?',
  createRecents: 'CREATE TABLE IF NOT EXISTS adrRecente (rowid INTEGER PRIMARY KEY ASC, adresa TEXT, data TEXT)',
  insertRecent: 'INSERT INTO adrRecente (adresa, data) VALUES (?, ?)',
  readRecents: 'SELECT rowid, adresa, data FROM adrRecente ORDER BY rowid DESC LIMIT 20',
  deleteRecents: 'DELETE FROM adrRecente WHERE adresa = ?',
} as const;

/** A favourite as read. */
export interface Favourite {
  rowid: number;
  titlu: string;
  adresa: string;
}

/** A recent as read, newest first. */
export interface Recent {
  adresa: string;
  data: string;
}

export const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** What an operation's caller is told: `done` after it ran, `failed` when the database failed it. */
export interface Outcome {
  done?: () => void;
  failed?: () => void;
}

export const FAILURE_LOG = 'Adresele salvate nu sunt disponibile: baza de date nu poate fi folosita.';

/** What a store of the phone's database logs of a failure and of a fault of the app's own, and the tables it keeps (which a read may find not created yet). */
export interface StoreTexts {
  failure: string;
  appFault: string;
  tables: readonly string[];
}

const SAVED_PLACES: StoreTexts = {
  failure: FAILURE_LOG,
  appFault: 'Eroare a aplicatiei la afisarea adreselor salvate',
  tables: ['adrFavorite', 'adrRecente'],
};

/** Runs an app's own code on a result; what it throws is the app's fault, and no failure of the database. */
function handleSafely(texts: StoreTexts, handle: () => void): void {
  try {
    handle();
  } catch (error) {
    getPlatform().log.line(`${texts.appFault}: ${String(error)}`);
  }
}

/**
 * storeTransaction(texts, statements, show, outcome): runs one transaction
 * after every one started before it, by any store of the database; `show`
 * gets the rows of its last statement. A table not created yet holds no rows:
 * that is the answer of a read or a delete, not a failure.
 */
export function storeTransaction(texts: StoreTexts, statements: SqlStatement[], show: (rows: SqlRow[]) => void, { done, failed }: Outcome = {}): void {
  const noTableYet = new RegExp(`no such table: (${texts.tables.join('|')})\\b`);
  const run = () =>
    getPlatform()
      .database.transaction(statements)
      .then(
        (results) => results.at(-1) ?? [],
        (error: unknown) => {
          if (noTableYet.test(String(error))) return [];
          throw error;
        },
      );
  app.savedPlacesQueue = app.savedPlacesQueue.then(run).then(
    (rows) => handleSafely(texts, () => (show(rows), done?.())),
    (error: unknown) => {
      getPlatform().log.line(`${texts.failure} ${String(error)}`);
      if (failed) handleSafely(texts, failed);
    },
  );
}

const transaction = (statements: SqlStatement[], show: (rows: SqlRow[]) => void, outcome?: Outcome) => storeTransaction(SAVED_PLACES, statements, show, outcome);

const ignoreRows = () => {};

export function insertFavourite(titlu: string, adresa: string, outcome?: Outcome): void {
  transaction([{ sql: SQL.createFavourites }, { sql: SQL.insertFavourite, params: [titlu, adresa] }], ignoreRows, outcome);
}

/** readFavourites(show, outcome): every favourite, in the order added. */
export function readFavourites(show: (favourites: Favourite[]) => void, outcome?: Outcome): void {
  transaction(
    [{ sql: SQL.createFavourites }, { sql: SQL.readFavourites }],
    (rows) => show(rows.map((row) => ({ rowid: Number(row.rowid), titlu: asText(row.titlu), adresa: asText(row.adresa) }))),
    outcome,
  );
}

export function deleteFavourite(rowid: number, outcome?: Outcome): void {
  transaction([{ sql: SQL.deleteFavourite, params: [rowid] }], ignoreRows, outcome);
}

export function insertRecent(adresa: string, data: string, outcome?: Outcome): void {
  transaction([{ sql: SQL.createRecents }, { sql: SQL.insertRecent, params: [adresa, data] }], ignoreRows, outcome);
}

/** readRecents(show, outcome): the 20 newest recents, newest first. */
export function readRecents(show: (recents: Recent[]) => void, outcome?: Outcome): void {
  transaction(
    [{ sql: SQL.createRecents }, { sql: SQL.readRecents }],
    (rows) => show(rows.map((row) => ({ adresa: asText(row.adresa), data: asText(row.data) }))),
    outcome,
  );
}

/** keepNewestRecents(recents): the two newest recent addresses, for the suggestions of an empty address field; none read leaves them as they were. */
export function keepNewestRecents(recents: Recent[]): void {
  app.recentsRead = true;
  if (recents.length > 0) app.puRecente = recents.slice(0, 2).map((r) => r.adresa);
}

/** startRecente(): at start-up, the newest recents for the suggestions, read on their own. */
export function startRecente(): void {
  readRecents(keepNewestRecents);
}

/** deleteRecents(adresa, outcome): every recent of that address. */
export function deleteRecents(adresa: string, outcome?: Outcome): void {
  transaction([{ sql: SQL.deleteRecents, params: [adresa] }], ignoreRows, outcome);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** format_date(now): the local date and time as "5 Mar 2019 3:07pm": the hour on the 12-hour clock, the minutes in two digits. */
export function format_date(now = new Date()): string {
  const hours = now.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(now.getMinutes()).padStart(2, '0');
  return `${now.getDate()} ${MONTHS[now.getMonth()]} ${now.getFullYear()} ${hour12}:${minutes}${hours < 12 ? 'am' : 'pm'}`;
}
