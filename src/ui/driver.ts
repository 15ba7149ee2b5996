import { settings } from '../core/settings.ts';
import { el, pointPicture, setPicture, setText } from './dom.ts';

// The driver as the screens show him: photo, name, car and rating.

export const GENERIC_DRIVER = 'img/driver-generic.svg';

/**
 * photoUrl(poza): the driver's photo on the dispatch server, or the generic
 * picture for an empty file name. The name is one path segment, encoded, so
 * that "../x" or "a b" cannot point anywhere but into the photo folder. A name
 * that cannot be encoded (a lone half of a surrogate pair has no UTF-8 form)
 * names no file on the server: the generic picture stands in for it.
 */
export function photoUrl(poza: string): string {
  if (poza === '') return GENERIC_DRIVER;
  try {
    return `${settings.puServer}admin/img/soferi/${encodeURIComponent(poza)}`;
  } catch {
    return GENERIC_DRIVER;
  }
}

/** The ratings that have a picture "star"N in img/. */
const STAR_PICTURES = ['0', '1', '2', '3', '4', '5'];

/**
 * showStars(picture, caption, stars): a rating as its picture "star"N, with
 * the class of that name, and the text N "/5". Only a rating that has a
 * picture goes into the class and the address; any other value shows 0.
 */
export function showStars(picture: HTMLImageElement | null, caption: Element | null, stars: number | string): void {
  const shown = STAR_PICTURES.includes(String(stars)) ? String(stars) : '0';
  if (picture) {
    picture.classList.remove(...STAR_PICTURES.map((n) => `star${n}`));
    picture.classList.add(`star${shown}`);
    pointPicture(picture, `img/star${shown}.svg`);
  }
  if (caption) caption.textContent = `${shown}/5`;
}

/** showRating(owner, stars): the rating of a driver block of template `owner`, as showStars() shows it. */
export function showRating(owner: string, stars: number | string): void {
  const picture = el(owner, 'imgStar');
  showStars(picture instanceof HTMLImageElement ? picture : null, el(owner, 'txtStar'), stars);
}

/** A Romanian number plate at the end of a car's description: the county, two or three digits, three letters ("SB 69 CRV"). */
const NUMBER_PLATE = /\b[A-Z]{1,2} \d{2,3} [A-Z]{3}$/;

/**
 * showCar(target, detalii): the car's description as text; a number plate at
 * its end goes into an element of its own (class `plate`), which the styles
 * keep on one line. The element's text stays the description as it came.
 */
export function showCar(target: Element | null, detalii: string): void {
  if (!target) return;
  const found = NUMBER_PLATE.exec(detalii);
  if (!found) {
    target.textContent = detalii;
    return;
  }
  const plate = document.createElement('span');
  plate.className = 'plate';
  plate.textContent = found[0];
  target.replaceChildren(detalii.slice(0, found.index), plate);
}

/** showDriver(owner, driver): fills a driver block; a photo of undefined leaves the picture as it is. */
export function showDriver(owner: string, driver: { poza?: string; nume: string; detalii: string; stars: number | string }): void {
  if (driver.poza !== undefined) setPicture(owner, 'imgSofer', photoUrl(driver.poza));
  setText(owner, 'numesofer', driver.nume);
  showCar(el(owner, 'detaliiAuto'), driver.detalii);
  showRating(owner, driver.stars);
}
