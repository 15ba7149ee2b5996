import { app } from '../core/state.ts';
import { repeat, stopTimer, type Live } from '../core/timers.ts';
import { showWithUnit } from '../ui/dom.ts';
import { formatTimp, kilometres } from './format.ts';
import { addMarkerStartEnd, carPosition, isZero } from './map-view.ts';
import { getMapService } from '../core/seams.ts';
import { BusyServiceError } from './providers/types.ts';

// The route from the car to the pickup point, asked again every 5000 ms, and
// the arrival estimate it gives in the driver panel. A router that says it is
// busy is left alone for as long as it asks, the last route and estimate
// staying on screen meanwhile.

const ROUTE_PERIOD_MS = 5000;
/** How long the refresh leaves a busy router alone when it does not say. */
const BUSY_PAUSE_MS = 30_000;

/** showEstimate(owner, seconds, metres): the time followed by "min" and the distance followed by "Km", the units in small type. */
export function showEstimate(owner: string, seconds: number | string, metres: number | string): void {
  showWithUnit(owner, 'timpEfectiv', formatTimp(seconds), 'min');
  showWithUnit(owner, 'distantaEfectiva', kilometres(metres), 'Km');
}

/**
 * refreshRoute(): a new run of the route refresh: a route now, then one every
 * 5000 ms, the cycles before the time a busy router gave skipped; answers of
 * an earlier run are ignored.
 */
export function refreshRoute(): void {
  app.markerStartEnd = 0;
  let quietUntil = 0;
  const onBusy = ({ retryAfterMs }: BusyServiceError) => {
    quietUntil = Date.now() + (retryAfterMs ?? BUSY_PAUSE_MS);
  };
  const live = repeat('timerRefreshRoute', ROUTE_PERIOD_MS, () => {
    if (app.puStopAllTimers !== 0) return stopTimer('timerRefreshRoute');
    if (Date.now() < quietUntil) return;
    app.map?.showRoute(null);
    calcRoute(live, onBusy);
  });
  calcRoute(live, onBusy);
}

/** calcRoute(live, onBusy): one route request from the car to the pickup point, and its answer drawn and shown while its run is live. */
function calcRoute(live: Live, onBusy: (busy: BusyServiceError) => void): void {
  if (isZero(app.puSoferLAT) || isZero(app.puSoferLNG)) return;
  const car = carPosition();
  const pickup = { lat: app.puClientLATInitiala, lng: app.puClientLNGInitiala };
  getMapService()
    .route(car, pickup)
    .then((route) => {
      const leg = route?.legs.at(-1);
      if (!route || !leg || !live()) return;
      app.map?.showRoute(route);
      app.startLocation = leg.start;
      app.endLocation = leg.end;
      showEstimate('htmlMAIN', leg.seconds, leg.metres);
      app.puSecundeSosire = leg.seconds;
      if (app.markerStartEnd === 0) {
        app.markerStartEnd = 1;
        if (app.markerStart && app.markerEnd) {
          app.markerStart.setPosition(leg.start);
          app.markerEnd.setPosition(leg.end);
        } else addMarkerStartEnd(leg.start, leg.end);
      } else app.markerStart?.setPosition(car);
    })
    .catch((error: unknown) => {
      if (error instanceof BusyServiceError) onBusy(error);
    });
}
