import { template } from './dom.ts';
import { decoded, prefetchPictures } from '../core/prefetch-pictures.ts';

// Pictures fetched before the screen that shows them, each in the form its
// <img> will choose on this screen, so that they are painted with the
// screen's first frame.

/** An eager picture: one with its address set, not left for later (data-src) nor for when it comes into view. */
export const EAGER_PICTURE = 'img[src]:not([loading="lazy"])';

/** eagerPictures(templateIds): the eager <img> elements of these templates, in document order. */
export function eagerPictures(templateIds: readonly string[]): HTMLImageElement[] {
  return templateIds.flatMap((id) => [...template(id).content.querySelectorAll<HTMLImageElement>(EAGER_PICTURE)]);
}

/**
 * preloadPictures(templateIds, addresses): fetches and decodes the eager
 * pictures of these templates (an <img> of the same src, srcset and sizes
 * chooses the same file) and the pictures at these addresses; settles once
 * each has come or failed.
 */
export function preloadPictures(templateIds: readonly string[], addresses: readonly string[]): Promise<void> {
  const shownAlike = eagerPictures(templateIds).map((shown) => {
    const image = new Image();
    for (const name of ['sizes', 'srcset', 'src']) {
      const value = shown.getAttribute(name);
      if (value !== null) image.setAttribute(name, value);
    }
    return image;
  });
  return Promise.all([decoded(shownAlike), prefetchPictures(addresses)]).then(() => {});
}
