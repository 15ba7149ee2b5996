import type { City, CityRoute, LatLng } from '../city/types.ts';
import type { Scheduler } from './scheduler.ts';

// The simulated drivers and their cars. A car is either parked or driving a
// route; a free car roams the city, a busy one drives where its order sends it.

export type DriverDuty = 'free' | 'offered' | 'toPickup' | 'atPickup' | 'toDestination';

export interface Driver {
  callSign: string;
  name: string;
  car: string;
  stars: number;
  /** File name of the photo under admin/img/soferi/, "" for none. */
  photo: string;
  position: LatLng;
  duty: DriverDuty;
  /** The order the driver serves, 0 when free. */
  orderId: number;
  drive: Drive | null;
}

interface Drive {
  route: CityRoute;
  /** Seconds from the start of the route to each of its points. */
  times: number[];
  elapsed: number;
  onArrive: () => void;
}

const NAMES = [
  'Ion Popescu', 'Maria Ionescu', 'Andrei Dumitru', 'Elena Stan', 'Mihai Georgescu', 'Vasile Marin',
  'Ana Tudor', 'Gheorghe Radu', 'Cristina Matei', 'Florin Stoica', 'Dan Munteanu', 'Ioana Lazar',
];
const CARS = [
  'Dacia Logan alba', 'Skoda Octavia galbena', 'Toyota Corolla gri', 'Dacia Duster neagra',
  'Volkswagen Passat alb', 'Renault Megane albastru', 'Hyundai i30 argintiu', 'Ford Focus galben',
];

export interface Fleet {
  readonly drivers: readonly Driver[];
  find(callSign: string): Driver | undefined;
  /** Free drivers, nearest to `point` first (by straight line). */
  freeNear(point: LatLng): Driver[];
  /** Sends a driver along the streets to `to`; `onArrive` runs on arrival. */
  driveTo(driver: Driver, to: LatLng, onArrive: () => void): void;
  /** Route estimate from the driver to a point: seconds and metres. */
  estimate(driver: Driver, to: LatLng): { seconds: number; metres: number };
  /** Gives the driver back to the roaming fleet. */
  release(driver: Driver): void;
}

export function createFleet(size: number, city: City, scheduler: Scheduler, random: () => number, timeScale: number): Fleet {
  const drivers: Driver[] = createDrivers(size, city, random);

  function driveTo(driver: Driver, to: LatLng, onArrive: () => void): void {
    const route = city.route(driver.position, to);
    if (!route || route.coordinates.length < 2) {
      driver.position = { ...to };
      driver.drive = null;
      scheduler.after(0, onArrive);
      return;
    }
    driver.drive = { route, times: pointTimes(route), elapsed: 0, onArrive };
  }

  function roam(driver: Driver): void {
    if (driver.duty !== 'free') return;
    driveTo(driver, city.randomStreetPoint(random), () => {
      scheduler.after(2000 + random() * 6000, () => roam(driver));
    });
  }

  scheduler.onStep((dtMs) => {
    for (const driver of drivers) {
      const drive = driver.drive;
      if (!drive) continue;
      drive.elapsed += (dtMs / 1000) * timeScale;
      driver.position = positionAt(drive);
      if (drive.elapsed >= drive.times[drive.times.length - 1]) {
        driver.drive = null;
        drive.onArrive();
      }
    }
  });

  for (const driver of drivers) roam(driver);

  return {
    drivers,
    find: (callSign) => drivers.find((d) => d.callSign === callSign),
    freeNear: (point) =>
      drivers
        .filter((d) => d.duty === 'free')
        .sort((a, b) => squaredDegrees(a.position, point) - squaredDegrees(b.position, point)),
    driveTo,
    estimate(driver, to) {
      const route = city.route(driver.position, to);
      return route ? { seconds: Math.round(route.duration), metres: Math.round(route.distance) } : { seconds: 0, metres: 0 };
    },
    release(driver) {
      driver.duty = 'free';
      driver.orderId = 0;
      driver.drive = null;
      roam(driver);
    },
  };
}

// Call signs are numbers from 1 to 98. Only a fleet too large for that draws
// from a wider range, twice its size, so that unique call signs take few draws
// and a seed still gives every smaller fleet the call signs it always had.
const CALL_SIGN_RANGE = 98;

function createDrivers(size: number, city: City, random: () => number): Driver[] {
  const range = size > CALL_SIGN_RANGE ? 2 * size : CALL_SIGN_RANGE;
  const callSigns = new Set<string>();
  while (callSigns.size < size) callSigns.add(String(1 + Math.floor(random() * range)));
  return [...callSigns].map((callSign, i) => ({
    callSign,
    name: NAMES[i % NAMES.length],
    car: `${CARS[i % CARS.length]}, SB ${String(10 + ((i * 37) % 89))} CRV`,
    // Ratings 0 to 5, every value present in a fleet of six or more.
    stars: (i * 5 + 2) % 6,
    // Every third driver has no photo, so the app's generic picture shows too.
    photo: i % 3 === 2 ? '' : `sofer-${callSign}.svg`,
    position: city.randomStreetPoint(random),
    duty: 'free' as DriverDuty,
    orderId: 0,
    drive: null,
  }));
}

function pointTimes(route: CityRoute): number[] {
  const lengths = [0];
  for (let i = 1; i < route.coordinates.length; i++) {
    lengths.push(lengths[i - 1] + Math.hypot(...delta(route.coordinates[i - 1], route.coordinates[i])));
  }
  const total = lengths[lengths.length - 1] || 1;
  // Spread the route's driving time along it in proportion to length.
  return lengths.map((l) => (l / total) * Math.max(1, route.duration));
}

function positionAt(drive: Drive): LatLng {
  const { times, route } = drive;
  const t = Math.min(drive.elapsed, times[times.length - 1]);
  let i = 1;
  while (i < times.length - 1 && times[i] < t) i++;
  const span = times[i] - times[i - 1] || 1;
  const f = Math.min(1, Math.max(0, (t - times[i - 1]) / span));
  const [lng0, lat0] = route.coordinates[i - 1];
  const [lng1, lat1] = route.coordinates[i];
  return { lat: lat0 + (lat1 - lat0) * f, lng: lng0 + (lng1 - lng0) * f };
}

function delta(a: [number, number], b: [number, number]): [number, number] {
  return [b[0] - a[0], b[1] - a[1]];
}

function squaredDegrees(a: LatLng, b: LatLng): number {
  return (a.lat - b.lat) ** 2 + (a.lng - b.lng) ** 2;
}
