import type { LatLng, MapView, Pin } from '../map/providers/types.ts';
import { settings } from './settings.ts';

// The app-wide state: one flat set of named variables, created afresh at
// start-up (and by each test). No other module keeps state of its own,
// except what belongs to a single run of a poll.

type Timer = ReturnType<typeof setTimeout> | undefined;

export interface AppState {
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

  // The order in progress
  puIDcomanda: string | number;
  puModApp: string;
  puTimerValueCS: number;
  puTimerValueCN: number;
  puStopTimerPoolAS: number;
  puListaSoferi: string;
  puNrSoferiNotificati: number;
  /** An order request is on its way: the search button starts nothing until it is answered. */
  orderRequestInFlight: boolean;
  /** The latest list of drivers who bid for the order ("Licitatie"), entries as the server sent them. */
  puSoferiLicitatie: Record<string, unknown>[];
  /** Count the runs of the polls: an answer of an earlier run is ignored. */
  poolASRun: number;
  coordSoferRun: number;
  indicativDispeceratRun: number;
  notificariRun: number;
  /** Counts the runs of the route refresh: an answer of a run that ended is ignored. */
  routeRun: number;

  // The assigned driver
  puNumeSofer: string;
  puDetaliiAuto: string;
  puStars: number | string;
  puPozaSofer: string;
  /** The `locatie` of the last stored rating ("active" or "istoric"), kept until the thank-you's Okay. */
  puRezultatEvaluare: string;

  // Search options
  tip_auto: number;
  clima: number;
  bagaje: number;
  copil: number;
  animale: number;
  exista_filtru: number;

  // Screen and list state
  puLastButtHarta: string;
  puRecente: string;
  puMove: boolean;
  puIdStergeFav: number;

  // Map objects and pin slots
  /** The map library's load, once started; `mapReady` once it has finished. */
  mapLibrary: Promise<void> | null;
  mapReady: boolean;
  map: MapView | null;
  markerInitial: Pin | null;
  markerStart: Pin | null;
  markerEnd: Pin | null;
  /** 0 until the first successful route of the current run placed the route pins, then 1. */
  markerStartEnd: number;
  /** The ends of the last leg of the latest route. */
  startLocation: LatLng | null;
  endLocation: LatLng | null;

  // Timer handles
  timerButtNet: Timer;
  timerFirstNET: Timer;
  timerGPS: Timer;
  timerConfirmareSofer: Timer;
  timerPoolAS: Timer;
  timerComandaNoua: Timer;
  timerPollVerCoordLista: Timer;
  puTimerCoordSofer: Timer;
  puTimerIndicativDispecerat: Timer;
  timerVerificaNotificari: Timer;
  timerRefreshMarker: Timer;
  timerRefreshRoute: Timer;
  timerFavorite: Timer;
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

    puIDcomanda: 0,
    puModApp: 'Lista',
    puTimerValueCS: 80,
    puTimerValueCN: 15,
    puStopTimerPoolAS: 0,
    puListaSoferi: '',
    puNrSoferiNotificati: 0,
    orderRequestInFlight: false,
    puSoferiLicitatie: [],
    poolASRun: 0,
    coordSoferRun: 0,
    indicativDispeceratRun: 0,
    notificariRun: 0,
    routeRun: 0,

    puNumeSofer: '',
    puDetaliiAuto: '',
    puStars: 0,
    puPozaSofer: '',
    puRezultatEvaluare: '',

    tip_auto: 1,
    clima: 0,
    bagaje: 0,
    copil: 0,
    animale: 0,
    exista_filtru: 0,

    puLastButtHarta: '',
    puRecente: '',
    puMove: false,
    puIdStergeFav: 0,

    mapLibrary: null,
    mapReady: false,
    map: null,
    markerInitial: null,
    markerStart: null,
    markerEnd: null,
    markerStartEnd: 0,
    startLocation: null,
    endLocation: null,

    timerButtNet: undefined,
    timerFirstNET: undefined,
    timerGPS: undefined,
    timerConfirmareSofer: undefined,
    timerPoolAS: undefined,
    timerComandaNoua: undefined,
    timerPollVerCoordLista: undefined,
    puTimerCoordSofer: undefined,
    puTimerIndicativDispecerat: undefined,
    timerVerificaNotificari: undefined,
    timerRefreshMarker: undefined,
    timerRefreshRoute: undefined,
    timerFavorite: undefined,
  };
}

/** The app-wide variables, read and written by name. */
export const app = freshState();

/** Gives every variable its start value (start-up, and each test). */
export function createState(): void {
  Object.assign(app, freshState());
}
