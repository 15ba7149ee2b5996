import { describe } from 'vitest';
import { actOnNewest, longPress, READY_PASSENGER, shown } from './app.ts';
import { walkPart } from './walk.ts';

// The walk of the screens, second part: an order in the mode Set, from the
// confirmation through a slow answer, an offer refused, an offer accepted and
// the ride to its end, then the recent it leaves.

describe('the walk of the screens, an order and its ride', () => {
  walkPart('ride', { stored: { helpLightbox: '1', ...READY_PASSENGER } }, async (w) => {
    const { page } = w;
    await page.goto(`${w.h.base}/`);
    await w.toMainScreen();

    // The loader of a slow answer, held until its picture is taken; the wait; an offer refused.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/dispatch/comandaNoua.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator(w.main('#adrDestinatie_val')).fill('Strada Mihai Eminescu 12');
    await w.search();
    await w.snap('msgCautaTaxi');
    await w.tap(`${shown('msgCautaTaxi')} #DA`);
    await w.snap('msgLoader');
    release();
    await page.unrouteAll({ behavior: 'wait' });
    await w.snap('msgAsteptareConfirmareSofer');
    await actOnNewest(w.h, 'accept');
    await w.snap('msgComandaNoua');
    await w.tap(`${shown('msgComandaNoua')} #NU`);
    await w.snap('msgRefuzSofer');
    await w.close('msgRefuzSofer', 'buttOkay');

    // An offer accepted, the ride to its end.
    await w.order();
    await actOnNewest(w.h, 'accept');
    await w.expect.poll(() => w.top(), { timeout: 5000 }).toBe('msgComandaNoua');
    await w.tap(`${shown('msgComandaNoua')} #DA`);
    await w.expect.poll(() => page.locator(w.main('#ind-status-txt')).textContent(), { timeout: 5000 }).toMatch(/^Comanda confirmata/);
    await w.tap(w.main('#butJosNotificare'));
    await w.snap('msgNot');
    await page.locator(`${shown('msgNot')} #mesajNotClient`).fill('Sunt la poarta');
    await w.close('msgNot', 'buttTrimite');
    await actOnNewest(w.h, 'message', { text: 'Ajung in doua minute.' });
    await w.snap('msgNotificare');
    await w.close('msgNotificare', 'buttOkay');
    // The driver panel, once the car and its route are on the map.
    await w.expect.poll(() => page.locator(w.main('#map-canvas img.leaflet-marker-icon[src*="pin-ocupat"]')).count(), { timeout: 10_000 }).toBe(1);
    await w.expect.poll(() => page.locator(w.main('#map-canvas .leaflet-overlay-pane path')).count(), { timeout: 10_000 }).toBe(1);
    await w.tap(w.main('#ind-status'));
    await w.expect.poll(() => page.locator(w.main('#infoSofer.open')).count()).toBe(1);
    await w.picture('00-driver-panel');
    await w.tap(w.main('#infoSofer'));
    await actOnNewest(w.h, 'board');
    await w.expect.poll(() => page.locator(w.main('#ind-status-txt')).textContent(), { timeout: 5000 }).toBe('Ruta destinatie');
    await w.tap(w.main('#butJosEvaluare'));
    await page.locator(`${shown('msgEvaluare')} #_5`).click();
    await w.snap('msgEvaluare');
    await w.tap(`${shown('msgEvaluare')} #buttTrimite`);
    await w.snap('msgMultumim');
    await w.close('msgMultumim', 'buttOkay');
    await w.tap(w.main('#butJosInCurs'));
    await w.snap('msgFinCom');
    await w.tap(`${shown('msgFinCom')} #DA`);
    await w.expect.poll(() => page.locator(w.main('#ind-status-txt')).textContent()).toBe('Adresa comanda');

    // The recent of that order, and its options.
    await w.tap(w.main('#buttFavotite'));
    await w.tap('#mlFavorite #rec');
    await w.expect.poll(() => page.locator('#mlFavorite #recUL .fav-entry').count()).toBeGreaterThan(0);
    await w.snap('mlFavorite-recents', true);
    await longPress(page, '#mlFavorite #recUL .fav-entry', 'msgOptiuniRec');
    await w.snap('msgOptiuniRec');
    await w.tap(`${shown('msgOptiuniRec')} #shButtJosSterge`);
    await w.snap('msgStergeRec');
    await w.close('msgStergeRec', 'buttRenunt');
    await w.backToMap('mlFavorite', '#buttCaption');
  });
});
