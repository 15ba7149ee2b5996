import { getPlatform, getServer } from '../core/seams.ts';
import { text } from '../server/answer.ts';
import { setText } from '../ui/dom.ts';
import { loadMapLibrary, retryMapLibrary } from '../map/library.ts';
import { startPositionSources } from '../map/position.ts';
import { buttNet } from './signin.ts';
import { prefetchMainScreen } from './main-screen-loader.ts';
import { app } from '../core/state.ts';
import { once, repeat, stopTimer } from '../core/timers.ts';

// The connectivity gate of the start screen: the server's reachability
// check, the platform's connectivity events and the 1000 ms gate that opens
// once the network is online, loads the map library and signs in 4000 ms later.

const CHECK_DELAY_MS = 1000;
const GATE_PERIOD_MS = 1000;
const SIGN_IN_DELAY_MS = 4000;

export const TXT_NET = {
  checking: 'Verific conexiunea la interNET... ',
  offline: 'Activeaza interNET-ul !',
  online: 'Online...',
};

/** firstOnlineChk(): arms one reachability check 1000 ms ahead; a failed check arms the next. */
export function firstOnlineChk(): void {
  once('timerFirstNET', CHECK_DELAY_MS, () => {
    void getServer()
      .onlineChk()
      .then((reply) => {
        app.reachabilityChecked = true;
        if (!reply.ok) firstOnlineChk();
        else if (text(reply.data, 'online') === 'da') app.puNetworkStatus = 'Online';
      });
  });
}

/** onOnline(): the platform's online event; a map library that failed to load is asked for again. */
export function onOnline(): void {
  app.puNetworkStatus = 'Online';
  retryMapLibrary();
}

export function onOffline(): void {
  app.puNetworkStatus = 'Offline';
}

/**
 * onDeviceReady(): the device identifier, the keep-awake lock and the two
 * position sources. The lock and the sources do not wait for the identifier:
 * a phone that cannot read it still keeps awake and finds its position.
 */
export function onDeviceReady(): void {
  const platform = getPlatform();
  platform.device.id().then(
    (id) => {
      app.puUUID = id;
    },
    () => platform.log.line('Identificatorul dispozitivului nu poate fi citit !'),
  );
  void platform.keepAwake.keepAwake();
  startPositionSources();
}

/** One tick of the network gate. */
function gateTick(): void {
  if (app.puStopAllTimers === 1) {
    stopTimer('timerButtNet');
    return;
  }
  if (app.puNetworkStatus === 'Offline') {
    // The platform's word alone does not ask the passenger to switch the
    // internet on while the first reachability check is still on its way: a
    // server that answers means the app is online, whatever the platform
    // makes of the phone's interfaces.
    if (app.reachabilityChecked) setText('htmlLOGIN', 'txtNet', TXT_NET.offline);
    return;
  }
  stopTimer('timerButtNet');
  setText('htmlLOGIN', 'txtNet', TXT_NET.online);
  void loadMapLibrary();
  // Fetched since the start screen came up; asked for again when that could not be done.
  prefetchMainScreen();
  once('timerSignIn', SIGN_IN_DELAY_MS, buttNet);
}

/** platformSetup(): the platform's three listeners, then the first reachability check. */
export function platformSetup(): void {
  const platform = getPlatform();
  platform.connectivity.onOnline(onOnline);
  platform.connectivity.onOffline(onOffline);
  platform.device.onReady(onDeviceReady);
  firstOnlineChk();
}

/** startNetworkGate(): the repeating 1000 ms gate timer. */
export function startNetworkGate(): void {
  repeat('timerButtNet', GATE_PERIOD_MS, gateTick);
}
