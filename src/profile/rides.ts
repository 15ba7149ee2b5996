import { app, type CursaCurenta } from '../core/state.ts';
import type { DriverMembers } from '../server/answer.ts';
import type { OrderId } from '../server/endpoints.ts';
import { asText, format_date, storeTransaction, type Outcome, type StoreTexts } from './saved-places.ts';

// The rides kept on the phone: one row for each order that reached the
// confirmed view, in a table of the database beside the saved places, run
// through the same queue of transactions. A row is keyed by the order, so an
// order seen again (resumed after a reload, its car named later) fills in its
// row and never adds a second; its date is the one of its first sight. Only
// the newest rows are kept. Nothing of it leaves the phone.

/** How many rides the phone keeps; an older one is deleted as a newer one comes. */
export const RIDES_KEPT = 50;

const COLUMNS = 'rowid, id_comanda, data, adresa, indicativ, auto, sofer, stele';

const SQL = {
  create:
    'CREATE TABLE IF NOT EXISTS istoricCurse (rowid INTEGER PRIMARY KEY ASC, id_comanda TEXT UNIQUE, data TEXT, adresa TEXT, indicativ TEXT, auto TEXT, sofer TEXT, stele INT)',
  insert: "INSERT OR IGNORE INTO istoricCurse (id_comanda, data, adresa, indicativ, auto, sofer) VALUES (?, ?, ?, '', '', '')",
  // What a later answer knows replaces what the row holds; NULL keeps it.
  fillIn: 'UPDATE istoricCurse SET indicativ = COALESCE(?, indicativ), auto = COALESCE(?, auto), sofer = COALESCE(?, sofer) WHERE id_comanda = ?',
  trim: `DELETE FROM istoricCurse WHERE rowid NOT IN (SELECT rowid FROM istoricCurse ORDER BY rowid DESC LIMIT ${RIDES_KEPT})`,
  rate: 'UPDATE istoricCurse SET stele = ? WHERE id_comanda = ?',
  read: `SELECT ${COLUMNS} FROM istoricCurse ORDER BY rowid DESC LIMIT ${RIDES_KEPT}`,
  delete: 'DELETE FROM istoricCurse WHERE rowid = ?',
} as const;

const RIDES: StoreTexts = {
  failure: 'Cursele pastrate nu sunt disponibile: baza de date nu poate fi folosita.',
  appFault: 'Eroare a aplicatiei la afisarea curselor pastrate',
  tables: ['istoricCurse'],
};

/** A ride as read, newest first; "" for what was never known, stars null until rated. */
export interface KeptRide {
  rowid: number;
  id_comanda: string;
  data: string;
  adresa: string;
  indicativ: string;
  auto: string;
  sofer: string;
  stele: number | null;
}

/** What an answer tells of a ride: its call sign, car and driver; "" or absent for what it does not say. */
export type RideFacts = Partial<Pick<CursaCurenta, 'indicativ' | 'auto' | 'sofer' | 'imbarcat'>>;

/** factsOf(driver): the ride's facts in an answer's driver members. */
export const factsOf = (driver: DriverMembers): RideFacts => ({ indicativ: driver.indicativ, auto: driver.detalii, sofer: driver.nume });

const known = (value: string | undefined) => (value === undefined || value === '' ? null : value);

/** The ride the app follows, with what the facts add; another order's ride is replaced. */
function noteCurrent(id: OrderId, facts: RideFacts): void {
  const current: CursaCurenta = app.puCursa && String(app.puCursa.id) === String(id) ? app.puCursa : { id, indicativ: '', auto: '', sofer: '', imbarcat: false };
  app.puCursa = {
    id,
    indicativ: known(facts.indicativ) ?? current.indicativ,
    auto: known(facts.auto) ?? current.auto,
    sofer: known(facts.sofer) ?? current.sofer,
    imbarcat: facts.imbarcat ?? current.imbarcat,
  };
}

/**
 * keepRide(id, facts): the order's ride kept on the phone, with the pickup
 * address and the date when first kept, and whatever the facts tell: at the
 * confirmed view, and at the first answer of each poll that follows the
 * order (a resumed order is kept again that way). It is the ride the
 * passenger may share from now on.
 */
export function keepRide(id: OrderId, facts: RideFacts = {}, outcome?: Outcome): void {
  noteCurrent(id, facts);
  const order = String(id);
  storeTransaction(
    RIDES,
    [
      { sql: SQL.create },
      { sql: SQL.insert, params: [order, format_date(), app.puAadresaRidicare] },
      { sql: SQL.fillIn, params: [known(facts.indicativ), known(facts.auto), known(facts.sofer), order] },
      { sql: SQL.trim },
    ],
    () => {},
    outcome,
  );
}

/** fillInRide(id, facts): what a later answer tells of a ride kept already; a ride the passenger deleted stays deleted. */
export function fillInRide(id: OrderId, facts: RideFacts, outcome?: Outcome): void {
  noteCurrent(id, facts);
  storeTransaction(
    RIDES,
    [{ sql: SQL.create }, { sql: SQL.fillIn, params: [known(facts.indicativ), known(facts.auto), known(facts.sofer), String(id)] }],
    () => {},
    outcome,
  );
}

/** rateRide(id, stars): the stars the passenger gave the order's ride, 1 to 5. */
export function rateRide(id: OrderId, stars: number, outcome?: Outcome): void {
  storeTransaction(RIDES, [{ sql: SQL.create }, { sql: SQL.rate, params: [stars, String(id)] }], () => {}, outcome);
}

/** readRides(show, outcome): the rides kept, newest first. */
export function readRides(show: (rides: KeptRide[]) => void, outcome?: Outcome): void {
  storeTransaction(
    RIDES,
    [{ sql: SQL.create }, { sql: SQL.read }],
    (rows) =>
      show(
        rows.map((row) => ({
          rowid: Number(row.rowid),
          id_comanda: asText(row.id_comanda),
          data: asText(row.data),
          adresa: asText(row.adresa),
          indicativ: asText(row.indicativ),
          auto: asText(row.auto),
          sofer: asText(row.sofer),
          stele: row.stele === null || row.stele === undefined ? null : Number(row.stele),
        })),
      ),
    outcome,
  );
}

/** deleteRide(rowid, outcome): one ride no longer kept. */
export function deleteRide(rowid: number, outcome?: Outcome): void {
  storeTransaction(RIDES, [{ sql: SQL.delete, params: [rowid] }], () => {}, outcome);
}
