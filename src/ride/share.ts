import { app } from '../core/state.ts';
import { getPlatform } from '../core/seams.ts';
import { ORDER_CITY_SUFFIX } from '../map/position.ts';
import { setText } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { afisLightbox } from '../ui/overlays.ts';

// Sharing the ride in progress: one plain text with the car, the driver and
// the pickup point, handed to the phone's share sheet; where there is none,
// copied to the clipboard, and the passenger told so.

const NOTICE = 'msgDetaliiCursa';

const NOTICE_TEXTS = {
  copied: 'Detaliile cursei au fost copiate. Lipeste-le intr-un mesaj.',
  notCopied: 'Detaliile cursei nu au putut fi copiate. Le poti trimite asa:',
} as const;

/** The order's pickup address as a person reads it: without the city the order adds for the map. */
const pickupAddress = (address: string) => (address.endsWith(ORDER_CITY_SUFFIX) ? address.slice(0, -ORDER_CITY_SUFFIX.length) : address).trim();

/** Whole minutes of a time to arrival, at least one. */
const minutes = (seconds: number) => Math.max(1, Math.round(seconds / 60));

/**
 * detaliiCursa(): the text of the ride in progress, from what the answers
 * told of it; a part not known yet is left out, with its words.
 */
export function detaliiCursa(): string {
  const ride = app.puCursa && String(app.puCursa.id) === String(app.puIDcomanda) ? app.puCursa : null;
  const address = pickupAddress(app.puAadresaRidicare);
  const sentences: string[] = [];
  if (ride && (ride.indicativ || ride.auto || ride.sofer)) {
    const taxi = ride.indicativ ? `Sunt in taxiul cu indicativul ${ride.indicativ}` : 'Sunt intr-un taxi Corvana';
    sentences.push(`${[taxi, ride.auto, ride.sofer && `sofer ${ride.sofer}`].filter(Boolean).join(', ')}.`);
    if (address && ride.imbarcat) sentences.push(`M-a luat de la ${address}.`);
    else if (address) {
      const arrival = app.puSecundeSosire === null ? '' : `, ajunge in aproximativ ${minutes(app.puSecundeSosire)} min`;
      sentences.push(`Ma ia de la ${address}${arrival}.`);
    }
  } else sentences.push(address ? `Am comandat un taxi Corvana la ${address}.` : 'Am comandat un taxi Corvana.');
  return sentences.join(' ');
}

/** trimiteDetaliileCursei(): the share sheet with the ride's text; without one, the clipboard and a notice. A sheet closed by the passenger is no failure. */
export async function trimiteDetaliileCursei(): Promise<void> {
  const text = detaliiCursa();
  const { share } = getPlatform();
  if ((await share.share(text)) !== 'unavailable') return;
  const copied = await share.copy(text);
  afisLightbox(NOTICE);
  setText(NOTICE, 'txtDetaliiCopiate', copied ? NOTICE_TEXTS.copied : NOTICE_TEXTS.notCopied);
  setText(NOTICE, 'txtDetaliiCursa', text);
}

/** registerShareHandlers(): the control acts when the finger lifts: a browser opens its share sheet only for a completed touch. */
export function registerShareHandlers(): void {
  on('htmlMAIN', 'buttTrimiteCursa', 'touchend', () => void trimiteDetaliileCursei());
}
