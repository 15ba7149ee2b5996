import { settings } from '../core/settings.ts';
import { getPlatform } from '../core/seams.ts';
import { setText } from '../ui/dom.ts';
import { onClass } from '../ui/events.ts';
import { openPanel } from '../ui/panels.ts';

// The information panel with the company's phone numbers.

/** afiseazaInfo(): opens the panel with the four numbers of the build settings, shown as the company writes them. */
export function afiseazaInfo(): void {
  openPanel('mlInfo');
  settings.infoPhones.slice(0, 4).forEach((number, i) => setText('mlInfo', `txtTel${i + 1}`, number));
}

/** registerInfoHandlers(): each number of the panel dials itself, exactly as shown. */
export function registerInfoHandlers(): void {
  onClass('apeleazaNrTel', 'touchstart', (_event, number) => getPlatform().launcher.dial(number.textContent ?? ''));
}
