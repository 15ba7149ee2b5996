import type { LatLng } from '../city/types.ts';
import type { OrderMode } from '../options.ts';

// An order as the dispatch server keeps it. The four live states are the ones
// the sign-in reports for a device with an order in progress; "sters" is an
// order that is gone (deleted, refused, cancelled or finished).

export type OrderState = 'cautareTaxi' | 'neconfirmatClient' | 'preluareClient' | 'clientImbarcat' | 'sters';

/** What the world makes of an order, chosen by the control API for the next order. */
export const OUTCOMES = [
  'accept', // a driver accepts (in "Licitatie": several bid)
  'refuse_all', // every notified driver refuses
  'zero', // no driver can be notified
  'none', // nobody answers: the wait runs out
  'dispatcher', // the dispatcher takes the order
  'tmp', // the dispatcher takes it and a car with a temporary call sign serves it
  'cancel', // a driver accepts; the order is cancelled before boarding
  'invalid_location', // "Licitatie": the pickup point cannot be served
  'dispatcher_refuses', // nobody answers; "Licitatie": the dispatcher refuses the order handed off
] as const;
export type Outcome = (typeof OUTCOMES)[number];

export type EndReason = 'deleted' | 'refused' | 'cancelled' | 'finished' | 'taken_by_tmp';

export interface Bid {
  callSign: string;
  seconds: number;
}

export interface Order {
  id: number;
  imei: string;
  mode: OrderMode;
  outcome: Outcome;
  state: OrderState;
  /** Simulated ms when the order entered its state (the sign-in's `age`). */
  stateSince: number;
  createdAt: number;
  pickup: LatLng;
  address: string;
  name: string;
  phone: string;
  message: string;
  /** Search options as sent: filtru, tip_auto, clima, bagaje, copil, animale. */
  options: Record<string, string>;
  /** The call sign the passenger chose from a list ("Lista"), else "". */
  chosenCallSign: string;
  /** The car or "dispecerat" holding the order, "" while nobody does. */
  callSign: string;
  /** For a dispatcher-held order: the car the dispatcher named, "" until then. */
  assignedCar: string;
  /** A car that took the order under a temporary call sign. */
  tmpCallSign: string;
  /** The wait answers of the search: the notified drivers all refused / none could be notified. */
  refusedAll: boolean;
  noDrivers: boolean;
  bids: Bid[];
  /** Hand-off to the dispatcher: none, asked, or the dispatcher's answer. */
  handoff: 'none' | 'pending' | 'acceptata' | 'refuzata';
  /** Greater than 0 once the dispatcher answered the order. */
  dispatcherAnswered: number;
  /** Minutes the dispatcher quoted for a dispatcher offer, in seconds. */
  dispatcherSeconds: number;
  /** The driver's messages not yet fetched by the app (plain text). */
  toClient: string[];
  fromClient: { at: number; text: string }[];
  rating: { stars: number; comment: string } | null;
  endReason: EndReason | null;
  destination: LatLng | null;
  history: { at: number; event: string }[];
}

export interface OrderBook {
  add(fields: Omit<Order, 'id' | 'state' | 'stateSince' | 'createdAt' | 'history' | keyof OrderDefaults>): Order;
  get(id: number): Order | undefined;
  /** The device's newest order that is not gone, if any. */
  liveOf(imei: string): Order | undefined;
  all(): Order[];
  setState(order: Order, state: OrderState, event: string): void;
  note(order: Order, event: string): void;
}

type OrderDefaults = Pick<
  Order,
  | 'chosenCallSign' | 'callSign' | 'assignedCar' | 'tmpCallSign' | 'refusedAll' | 'noDrivers' | 'bids' | 'handoff'
  | 'dispatcherAnswered' | 'dispatcherSeconds' | 'toClient' | 'fromClient' | 'rating' | 'endReason' | 'destination'
>;

/** Orders kept after they are gone, so late questions about them still get "sters"; the oldest are dropped beyond this. */
const KEEP_ORDERS = 500;

export function createOrderBook(now: () => number, firstId = 1001): OrderBook {
  let orders: Order[] = [];
  let nextId = firstId;

  return {
    add(fields) {
      const at = now();
      const order: Order = {
        chosenCallSign: '', callSign: '', assignedCar: '', tmpCallSign: '', refusedAll: false, noDrivers: false,
        bids: [], handoff: 'none', dispatcherAnswered: 0, dispatcherSeconds: 0, toClient: [], fromClient: [],
        rating: null, endReason: null, destination: null,
        ...fields,
        id: nextId++,
        state: 'cautareTaxi',
        stateSince: at,
        createdAt: at,
        history: [{ at, event: 'placed' }],
      };
      orders.push(order);
      if (orders.length > KEEP_ORDERS) orders = orders.filter((o, i) => o.state !== 'sters' || i >= orders.length - KEEP_ORDERS);
      return order;
    },
    get: (id) => orders.find((o) => o.id === id),
    liveOf: (imei) => [...orders].reverse().find((o) => o.imei === imei && o.state !== 'sters'),
    all: () => orders,
    setState(order, state, event) {
      order.state = state;
      order.stateSince = now();
      order.history.push({ at: now(), event });
    },
    note(order, event) {
      order.history.push({ at: now(), event });
    },
  };
}
