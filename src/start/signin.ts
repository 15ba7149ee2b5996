import { getPlatform } from '../core/seams.ts';
import { text, type Answer } from '../server/answer.ts';
import { signIn } from '../server/sign-in.ts';
import { setShown } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { settings } from '../core/settings.ts';
import { app } from '../core/state.ts';
import { once } from '../core/timers.ts';
import { withMainScreen } from './main-screen-loader.ts';

// The sign-in: once per run, 4000 ms after the network gate opened. Its
// answer fixes the order mode and the two wait lengths, may stop the app at
// the update gate, shows the first-run help once and builds the main screen.

/** A failed sign-in is tried again after this long, so the passenger is not left on "Online..." for good. */
export const SIGN_IN_RETRY_MS = 5000;

/** The order modes the app knows, as the server names them, compared exactly. */
const ORDER_MODES: readonly string[] = ['Lista', 'Set', 'Licitatie', 'DirectDisp'];

/** buttNet(): sends the sign-in and handles its answer. */
export function buttNet(): void {
  void signIn().then((reply) => {
    if (reply.ok) onSignIn(reply.data);
    else signInAgain('Eroare de conexiune !');
  });
}

/** signInAgain(reason): the sign-in did not let the app in: one line to the debug log, and a new try later from the start screen. */
function signInAgain(reason: string): void {
  getPlatform().log.line(reason);
  once('timerSignIn', SIGN_IN_RETRY_MS, buttNet);
}

/** The leading decimal integer of a value ("20", 20, "20s" give 20), or NaN when it does not start with a digit. */
function leadingInteger(answer: Answer, key: string): number {
  const m = /^\d+/.exec(text(answer, key) ?? '');
  return m ? Number(m[0]) : NaN;
}

/**
 * The two wait lengths. A set count or set length that is absent or does
 * not start with a digit leaves the lengths computed from it at their start
 * values (80 and 15 seconds), so that every countdown still ends.
 */
export function setWaitLengths(answer: Answer): void {
  let sets = leadingInteger(answer, 'nrSeturi');
  const setLength = leadingInteger(answer, 'durataSet');
  if (app.puModApp === 'Set' && text(answer, 'notifDispecerat') === 'Da') sets += 1;
  const search = app.puModApp === 'Licitatie' ? setLength : sets * setLength + 10;
  if (Number.isFinite(search)) app.puTimerValueCS = search;
  if (Number.isFinite(setLength)) app.puTimerValueCN = setLength;
}

/**
 * onSignIn(answer): the update gate, mode, wait lengths, then the main
 * screen. A mode the app does not know lets no order be placed under it: the
 * sign-in is tried again later, as after a failed one. The main screen's code
 * is fetched by then, unless the network is slow; when it cannot be fetched,
 * the sign-in is tried again too.
 */
export function onSignIn(answer: Answer): void {
  // Before the mode: an app too old for the server may well not know its mode.
  if (text(answer, 'update') !== '') {
    setShown('htmlLOGIN', 'img_login_verbita', false);
    setShown('htmlLOGIN', 'net', false);
    setShown('htmlLOGIN', 'img_login_update', true);
    return;
  }
  const mode = text(answer, 'mod_aplicatie');
  if (mode === undefined || !ORDER_MODES.includes(mode)) return signInAgain('Mod aplicatie necunoscut !');
  app.puModApp = mode;
  setWaitLengths(answer);
  withMainScreen(
    (mainScreen) => mainScreen.openMainScreen(answer),
    () => signInAgain('Eroare de conexiune !'),
  );
}

/** The update picture of the start screen opens the store page; the app stays where it is. */
export function registerSignInHandlers(): void {
  on('htmlLOGIN', 'img_login_update', 'touchstart', (event) => {
    event.preventDefault();
    getPlatform().launcher.openExternal(settings.puUpdateLink);
  });
}
