/*
 * Lets tests and the console page watch and steer the simulated world over HTTP. Every route that
 * changes something first passes a guard on the request's headers, then checks its input, and only
 * then touches the world it fetches from the context. Actions on an order go through one table,
 * whose functions report whether they applied, and a false becomes a 409. Reading routes skip the
 * guard. The state route and the order actions share one summary of an order, so both show it in
 * the same shape.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ORDER_MODES } from '../options.ts';
import type { Recorder } from '../dispatch/recorder.ts';
import { OUTCOMES, type Order, type Outcome } from '../world/orders.ts';
import { DISPATCHER, type World, type WorldSettings } from '../world/world.ts';

// The control API under /__sim/, for tests and for the people who play the
// drivers and the dispatcher from the console page.

export interface ControlContext {
  /**
   * A function and not a value: each handler asks for the world anew, so one that a reset has put
   * in place is seen by the next request. Do not keep the result beyond a request.
   */
  world: () => World;
  recorder: Recorder;
  reset: () => void;
  manualClock: boolean;
  log: (line: string) => void;
}

/**
 * The fields come from the client's JSON unchecked, hence unknown. Each action narrows what it
 * uses.
 */
interface ActionBody {
  callSign?: unknown;
  text?: unknown;
}

/**
 * The result must be false when the action did not apply to the order, because the route turns
 * exactly that into a 409.
 */
type Action = (world: World, order: Order, body: ActionBody) => boolean;

/**
 * An empty string or a value of another type counts as no call sign, so the ?? in the actions
 * below falls through to their default driver.
 */
const callSignOf = (body: ActionBody): string | undefined => (typeof body.callSign === 'string' && body.callSign !== '' ? body.callSign : undefined);

/** What a person or a test can make a driver or the dispatcher do with an order. */
const ACTIONS: Record<string, Action> = {
  // By default the driver the passenger chose from a list, else the nearest free one.
  accept: (w, o, b) => w.accept(o, callSignOf(b) ?? (o.chosenCallSign || w.fleet.freeNear(o.pickup)[0]?.callSign) ?? ''),
  dispatcher_accept: (w, o) => w.accept(o, DISPATCHER),
  // The comma drops the call's own result and reports the order's flag after it, which is what
  // tells whether the refusal took hold.
  refuse_all: (w, o) => (w.refuseAll(o), o.refusedAll),
  no_driver: (w, o) => (w.noDriver(o), o.noDrivers),
  // Without a call sign, the nearest free driver who has not bid on this order yet. When none is
  // left, an empty call sign goes to bid, which has to turn it down.
  bid: (w, o, b) => w.bid(o, callSignOf(b) ?? w.fleet.freeNear(o.pickup).find((d) => !o.bids.some((x) => x.callSign === d.callSign))?.callSign ?? ''),
  message: (w, o, b) => w.sendDriverMessage(o, typeof b.text === 'string' ? b.text.slice(0, 500) : ''),
  board: (w, o) => w.board(o),
  // An order can be finished from preluareClient too, without boarding first. From another state
  // the expression is false and end() is not called.
  finish: (w, o) => (o.state === 'clientImbarcat' || o.state === 'preluareClient') && (w.end(o, 'finished'), true),
  cancel: (w, o) => o.state !== 'sters' && (w.end(o, 'cancelled'), true),
  handoff_accept: (w, o) => w.answerHandOff(o, 'acceptata'),
  handoff_refuse: (w, o) => w.answerHandOff(o, 'refuzata'),
  // No default is chosen here, unlike in accept: a missing call sign is passed on as undefined and
  // left to the world.
  assign: (w, o, b) => w.assignCar(o, callSignOf(b)),
  tmp: (w, o, b) => w.takeByTemporaryCar(o, callSignOf(b)),
};

