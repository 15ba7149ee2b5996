// The phone platform as the app sees it. Each service is a small typed
// interface with a web/native implementation (a thin mapping onto a
// Capacitor plugin or a browser call) and a fake for tests.

export interface PositionFix {
  lat: number;
  lng: number;
  /** Metres, as the platform reports it. */
  accuracy: number;
}

export interface DeviceService {
  /** Runs `listener` once, when the platform reports the device ready (at once on the web, after load). */
  onReady(listener: () => void): void;
  /** The device's unique identifier, as the platform's device information gives it. */
  id(): Promise<string>;
}

export interface ConnectivityService {
  onOnline(listener: () => void): void;
  onOffline(listener: () => void): void;
}

export interface KeepAwakeService {
  /** Keeps the screen on for the rest of the run; failures are swallowed (not every browser can). */
  keepAwake(): Promise<void>;
}

export interface PositionService {
  /** Starts a continuous high-accuracy watch; never stopped. */
  watch(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): void;
  /** One position request with the platform's default options. */
  current(): Promise<PositionFix>;
}

export interface VibrationService {
  vibrate(ms: number): void;
}

export interface LauncherService {
  /** Hands a number to the phone's dialler through a telephone link, exactly as given. */
  dial(number: string): void;
  /** Opens an address in the system browser, outside the app. */
  openExternal(url: string): void;
}

/** What became of a text handed to the share sheet. */
export type ShareOutcome =
  /** The passenger sent it somewhere. */
  | 'shared'
  /** The passenger closed the sheet without sending it, or a sheet was open already: nothing more to do. */
  | 'cancelled'
  /** There is no share sheet here, or the platform refused to open it. */
  | 'unavailable';

export interface ShareService {
  /** Opens the phone's share sheet with a plain text. */
  share(text: string): Promise<ShareOutcome>;
  /** Copies a plain text to the clipboard; false when the platform refused. */
  copy(text: string): Promise<boolean>;
}

/** The key-value store of texts; written at once. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** A value bound to a statement's parameter. */
export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  /** Bound to the statement's `?` parameters, in order; never pasted into its text. */
  params?: readonly SqlValue[];
}

/** A row read, by column name. */
export type SqlRow = Record<string, SqlValue>;

/**
 * The local SQL database (SQLite's dialect). Each transaction opens the
 * database, runs its statements in one transaction (all or nothing) and
 * closes it; transactions run one after another in the order they were
 * asked for. The answer holds each statement's rows, in order; a database
 * that cannot be opened, or a statement refused, rejects and changes nothing.
 */
export interface SqlDatabase {
  transaction(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
}

/**
 * The app's own files kept on the device, so that it starts with no network
 * (the browser; a phone app has them on the phone already). A newer version
 * is fetched in the background and takes over at the next start, never in
 * the middle of a run.
 */
export interface OfflineService {
  /**
   * At start-up, while `atStart()` holds (only the start screen is up): a
   * version fetched during an earlier run takes over now, the page starting
   * again on it; and the next version is looked for.
   */
  atStart(atStart: () => boolean): void;
  /** Once the main screen's first view is complete: the files are kept, fetched now by a first visit, when they no longer compete with what the passenger waits for. */
  keep(): void;
}

export interface DebugLog {
  line(text: string): void;
}

export interface Platform {
  device: DeviceService;
  connectivity: ConnectivityService;
  keepAwake: KeepAwakeService;
  position: PositionService;
  vibration: VibrationService;
  launcher: LauncherService;
  share: ShareService;
  store: KeyValueStore;
  database: SqlDatabase;
  offline: OfflineService;
  /** Fetches, ahead of their first call, the platform's code that is fetched lazily (the plugins' web parts); settles once it came or failed, a failure being left to that call. */
  prefetchCode(): Promise<void>;
  log: DebugLog;
}
