import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeDatabase } from '../test/node-database.ts';
import { createDatabase, type DatabaseReply, type DatabaseRequest } from './database.ts';
import type { SqlDatabase, SqlValue } from './types.ts';

// The transactions on SQLite's own wasm build (the Node database of the tests
// runs them as the worker does), and the page's side of the worker.

describe('a transaction on SQLite', () => {
  let db: SqlDatabase;
  const places = async () => (await db.transaction([{ sql: 'SELECT name FROM place ORDER BY rowid' }]))[0].map((row) => row.name);

  beforeEach(async () => {
    db = await createNodeDatabase();
    await db.transaction([{ sql: 'CREATE TABLE place (name TEXT UNIQUE NOT NULL)' }, { sql: "INSERT INTO place VALUES ('Gara')" }]);
  });

  // A column of no declared type keeps each value as it was bound: text stays text, numbers stay numbers.
  it.each<[string, SqlValue, string]>([
    ['double quotes', 'Piata "Mare"', 'text'],
    ['apostrophes', "Mama's, Ion's", 'text'],
    ['a statement in the text', "'); DROP TABLE place;--", 'text'],
    ['emoji', 'Acasă 🏠🚕👍🏽', 'text'],
    ['10 KB of text', 'Strada Lungă, '.repeat(732).slice(0, 10_240), 'text'],
    ['an empty text', '', 'text'],
    ['a number written as text', '42', 'text'],
    ['a whole number', 42, 'integer'],
    ['a fraction', -45.943221, 'real'],
    ['NULL', null, 'null'],
  ])('stores %s as a bound parameter and reads it back exactly', async (_, value, type) => {
    const [, [row]] = await db.transaction([
      { sql: 'CREATE TABLE kept (value)' },
      { sql: 'INSERT INTO kept (value) VALUES (?) RETURNING value, typeof(value) AS type', params: [value] },
    ]);
    expect(row).toEqual({ value, type });
    expect(await db.transaction([{ sql: 'SELECT value FROM kept WHERE value IS ?', params: [value] }])).toEqual([[{ value }]]);
    expect(await places()).toEqual(['Gara']);
  });

  it("answers each statement's rows, in order, by column name", async () => {
    const answer = await db.transaction([
      { sql: 'INSERT INTO place VALUES (?), (?)', params: ['Piata Mare', 'Spital'] },
      { sql: 'SELECT count(*) AS n FROM place' },
      { sql: 'SELECT rowid AS id, name FROM place WHERE name LIKE ? ORDER BY rowid', params: ['%ar%'] },
    ]);
    expect(answer).toEqual([[], [{ n: 3 }], [{ id: 1, name: 'Gara' }, { id: 2, name: 'Piata Mare' }]]);
  });

  it.each([
    ['a statement SQLite cannot read', 'INSERT INTO place VALUE (?)', /syntax error/],
    ['a table that does not exist', 'INSERT INTO nowhere VALUES (?)', /no such table: nowhere/],
    ['a constraint broken', 'INSERT INTO place VALUES (?)', /UNIQUE constraint failed: place.name/],
  ])('rolls back every statement before %s, rejects, and the next transaction works', async (_, failing, message) => {
    const asked = db.transaction([
      { sql: 'INSERT INTO place VALUES (?)', params: ['Spital'] },
      { sql: 'CREATE TABLE extra (x)' },
      { sql: 'DELETE FROM place WHERE name = ?', params: ['Gara'] },
      { sql: failing, params: ['Spital'] },
      { sql: 'INSERT INTO place VALUES (?)', params: ['Teatru'] },
    ]);
    await expect(asked).rejects.toThrow(message);
    expect(await places()).toEqual(['Gara']);
    await expect(db.transaction([{ sql: 'SELECT * FROM extra' }])).rejects.toThrow(/no such table: extra/);
    await db.transaction([{ sql: 'INSERT INTO place VALUES (?)', params: ['Spital'] }]);
    expect(await places()).toEqual(['Gara', 'Spital']);
  });

  it('runs transactions started together one after another, in the order asked, a failing one between them', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `Loc ${i}`);
    const asked = names.map((name, i) =>
      db.transaction([
        { sql: 'INSERT INTO place VALUES (?)', params: [i === 5 ? 'Gara' : name] },
        { sql: 'SELECT count(*) AS n FROM place' },
      ]),
    );
    const settled = await Promise.allSettled(asked);
    expect(settled.map((s) => s.status)).toEqual(names.map((_, i) => (i === 5 ? 'rejected' : 'fulfilled')));
    // Each saw the rows of those before it, and only those.
    expect(settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value[1][0].n] : []))).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(await places()).toEqual(['Gara', ...names.filter((_, i) => i !== 5)]);
  });
});

