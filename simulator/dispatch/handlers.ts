import { haversine } from '../city/geo.ts';
import type { LatLng } from '../city/types.ts';
import type { Driver } from '../world/fleet.ts';
import type { Order } from '../world/orders.ts';
import { DISPATCHER, type World } from '../world/world.ts';
import type { EndpointName } from './endpoints.ts';
import type { ReadForm } from './form.ts';

// The answers of the dispatch endpoints. Each handler reads the fields it
// needs, asks or tells the world, and builds the answer object the way the
// company's server does: identifiers and coordinates as text, counts as
// numbers.

export class BadRequest extends Error {}

type Answer = Record<string, unknown>;
type Handler = (form: ReadForm, world: World) => Answer;

const field = (form: ReadForm, name: string): string => form.values.get(name) ?? '';

function orderOf(form: ReadForm, world: World, name = 'id_comanda_activa'): Order | undefined {
  const text = field(form, name);
  if (!/^\d{1,12}$/.test(text)) throw new BadRequest(`${name} must be a whole number, not "${text.slice(0, 40)}"`);
  return world.orders.get(Number(text));
}

function coordinate(form: ReadForm, name: string, limit: number): number {
  const text = field(form, name);
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new BadRequest(`${name} must be decimal degrees, not "${text.slice(0, 40)}"`);
  }
  return value;
}

const degrees = (value: number): string => value.toFixed(6);
const isZero = (p: LatLng) => p.lat === 0 && p.lng === 0;

function driverEntry(driver: Driver): Answer {
  return { indicativ: driver.callSign, nume_sofer: driver.name, stars: driver.stars, poza: driver.photo };
}

/** The order's estimate from its car to the pickup point. */
function estimateFor(world: World, order: Order, driver: Driver): { timp: number; distanta: number } {
  if (isZero(order.pickup)) return { timp: 0, distanta: 0 };
  const { seconds, metres } = world.fleet.estimate(driver, order.pickup);
  return { timp: seconds, distanta: metres };
}

/** The members describing the offer or the car of an order, shared by the acceptance and the sign-in. */
function offerMembers(world: World, order: Order): Answer {
  if (order.callSign === DISPATCHER && !order.assignedCar) {
    return {
      indicativ: DISPATCHER, id_comanda_activa: String(order.id), timp: order.dispatcherSeconds, distanta: 0,
      lat_indicativ: degrees(0), lng_indicativ: degrees(0), nume_sofer: 'Dispecerat', detalii_auto: '', stars: 0, poza: '',
    };
  }
  const car = world.carOf(order);
  if (!car) return { indicativ: order.callSign, id_comanda_activa: String(order.id) };
  return {
    indicativ: order.callSign, id_comanda_activa: String(order.id), ...estimateFor(world, order, car),
    lat_indicativ: degrees(car.position.lat), lng_indicativ: degrees(car.position.lng),
    nume_sofer: car.name, detalii_auto: car.car, stars: car.stars, poza: car.photo,
  };
}

function loginClient(form: ReadForm, world: World): Answer {
  const { settings } = world;
  const answer: Answer = {
    mod_aplicatie: settings.mode,
    nrSeturi: String(settings.sets),
    durataSet: String(settings.setDuration),
    notifDispecerat: settings.notifyDispatcher,
    update: settings.update ? '1' : '',
    status: 'start',
  };
  const order = world.orders.liveOf(field(form, 'imei'));
  if (!order || field(form, 'imei') === '') return answer;
  return {
    ...answer,
    ...offerMembers(world, order),
    status: order.state,
    age: Math.floor((world.scheduler.now() - order.stateSince) / 1000),
    id_comanda_activa: String(order.id),
    lat: degrees(order.pickup.lat),
    lng: degrees(order.pickup.lng),
    dest_scrisa: order.address,
    raspuns_dispecerat: order.dispatcherAnswered,
    feedback: order.rating ? 1 : 0,
  };
}

