import { getServer } from '../core/seams.ts';
import type { OrderId } from './endpoints.ts';

/** stergeComanda(id): asks the server to delete the order; the answer and any failure are ignored. */
export function stergeComanda(id: OrderId): void {
  void getServer().stergeComanda(id);
}
