import { app } from '../core/state.ts';
import { getMapService } from '../core/seams.ts';
import { settings } from '../core/settings.ts';
import type { Live } from '../core/timers.ts';
import type { LatLng } from './providers/types.ts';

// The pickup point, where the taxi is sent. Every way of choosing it (a drag
// of the client pin, the GPS button and its automatic preload, a typed
// address placed by the search button, a suggestion, a saved place) sets it
// here, with the ticket its lookup took when it started. A key that changes
// the address field's text, a drag and every newer lookup void the tickets
// still out, so an answer that comes back late never puts the point where
// the field no longer says.

/** A lookup's ticket: true while its answer may still set the pickup point. */
export type PickupTicket = Live;

/** How a new pickup point shows on the map. */
export interface PickupShown {
  /** The client pin moves there and the map centres on it; false where the pin stands there already, or stays. */
  movePin?: boolean;
  /** The map's zoom after the move, when it changes. */
  zoom?: number;
}

/**
 * startPickupLookup(fieldText?): the ticket of a new lookup, voiding every
 * one still out. `fieldText` is the address field's text the lookup places,
 * when it places a text (none for a position whose address it looks up).
 */
export function startPickupLookup(fieldText: string | null = null): PickupTicket {
  const run = ++app.pickupLookupRun;
  app.pickupLookupText = fieldText;
  return () => app.pickupLookupRun === run;
}

/**
 * pickupTextEdited(): the passenger changed the address field's text, by a
 * key or a paste: the pickup point no longer stands for it, and every lookup
 * still on its way is void.
 */
export function pickupTextEdited(): void {
  app.puDragMarker = false;
  startPickupLookup();
}

/** lookingUp(fieldText): whether a lookup that places this text of the address field is on its way, its ticket still live. */
export function lookingUp(fieldText: string): boolean {
  return app.pickupLookupText === fieldText;
}

/** lookupAnswered(ticket): the ticket's lookup has answered, so it is no longer on its way; whether its answer may still set the point. */
export function lookupAnswered(ticket: PickupTicket): boolean {
  if (!ticket()) return false;
  app.pickupLookupText = null;
  return true;
}

/**
 * setPickupPoint(ticket, point, shown): the pickup point, together with the
 * address text the field shows or is about to show, while the ticket is
 * live; the pin and the map follow as `shown` says.
 */
export function setPickupPoint(ticket: PickupTicket, point: LatLng, { movePin = true, zoom }: PickupShown = {}): void {
  if (!ticket()) return;
  app.puClientLATInitiala = point.lat;
  app.puClientLNGInitiala = point.lng;
  app.puDragMarker = true;
  if (!movePin) return;
  app.markerInitial?.setPosition(point);
  app.map?.setCenter(point);
  if (zoom !== undefined) app.map?.setZoom(zoom);
}

/**
 * isCityCentre(point): the service city's centre, exactly: the app's position
 * before any fix, and what a lookup answers for an address it does not know.
 */
export function isCityCentre(point: LatLng): boolean {
  return point.lat === settings.centruOrasLat && point.lng === settings.centruOrasLng;
}

/** locate(address): the first position the map service finds for an address, or null; a failed lookup finds none. */
export async function locate(address: string): Promise<LatLng | null> {
  const found = await getMapService()
    .geocode(address)
    .catch((): LatLng[] => []);
  return found[0] ?? null;
}
