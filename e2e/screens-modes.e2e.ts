import { describe } from 'vitest';
import { actOnNewest, controlOk, READY_PASSENGER, shown } from './app.ts';
import { walkPart } from './walk.ts';

// The walk of the screens, fourth part: the modes Lista and Licitatie, with
// the driver list, the bidders and the hand-off to the dispatcher.

describe('the walk of the screens, the other order modes', () => {
  walkPart('modes', { stored: { helpLightbox: '1', ...READY_PASSENGER }, pageClock: true }, async (w) => {
    const { page } = w;
    await page.goto(`${w.h.base}/`);
    await w.toMainScreen();

    // The mode Lista: the driver list and one driver.
    await w.signInAgain({ mode: 'Lista', sets: 1, setDuration: 8 });
    if ((await page.locator(w.main('#adrDestinatie_val')).inputValue()) === '') await page.locator(w.main('#adrDestinatie_val')).fill('Strada Mihai Eminescu 12');
    // In this mode the search button asks for the drivers at once.
    await w.searchUntilPanel('mlSoferi');
    await w.snap('mlSoferi', true);
    await page.locator('#mlSoferi .sofer-entry').first().tap();
    await w.snap('msgSoferNou');
    await w.close('msgSoferNou', 'NU');
    await w.backToMap('mlSoferi', '#buttCaption');

    // The mode Licitatie: the bidders, the offers to hand the order to the dispatcher.
    await w.signInAgain({ mode: 'Licitatie', setDuration: 8 });
    await w.order();
    await actOnNewest(w.h, 'bid');
    await actOnNewest(w.h, 'bid');
    // The wait of one set runs out on the page's clock.
    await page.clock.runFor(8000);
    await w.snap('mlSoferiAcc', true);
    await w.tap('#mlSoferiAcc #buttCaption');
    await w.snap('msgAsteptareConfirmareSofer-dispatcher');
    await actOnNewest(w.h, 'handoff_refuse');
    await w.expect.poll(() => w.top(), { timeout: 5000 }).toBe('msgRefuzSofer');
    await w.close('msgRefuzSofer', 'buttOkay');
    await w.order();
    await page.clock.runFor(8000);
    await w.snap('msgFaraSoferi');
    await w.close('msgFaraSoferi', 'NU');
    await controlOk(w.h, 'script', { outcome: 'invalid_location' });
    await w.search();
    await w.tap(`${shown('msgCautaTaxi')} #DA`);
    await w.snap('msgLocatieInvalida');
    await w.close('msgLocatieInvalida', 'NU');
  });
});
