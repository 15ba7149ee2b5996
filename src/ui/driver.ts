import { settings } from '../core/settings.ts';
import { setPicture, setText, el } from './dom.ts';

// The driver as the screens show him: photo, name, car and rating.

export const GENERIC_DRIVER = 'img/driver-generic.png';

/**
 * photoUrl(poza): the driver's photo on the dispatch server, or the generic
 * picture for an empty file name. The name is one path segment, encoded, so
 * that "../x" or "a b" cannot point anywhere but into the photo folder.
 */
export function photoUrl(poza: string): string {
  return poza === '' ? GENERIC_DRIVER : `${settings.puServer}admin/img/soferi/${encodeURIComponent(poza)}`;
}

/** showRating(owner, stars): the picture "star"N with its class, and the text N "/5". */
export function showRating(owner: string, stars: number | string): void {
  const picture = el(owner, 'imgStar');
  if (picture) {
    picture.className = `star${stars}`;
    setPicture(owner, 'imgStar', `img/star${stars}.png`);
  }
  setText(owner, 'txtStar', `${stars}/5`);
}

/** showDriver(owner, driver): fills a driver block; a photo of undefined leaves the picture as it is. */
export function showDriver(owner: string, driver: { poza?: string; nume: string; detalii: string; stars: number | string }): void {
  if (driver.poza !== undefined) setPicture(owner, 'imgSofer', photoUrl(driver.poza));
  setText(owner, 'numesofer', driver.nume);
  setText(owner, 'detaliiAuto', driver.detalii);
  showRating(owner, driver.stars);
}
