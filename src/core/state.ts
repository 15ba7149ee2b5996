import type { LatLng, MapView, Pin } from '../map/providers/types.ts';
import type { OrderId } from '../server/endpoints.ts';
import { settings } from './settings.ts';

// The app-wide state: one flat set of named variables, created afresh at
// start-up (and by each test). No other module keeps state of its own,
// except what belongs to a single run of a poll.

type Timer = ReturnType<typeof setTimeout> | undefined;

/** Every timer, countdown and poll of the app, by the name of its handle (started and stopped through core/timers). */
export const TIMER_NAMES = [
  'timerButtNet',
  'timerFirstNET',
  'timerSignIn',
  'timerGPS',
  'timerConfirmareSofer',
  'timerPoolAS',
  'timerComandaNoua',
  'timerPollVerCoordLista',
  'puTimerCoordSofer',
  'puTimerIndicativDispecerat',
  'timerVerificaNotificari',
  'timerRefreshMarker',
  'timerRefreshRoute',
  'timerFavorite',
  'timerMapBuild',
  'timerStergeComanda',
  'timerConfirmSofer',
  'timerRegasireComanda',
  'timerFinalizare',
] as const;
export type TimerName = (typeof TIMER_NAMES)[number];

/**
 * The timers an order owns: they end when the order ends (core/timers
 * endOrder), whichever screen started them. The driver list's coordinates
 * poll is not among them: it belongs to the list, which outlives an order to
 * one of its drivers that ends without a ride.
 */
export const ORDER_TIMERS: readonly TimerName[] = [
  'timerConfirmareSofer',
  'timerPoolAS',
  'timerComandaNoua',
  'puTimerCoordSofer',
  'puTimerIndicativDispecerat',
  'timerVerificaNotificari',
  'timerRefreshMarker',
  'timerRefreshRoute',
  'timerConfirmSofer',
  'timerFinalizare',
];

export interface AppState extends Record<TimerName, Timer> {
  // Identity and client data
  puUUID: string;
  puNumeClient: string;
  puTelefon: string;
  puUserButt: string;

  // Connectivity and device
  puNetworkStatus: 'Online' | 'Offline';
  puGPSstatus: 'on' | 'off';
  puStopAllTimers: number;
  /** The first reachability check has come back, answered or failed. */
  reachabilityChecked: boolean;

  // Positions, decimal degrees
  puClientLAT: number;
  puClientLNG: number;
  puClientLATInitiala: number;
  puClientLNGInitiala: number;
  puSoferLAT: number | string;
  puSoferLNG: number | string;
  puDragMarker: boolean;
  puAadresaRidicare: string;
  controlSuccessGPSwatch: boolean;
  /** A watch fix has come: the automatic preload may run as soon as the client pin is there too. */
  watchFixReceived: boolean;
  /** Counts the lookups that fill the pickup point and the address field: only the latest one's answers do. */
  pickupLookupRun: number;
  /** The address field's text that the latest pickup lookup places, until its answer comes or a key or a newer lookup voids it. */
  pickupLookupText: string | null;

  // The order in progress
  puIDcomanda: string | number;
  puModApp: string;
  puTimerValueCS: number;
  puTimerValueCN: number;
  puListaSoferi: string;
  puNrSoferiNotificati: number;
  /** An order request is on its way: the search button starts nothing until it is answered. */
  orderRequestInFlight: boolean;
  /** The order the app follows on the server and still acts on; 0 for none. Placing another one deletes it. */
  followedOrder: OrderId;
  /** Counts the orders begun and ended: a lookup or answer of an order that has ended is dropped. */
  orderRun: number;
  /** The orders whose deletion the server has not answered yet, oldest first; kept in the store too. */
  owedDeletions: string[];
  /** The owed deletions with a request on its way. */
  deletionsInFlight: string[];
  /** The latest list of drivers who bid for the order ("Licitatie"), entries as the server sent them. */
  puSoferiLicitatie: Record<string, unknown>[];

  // The assigned driver
  puNumeSofer: string;
  puDetaliiAuto: string;
  puStars: number | string;
  puPozaSofer: string;
  /** The `locatie` of the last stored rating ("active" or "istoric"), kept until the thank-you's Okay. */
  puRezultatEvaluare: string;
  /** What is known of the ride of the order in progress (its car, its driver), as the passenger may share it; null before the first. */
  puCursa: CursaCurenta | null;
  /** The seconds the latest route gives the car to the pickup point; null while there is no route. */
  puSecundeSosire: number | null;

  // Search options
  tip_auto: number;
  clima: number;
  bagaje: number;
  copil: number;
  animale: number;
  exista_filtru: number;

