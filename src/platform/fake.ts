// A platform for tests. Every service answers from memory and records what
// the app asked of it; the test plays the outside world through the controls.
// Nothing waits on a timer: the controls act at once, and what the real
// platform does asynchronously happens on a microtask, so Vitest's fake
// timers leave it alone.

import { createStore, type StorageArea } from './store.ts';
import type { Platform, PositionFix, ShareOutcome, SqlRow, SqlStatement } from './types.ts';

export interface FakePlatformOptions {
  /** The device identifier id() gives; FAKE_DEVICE_ID unless set. */
  deviceId?: string;
  /** The store's entries at the start. */
  store?: Record<string, string>;
  /** The device refuses the store's reads (as storage that is blocked) or writes (as a full quota), or both. */
  storeRefuses?: { reads?: boolean; writes?: boolean };
}

export interface FakePlatform {
  platform: Platform;
  /** Reports the device ready: runs the waiting onReady listeners; later ones run on a microtask. */
  fireReady(): void;
  setDeviceId(id: string): void;
  /** Makes id() fail with the error from now on. */
  failDeviceId(error: unknown): void;
  goOnline(): void;
  goOffline(): void;
  /** Hands a fix to every position watch. */
  emitFix(fix: PositionFix): void;
  /** Hands an error to every position watch. */
  emitWatchError(error: unknown): void;
  /** How many position watches were started. */
  watchCount(): number;
  /** Answers the oldest waiting current() with the fix, or the next one to come. */
  resolveCurrent(fix: PositionFix): void;
  /** Fails the oldest waiting current() with the error, or the next one to come. */
  rejectCurrent(error: unknown): void;
  /** How many current() requests wait for an answer. */
  pendingCurrent(): number;
  /** The entries the device holds now: what a refused write never reached is not among them. */
  dump(): Record<string, string>;
  /** The database: what it was asked, and what it answers. */
  database: FakeDatabase;
  readonly keepAwakeCalls: number;
  /** Durations in ms, in order. */
  readonly vibrations: readonly number[];
  /** Numbers exactly as the app gave them. */
  readonly dials: readonly string[];
  readonly externalOpens: readonly string[];
  /** Texts handed to the share sheet, and to the clipboard, in order. */
  readonly shares: readonly string[];
  readonly copies: readonly string[];
  /** What the share sheet answers from now on ('shared' at first). */
  answerShare(outcome: ShareOutcome): void;
  /** The clipboard refuses (or takes again) what it is given. */
  refuseCopy(refuses: boolean): void;
  readonly logLines: readonly string[];
  /** The app's calls of the offline service, in order: "atStart", "keep". */
  readonly offlineCalls: readonly string[];
  /** What the predicate given to the offline service's atStart() says now; null before it was given. */
  offlineAtStart(): boolean | null;
  /** How many times the platform's lazily fetched code was asked for ahead. */
  readonly codePrefetches: number;
}

/**
 * A database that runs no SQL: it records each transaction's statements and
 * answers each statement with the rows of the first script whose pattern its
 * text matches (none: no rows). Held, it keeps its answers until released, in
 * any order the test chooses; failing, it rejects every transaction.
 */
export interface FakeDatabase {
  /** Every transaction asked for, in order. */
  readonly transactions: (readonly SqlStatement[])[];
  /** Answers the statements whose text matches `pattern` with these rows (or rows made from their parameters). */
  answer(pattern: RegExp, rows: SqlRow[] | ((params: readonly unknown[]) => SqlRow[])): void;
  /** From now on transactions wait; `release(i)` answers the i-th one held. */
  hold(): void;
  release(index: number): void;
  /** Every transaction from now on rejects with the message, by default as a database that cannot be opened. */
  fail(message?: string): void;
  /** Transactions answer again, as a database that came back. */
  recover(): void;
}

export const FAKE_DEVICE_ID = 'fake-device-0001';

type CurrentAnswer = { ok: true; fix: PositionFix } | { ok: false; error: unknown };
type Watch = { onFix: (fix: PositionFix) => void; onError: (error: unknown) => void };

