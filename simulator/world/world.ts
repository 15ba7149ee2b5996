import { haversine } from '../city/geo.ts';
import type { City, LatLng } from '../city/types.ts';
import { createRandom } from '../city/random.ts';
import type { OrderMode, SimulatorOptions } from '../options.ts';
import { createFleet, type Driver, type Fleet } from './fleet.ts';
import { createOrderBook, type EndReason, type Order, type OrderBook, type Outcome } from './orders.ts';
import { createScheduler, type Scheduler } from './scheduler.ts';

// The dispatch server's world: orders, the fleet and the dispatcher, and the
// rules by which they answer. The HTTP layer asks and tells; the world decides.

/** The settings of a run that the control API may change while it runs. */
export interface WorldSettings {
  mode: OrderMode;
  sets: number;
  setDuration: number;
  notifyDispatcher: 'Da' | 'Nu';
  update: boolean;
  /** The reachability check answers "da". */
  online: boolean;
  acceptAfter: number;
  boardAfter: number;
  dispatcherAfter: number;
  /** Drivers and the dispatcher act on their own; off, a person plays them from the console. */
  auto: boolean;
}

export const DISPATCHER = 'dispecerat';

/** Texts the simulated drivers send now and then. */
export const DRIVER_MESSAGES = {
  onTheWay: 'Buna ziua! Am preluat comanda si vin spre dumneavoastra.',
  arrived: 'Am ajuns la adresa. Va astept!',
};

export interface NewOrder {
  imei: string;
  name: string;
  phone: string;
  address: string;
  pickup: LatLng;
  message: string;
  options: Record<string, string>;
  chosenCallSign: string;
}

export interface World {
  readonly settings: WorldSettings;
  readonly city: City;
  readonly fleet: Fleet;
  readonly orders: OrderBook;
  readonly scheduler: Scheduler;
  /** Outcomes waiting for the next orders, first one first. */
  readonly script: Outcome[];
  place(order: NewOrder): Order;
  /**
   * A list query: the free drivers near, leaving out the call signs already
   * shown, under the identifier of a query order that is gone at once (the
   * app deletes it when no driver is found; a chosen driver is a new order).
   */
  listQuery(order: NewOrder, leaveOut: string[]): { order: Order; drivers: Driver[] };
  /** Ratings of the app itself. */
  readonly serviceFeedback: { imei: string; stars: number; comment: string }[];
  /** A driver or the dispatcher accepts; the passenger is offered the order. */
  accept(order: Order, callSign: string): boolean;
  refuseAll(order: Order): void;
  noDriver(order: Order): void;
  bid(order: Order, callSign: string): boolean;
  confirm(order: Order, callSign: string): boolean;
  refuse(order: Order, callSign: string): boolean;
  end(order: Order, reason: EndReason): void;
  handOff(order: Order): boolean;
  answerHandOff(order: Order, answer: 'acceptata' | 'refuzata'): boolean;
  assignCar(order: Order, callSign?: string): boolean;
  takeByTemporaryCar(order: Order, callSign?: string): boolean;
  board(order: Order): boolean;
  sendDriverMessage(order: Order, text: string): boolean;
  /** The car serving the order, if a car does. */
  carOf(order: Order): Driver | undefined;
  rate(order: Order, stars: number, comment: string): void;
}

