import { getPlatform } from '../core/seams.ts';
import { el, setShown, setText } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { afisLightbox, stergLightbox } from '../ui/overlays.ts';
import { settings } from '../core/settings.ts';
import { STORE_KEYS } from '../core/stored.ts';

// The consent overlay: three slides on the personal data the app uses, then
// the passenger's answer, stored under its key. Orders go out only once the
// stored answer is "1". The slide on view is the one marked `active` in the
// shown copy; the styles slide a newly marked slide in from the right.

const OVERLAY = 'msgGdpr';
const LAST_SLIDE = 3;

/** The two answers of the last slide and the value each stores. */
const CONSENT_ANSWERS = { buttAltaData: '0', buttDeAcord: '1' } as const;

/** gdprAgreed(): whether the passenger has agreed to the processing of personal data. */
export function gdprAgreed(): boolean {
  return getPlatform().store.get(STORE_KEYS.gdprAgree) === '1';
}

/** The number of the slide on view in the shown copy (1 when none is marked). */
function slideOnView(): number {
  for (let n = LAST_SLIDE; n > 1; n--) if (el(OVERLAY, `gdprSlide${n}`)?.classList.contains('active')) return n;
  return 1;
}

/** showSlide(n): puts slide n on view with its bullet marked; "Continua" covers the answer prompt until the last slide. */
function showSlide(n: number): void {
  for (let i = 1; i <= LAST_SLIDE; i++) {
    el(OVERLAY, `gdprSlide${i}`)?.classList.toggle('active', i === n);
    el(OVERLAY, `gdprBullet${i}`)?.classList.toggle('active', i === n);
  }
  setShown(OVERLAY, 'buttContinua', n < LAST_SLIDE);
}

/** afiseazaGdpr(): shows the consent overlay from its first slide. */
export function afiseazaGdpr(): void {
  afisLightbox(OVERLAY);
  showSlide(1);
}

/** The controls of the consent overlay, all acting on touch end. */
export function registerConsentHandlers(): void {
  // Filled in the template, so every copy shows the address however it is shown.
  setText(OVERLAY, 'txtGdprEmail', settings.contactEmail);
  on(OVERLAY, 'buttContinua', 'touchend', () => showSlide(Math.min(slideOnView() + 1, LAST_SLIDE)));
  for (const [button, answer] of Object.entries(CONSENT_ANSWERS)) {
    on(OVERLAY, button, 'touchend', () => {
      getPlatform().store.set(STORE_KEYS.gdprAgree, answer);
      stergLightbox(OVERLAY);
    });
  }
}