/** createFakePlatform(options): a platform answering from memory, with its controls. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  let deviceId = options.deviceId ?? FAKE_DEVICE_ID;
  let deviceIdError: { error: unknown } | undefined;
  let ready = false;
  let keepAwakeCalls = 0;
  const readyListeners: (() => void)[] = [];
  const online: (() => void)[] = [];
  const offline: (() => void)[] = [];
  const watches: Watch[] = [];
  // current() requests and scripted answers meet in order, whichever comes first.
  const waiting: ((answer: CurrentAnswer) => void)[] = [];
  const scripted: CurrentAnswer[] = [];
  const entries = new Map(Object.entries(options.store ?? {}));
  const area = createStorageArea(entries, options.storeRefuses ?? {});
  const log = { line: (text: string) => void logLines.push(text) };
  const vibrations: number[] = [];
  const dials: string[] = [];
  const externalOpens: string[] = [];
  const shares: string[] = [];
  const copies: string[] = [];
  let shareOutcome: ShareOutcome = 'shared';
  let copyRefused = false;
  const logLines: string[] = [];
  const database = createFakeDatabase();
  const offlineCalls: string[] = [];
  let offlineAtStart: (() => boolean) | null = null;
  let codePrefetches = 0;

  const settle = (answer: CurrentAnswer): Promise<PositionFix> =>
    answer.ok ? Promise.resolve(answer.fix) : Promise.reject(answer.error);
  const answerCurrent = (answer: CurrentAnswer): void => {
    const request = waiting.shift();
    if (request) request(answer);
    else scripted.push(answer);
  };

  const platform: Platform = {
    device: {
      onReady(listener) {
        if (ready) void Promise.resolve().then(listener);
        else readyListeners.push(listener);
      },
      id: () => (deviceIdError ? Promise.reject(deviceIdError.error) : Promise.resolve(deviceId)),
    },
    connectivity: {
      onOnline: (listener) => void online.push(listener),
      onOffline: (listener) => void offline.push(listener),
    },
    keepAwake: {
      keepAwake() {
        keepAwakeCalls += 1;
        return Promise.resolve();
      },
    },
    position: {
      watch: (onFix, onError) => void watches.push({ onFix, onError }),
      current() {
        const answer = scripted.shift();
        if (answer) return settle(answer);
        return new Promise<CurrentAnswer>((resolve) => waiting.push(resolve)).then(settle);
      },
    },
    vibration: { vibrate: (ms) => void vibrations.push(ms) },
    launcher: {
      dial: (number) => void dials.push(number),
      openExternal: (url) => void externalOpens.push(url),
    },
    share: {
      share: (text) => (shares.push(text), Promise.resolve(shareOutcome)),
      copy: (text) => {
        if (!copyRefused) copies.push(text);
        return Promise.resolve(!copyRefused);
      },
    },
    store: createStore(log, () => area),
    database: { transaction: database.transaction },
    offline: {
      atStart(atStart) {
        offlineCalls.push('atStart');
        offlineAtStart = atStart;
      },
      keep: () => void offlineCalls.push('keep'),
    },
    prefetchCode: async () => void (codePrefetches += 1),
    log,
  };

  return {
    platform,
    fireReady() {
      ready = true;
      for (const listener of readyListeners.splice(0)) listener();
    },
    setDeviceId(id) {
      deviceId = id;
    },
    failDeviceId(error) {
      deviceIdError = { error };
    },
    goOnline: () => online.forEach((listener) => listener()),
    goOffline: () => offline.forEach((listener) => listener()),
    emitFix: (fix) => watches.forEach((watch) => watch.onFix(fix)),
    emitWatchError: (error) => watches.forEach((watch) => watch.onError(error)),
    watchCount: () => watches.length,
    resolveCurrent: (fix) => answerCurrent({ ok: true, fix }),
    rejectCurrent: (error) => answerCurrent({ ok: false, error }),
    pendingCurrent: () => waiting.length,
    dump: () => Object.fromEntries(entries),
    database: database.controls,
    get keepAwakeCalls() {
      return keepAwakeCalls;
    },
    vibrations,
    dials,
    externalOpens,
    shares,
    copies,
    answerShare: (outcome) => void (shareOutcome = outcome),
    refuseCopy: (refuses) => void (copyRefused = refuses),
    logLines,
    offlineCalls,
    offlineAtStart: () => offlineAtStart?.() ?? null,
    get codePrefetches() {
      return codePrefetches;
    },
  };
}

/** The device's storage, over the entries: a refused call throws as the browser's does. */
function createStorageArea(entries: Map<string, string>, refuses: { reads?: boolean; writes?: boolean }): StorageArea {
  return {
    getItem(key) {
      if (refuses.reads) throw new DOMException('The operation is insecure.', 'SecurityError');
      return entries.get(key) ?? null;
    },
    setItem(key, value) {
      if (refuses.writes) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      entries.set(key, value);
    },
  };
}

function createFakeDatabase() {
  const transactions: (readonly SqlStatement[])[] = [];
  const scripts: [RegExp, SqlRow[] | ((params: readonly unknown[]) => SqlRow[])][] = [];
  const held: (() => void)[] = [];
  let holding = false;
  let failing: string | undefined;
  const rowsFor = ({ sql, params = [] }: SqlStatement): SqlRow[] => {
    const script = scripts.find(([pattern]) => pattern.test(sql))?.[1];
    return typeof script === 'function' ? script(params) : (script ?? []);
  };
  const transaction = (statements: readonly SqlStatement[]): Promise<SqlRow[][]> => {
    transactions.push(statements);
    const settle = () => (failing !== undefined ? Promise.reject(new Error(failing)) : Promise.resolve(statements.map(rowsFor)));
    if (!holding) return settle();
    return new Promise<void>((resolve) => held.push(resolve)).then(settle);
  };
  const controls: FakeDatabase = {
    transactions,
    answer: (pattern, rows) => void scripts.unshift([pattern, rows]),
    hold: () => void (holding = true),
    release: (index) => {
      const release = held[index];
      if (!release) throw new Error(`no transaction ${index} is held`);
      release();
    },
    fail: (message = 'the database cannot be opened') => void (failing = message),
    recover: () => void (failing = undefined),
  };
  return { transaction, controls };
}
