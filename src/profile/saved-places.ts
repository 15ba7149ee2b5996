import { app } from '../core/state.ts';
import { getPlatform } from '../core/seams.ts';
import type { SqlRow, SqlStatement } from '../platform/types.ts';

// The saved places in the phone's database "dbVelmoraClient": the favourites
// the passenger names, and a recent for each order confirmed. Every value is
// a bound parameter. Each operation is one transaction; the transactions run
// one after another in the order they were started, and their results are
// handled in that order, so a read started after a write sees it. A
// database that cannot be used changes nothing and shows nothing: the app
// goes on without saved places.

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

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Runs one transaction after those started before it; `handle` gets the rows of its last statement. */
function transaction(statements: SqlStatement[], handle: (rows: SqlRow[]) => void = () => {}): void {
  app.savedPlacesQueue = app.savedPlacesQueue
    .then(() => getPlatform().database.transaction(statements))
    .then((results) => handle(results.at(-1) ?? []))
    .catch(() => {
      if (app.savedPlacesFailed) return;
      app.savedPlacesFailed = true;
      getPlatform().log.line('Adresele salvate nu sunt disponibile: baza de date nu poate fi folosita.');
    });
}

export function insertFavourite(titlu: string, adresa: string): void {
  transaction([{ sql: SQL.createFavourites }, { sql: SQL.insertFavourite, params: [titlu, adresa] }]);
}

/** readFavourites(show): every favourite, in the order added. */
export function readFavourites(show: (favourites: Favourite[]) => void): void {
  transaction([{ sql: SQL.createFavourites }, { sql: SQL.readFavourites }], (rows) =>
    show(rows.map((row) => ({ rowid: Number(row.rowid), titlu: asText(row.titlu), adresa: asText(row.adresa) }))),
  );
}

export function deleteFavourite(rowid: number): void {
  transaction([{ sql: SQL.deleteFavourite, params: [rowid] }]);
}

export function insertRecent(adresa: string, data: string): void {
  transaction([{ sql: SQL.createRecents }, { sql: SQL.insertRecent, params: [adresa, data] }]);
}

/** readRecents(show): the 20 newest recents, newest first. */
export function readRecents(show: (recents: Recent[]) => void): void {
  transaction([{ sql: SQL.createRecents }, { sql: SQL.readRecents }], (rows) =>
    show(rows.map((row) => ({ adresa: asText(row.adresa), data: asText(row.data) }))),
  );
}

/** deleteRecents(adresa): every recent of that address. */
export function deleteRecents(adresa: string): void {
  transaction([{ sql: SQL.deleteRecents, params: [adresa] }]);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** format_date(now): the local date and time as "5 Mar 2019 3:07pm": the hour on the 12-hour clock, the minutes in two digits. */
export function format_date(now = new Date()): string {
  const hours = now.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(now.getMinutes()).padStart(2, '0');
  return `${now.getDate()} ${MONTHS[now.getMonth()]} ${now.getFullYear()} ${hour12}:${minutes}${hours < 12 ? 'am' : 'pm'}`;
}