function comandaNoua(form: ReadForm, world: World): Answer {
  const pickup = { lat: coordinate(form, 'lat', 90), lng: coordinate(form, 'lng', 180) };
  const leaveOut = [...field(form, 'listaSoferi').matchAll(/'([^']*)'/g)].map((m) => m[1]).filter(Boolean);
  const chosen = field(form, 'actiune') === 'comandaNoua' ? field(form, 'indicativ') : '';
  const { mode } = world.settings;
  const fields = {
    imei: field(form, 'imei'), name: field(form, 'nume'), phone: field(form, 'telefon'), address: field(form, 'adresa'),
    pickup, message: field(form, 'mesaj'), chosenCallSign: chosen,
    options: Object.fromEntries(['filtru', 'tip_auto', 'clima', 'bagaje', 'copil', 'animale'].map((n) => [n, field(form, n)])),
  };
  if (mode === 'Lista' && chosen === '') {
    const { order, drivers } = world.listQuery(fields, leaveOut);
    return { rezultat: 1, status: 'ok', id_comanda_activa: String(order.id), count: drivers.length, ...listEntries(drivers) };
  }
  const order = world.place(fields);
  if (mode === 'Licitatie') {
    const far = isZero(pickup) ? false : haversine(pickup, world.city.center) > 15_000;
    if (order.outcome === 'invalid_location' || far) return { rezultat: 1, status: 'locatie_invalida', id_comanda_activa: String(order.id) };
    if (order.noDrivers) return { rezultat: 1, status: 'zero_soferi', id_comanda_activa: String(order.id) };
  }
  return { rezultat: 1, status: 'ok', id_comanda_activa: String(order.id), count: 0 };
}

function listEntries(drivers: Driver[]): Answer {
  return Object.fromEntries(drivers.map((d, i) => [String(i), { ...driverEntry(d), detalii: d.car }]));
}

function verificaComandaClient(form: ReadForm, world: World): Answer {
  const order = orderOf(form, world);
  if (!order) return { raspuns: 'necunoscuta' };
  if (order.state === 'neconfirmatClient') return { raspuns: 'acceptata', ...offerMembers(world, order) };
  if (order.state !== 'cautareTaxi') return { raspuns: order.state === 'sters' ? 'stearsa' : 'confirmata' };
  if (order.noDrivers) return { raspuns: 'zero' };
  if (order.refusedAll) return { raspuns: 'refuz_all' };
  if (order.mode !== 'Licitatie') return { raspuns: 'asteptare' };
  const bidders = order.bids.flatMap((bid) => {
    const driver = world.fleet.find(bid.callSign);
    return driver ? [{ bid, driver }] : [];
  });
  return {
    raspuns: 'licitatie',
    count: bidders.length,
    ...Object.fromEntries(
      bidders.map(({ bid, driver }, i) => [
        String(i),
        {
          ...driverEntry(driver), timp: bid.seconds,
          lat_indicativ: degrees(driver.position.lat), lng_indicativ: degrees(driver.position.lng),
        },
      ]),
    ),
  };
}

function confirmSofer(form: ReadForm, world: World): Answer {
  const order = orderOf(form, world);
  return { confirmat: order && world.confirm(order, field(form, 'indicativ')) ? 'da' : 'nu' };
}

function refuzSofer(form: ReadForm, world: World): Answer {
  const order = orderOf(form, world);
  return { refuzat: order && world.refuse(order, field(form, 'indicativ')) ? 'da' : 'nu' };
}

function stergeComanda(form: ReadForm, world: World): Answer {
  const order = orderOf(form, world);
  const live = order !== undefined && order.state !== 'sters';
  if (order) world.end(order, 'deleted');
  return { sters: live ? 'da' : 'nu' };
}

function trimiteLaDispecerat(form: ReadForm, world: World): Answer {
  const order = orderOf(form, world);
  if (field(form, 'actiune') !== 'verifica') return { raspuns: order && world.handOff(order) ? 'ok' : 'eroare' };
  if (!order) return { raspuns: 'necunoscuta' };
  if (order.handoff === 'acceptata' || order.handoff === 'refuzata') return { raspuns: order.handoff };
  if (order.state === 'sters') return { raspuns: 'sters' };
  return { raspuns: 'asteptare' };
}

function getCoordonateIndicative(form: ReadForm, world: World): Answer {
  const drivers = (form.lists.get('indicative[]') ?? []).flatMap((c) => world.fleet.find(c) ?? []);
  return {
    count: drivers.length,
    ...Object.fromEntries(
      drivers.map((d, i) => [String(i), { indicativ: d.callSign, lat: degrees(d.position.lat), lng: degrees(d.position.lng) }]),
    ),
  };
}

