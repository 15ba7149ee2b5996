import { app } from '../core/state.ts';
import { repeat, stopTimer, type Live } from '../core/timers.ts';
import { showWithUnit } from '../ui/dom.ts';
import { formatTimp, kilometres } from './format.ts';
import { addMarkerStartEnd, isZero } from './map-view.ts';
import { getMapService } from '../core/seams.ts';

// The route from the car to the pickup point, asked again every 5000 ms, and
// the arrival estimate it gives in the driver panel.

const ROUTE_PERIOD_MS = 5000;

/** showEstimate(owner, seconds, metres): the time followed by "min" and the distance followed by "Km", the units in small type. */
export function showEstimate(owner: string, seconds: number | string, metres: number | string): void {
  showWithUnit(owner, 'timpEfectiv', formatTimp(seconds), 'min');
  showWithUnit(owner, 'distantaEfectiva', kilometres(metres), 'Km');
}

/** refreshRoute(): a new run of the route refresh: a route now, then one every 5000 ms; answers of an earlier run are ignored. */
export function refreshRoute(): void {
  app.markerStartEnd = 0;
  const live = repeat('timerRefreshRoute', ROUTE_PERIOD_MS, () => {
    if (app.puStopAllTimers !== 0) return stopTimer('timerRefreshRoute');
    app.map?.showRoute(null);
    calcRoute(live);
  });
  calcRoute(live);
}

/** calcRoute(live): one route request from the car to the pickup point, and its answer drawn and shown while its run is live. */
function calcRoute(live: Live): void {
  if (isZero(app.puSoferLAT) || isZero(app.puSoferLNG)) return;
  const car = { lat: Number(app.puSoferLAT), lng: Number(app.puSoferLNG) };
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
      if (app.markerStartEnd === 0) {
        app.markerStartEnd = 1;
        if (app.markerStart && app.markerEnd) {
          app.markerStart.setPosition(leg.start);
          app.markerEnd.setPosition(leg.end);
        } else addMarkerStartEnd(leg.start, leg.end);
      } else app.markerStart?.setPosition(car);
    })
    .catch(() => {});
}
