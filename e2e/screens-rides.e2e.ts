import { describe } from 'vitest';
import { actOnNewest, longPress, READY_PASSENGER, shown } from './app.ts';
import { walkPart } from './walk.ts';

// The walk of the screens, the passenger's rides: the ride in progress shared
// on a page without a share sheet (its text copied, and the notice), then the
// ride kept on the phone in "Cursele mele" and the offer to delete it.

describe('the walk of the screens, the rides of the passenger', () => {
  walkPart(
    'rides',
    {
      stored: { helpLightbox: '1', ...READY_PASSENGER },
      prepare: async (h) => {
        await h.context.grantPermissions(['clipboard-read', 'clipboard-write']);
      },
    },
    async (w) => {
      const { page } = w;
      await page.goto(`${w.h.base}/`);
      await w.toMainScreen();

      // A ride confirmed, its car and route on the map: the control that shares it.
      await w.order();
      await actOnNewest(w.h, 'accept');
      await w.expect.poll(() => w.top(), { timeout: 5000 }).toBe('msgComandaNoua');
      await w.tap(`${shown('msgComandaNoua')} #DA`);
      await w.expect.poll(() => page.locator(w.main('#numesofer')).textContent(), { timeout: 10_000 }).not.toBe('Nume Prenume');
      await w.expect.poll(() => page.locator(w.main('#map-canvas .leaflet-overlay-pane path')).count(), { timeout: 10_000 }).toBe(1);
      await w.picture('00-share-control');
      // This page has no share sheet: the text is copied, and the passenger told so.
      await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined }));
      await w.tap(w.main('#buttTrimiteCursa'));
      await w.snap('msgDetaliiCursa');
      await w.close('msgDetaliiCursa', 'buttOkay');

      // The ride to its end, then the rides kept on the phone.
      await actOnNewest(w.h, 'board');
      await w.expect.poll(() => page.locator(w.main('#ind-status-txt')).textContent(), { timeout: 5000 }).toBe('Ruta destinatie');
      await actOnNewest(w.h, 'finish');
      await w.expect.poll(() => page.locator(w.main('#ind-status-txt')).textContent(), { timeout: 5000 }).toBe('Adresa comanda');
      await w.openMenuItem('ml_Curse');
      await w.expect.poll(() => page.locator('#mlCurse .cursa-entry').count()).toBe(1);
      await w.snap('mlCurse', true);
      await longPress(page, '#mlCurse .cursa-entry', 'msgStergeCursa');
      await w.snap('msgStergeCursa');
      await w.close('msgStergeCursa', 'buttRenunt');
      await w.backToMap('mlCurse');
    },
  );
});
