import { isRequestFor } from './leaflet-chunk.ts';
import type { Load } from './load-run.ts';
import type { NetworkRequest } from './target-network.ts';

// The figures of one cold load, from what the page and the network recorded.
//
// Two clocks meet here: the page's (ms from navigation start) and the
// browser's monotonic clock of the DevTools protocol. Both stamp the end of
// a response with the same reading (the network service's completion time),
// so the page's document gives their offset exactly: its Resource Timing
// responseEnd and the protocol's loadingFinished of the same request.

export interface StartFile {
  url: string;
  /** The body as it came, compressed: what "gzipped" sizes of a bundle compare with. */
  bodyBytes: number;
  /** The body and the headers. */
  wireBytes: number;
}

export interface StartFigures {
  /** The scripts and style sheets requested before the map library was. */
  startFiles: StartFile[];
  /** Their bodies, compressed as they came. */
  startBytes: number;
  firstContentfulPaint: number;
  signInToPainted: number;
  signInToResponsive: number;
  /** Everything that came over the wire from navigation to the page answering a touch. */
  bytesUntilResponsive: number;
  /** From the page opened (navigation start) to: the main screen painted, answering a touch, the client pin painted, the map's first view complete. */
  openedToPainted: number;
  openedToResponsive: number;
  openedToPin: number;
  openedToMapComplete: number;
  /** How long after the main screen's first frame its last icon was painted (0: in that frame). */
  iconsAfterScreen: number;
  /** Over the wire until the sign-in answer, and from then until the page settled with its map complete. */
  bytesBeforeSignIn: number;
  bytesAfterSignIn: number;
}

const SCRIPT_OR_STYLE = /\.(m?js|css)$/;

/** startFigures(load, leafletPaths): the figures of one load; throws when a moment they need is missing. */
export function startFigures({ network, page }: Load, leafletPaths: string[]): StartFigures {
  const { probe } = page;
  const documentRequest = network.requests.find((request) => request.url === page.documentUrl);
  if (documentRequest?.finishedAt === undefined) throw new Error('The document was not recorded as loaded.');
  const monotonicOffset = documentRequest.finishedAt - page.documentResponseEnd;
  const requests = [...network.requests, ...workerScriptRequests(network.workerScripts, page, monotonicOffset)].sort((a, b) => a.sentAt - b.sentAt);

  // The start screen is what the page asked for before it asked for the map library (see leafletChunks).
  const leafletIndex = requests.findIndex((request) => isRequestFor(request.url, leafletPaths));
  if (leafletIndex < 0) throw new Error(`The map library (${leafletPaths.join(', ')}) was never requested.`);
  const startFiles = requests
    .slice(0, leafletIndex)
    // Unfinished here: only the page's own record of a worker's script, whose Resource Timing copy counts.
    .filter((request) => SCRIPT_OR_STYLE.test(new URL(request.url).pathname) && request.wireBytes !== undefined)
    .map((request) => ({
      url: request.url,
      bodyBytes: page.resources.find((entry) => entry.url === request.url)?.encodedBodySize ?? request.wireBytes ?? 0,
      wireBytes: request.wireBytes ?? 0,
    }));

  const { firstContentfulPaint, mainShownAt, mainPaintedAt, quietAt, pinPaintedAt, mapCompleteAt } = probe;
  if (firstContentfulPaint === null || mainShownAt === null || mainPaintedAt === null || quietAt === null || pinPaintedAt === null || mapCompleteAt === null) {
    throw new Error(`The page did not record every moment: ${JSON.stringify(probe)}`);
  }
  // A sign-in tried again after a failure: the answer that counts is the last before the main screen.
  const signIn = page.resources.filter((entry) => entry.url.includes('loginClient.php') && entry.responseEnd <= mainShownAt).at(-1);
  if (!signIn) throw new Error('No sign-in answer (loginClient.php) arrived before the main screen appeared.');
  // Touches are answered once the main thread is free: after the last long task that began before the page settled.
  const responsiveAt = Math.max(mainPaintedAt, ...probe.longTasks.filter((task) => task.start < quietAt).map((task) => task.end));
  // The bytes of every request, the workers' included, that finished in a stretch of the page's
  // clock; one still arriving counts nothing, and an answer of the service worker counts its own requests.
  const bytesBetween = (from: number, to: number) =>
    sum(
      requests
        .filter((request) => !request.fromServiceWorker && request.finishedAt !== undefined)
        .filter((request) => request.finishedAt! > from + monotonicOffset && request.finishedAt! <= to + monotonicOffset)
        .map((request) => request.wireBytes ?? 0),
    );
  const settledAt = Math.max(quietAt, mapCompleteAt);

  return {
    startFiles,
    startBytes: sum(startFiles.map((file) => file.bodyBytes)),
    firstContentfulPaint,
    signInToPainted: mainPaintedAt - signIn.responseEnd,
    signInToResponsive: responsiveAt - signIn.responseEnd,
    bytesUntilResponsive: bytesBetween(-Infinity, responsiveAt),
    openedToPainted: mainPaintedAt,
    openedToResponsive: responsiveAt,
    openedToPin: pinPaintedAt,
    openedToMapComplete: mapCompleteAt,
    iconsAfterScreen: Math.max(0, (probe.iconsPaintedAt ?? mainPaintedAt) - mainPaintedAt),
    bytesBeforeSignIn: bytesBetween(-Infinity, signIn.responseEnd),
    bytesAfterSignIn: bytesBetween(signIn.responseEnd, settledAt),
  };
}

/**
 * The dedicated workers' own scripts, whose end and bytes the protocol's log lacks: their
 * Resource Timing in the page, moved to the monotonic clock. Their bytes are
 * the body as it came over the wire; the headers (under 1 kB) are not known
 * to the page and are left out.
 */
function workerScriptRequests(workerScripts: string[], page: Load['page'], monotonicOffset: number): NetworkRequest[] {
  return workerScripts.flatMap((url, index) => {
    // A second worker of the same script has the second entry of that address.
    const nth = workerScripts.slice(0, index).filter((earlier) => earlier === url).length;
    const timing = page.resources.filter((entry) => entry.url === url)[nth];
    // No entry: a script still loading when the page settled (counted as nothing, as any request
    // unfinished), or one the service worker answered (what it fetched is in the worker's own log).
    if (!timing) return [];
    return {
      url,
      sentAt: timing.startTime + monotonicOffset,
      finishedAt: timing.responseEnd + monotonicOffset,
      wireBytes: timing.encodedBodySize,
      fromServiceWorker: timing.fromServiceWorker,
    };
  });
}

const sum = (values: number[]): number => values.reduce((total, value) => total + value, 0);