function getCoordonateIndicativ(form: ReadForm, world: World): Answer {
  const order = orderOf(form, world);
  if (!order) return { status: 'necunoscuta' };
  if (order.state === 'sters') return { status: 'sters' };
  const car = world.carOf(order);
  if (!car || (order.state !== 'preluareClient' && order.state !== 'clientImbarcat')) return { status: 'asteptare' };
  return {
    status: 'ok', lat: degrees(car.position.lat), lng: degrees(car.position.lng), indicativ: car.callSign, poza: car.photo,
    nume_sofer: car.name, detalii_auto: car.car, stars: car.stars, imbarcat: order.state === 'clientImbarcat' ? 'da' : 'nu',
  };
}

function getIndicativDispecerat(form: ReadForm, world: World): Answer {
  const order = orderOf(form, world);
  if (!order) return { status: 'necunoscuta' };
  if (order.state === 'sters') return { status: 'sters' };
  if (order.tmpCallSign) return { status: 'ind_tmp', indicativ: order.tmpCallSign };
  const car = world.carOf(order);
  if (!car || !order.assignedCar) return { status: 'asteptare' };
  return {
    status: 'ok', indicativ: car.callSign, lat: degrees(car.position.lat), lng: degrees(car.position.lng),
    lat_client: degrees(order.pickup.lat), lng_client: degrees(order.pickup.lng),
  };
}

function notificariSofer(form: ReadForm, world: World): Answer {
  const message = orderOf(form, world)?.toClient.shift();
  return message === undefined ? { count: 0, mesaj: '' } : { count: 1, mesaj: encodeURIComponent(message) };
}

function notificareClient(form: ReadForm, world: World): Answer {
  const order = orderOf(form, world);
  if (!order) return { status: 'eroare' };
  order.fromClient.push({ at: world.scheduler.now(), text: field(form, 'notificare') });
  world.orders.note(order, `passenger message: ${field(form, 'notificare')}`);
  return { status: 'ok' };
}

function finalizareComandaClient(form: ReadForm, world: World): Answer {
  const order = orderOf(form, world);
  if (!order || order.state === 'sters') return { finalizata: 'nu' };
  world.end(order, 'finished');
  return { finalizata: 'da' };
}

function stars(form: ReadForm): number {
  const text = field(form, 'stele');
  if (!/^[0-5]$/.test(text)) throw new BadRequest(`stele must be 0 to 5, not "${text.slice(0, 40)}"`);
  return Number(text);
}

function feedbackComandaActiva(form: ReadForm, world: World): Answer {
  const order = orderOf(form, world, 'id_comanda');
  const given = stars(form);
  if (!order) return { status: 'eroare' };
  world.rate(order, given, field(form, 'comentariu'));
  return { status: 'ok', locatie: order.state === 'sters' ? 'istoric' : 'active' };
}

function feedbackServiciu(form: ReadForm, world: World): Answer {
  world.serviceFeedback.push({ imei: field(form, 'imei'), stars: stars(form), comment: field(form, 'comentariu') });
  if (world.serviceFeedback.length > 200) world.serviceFeedback.shift();
  return { status: 'ok' };
}

function poligon(form: ReadForm, world: World): Answer {
  const m = /^(-?\d+(?:\.\d+)?(?:e-?\d+)?),(-?\d+(?:\.\d+)?(?:e-?\d+)?)$/i.exec(field(form, 'coordonata'));
  if (!m) throw new BadRequest(`coordonata must be "lat,lng", not "${field(form, 'coordonata').slice(0, 40)}"`);
  return { zona: world.city.zoneAt({ lat: Number(m[1]), lng: Number(m[2]) }) };
}

export const HANDLERS: Record<Exclude<EndpointName, 'onlineChk'>, Handler> = {
  loginClient,
  comandaNoua,
  verificaComandaClient,
  confirmSofer,
  refuzSofer,
  stergeComanda,
  trimiteLaDispecerat,
  getCoordonateIndicative,
  getCoordonateIndicativ,
  getIndicativDispecerat,
  notificariSofer,
  notificareClient,
  finalizareComandaClient,
  feedbackComandaActiva,
  feedbackServiciu,
  poligon,
};
