import { app } from '../core/state.ts';
import { endOrder } from '../core/timers.ts';
import { getServer } from '../core/seams.ts';
import type { OrderId } from './endpoints.ts';

/**
 * stergeComanda(id): asks the server to delete the order; the answer and any
 * failure are ignored. Deleting the order the app follows ends it here too:
 * whatever it started stops with it.
 */
export function stergeComanda(id: OrderId): void {
  if (Number(app.followedOrder) !== 0 && String(id) === String(app.followedOrder)) endOrder();
  void getServer().stergeComanda(id);
}