/** The settings a client may change, with the check of each value. */
const SETTINGS: { [K in keyof WorldSettings]: (v: unknown) => v is WorldSettings[K] } = {
  mode: (v): v is WorldSettings['mode'] => ORDER_MODES.some((m) => m === v),
  // Zero sets are allowed, whereas a set must last at least 1.
  sets: (v): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 100,
  setDuration: (v): v is number => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 3600,
  notifyDispatcher: (v): v is 'Da' | 'Nu' => v === 'Da' || v === 'Nu',
  update: (v): v is boolean => typeof v === 'boolean',
  online: (v): v is boolean => typeof v === 'boolean',
  // Fractions are allowed. NaN fails both comparisons and Infinity the upper one, so the value is
  // a finite number from 0 to 3600.
  acceptAfter: (v): v is number => typeof v === 'number' && v >= 0 && v <= 3600,
  boardAfter: (v): v is number => typeof v === 'number' && v >= 0 && v <= 3600,
  dispatcherAfter: (v): v is number => typeof v === 'number' && v >= 0 && v <= 3600,
  auto: (v): v is boolean => typeof v === 'boolean',
};

/**
 * Why a request that changes the world is refused, if it is. It is taken from
 * the simulator's own pages (their Origin is the address the request was sent
 * to, a Host the server has found to be one of its own before any route) and
 * from tools, which send no Origin; and it sends JSON, or no body at all. A page of another site can make the browser POST here without asking
 * first only with a text or form body, and always with its own Origin.
 */
function refusal(req: FastifyRequest): { status: number; message: string } | undefined {
  const { origin, host } = req.headers;
  const own = `http://${host}`;
  if (origin !== undefined && origin !== own) {
    return { status: 403, message: `control requests are taken only from pages of ${own} and from tools that send no Origin, not from ${origin}` };
  }
  const type = req.headers['content-type'];
  // A chunked body has no content-length and is known by its transfer-encoding. A content-length
  // of 0 counts as no body.
  const hasBody = req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
  // Parameters are cut off first, so "application/json; charset=utf-8" passes. A type that is
  // named must be JSON even when no body follows; a missing type is accepted only without a body.
  if (type === undefined ? hasBody : type.split(';')[0].trim().toLowerCase() !== 'application/json') {
    return { status: 415, message: `control requests send their body as JSON with content-type application/json, not ${type ?? 'a body without a content type'}` };
  }
  return undefined;
}