  // Screen and list state
  puLastButtHarta: string;
  /** Up to two recent pickup addresses, newest first, offered for an empty address field. */
  puRecente: string[];
  /** The recents have been read from the database once: `puRecente` holds them. */
  recentsRead: boolean;
  puMove: boolean;
  /** Where the finger touched the list row it is on, until it lifts. */
  touchStartAt: { x: number; y: number; time: number } | null;
  puIdStergeFav: number;
  /** The transactions of the phone's database (saved places, rides), one after another in the order started; their results are handled in that order. */
  savedPlacesQueue: Promise<void>;
  /** The passenger has been told once that the saved places cannot be read. */
  savedPlacesFailed: boolean;
  /** Counts the suggestion requests: an answer for an older text never replaces the list of a newer one. */
  suggestionRun: number;

  /** The main screen's templates and handlers are in place (its code fetched and installed). */
  mainScreenInstalled: boolean;
  /** What the main screen needs, fetched while the start screen waits; null until started, and again after its code could not be fetched. */
  mainScreenPrefetch: Promise<void> | null;

  // Map objects and pin slots
  /** The map library's load, once started; `mapReady` once it has finished. */
  mapLibrary: Promise<void> | null;
  mapReady: boolean;
  /** The map library could not be loaded: the main screen says so where the map would be. */
  mapFailed: boolean;
  /** What the shown main screen puts on its map once the library has come: its map is still missing. */
  mapAwaited: (() => void) | null;
  /** A position poll has given a fix: the GPS button shows it, also on a main screen installed later. */
  pollFixReceived: boolean;
  map: MapView | null;
  markerInitial: Pin | null;
  markerStart: Pin | null;
  markerEnd: Pin | null;
  /** 0 until the first successful route of the current run placed the route pins, then 1. */
  markerStartEnd: number;
  /** The ends of the last leg of the latest route. */
  startLocation: LatLng | null;
  endLocation: LatLng | null;

  // The runs of the timers and polls: an answer of a run that ended is ignored.
  timerRuns: Record<TimerName, number>;
}

/** The ride of an order in progress, as far as the answers have told it; "" for what is not known yet. */
export interface CursaCurenta {
  id: OrderId;
  indicativ: string;
  auto: string;
  sofer: string;
  /** The passenger is on board. */
  imbarcat: boolean;
}

export const NESPECIFICAT = 'Nespecificat';

function freshState(): AppState {
  const { centruOrasLat, centruOrasLng } = settings;
  return {
    puUUID: '',
    puNumeClient: NESPECIFICAT,
    puTelefon: NESPECIFICAT,
    puUserButt: '',

    puNetworkStatus: 'Offline',
    puGPSstatus: 'off',
    puStopAllTimers: 0,
    reachabilityChecked: false,

    puClientLAT: centruOrasLat,
    puClientLNG: centruOrasLng,
    puClientLATInitiala: centruOrasLat,
    puClientLNGInitiala: centruOrasLng,
    puSoferLAT: 0,
    puSoferLNG: 0,
    puDragMarker: false,
    puAadresaRidicare: '',
    controlSuccessGPSwatch: true,
    watchFixReceived: false,
    pickupLookupRun: 0,
    pickupLookupText: null,

    puIDcomanda: 0,
    puModApp: 'Lista',
    puTimerValueCS: 80,
    puTimerValueCN: 15,
    puListaSoferi: '',
    puNrSoferiNotificati: 0,
    orderRequestInFlight: false,
    followedOrder: 0,
    orderRun: 0,
    owedDeletions: [],
    deletionsInFlight: [],
    puSoferiLicitatie: [],

    puNumeSofer: '',
    puDetaliiAuto: '',
    puStars: 0,
    puPozaSofer: '',
    puRezultatEvaluare: '',
    puCursa: null,
    puSecundeSosire: null,

    tip_auto: 1,
    clima: 0,
    bagaje: 0,
    copil: 0,
    animale: 0,
    exista_filtru: 0,

    puLastButtHarta: '',
    puRecente: [],
    recentsRead: false,
    puMove: false,
    touchStartAt: null,
    puIdStergeFav: 0,
    savedPlacesQueue: Promise.resolve(),
    savedPlacesFailed: false,
    suggestionRun: 0,

    mainScreenInstalled: false,
    mainScreenPrefetch: null,
    mapLibrary: null,
    mapReady: false,
    mapFailed: false,
    mapAwaited: null,
    pollFixReceived: false,
    map: null,
    markerInitial: null,
    markerStart: null,
    markerEnd: null,
    markerStartEnd: 0,
    startLocation: null,
    endLocation: null,

    ...(Object.fromEntries(TIMER_NAMES.map((name) => [name, undefined])) as Record<TimerName, Timer>),
    timerRuns: Object.fromEntries(TIMER_NAMES.map((name) => [name, 0])) as Record<TimerName, number>,
  };
}

/** The app-wide variables, read and written by name. */
export const app = freshState();

/** Gives every variable its start value (start-up, and each test). */
export function createState(): void {
  Object.assign(app, freshState());
}