export function createWorld(options: SimulatorOptions, city: City): World {
  const scheduler = createScheduler();
  const random = createRandom(options.seed + 7);
  const fleet = createFleet(options.drivers, city, scheduler, random, options.timeScale);
  const orders = createOrderBook(scheduler.now);
  const script: Outcome[] = [];
  const settings: WorldSettings = {
    mode: options.mode,
    sets: options.sets,
    setDuration: options.setDuration,
    notifyDispatcher: options.notifyDispatcher,
    update: options.update,
    online: true,
    acceptAfter: options.acceptAfter,
    boardAfter: options.boardAfter,
    dispatcherAfter: options.dispatcherAfter,
    auto: true,
  };
  let temporaryCallSigns = 900;

  const live = (order: Order) => order.state !== 'sters';
  const later = (seconds: number, order: Order, action: () => void) =>
    scheduler.after(seconds * 1000, () => {
      if (settings.auto && live(order)) action();
    });

  function reserve(driver: Driver, order: Order): void {
    driver.duty = 'offered';
    driver.orderId = order.id;
    driver.drive = null;
  }

  /** A confirmed order the dispatcher holds that no car, named or temporary, has taken yet. */
  const awaitsCar = (order: Order) =>
    order.state === 'preluareClient' && order.callSign === DISPATCHER && !order.assignedCar && !order.tmpCallSign;

  function carOf(order: Order): Driver | undefined {
    const callSign = order.callSign === DISPATCHER ? order.assignedCar : order.callSign;
    return callSign ? fleet.find(callSign) : undefined;
  }

  /** What the fleet does with a new order, by mode and scripted outcome, when it acts on its own. */
  function startSearch(order: Order): void {
    const after = settings.acceptAfter;
    switch (order.outcome) {
      case 'refuse_all':
        later(after, order, () => world.refuseAll(order));
        return;
      case 'zero':
        if (order.mode !== 'Licitatie') later(1, order, () => world.noDriver(order));
        return;
      case 'none':
        // Nobody among the drivers answers; where the dispatcher is offered
        // the order as one more set, the dispatcher takes it when the sets run out.
        if (order.mode === 'Set' && settings.notifyDispatcher === 'Da') {
          later(settings.sets * settings.setDuration, order, () => world.accept(order, DISPATCHER));
        }
        return;
      case 'invalid_location':
      case 'dispatcher_refuses':
        // Nobody answers; in "Licitatie" the wait ends without bidders and the app offers the hand-off.
        return;
      case 'dispatcher':
      case 'tmp':
        later(after, order, () => world.accept(order, DISPATCHER));
        return;
      default:
        if (order.mode === 'Licitatie') {
          fleet.freeNear(order.pickup).slice(0, 3).forEach((d, i) => later(after + i * 1.5, order, () => world.bid(order, d.callSign)));
        } else {
          later(after, order, () => {
            const driver = order.chosenCallSign ? fleet.find(order.chosenCallSign) : fleet.freeNear(order.pickup)[0];
            if (order.chosenCallSign === DISPATCHER) world.accept(order, DISPATCHER);
            else if (driver && driver.duty === 'free') world.accept(order, driver.callSign);
            else world.noDriver(order);
          });
        }
    }
  }

  function sendCarToPickup(order: Order, driver: Driver): void {
    driver.duty = 'toPickup';
    driver.orderId = order.id;
    later(4, order, () => world.sendDriverMessage(order, DRIVER_MESSAGES.onTheWay));
    if (order.outcome === 'cancel') later(8, order, () => world.end(order, 'cancelled'));
    fleet.driveTo(driver, order.pickup.lat === 0 && order.pickup.lng === 0 ? city.center : order.pickup, () => {
      if (!live(order) || driver.orderId !== order.id) return;
      driver.duty = 'atPickup';
      if (settings.auto) world.sendDriverMessage(order, DRIVER_MESSAGES.arrived);
      if (settings.boardAfter > 0) later(settings.boardAfter, order, () => world.board(order));
    });
  }

  function dispatcherHolds(order: Order): void {
    order.dispatcherAnswered = 1;
    if (order.outcome === 'tmp') later(settings.dispatcherAfter, order, () => world.takeByTemporaryCar(order));
    else if (order.outcome === 'cancel') later(settings.dispatcherAfter, order, () => world.end(order, 'cancelled'));
    else later(settings.dispatcherAfter, order, () => world.assignCar(order));
  }

  /** Where a ride goes: a street point one to three kilometres away, so that a ride lasts a few minutes. */
  function destinationFrom(start: LatLng): LatLng {
    let best = city.randomStreetPoint(random);
    for (let i = 0; i < 50; i++) {
      const metres = haversine(start, best);
      if (metres >= 1000 && metres <= 3000) break;
      best = city.randomStreetPoint(random);
    }
    return best;
  }

  const world: World = {
    settings,
    city,
    fleet,
    orders,
    scheduler,
    script,
    serviceFeedback: [],
    carOf,

    place(fields) {
      const outcome = script.shift() ?? 'accept';
      const order = orders.add({ ...fields, mode: settings.mode, outcome });
      if (outcome === 'zero' && order.mode === 'Licitatie') order.noDrivers = true;
      startSearch(order);
      return order;
    },

    listQuery(fields, leaveOut) {
      const drivers = fleet.freeNear(fields.pickup).filter((d) => !leaveOut.includes(d.callSign)).slice(0, options.listSize);
      const order = orders.add({ ...fields, mode: settings.mode, outcome: 'none' });
      orders.note(order, `list query: ${drivers.length} drivers`);
      world.end(order, 'deleted');
      return { order, drivers };
    },

    accept(order, callSign) {
      if (order.state !== 'cautareTaxi') return false;
      if (callSign === DISPATCHER) {
        order.callSign = DISPATCHER;
        order.dispatcherSeconds = 600;
      } else {
        const driver = fleet.find(callSign);
        if (!driver || driver.duty !== 'free') return false;
        reserve(driver, order);
        order.callSign = callSign;
      }
      orders.setState(order, 'neconfirmatClient', `accepted by ${callSign}`);
      return true;
    },

    refuseAll(order) {
      if (order.state !== 'cautareTaxi') return;
      order.refusedAll = true;
      orders.note(order, 'every driver refused');
    },

    noDriver(order) {
      if (order.state !== 'cautareTaxi') return;
      order.noDrivers = true;
      orders.note(order, 'no driver');
    },

    bid(order, callSign) {
      const driver = fleet.find(callSign);
      if (order.state !== 'cautareTaxi' || order.mode !== 'Licitatie' || driver?.duty !== 'free') return false;
      if (order.bids.some((b) => b.callSign === callSign)) return false;
      order.bids.push({ callSign, seconds: fleet.estimate(driver, order.pickup).seconds });
      orders.note(order, `bid by ${callSign}`);
      return true;
    },

    confirm(order, callSign) {
      const offered = order.state === 'neconfirmatClient' && order.callSign === callSign;
      // A bidder is not held by the bid: one that took another order since cannot be confirmed.
      const bidder = order.state === 'cautareTaxi' && order.bids.some((b) => b.callSign === callSign) && fleet.find(callSign)?.duty === 'free';
      if (!offered && !bidder) return false;
      if (bidder) order.callSign = callSign;
      orders.setState(order, 'preluareClient', `confirmed ${callSign}`);
      if (callSign === DISPATCHER) dispatcherHolds(order);
      else {
        const driver = fleet.find(callSign);
        if (driver) sendCarToPickup(order, driver);
      }
      return true;
    },

    refuse(order, callSign) {
      if (order.state !== 'neconfirmatClient' || order.callSign !== callSign) return false;
      world.end(order, 'refused');
      return true;
    },

    end(order, reason) {
      if (!live(order)) return;
      const car = carOf(order);
      order.endReason = reason;
      orders.setState(order, 'sters', `ended: ${reason}`);
      if (car && car.orderId === order.id) fleet.release(car);
    },

    handOff(order) {
      if (!live(order) || order.state !== 'cautareTaxi' || order.handoff !== 'none') return false;
      order.handoff = 'pending';
      orders.note(order, 'handed to the dispatcher');
      const answer = order.outcome === 'dispatcher_refuses' ? 'refuzata' : 'acceptata';
      later(settings.dispatcherAfter, order, () => world.answerHandOff(order, answer));
      return true;
    },

    answerHandOff(order, answer) {
      // An order that found a car while the hand-off waited keeps it; the hand-off stays unanswered.
      if (order.handoff !== 'pending' || order.state !== 'cautareTaxi') return false;
      order.handoff = answer;
      if (answer === 'refuzata') {
        world.end(order, 'refused');
        return true;
      }
      order.callSign = DISPATCHER;
      orders.setState(order, 'preluareClient', 'the dispatcher accepted the hand-off');
      dispatcherHolds(order);
      return true;
    },

    assignCar(order, callSign) {
      if (!awaitsCar(order)) return false;
      const driver = callSign ? fleet.find(callSign) : fleet.freeNear(order.pickup)[0];
      if (!driver || driver.duty !== 'free') return false;
      order.assignedCar = driver.callSign;
      orders.note(order, `the dispatcher named car ${driver.callSign}`);
      sendCarToPickup(order, driver);
      return true;
    },

    takeByTemporaryCar(order, callSign) {
      if (!awaitsCar(order)) return false;
      order.tmpCallSign = callSign || `T${temporaryCallSigns++}`;
      orders.note(order, `taken by temporary call sign ${order.tmpCallSign}`);
      return true;
    },

    board(order) {
      const car = carOf(order);
      if (order.state !== 'preluareClient' || !car) return false;
      car.drive = null;
      car.position = { ...(order.pickup.lat === 0 && order.pickup.lng === 0 ? car.position : order.pickup) };
      car.duty = 'toDestination';
      orders.setState(order, 'clientImbarcat', 'the passenger boarded');
      order.destination = destinationFrom(car.position);
      fleet.driveTo(car, order.destination, () => {
        if (settings.auto && live(order)) world.end(order, 'finished');
      });
      return true;
    },

    sendDriverMessage(order, text) {
      if (!live(order) || text === '') return false;
      order.toClient.push(text);
      orders.note(order, `driver message: ${text}`);
      return true;
    },

    rate(order, stars, comment) {
      order.rating = { stars, comment };
      orders.note(order, `rated ${stars}`);
    },
  };
  return world;
}