export function registerControlRoutes(app: FastifyInstance, ctx: ControlContext): void {
  // The log and the client get the same message. The reply is returned so that a handler can end
  // with it.
  const fail = (reply: FastifyReply, status: number, message: string) => {
    ctx.log(`control: ${status} ${message}`);
    return reply.code(status).send({ error: message });
  };
  // Checked before the body is read, for every route that changes anything.
  const guarded = {
    // After a refusal done is not called: the answer has been sent, and the request must not go on
    // to the body and the handler.
    onRequest(req: FastifyRequest, reply: FastifyReply, done: () => void) {
      const refused = refusal(req);
      if (refused) fail(reply, refused.status, refused.message);
      else done();
    },
  };
  // A missing body, null, an array or a bare value becomes an empty object, so an action without a
  // body simply uses its defaults.
  const objectBody = (req: FastifyRequest): Record<string, unknown> =>
    req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};

  app.get('/__sim/state', () => snapshot(ctx.world()));

  app.post('/__sim/settings', guarded, (req, reply) => {
    const body = objectBody(req);
    // The same object as the world's settings, only typed more loosely, so the assignment below
    // changes the world in place.
    const settings = ctx.world().settings as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(body)) {
      const check = SETTINGS[key as keyof WorldSettings];
      if (!check) return fail(reply, 400, `unknown setting "${key}"`);
      if (!check(value)) return fail(reply, 400, `bad value for ${key}: ${JSON.stringify(value)}`);
    }
    // Reached only when every entry has passed, so a request applies whole or not at all:
    // {"auto":false,"sets":101} leaves auto as it was.
    Object.assign(settings, body);
    return ctx.world().settings;
  });

  app.post('/__sim/script', guarded, (req, reply) => {
    const body = objectBody(req);
    // A list in outcomes wins over a single outcome. With neither, the list is [undefined], which
    // fails the check below.
    const asked = Array.isArray(body.outcomes) ? body.outcomes : [body.outcome];
    const valid = asked.filter((o): o is Outcome => OUTCOMES.some((x) => x === o));
    // One bad entry refuses the whole list, and so does an empty list. Nothing is queued in either
    // case.
    if (valid.length === 0 || valid.length !== asked.length) return fail(reply, 400, `outcome must be one of ${OUTCOMES.join(', ')}`);
    ctx.world().script.push(...valid);
    return { script: ctx.world().script };
  });

  app.delete('/__sim/script', guarded, () => {
    // Empties the array in place, so whoever holds a reference to it sees the queue cleared.
    ctx.world().script.length = 0;
    return { script: [] };
  });

  app.post('/__sim/orders/:id/:action', guarded, (req: FastifyRequest<{ Params: { id: string; action: string } }>, reply) => {
    const world = ctx.world();
    // Only digits are looked up. Number() alone would also take forms such as 1e3 or an empty
    // text.
    const order = /^\d+$/.test(req.params.id) ? world.orders.get(Number(req.params.id)) : undefined;
    if (!order) return fail(reply, 404, `no order ${req.params.id}`);
    // hasOwn keeps names every object inherits, such as toString, from passing as actions.
    const action = Object.hasOwn(ACTIONS, req.params.action) ? ACTIONS[req.params.action] : undefined;
    if (!action) return fail(reply, 404, `no action "${req.params.action}"; actions: ${Object.keys(ACTIONS).join(', ')}`);
    if (!action(world, order, objectBody(req) as ActionBody)) {
      return fail(reply, 409, `${req.params.action} does not apply to order ${order.id} in state ${order.state}`);
    }
    return orderSummary(world, order);
  });

  app.get('/__sim/requests', (req: FastifyRequest<{ Querystring: { since?: string } }>, reply) => {
    const since = req.query.since ?? '0';
    // The cursor must be digits only, so a sign, a fraction or a word is refused before it reaches
    // the recorder.
    if (!/^\d+$/.test(since)) return fail(reply, 400, 'since must be a whole number');
    return { requests: ctx.recorder.since(Number(since)) };
  });

  app.post('/__sim/reset', guarded, () => {
    ctx.reset();
    return { reset: true };
  });

  app.post('/__sim/advance', guarded, (req, reply) => {
    // With a clock that runs by itself the request is refused whatever ms holds.
    if (!ctx.manualClock) return fail(reply, 400, 'time moves by itself; start the simulator with --manual-clock');
    const ms = objectBody(req).ms;
    // The limit is 24 × 3600 × 1000 = 86,400,000 and is itself allowed, as is 0.
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 24 * 3600 * 1000) return fail(reply, 400, 'ms must be a number of milliseconds up to a day');
    ctx.world().scheduler.advance(ms);
    return { time: ctx.world().scheduler.now() };
  });
}

/**
 * The age is in whole seconds since the order entered its present state, rounded down: 2,500 ms
 * give 2. It starts again at each change of state and is not the age of the order.
 */
function orderSummary(world: World, order: Order) {
  const car = world.carOf(order);
  return {
    id: order.id,
    imei: order.imei,
    mode: order.mode,
    outcome: order.outcome,
    state: order.state,
    age: Math.floor((world.scheduler.now() - order.stateSince) / 1000),
    address: order.address,
    pickup: order.pickup,
    name: order.name,
    phone: order.phone,
    message: order.message,
    callSign: order.callSign,
    chosenCallSign: order.chosenCallSign,
    assignedCar: order.assignedCar,
    tmpCallSign: order.tmpCallSign,
    handoff: order.handoff,
    bids: order.bids,
    car: car ? { callSign: car.callSign, position: car.position, duty: car.duty } : null,
    pendingDriverMessages: order.toClient,
    passengerMessages: order.fromClient,
    rating: order.rating,
    endReason: order.endReason,
    history: order.history,
  };
}

/**
 * Shows at most the last 50 orders, turned round: of 60, the 60th comes first and the 11th last.
 * Older ones are left out here but can still be acted on by id.
 */
function snapshot(world: World) {
  return {
    time: world.scheduler.now(),
    settings: world.settings,
    script: world.script,
    outcomes: OUTCOMES,
    actions: Object.keys(ACTIONS),
    orders: world.orders.all().slice(-50).reverse().map((o) => orderSummary(world, o)),
    drivers: world.fleet.drivers.map((d) => ({
      callSign: d.callSign, name: d.name, car: d.car, stars: d.stars, photo: d.photo, position: d.position, duty: d.duty, orderId: d.orderId,
    })),
    serviceFeedback: world.serviceFeedback,
  };
}
