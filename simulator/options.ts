import { parseArgs } from 'node:util';

export const ORDER_MODES = ['Lista', 'Set', 'Licitatie', 'DirectDisp'] as const;
export type OrderMode = (typeof ORDER_MODES)[number];

/** The largest fleet a run may have. */
export const MAX_DRIVERS = 200;

/** Everything a simulator run can be told, from the command line or the control API. */
export interface SimulatorOptions {
  host: string;
  port: number;
  /** More Host headers (name:port) under which the control API and the console answer: servers in front that forward them. */
  allowHosts: string[];
  /** The order mode the sign-in hands out. */
  mode: OrderMode;
  /** Number of offer sets and the length of one set in seconds (sign-in `nrSeturi`, `durataSet`). */
  sets: number;
  setDuration: number;
  /** "Da" when the dispatcher is offered the order as one more set. */
  notifyDispatcher: 'Da' | 'Nu';
  /** The sign-in demands an update of the app. */
  update: boolean;
  /** Answer a request whose fields differ from the endpoint table with HTTP 400. */
  strict: boolean;
  drivers: number;
  /** The most drivers a list query (mode Lista) answers with. */
  listSize: number;
  seed: number;
  center: { lat: number; lng: number };
  /** Seconds until a driver accepts (or the first bid comes) in the default outcome. */
  acceptAfter: number;
  /** Seconds a car waits at the pickup point before the passenger boards; 0 leaves boarding to the control API. */
  boardAfter: number;
  /** Seconds until the dispatcher answers a hand-off or names a car for a dispatcher-held order. */
  dispatcherAfter: number;
  /** Cars move this many times faster than their streets allow (demos, browser tests). */
  timeScale: number;
  /** Simulated time moves only through the control API (`POST /__sim/advance`). */
  manualClock: boolean;
  /** Directory of the built app served at "/". */
  appDir: string;
  /** Print every request to the console. */
  verbose: boolean;
}

export const DEFAULT_OPTIONS: SimulatorOptions = {
  host: '127.0.0.1',
  port: 8787,
  allowHosts: [],
  mode: 'Set',
  sets: 3,
  setDuration: 20,
  notifyDispatcher: 'Da',
  update: false,
  strict: false,
  drivers: 8,
  listSize: 5,
  seed: 1,
  center: { lat: 45.9432, lng: 24.9668 },
  acceptAfter: 3,
  boardAfter: 5,
  dispatcherAfter: 6,
  timeScale: 1,
  manualClock: false,
  appDir: 'dist',
  verbose: false,
};

export const USAGE = `Usage: npm run simulator -- [options]

  --host H               address to listen on (default 127.0.0.1, loopback only;
                         0.0.0.0: every interface, for a phone on the network)
  --port N               port (default: $PORT, else 8787; 0 picks a free one)
  --allow-host H:P       one more Host under which the control API and the console
                         answer, for a server that forwards them (may be repeated)
  --mode M               order mode: Lista | Set | Licitatie | DirectDisp (default Set)
  --sets N               offer sets (nrSeturi, default 3)
  --set-duration S       seconds per set (durataSet, default 20)
  --notify-dispatcher X  Da | Nu (default Da)
  --update               the sign-in demands an update of the app
  --strict               answer requests whose fields differ from the endpoint table with 400
  --drivers N            size of the fleet, 0 to ${MAX_DRIVERS} (default 8)
  --list-size N          most drivers a list query answers with, 1 to ${MAX_DRIVERS} (default 5)
  --seed N               seed of the city and the fleet (default 1)
  --center LAT,LNG       centre of the city (default 45.9432,24.9668)
  --accept-after S       seconds until a driver accepts (default 3)
  --board-after S        seconds a car waits at the pickup before boarding; 0 = only by hand (default 5)
  --dispatcher-after S   seconds until the dispatcher answers (default 6)
  --time-scale X         cars drive X times faster (default 1)
  --manual-clock         simulated time moves only through POST /__sim/advance
  --app-dir DIR          built app served at / (default dist)
  --verbose              print every request
  --help                 this text
`;

