// What the page notes about itself while it starts, on its own clock
// (milliseconds from navigation start, as performance.now()).
//
// The frame that first shows the main screen is found with Element Timing:
// when a MutationObserver sees #htmlMAIN put into #htmlSHOW, it marks the
// screen's elements with an `elementtiming` attribute (its callback runs
// before the page renders again), and the browser then reports, for each of
// them that it paints, the time the frame holding it was presented. The
// earliest of those is the main screen painted. A requestAnimationFrame
// followed by a posted message was tried first: its stamp came 10 to 50 ms
// after the frame's presentation, behind the tasks already queued (image and
// tile answers), so it measured the queue rather than the frame. Chromium
// gives these times in steps of 4 ms.

export interface PageProbe {
  firstContentfulPaint: number | null;
  longTasks: { start: number; end: number }[];
  /** The main screen put into the display area. */
  mainShownAt: number | null;
  /** The presentation of the first frame that shows it. */
  mainPaintedAt: number | null;
  /** The presentation of the latest frame that first showed one of the main screen's icons (its <img> elements). */
  iconsPaintedAt: number | null;
  /** The map's client pin put into the map. */
  pinShownAt: number | null;
  /** The presentation of the frame that first showed the pin's picture. */
  pinPaintedAt: number | null;
  /** The map's first view drawn whole: the end of the last of its tiles, once every tile shown has loaded. */
  mapCompleteAt: number | null;
  /** The first moment after the pin with no long task for QUIET_MS. */
  quietAt: number | null;
}

export interface ResourceTiming {
  url: string;
  startTime: number;
  responseEnd: number;
  /** The body as it came over the wire (compressed or not), headers not included. */
  encodedBodySize: number;
  /** Answered by the service worker. */
  fromServiceWorker: boolean;
}

export interface PageTimings {
  probe: PageProbe;
  /** The page's own document: its address, and when its response ended. */
  documentUrl: string;
  documentResponseEnd: number;
  resources: ResourceTiming[];
}

/** How long the page must have run no long task, after the pin appeared, to count as settled. */
export const QUIET_MS = 1000;

type ProbeWindow = Window & { startProbe: PageProbe };

/** An Element Timing entry (not in TypeScript's DOM types); renderTime is 0 for a picture from another origin that does not allow it to be timed. */
interface ElementTiming extends PerformanceEntry {
  identifier: string;
  renderTime: number;
  /** The picture's address; empty for a text. */
  url: string;
  element: Element | null;
}

/**
 * installPageProbe(quietMs): an init script, run before the app's first
 * script. Playwright sends its source to the page, so it uses nothing from
 * outside, and it names no function of its own: tsx would wrap a named one
 * in a helper that the page does not have.
 */
export function installPageProbe(quietMs: number): void {
  // Whether the page is quiet is looked at this often; the moment found is at most this late.
  const QUIET_CHECK_MS = 50;
  const MAIN_SCREEN_MARK = 'main-screen';
  const PIN_MARK = 'client-pin';
  const probe: PageProbe = {
    firstContentfulPaint: null,
    longTasks: [],
    mainShownAt: null,
    mainPaintedAt: null,
    iconsPaintedAt: null,
    pinShownAt: null,
    pinPaintedAt: null,
    mapCompleteAt: null,
    quietAt: null,
  };
  (window as unknown as ProbeWindow).startProbe = probe;
  // Every request of the load is looked up once the page settled; the default buffer holds 250.
  performance.setResourceTimingBufferSize(10_000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') probe.firstContentfulPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTiming[]) {
      if (entry.renderTime === 0) continue;
      if (entry.identifier === PIN_MARK) probe.pinPaintedAt ??= entry.renderTime;
      if (entry.identifier !== MAIN_SCREEN_MARK) continue;
      if (probe.mainPaintedAt === null || entry.renderTime < probe.mainPaintedAt) probe.mainPaintedAt = entry.renderTime;
      // The pictures of <img> elements: the icons (a style's background, such as the checkered band, is not one).
      const icon = entry.url !== '' && entry.element?.tagName === 'IMG';
      if (icon && (probe.iconsPaintedAt === null || entry.renderTime > probe.iconsPaintedAt)) probe.iconsPaintedAt = entry.renderTime;
    }
  }).observe({ type: 'element', buffered: true });

  const watcher = new MutationObserver(() => {
    const main = probe.mainShownAt === null ? document.querySelector('#htmlSHOW > #htmlMAIN') : null;
    if (main) {
      probe.mainShownAt = performance.now();
      for (const element of [main, ...main.querySelectorAll('*')]) element.setAttribute('elementtiming', MAIN_SCREEN_MARK);
    }
    const pin = probe.pinShownAt === null ? document.querySelector('#map-canvas img.leaflet-marker-icon') : null;
    if (pin) {
      probe.pinShownAt = performance.now();
      pin.setAttribute('elementtiming', PIN_MARK);
      watcher.disconnect();
      const mapCheck = setInterval(() => {
        const tiles = [...document.querySelectorAll<HTMLImageElement>('#map-canvas img.leaflet-tile')];
        if (tiles.length === 0 || !tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded'))) return;
        const ends = tiles.flatMap((tile) => performance.getEntriesByName(tile.src).map((entry) => (entry as PerformanceResourceTiming).responseEnd));
        // Tiles fetched ahead of the map may have come before it: the view is complete once the map is there too.
        probe.mapCompleteAt = ends.length === tiles.length ? Math.max(probe.pinShownAt ?? 0, ...ends) : performance.now();
        clearInterval(mapCheck);
      }, QUIET_CHECK_MS);
      const quietCheck = setInterval(() => {
        const lastBusy = Math.max(probe.pinShownAt ?? 0, ...probe.longTasks.map((task) => task.end));
        if (performance.now() - lastBusy < quietMs) return;
        probe.quietAt = performance.now();
        clearInterval(quietCheck);
      }, QUIET_CHECK_MS);
    }
  });
  watcher.observe(document, { childList: true, subtree: true });
}

/** readPageTimings(): run in the page once it settled. */
export function readPageTimings(): PageTimings {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return {
    probe: (window as unknown as ProbeWindow).startProbe,
    documentUrl: navigation.name,
    documentResponseEnd: navigation.responseEnd,
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
      url: entry.name,
      startTime: entry.startTime,
      responseEnd: entry.responseEnd,
      encodedBodySize: entry.encodedBodySize,
      fromServiceWorker: entry.workerStart > 0,
    })),
  };
}
