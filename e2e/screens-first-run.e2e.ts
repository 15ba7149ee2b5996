import { describe } from 'vitest';
import { longPress, shown } from './app.ts';
import { walkPart } from './walk.ts';

// The walk of the screens, first part: a phone that runs the app for the first
// time, from the start screen through the first-run help and the checks of
// the search button, the side menu and its panels, the favourites.

describe('the walk of the screens, first run and side menu', () => {
  walkPart(
    'first-run',
    { stored: {} },
    async (w) => {
      const { page } = w;
      // The start screen checks the connection on its page's timers, held still until its picture is taken.
      // (Its clock runs from its installation on, so it is held a while ahead of that.)
      const start = Date.now();
      await page.clock.install({ time: start });
      await page.clock.pauseAt(start + 60_000);
      await page.goto(`${w.h.base}/`);
      await w.expect.poll(() => page.locator('#htmlLOGIN #txtNet').textContent()).toBe('Verific conexiunea la interNET... ');
      await w.picture('00-start-screen');
      await page.clock.resume();

      // First run: the help, then the checks of the search button in their order.
      await w.snap('msgHelpLightbox');
      await w.close('msgHelpLightbox', 'buttInchideHelp');
      await w.toMainScreen();
      await w.expect.poll(() => page.locator(w.main('#adrDestinatie_val')).inputValue(), { timeout: 5000 }).not.toBe('');
      await page.locator(w.main('#adrDestinatie_val')).fill('');
      await w.tap(w.main('#buttCautaTaxi'));
      await w.snap('msgIntroduAdr');
      await w.close('msgIntroduAdr', 'buttOkay');
      await page.locator(w.main('#adrDestinatie_val')).fill('Strada Mihai Eminescu 12');
      await w.tap(w.main('#buttCautaTaxi'));
      await w.snap('msgGdpr-1');
      for (const slide of [2, 3]) {
        await w.tap(`${shown('msgGdpr')} #buttContinua`);
        await w.expect.poll(() => page.locator(`${shown('msgGdpr')} #gdprSlide${slide}.active`).count()).toBe(1);
        await w.snap(`msgGdpr-${slide}`);
      }
      await w.close('msgGdpr', 'buttDeAcord');
      await w.tap(w.main('#buttCautaTaxi'));
      await w.snap('msgDatePersonale');
      await page.locator(`${shown('msgDatePersonale')} #txtNume`).fill('Ana Pop');
      await page.locator(`${shown('msgDatePersonale')} #txtTelefon`).fill('0722000111');
      await w.close('msgDatePersonale', 'buttOkay');

      // The side menu and its panels.
      await w.openMenu();
      await w.picture('00-menu');
      await w.tap('#ml_DatePersonale');
      await w.snap('mlDatePersonale', true);
      await w.tap('#mlDatePersonale #user1');
      await w.snap('msgNume');
      await w.close('msgNume', 'buttRenunt');
      await w.tap('#mlDatePersonale #user2');
      await w.snap('msgTelefon');
      await w.close('msgTelefon', 'buttRenunt');
      await w.backToMap('mlDatePersonale');
      await w.tap(w.main('#buttOptiuniCautare'));
      await w.tap('#mlOptiuniCautare #clima');
      await w.snap('mlOptiuniCautare', true);
      await w.tap('#mlOptiuniCautare #clima');
      await w.backToMap('mlOptiuniCautare');
      await w.openMenuItem('ml_Info');
      await w.snap('mlInfo', true);
      await w.backToMap('mlInfo');
      await w.openMenuItem('ml_Feedback');
      await w.tap('#mlFeedback #_4');
      await w.snap('mlFeedback', true);
      await w.h.context.setOffline(true);
      await w.expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      await w.tap('#mlFeedback #buttTrimite');
      await w.snap('msgActiveazaNet');
      await w.close('msgActiveazaNet', 'buttOkay');
      await w.h.context.setOffline(false);
      await w.expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
      await w.tap('#mlFeedback #buttTrimite');
      await w.snap('mlFeedback-thanks', true);
      await w.backToMap('mlFeedback');

      // Favourites: a new one, and the offer to delete it.
      await w.tap(w.main('#buttFavotite'));
      await w.snap('mlFavorite-empty', true);
      await w.tap('#mlFavorite #buttNewFav');
      await w.snap('msgNewFav');
      await page.locator(`${shown('msgNewFav')} #txtNumeFav`).fill('Acasa');
      await page.locator(`${shown('msgNewFav')} #txtAdrFav`).fill('Strada Avram Iancu 7');
      await w.tap(`${shown('msgNewFav')} #buttOkay`);
      await w.expect.poll(() => page.locator('#mlFavorite .fav-entry').count()).toBe(1);
      await longPress(page, '#mlFavorite .fav-entry', 'msgStergeFav');
      await w.snap('msgStergeFav');
      await w.close('msgStergeFav', 'buttRenunt');
      await w.backToMap('mlFavorite', '#buttCaption');
    },
  );
});
