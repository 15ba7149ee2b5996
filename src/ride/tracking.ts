import type { OrderId } from '../server/endpoints.ts';

// Following the assigned car once an order is confirmed.

/** getCoordSofer(id, ratingFlag): starts the tracking poll of the order. */
export function getCoordSofer(id: OrderId, ratingFlag: number | string): void {
  void id;
  void ratingFlag;
}

/** getIndicativDispecerat(id): starts the poll for the car the dispatcher names. */
export function getIndicativDispecerat(id: OrderId): void {
  void id;
}