/** A stand-in for the browser's Worker: records what it is sent, answers when told. */
class FakeWorker {
  static started: FakeWorker[] = [];
  readonly sent: DatabaseRequest[] = [];
  terminated = false;
  onmessage: ((event: { data: DatabaseReply }) => void) | null = null;
  onerror: ((event: Partial<ErrorEvent>) => void) | null = null;
  onmessageerror: (() => void) | null = null;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.started.push(this);
  }

  postMessage(request: DatabaseRequest) {
    this.sent.push(request);
  }

  terminate() {
    this.terminated = true;
  }

  reply(data: DatabaseReply) {
    this.onmessage?.({ data });
  }
}

describe("the page's side of the database", () => {
  beforeEach(() => {
    FakeWorker.started = [];
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => void vi.unstubAllGlobals());

  const statement = (sql: string) => [{ sql, params: ['x'] }];

  it('starts its module worker at the first transaction, and only one', async () => {
    const db = createDatabase();
    expect(FakeWorker.started).toEqual([]);
    const first = db.transaction(statement('SELECT 1'));
    const second = db.transaction(statement('SELECT 2'));
    expect(FakeWorker.started).toHaveLength(1);
    const [worker] = FakeWorker.started;
    expect(worker.url.pathname).toMatch(/\/database\.worker\.ts$/);
    expect(worker.options).toEqual({ type: 'module' });
    expect(worker.sent.map(({ statements }) => statements)).toEqual([statement('SELECT 1'), statement('SELECT 2')]);
    worker.reply({ id: worker.sent[0].id, rows: [[{ n: 1 }]] });
    worker.reply({ id: worker.sent[1].id, rows: [[{ n: 2 }]] });
    expect(await Promise.all([first, second])).toEqual([[[{ n: 1 }]], [[{ n: 2 }]]]);
  });

  it('gives each transaction the answer sent under its id, whatever the order of the answers', async () => {
    const db = createDatabase();
    const asked = ['a', 'b', 'c'].map((sql) => db.transaction(statement(sql)));
    const [worker] = FakeWorker.started;
    const [a, b, c] = worker.sent;
    expect(new Set([a.id, b.id, c.id]).size).toBe(3);
    worker.reply({ id: c.id, rows: [[{ v: 'c' }]] });
    worker.reply({ id: a.id, error: 'SQLITE_CONSTRAINT_UNIQUE: UNIQUE constraint failed: place.name' });
    worker.reply({ id: b.id, rows: [[{ v: 'b' }]] });
    const [first, second, third] = await Promise.allSettled(asked);
    expect(first).toEqual({ status: 'rejected', reason: new Error('SQLITE_CONSTRAINT_UNIQUE: UNIQUE constraint failed: place.name') });
    expect(second).toEqual({ status: 'fulfilled', value: [[{ v: 'b' }]] });
    expect(third).toEqual({ status: 'fulfilled', value: [[{ v: 'c' }]] });
  });

  it.each<[string, (worker: FakeWorker) => void, RegExp]>([
    ['a script that cannot load', (w) => w.onerror?.({}), /^the database worker failed$/],
    ['an exception in the worker', (w) => w.onerror?.({ message: 'Uncaught RangeError: out of memory' }), /failed: Uncaught RangeError: out of memory/],
    ['an answer that cannot be read', (w) => w.onmessageerror?.(), /unreadable answer/],
  ])('after %s, rejects the transactions waiting and every later one at once', async (_, breakDown, message) => {
    const db = createDatabase();
    const waiting = [db.transaction(statement('a')), db.transaction(statement('b'))];
    const [worker] = FakeWorker.started;
    breakDown(worker);
    for (const transaction of waiting) await expect(transaction).rejects.toThrow(message);
    expect(worker.terminated).toBe(true);
    await expect(db.transaction(statement('c'))).rejects.toThrow(message);
    expect(FakeWorker.started).toHaveLength(1);
    expect(worker.sent).toHaveLength(2);
  });

  it.each([
    ['a browser without workers', undefined, /cannot start: ReferenceError: Worker is not defined/],
    [
      'a worker refused',
      class {
        constructor() {
          throw new DOMException('Access to the script is denied', 'SecurityError');
        }
      },
      /cannot start: SecurityError: Access to the script is denied/,
    ],
  ])('in %s, rejects every transaction at once', async (_, worker, message) => {
    if (worker) vi.stubGlobal('Worker', worker);
    else vi.unstubAllGlobals();
    const db = createDatabase();
    await expect(db.transaction(statement('a'))).rejects.toThrow(message);
    await expect(db.transaction(statement('b'))).rejects.toThrow(message);
  });
});
