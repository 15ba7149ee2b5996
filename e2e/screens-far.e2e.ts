import { describe } from 'vitest';
import { READY_PASSENGER } from './app.ts';
import { FAR_AWAY, walkPart } from './walk.ts';

// The walk of the screens, last part: a phone far from the city whose
// database cannot be loaded.

describe('the walk of the screens, a phone far from the city without its database', () => {
  walkPart(
    'far',
    {
      stored: { helpLightbox: '1', ...READY_PASSENGER },
      geolocation: FAR_AWAY,
      prepare: async (h) => {
        await h.context.route('**/*.wasm', (route) => route.fulfill({ status: 404, body: 'not found' }));
      },
    },
    async (w) => {
      const { page } = w;
      await page.goto(`${w.h.base}/`);
      await w.toMainScreen();
      // The saved places are not there, and the position is out of the order's range.
      await w.tap(w.main('#buttFavotite'));
      await w.snap('msgAdreseIndisponibile');
      await w.close('msgAdreseIndisponibile', 'buttOkay');
      await w.backToMap('mlFavorite', '#buttCaption');
      await w.expect.poll(() => page.locator(w.main('#adrDestinatie_val')).inputValue(), { timeout: 5000 }).not.toBe('');
      await w.tap(w.main('#buttCautaTaxi'));
      await w.snap('msgDistantaMare');
    },
  );
});