/** Reads the command line (and PORT from the environment); throws an Error with a readable message on bad input. */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): SimulatorOptions | 'help' {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'allow-host': { type: 'string', multiple: true },
      mode: { type: 'string' },
      sets: { type: 'string' },
      'set-duration': { type: 'string' },
      'notify-dispatcher': { type: 'string' },
      update: { type: 'boolean' },
      strict: { type: 'boolean' },
      drivers: { type: 'string' },
      'list-size': { type: 'string' },
      seed: { type: 'string' },
      center: { type: 'string' },
      'accept-after': { type: 'string' },
      'board-after': { type: 'string' },
      'dispatcher-after': { type: 'string' },
      'time-scale': { type: 'string' },
      'manual-clock': { type: 'boolean' },
      'app-dir': { type: 'string' },
      verbose: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) return 'help';
  const d = DEFAULT_OPTIONS;
  const portText = values.port ?? env.PORT;
  return {
    host: values.host ?? d.host,
    port: portText === undefined ? d.port : wholeNumber('port', portText, 0, 65535),
    allowHosts: values['allow-host']?.map(hostAndPort) ?? d.allowHosts,
    mode: values.mode === undefined ? d.mode : orderMode(values.mode),
    sets: values.sets === undefined ? d.sets : wholeNumber('sets', values.sets, 0, 100),
    setDuration: values['set-duration'] === undefined ? d.setDuration : wholeNumber('set-duration', values['set-duration'], 1, 3600),
    notifyDispatcher: values['notify-dispatcher'] === undefined ? d.notifyDispatcher : daNu(values['notify-dispatcher']),
    update: values.update ?? d.update,
    strict: values.strict ?? d.strict,
    drivers: values.drivers === undefined ? d.drivers : wholeNumber('drivers', values.drivers, 0, MAX_DRIVERS),
    listSize: values['list-size'] === undefined ? d.listSize : wholeNumber('list-size', values['list-size'], 1, MAX_DRIVERS),
    seed: values.seed === undefined ? d.seed : wholeNumber('seed', values.seed, 0, 2 ** 31),
    center: values.center === undefined ? d.center : latLng(values.center),
    acceptAfter: values['accept-after'] === undefined ? d.acceptAfter : seconds('accept-after', values['accept-after']),
    boardAfter: values['board-after'] === undefined ? d.boardAfter : seconds('board-after', values['board-after']),
    dispatcherAfter: values['dispatcher-after'] === undefined ? d.dispatcherAfter : seconds('dispatcher-after', values['dispatcher-after']),
    timeScale: values['time-scale'] === undefined ? d.timeScale : positive('time-scale', values['time-scale']),
    manualClock: values['manual-clock'] ?? d.manualClock,
    appDir: values['app-dir'] ?? d.appDir,
    verbose: values.verbose ?? d.verbose,
  };
}

export function orderMode(text: string): OrderMode {
  const mode = ORDER_MODES.find((m) => m === text);
  if (!mode) throw new Error(`mode must be one of ${ORDER_MODES.join(', ')}, not "${text}"`);
  return mode;
}

export function daNu(text: string): 'Da' | 'Nu' {
  if (text !== 'Da' && text !== 'Nu') throw new Error(`notify-dispatcher must be Da or Nu, not "${text}"`);
  return text;
}

/** A Host header as a browser sends it: a name or an address, IPv6 in brackets, and a port. */
const HOST_AND_PORT = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\]):\d{1,5}$/i;

function hostAndPort(text: string): string {
  if (!HOST_AND_PORT.test(text)) throw new Error(`allow-host must be a host and a port, as in localhost:5173, not "${text}"`);
  return text.toLowerCase();
}

function wholeNumber(name: string, text: string, min: number, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return n;
}

function seconds(name: string, text: string): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n) || n < 0 || n > 3600) throw new Error(`${name} must be a number of seconds from 0 to 3600, not "${text}"`);
  return n;
}

function positive(name: string, text: string): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n) || n <= 0 || n > 1000) throw new Error(`${name} must be a number above 0 and at most 1000, not "${text}"`);
  return n;
}

function latLng(text: string): { lat: number; lng: number } {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  const lat = m ? Number(m[1]) : NaN;
  const lng = m ? Number(m[2]) : NaN;
  if (!m || Math.abs(lat) > 85 || Math.abs(lng) > 180) throw new Error(`center must be LAT,LNG in decimal degrees, not "${text}"`);
  return { lat, lng };
}
