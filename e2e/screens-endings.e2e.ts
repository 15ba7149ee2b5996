import { describe } from 'vitest';
import { actOnNewest, READY_PASSENGER, shown } from './app.ts';
import { walkPart } from './walk.ts';

// The walk of the screens, third part: orders in the mode Set that end
// otherwise than in a ride: no driver, every driver refusing, an order the
// server cannot take, the dispatcher's offer and a temporary car, an order
// cancelled, and an offer accepted after its driver was let go.

describe('the walk of the screens, orders that end without a ride', () => {
  walkPart('endings', { stored: { helpLightbox: '1', ...READY_PASSENGER } }, async (w) => {
    const { page } = w;
    await page.goto(`${w.h.base}/`);
    await w.toMainScreen();

    for (const [action, overlay] of [
      ['no_driver', 'msgZeroNotificari'],
      ['refuse_all', 'msgTimeoutComanda'],
    ]) {
      await w.order();
      await actOnNewest(w.h, action);
      await w.snap(overlay);
      await w.close(overlay, 'buttRenunt');
    }
    await page.route('**/dispatch/comandaNoua.php', (route) => route.abort());
    await w.search();
    await w.tap(`${shown('msgCautaTaxi')} #DA`);
    await w.snap('msgErrComanda');
    await w.close('msgErrComanda', 'buttRenunt');
    await page.unrouteAll({ behavior: 'wait' });

    // The dispatcher's offer, and a temporary car taking the order; an order cancelled.
    await w.order();
    await actOnNewest(w.h, 'dispatcher_accept');
    await w.snap('msgComandaNouaDispecerat');
    await w.tap(`${shown('msgComandaNouaDispecerat')} #DA`);
    await w.expect.poll(() => page.locator(w.main('#ind-status-txt')).textContent(), { timeout: 5000 }).toBe('Comanda confirmata - dispecerat');
    await actOnNewest(w.h, 'tmp', { callSign: 'T77' });
    await w.snap('msgComIndicativTemp');
    await w.close('msgComIndicativTemp', 'buttOkay');
    await w.order();
    await actOnNewest(w.h, 'accept');
    await w.expect.poll(() => w.top(), { timeout: 5000 }).toBe('msgComandaNoua');
    await w.tap(`${shown('msgComandaNoua')} #DA`);
    await actOnNewest(w.h, 'cancel');
    await w.snap('msgComandaAnulata');
    await w.close('msgComandaAnulata', 'buttOkay');
    // An offer accepted after the server let its driver go: the confirmation answers "nu".
    await w.order();
    await actOnNewest(w.h, 'accept');
    await w.expect.poll(() => w.top(), { timeout: 5000 }).toBe('msgComandaNoua');
    await actOnNewest(w.h, 'cancel');
    await w.tap(`${shown('msgComandaNoua')} #DA`);
    await w.snap('msgSoferIndisponibil');
    await w.close('msgSoferIndisponibil', 'buttOkay');
  });
});
