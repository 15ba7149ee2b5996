import { app } from '../core/state.ts';
import { STORE_KEYS } from '../core/stored.ts';
import { endOrder, once } from '../core/timers.ts';
import { getPlatform, getServer } from '../core/seams.ts';
import type { OrderId } from './endpoints.ts';

// The deletion of an order. A cancelled order that the server never heard
// of would still send a driver, so a deletion is owed until the server has
// answered it: asked again in the background while it fails, and kept in
// the store, so that an app closed meanwhile sends it at its next start.

const RETRY_MS = 3000;
const ORDER_ID = /^\d{1,12}$/;

/**
 * stergeComanda(id): asks the server to delete the order, again and again
 * until it answers; what it answers is not read. Deleting the order the app
 * follows ends it here at once: whatever it started stops with it.
 */
export function stergeComanda(id: OrderId): void {
  if (Number(app.followedOrder) !== 0 && String(id) === String(app.followedOrder)) endOrder();
  const key = String(id);
  // An answer that named no order gives nothing to owe: its deletion goes once.
  if (!ORDER_ID.test(key)) return void getServer().stergeComanda(id);
  if (!app.owedDeletions.includes(key)) {
    app.owedDeletions.push(key);
    storeOwedDeletions();
  }
  send(key);
}

/** isDeletionOwed(id): the app deleted the order, and the server may not know it yet. */
export function isDeletionOwed(id: OrderId): boolean {
  return app.owedDeletions.includes(String(id));
}

/** sendOwedDeletions(): the deletions a closed app still owed, read back from the store and sent (start-up). */
export function sendOwedDeletions(): void {
  app.owedDeletions = readOwedDeletions();
  for (const id of app.owedDeletions) send(id);
}

function send(id: string): void {
  if (app.deletionsInFlight.includes(id)) return;
  app.deletionsInFlight.push(id);
  void getServer()
    .stergeComanda(id)
    .then((reply) => {
      app.deletionsInFlight = app.deletionsInFlight.filter((other) => other !== id);
      if (!reply.ok) {
        // One timer asks again for every deletion still owed.
        once('timerStergeComanda', RETRY_MS, () => app.owedDeletions.forEach(send));
        return;
      }
      app.owedDeletions = app.owedDeletions.filter((other) => other !== id);
      storeOwedDeletions();
    });
}

function storeOwedDeletions(): void {
  getPlatform().store.set(STORE_KEYS.stergeriRestante, JSON.stringify(app.owedDeletions));
}

/** The owed deletions in the store; anything that is not a list of identifiers counts as none. */
function readOwedDeletions(): string[] {
  try {
    const value: unknown = JSON.parse(getPlatform().store.get(STORE_KEYS.stergeriRestante) ?? '[]');
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && ORDER_ID.test(id)) : [];
  } catch {
    return [];
  }
}
