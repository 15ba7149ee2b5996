import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { ConsoleMessage, Page, Request } from 'playwright-core';
import { control, liveOrders, READY_PASSENGER, simOrders, topOverlay } from '../e2e/app.ts';
import { startFaultProxy, type FaultProxy, type ProxyEntry } from '../e2e/fault-proxy.ts';
import { startHarness, type Harness } from '../e2e/harness.ts';
import type { SimulatorOptions } from '../simulator/options.ts';

// Whole roads of an order, from the opened app to the fresh search after the
// ride, played by a passenger in Chromium against the strict simulator, with
// the dispatch server reached through a proxy that resets the connection of a
// share of the requests (half before the server sees the request, half after
// it answered) and holds every answer back for a random time. For each road: did
// it end on the server (no order left live), was the passenger ever stuck (no
// progress for a minute), which faults hit it.
//
//   npx tsx scripts/roads.ts [--modes Set,Lista] [--roads 10] [--seed 1]
//
// The build must be there (npm run build). Each mode plays its roads on a
// simulator and a browser of its own, the modes side by side (--serial: one
// after the other). Failing roads leave a screenshot and a log of their
// requests in --out.

const usage = () => `Usage: npx tsx scripts/roads.ts [options]

  --modes LIST         roads to play, comma-separated, of: ${Object.keys(KINDS).join(', ')} (default all)
  --roads N            roads per mode (default 10)
  --seed N             seed of the faults (default 1); each mode draws from its own generator
  --resets SHARE       share of the dispatch requests whose connection is reset (default 0.1)
  --max-delay MS       answers held back by 0 to MS milliseconds (default 3000)
  --stuck S            seconds without progress that make a passenger stuck (default 60)
  --fresh-connections  every answer closes its connection: each request goes on a new one, and every
                       reset reaches the app (by default connections stay open, and Chromium sends a request
                       dropped on a connection used before again by itself, unseen by the app)
  --serial             one mode after the other, not side by side
  --out DIR            where failing roads leave their screenshot and log (default e2e/screenshots/roads)
  --keep               every road leaves them, not only the failing ones
  --help               this text
`;

/** A point on the streets of the simulated city, a few hundred metres from its centre: a phone at rest. */
const AT_REST = { latitude: 45.9461, longitude: 24.9712 };
/** The street typed for an order after the first one of a road, whose field the end of an order empties. */
const STREET = 'Strada Mihai Eminescu 12';
/** The longest a road may take to its end. */
const ROAD_LIMIT_MS = 6 * 60_000;
/** How long the server may take to hear of the end, once the passenger is free (deletions are asked again every 3 s). */
const SERVER_END_MS = 30_000;
/** A passenger touches again what did not react in this time. */
const TOUCH_AGAIN_MS = 3000;
/**
 * How long the bare main screen stays as it is before the passenger touches
 * it: longer than an answer is held back, so that a step on its way (a
 * rating, the end of the order) shows its outcome first. A question put in
 * an overlay or a panel is answered at once.
 */
const PATIENCE_MS = 4000;
const STEP_MS = 250;

// Drivers accept and the dispatcher answers after 2 s; the passenger boards when the script says, once the car shows on his map.
const SIMULATOR: Partial<SimulatorOptions> = { strict: true, acceptAfter: 2, dispatcherAfter: 2, boardAfter: 0, timeScale: 2 };

interface RoadKind {
  /** The simulator's settings for the road. */
  settings: Record<string, unknown>;
  /** The outcome scripted for each order the passenger places. */
  outcome?: string;
}

const KINDS: Record<string, RoadKind> = {
  Set: { settings: { mode: 'Set', sets: 1, setDuration: 15, notifyDispatcher: 'Nu' } },
  DirectDisp: { settings: { mode: 'DirectDisp', sets: 1, setDuration: 15 } },
  'Licitatie-bid': { settings: { mode: 'Licitatie', setDuration: 8 } },
  'Licitatie-handoff': { settings: { mode: 'Licitatie', setDuration: 8 }, outcome: 'none' },
  Lista: { settings: { mode: 'Lista', sets: 1, setDuration: 20 } },
};

/** The detours a road may take, by the overlay that starts them, and the button that leaves it. */
const DETOURS: Record<string, string> = {
  msgErrComanda: 'buttRenunt',
  msgTimeoutComanda: 'buttRenunt',
  msgZeroNotificari: 'buttRenunt',
  msgDistantaMare: 'buttRenunt',
  msgSoferIndisponibil: 'buttOkay',
  msgRefuzSofer: 'buttOkay',
  msgComandaAnulata: 'buttOkay',
  msgComIndicativTemp: 'buttOkay',
  msgActiveazaNet: 'buttOkay',
  msgIntroduAdr: 'buttOkay',
};

/** What the passenger touches on an overlay of the road itself. */
const ANSWERS: Record<string, string[]> = {
  msgCautaTaxi: ['DA'],
  msgComandaNoua: ['DA'],
  msgComandaNouaDispecerat: ['DA'],
  msgSoferNou: ['DA'],
  msgFaraSoferi: ['DA'],
  msgLocatieInvalida: ['DA'],
  msgNotificare: ['buttOkay'],
  msgEvaluare: ['_5', 'buttTrimite'],
  msgMultumim: ['buttOkay'],
  msgFinCom: ['DA'],
};

/** What the passenger sees, as far as the road goes. */
interface View {
  started: boolean;
  top: string | null;
  status: string;
  footer: string;
  panel: string | null;
  cars: number;
  address: string;
  /** The newest order at the server and its state. */
  server: string;
}

interface Road {
  kind: string;
  n: number;
  endedOnServer: boolean;
  stuck: boolean;
  unfinished: boolean;
  /** The orders left live at the server, with their states. */
  leftLive: string[];
  detours: string[];
  /** Dispatch requests that failed as the page saw them (a dropped one the browser sent again, and got its answer, is not one). */
  failuresSeen: number;
  faults: ProxyEntry[];
  orderRequests: number;
  seconds: number;
  /** Where the road stood when it stopped short. */
  lastView?: View;
  files?: string[];
}

interface Run {
  h: Harness;
  proxy: FaultProxy;
  kind: string;
  out: string;
  keep: boolean;
  stuckMs: number;
}

const signature = (v: View) => JSON.stringify({ ...v, address: v.address === '' ? '' : 'filled' });

async function readView(run: Run): Promise<View> {
  const { page } = run.h;
  const inPage = await page.evaluate(() => {
    const main = document.querySelector('#htmlSHOW > #htmlMAIN');
    const panel = document.querySelector<HTMLElement>('#mlTOcontainer');
    const panelShown = panel && !panel.hidden && getComputedStyle(panel).display !== 'none' ? panel.querySelector(':scope > .tpl-root.panel')?.id ?? null : null;
    return {
      started: main !== null,
      status: main?.querySelector('#ind-status-txt')?.textContent ?? '',
      footer: (main?.querySelector<HTMLElement>('#footer-row')?.innerText ?? '').replace(/\s+/g, ' ').trim(),
      panel: panelShown,
      cars: main?.querySelectorAll('#map-canvas img.leaflet-marker-icon[src*="pin-ocupat"]').length ?? 0,
      address: main?.querySelector<HTMLInputElement>('#adrDestinatie_val')?.value ?? '',
    };
  });
  const newest = (await simOrders(run.h))[0];
  return { ...inPage, top: await topOverlay(run.h), server: newest ? `${newest.id} ${newest.state}` : '' };
}

/** The topmost copy of an overlay: copies share ids, and a touch lands on the one on top. */
const onTop = (id: string) => `body > .overlay-layer:last-child > #${id}`;

/** Touches a control if it is there; a control that went away meanwhile is no failure of the road. */
async function touch(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await (selector.endsWith('#_5') ? target.click({ timeout: 2000 }) : target.tap({ timeout: 2000 })).catch(() => {});
}

/** Opens the app afresh through the proxy, as a passenger who gave a name and a phone number. */
async function openAfresh(run: Run): Promise<void> {
  const { page } = run.h;
  await page.goto(`${run.proxy.base}/`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, { helpLightbox: '1', ...READY_PASSENGER });
  await page.reload();
}

async function playRoad(run: Run, n: number): Promise<Road> {
  const { h, proxy, kind } = run;
  const { page } = h;
  const road: Road = { kind, n, endedOnServer: false, stuck: false, unfinished: false, leftLive: [], detours: [], failuresSeen: 0, faults: [], orderRequests: 0, seconds: 0 };
  const began = Date.now();
  await fetch(`${h.base}/__sim/reset`, { method: 'POST' });
  await control(h, 'settings', { ...KINDS[kind].settings, auto: true });
  const firstEntry = proxy.log.at(-1)?.seq ?? 0;
  const logLines: string[] = [];
  const onConsole = (m: ConsoleMessage) => void (m.text().startsWith('[velmora]') && logLines.push(`${((Date.now() - began) / 1000).toFixed(1)} s ${m.text()}`));
  // A request the page itself gave up (a reload cancels those on their way) is no fault of the network.
  const onFailed = (r: Request) => void (r.url().startsWith(`${proxy.base}/dispatch/`) && r.failure()?.errorText !== 'net::ERR_ABORTED' && road.failuresSeen++);
  page.on('requestfailed', onFailed);
  page.on('console', onConsole);
  const trail: string[] = [];

  await openAfresh(run);
  let last = '';
  let changedAt = Date.now();
  let actedOn = '';
  let actedAt = 0;
  let boarded = false;
  let finished = false;
  while (Date.now() - began < ROAD_LIMIT_MS) {
    const view = await readView(run);
    const now = signature(view);
    if (now !== last) {
      trail.push(`${((Date.now() - began) / 1000).toFixed(1)} s ${now}`);
      last = now;
      changedAt = Date.now();
    } else if (Date.now() - changedAt > run.stuckMs) {
      road.stuck = true;
      road.lastView = view;
      break;
    }
    const free = view.started && view.top === null && view.panel === null && view.status === 'Adresa comanda';
    // After the ride, the fresh search is the road's end, whoever ended the order.
    if (free && boarded) break;
    // Each view is acted on once, and again only if it did not change for a while, as a passenger touches again.
    if (now === actedOn && Date.now() - actedAt < TOUCH_AGAIN_MS) {
      await page.waitForTimeout(STEP_MS);
      continue;
    }
    const asked = view.top !== null || view.panel !== null;
    if (!asked && Date.now() - changedAt < PATIENCE_MS) {
      await page.waitForTimeout(STEP_MS);
      continue;
    }
    const fresh = now !== actedOn;
    actedOn = now;
    actedAt = Date.now();
    await act(run, view, {
      fresh,
      boarded: () => (boarded = true),
      finished: () => (finished = true),
      detour: (id) => road.detours.push(id),
      isBoarded: () => boarded,
    });
    await page.waitForTimeout(STEP_MS);
  }
  if (!road.stuck && !boarded) {
    road.unfinished = true;
    road.lastView = await readView(run);
  } else if (!road.stuck && !finished) road.detours.push('ended before the passenger ended it');

  // The passenger is free: the server must come to know of the end without more help.
  const deadline = Date.now() + SERVER_END_MS;
  let live = await liveOrders(h);
  while (live.length > 0 && Date.now() < deadline) {
    await page.waitForTimeout(500);
    live = await liveOrders(h);
  }
  road.leftLive = live.map((o) => `${o.id} ${o.state}`);
  road.endedOnServer = live.length === 0;
  road.faults = proxy.log.filter((e) => e.seq > firstEntry && e.fault !== null);
  road.orderRequests = h.simulator.recorder.since(0).filter((r) => r.path === 'comandaNoua.php' && r.status === 200).length;
  road.seconds = Math.round((Date.now() - began) / 1000);
  page.off('console', onConsole);
  page.off('requestfailed', onFailed);
  if (run.keep || road.stuck || road.unfinished || !road.endedOnServer) road.files = await keepEvidence(run, road, firstEntry, trail, logLines);
  return road;
}

interface Steps {
  /** The view is new: not acted on before. */
  fresh: boolean;
  boarded(): void;
  finished(): void;
  detour(id: string): void;
  isBoarded(): boolean;
}

/** One step of the passenger (or of the driver boarding him) for what the screen shows. */
async function act(run: Run, view: View, steps: Steps): Promise<void> {
  const { h, kind } = run;
  const { page } = h;
  if (!view.started) return;
  if (view.top !== null) {
    if (DETOURS[view.top]) {
      if (steps.fresh) steps.detour(view.top);
      return touch(page, `${onTop(view.top)} #${DETOURS[view.top]}`);
    }
    const answer = ANSWERS[view.top];
    if (!answer) return;
    const outcome = KINDS[kind].outcome;
    if (view.top === 'msgCautaTaxi' && outcome && steps.fresh) await control(h, 'script', { outcome });
    if (view.top === 'msgFinCom') steps.finished();
    for (const id of answer) await touch(page, `${onTop(view.top)} #${id}`);
    return;
  }
  if (view.panel === 'mlSoferi' || view.panel === 'mlSoferiAcc') {
    return touch(page, `#mlTOcontainer > #${view.panel} .sofer-entry`);
  }
  const main = (selector: string) => `#htmlSHOW > #htmlMAIN ${selector}`;
  if (view.status === 'Adresa comanda') {
    if (view.address === '') await page.locator(main('#adrDestinatie_val')).fill(STREET).catch(() => {});
    return touch(page, main('#buttCautaTaxi'));
  }
  if (/^Comanda confirmata - (ind|indicativ): /.test(view.status) && view.cars > 0 && !steps.isBoarded()) {
    const order = (await liveOrders(h)).find((o) => o.state === 'preluareClient');
    if (order && (await control(h, `orders/${order.id}/board`)).status === 200) {
      steps.boarded();
      // From here on nobody but the passenger ends the order: a car that arrives does not finish it.
      await control(h, 'settings', { auto: false });
    }
    return;
  }
  if (view.footer.includes('Evaluare cursa')) return touch(page, main('#butJosEvaluare'));
  if (view.footer.includes('Comanda in curs...')) return touch(page, main('#butJosInCurs'));
}

/** Whether a request is, by all signs, the browser's own second sending of one dropped on a connection used before: the same request, at once. */
function resentByBrowser(entries: ProxyEntry[], i: number): boolean {
  const e = entries[i];
  return entries.slice(0, i).some((d) => d.fault === 'dropped' && d.reused && d.path === e.path && d.body === e.body && e.at - d.at < 100);
}

/** Saves what a failing road leaves to look at: a screenshot, and its requests, orders, debug log and trail of views. */
async function keepEvidence(run: Run, road: Road, firstEntry: number, trail: string[], logLines: string[]): Promise<string[]> {
  mkdirSync(run.out, { recursive: true });
  const name = `${run.out}/${road.kind}-${road.n}`;
  await run.h.page.screenshot({ path: `${name}.png` }).catch(() => {});
  const entries = run.proxy.log.filter((e) => e.seq > firstEntry);
  const proxied = entries.map(
    (e, i) =>
      `${(e.at / 1000).toFixed(1).padStart(7)} s  #${e.seq} conn ${e.connection}${e.reused ? ' (reused)' : ''}  ${e.method} ${e.path}  ${e.body}  -> ${e.fault ?? e.status ?? 'no answer'}${e.delayMs ? ` after ${e.delayMs} ms` : ''}${resentByBrowser(entries, i) ? '  (the browser sending the dropped request again)' : ''}`,
  );
  const orders = (await simOrders(run.h)).map((o) => `${o.id} ${o.mode} ${o.state} ${o.callSign}: ${o.history.map((x) => `${(x.at / 1000).toFixed(1)} ${x.event}`).join('; ')}`);
  const server = run.h.simulator.recorder.since(0).map((r) => `${(r.simTime / 1000).toFixed(1).padStart(7)} s  ${r.method} ${r.path}  ${r.body}  -> ${r.status}${r.mismatch ? ` ${r.mismatch}` : ''}`);
  const text = [
    `${road.kind} road ${road.n}: ${road.stuck ? 'stuck' : road.unfinished ? 'unfinished' : 'ended'}, ${road.endedOnServer ? 'nothing left live' : `left live: ${road.leftLive.join(', ')}`}`,
    '', '== views (time since the road began) ==', ...trail,
    '', '== requests through the proxy (time since the proxy started) ==', ...proxied,
    '', '== requests the simulator received (simulated time) ==', ...server,
    '', '== orders at the simulator ==', ...orders,
    '', '== the app\'s debug log ==', ...logLines,
  ].join('\n');
  writeFileSync(`${name}.log`, `${text}\n`);
  return [`${name}.png`, `${name}.log`];
}

async function playKind(kind: string, index: number, options: Options): Promise<Road[]> {
  const h = await startHarness(SIMULATOR, { geolocation: AT_REST, permissions: ['geolocation'] });
  const proxy = await startFaultProxy(h.base);
  proxy.random({ seed: options.seed * 101 + index, resetShare: options.resets, maxDelayMs: options.maxDelay });
  proxy.closeAfterEachAnswer(options.freshConnections);
  const run: Run = { h, proxy, kind, out: options.out, keep: options.keep, stuckMs: options.stuck * 1000 };
  const roads: Road[] = [];
  try {
    for (let n = 1; n <= options.roads; n++) {
      const road = await playRoad(run, n);
      roads.push(road);
      const bad = road.stuck || road.unfinished || !road.endedOnServer;
      const faults = road.faults.length ? `faults: ${faultList(road).join(', ')}` : 'no faults';
      console.log(`${kind} ${n}/${options.roads}: ${bad ? 'FAILED' : 'ok'} in ${road.seconds} s; ${faults}${road.detours.length ? `; detours: ${road.detours.join(' ')}` : ''}`);
    }
  } finally {
    await proxy.close();
    await h.close();
  }
  return roads;
}

const countOf = (roads: Road[], test: (r: Road) => boolean) => roads.filter(test).length;
const faultsOf = (roads: Road[], fault: string) => roads.reduce((sum, r) => sum + r.faults.filter((f) => f.fault === fault).length, 0);

function table(results: Road[][]): string {
  const header = [
    'mode', 'roads', 'ended on server', 'left live', 'stuck', 'unfinished', 'hit by faults', 'dropped', 'lost', 'seen by page',
    'on order changes', 'detours', 'order requests', 'median s',
  ];
  const rows = results.map((roads) => {
    const seconds = roads.map((r) => r.seconds).sort((a, b) => a - b);
    return [
      roads[0]?.kind ?? '', roads.length, countOf(roads, (r) => r.endedOnServer), countOf(roads, (r) => !r.endedOnServer), countOf(roads, (r) => r.stuck),
      countOf(roads, (r) => r.unfinished), countOf(roads, (r) => r.faults.length > 0), faultsOf(roads, 'dropped'), faultsOf(roads, 'lost'),
      roads.reduce((sum, r) => sum + r.failuresSeen, 0), roads.reduce((sum, r) => sum + r.faults.filter(changesOrder).length, 0),
      roads.reduce((sum, r) => sum + r.detours.length, 0), roads.reduce((sum, r) => sum + r.orderRequests, 0), seconds[Math.floor(seconds.length / 2)] ?? 0,
    ].map(String);
  });
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** What a road's faults were: what was done to which request. */
const faultList = (road: Road) => road.faults.map((f) => `${f.fault} ${f.path.replace(/\.php.*$/, '')}${changesOrder(f) ? '!' : ''}`);

/** The requests that change an order: the order, a confirmation, a refusal, a deletion, the end, the hand-off. */
const ORDER_CHANGES = ['comandaNoua.php', 'confirmSofer.php', 'refuzSofer.php', 'stergeComanda.php', 'finalizareComandaClient.php'];
const changesOrder = (e: ProxyEntry) => ORDER_CHANGES.includes(e.path) || (e.path === 'trimiteLaDispecerat.php' && !e.body.startsWith('actiune=verifica'));

interface Options {
  kinds: string[];
  roads: number;
  seed: number;
  resets: number;
  maxDelay: number;
  stuck: number;
  freshConnections: boolean;
  serial: boolean;
  out: string;
  keep: boolean;
}

function readOptions(): Options | 'help' {
  const { values } = parseArgs({
    options: {
      modes: { type: 'string' }, roads: { type: 'string' }, seed: { type: 'string' }, resets: { type: 'string' },
      'max-delay': { type: 'string' }, stuck: { type: 'string' }, 'fresh-connections': { type: 'boolean' }, serial: { type: 'boolean' }, out: { type: 'string' }, keep: { type: 'boolean' }, help: { type: 'boolean' },
    },
  });
  if (values.help) return 'help';
  const kinds = values.modes ? values.modes.split(',').map((m) => m.trim()) : Object.keys(KINDS);
  const unknown = kinds.filter((k) => !KINDS[k]);
  if (unknown.length) throw new Error(`unknown mode ${unknown.join(', ')}; modes: ${Object.keys(KINDS).join(', ')}`);
  const number = (name: string, text: string | undefined, fallback: number, ok: (n: number) => boolean) => {
    const n = text === undefined ? fallback : Number(text);
    if (!ok(n)) throw new Error(`bad --${name}: ${text}`);
    return n;
  };
  return {
    kinds,
    roads: number('roads', values.roads, 10, (n) => Number.isInteger(n) && n > 0),
    seed: number('seed', values.seed, 1, Number.isInteger),
    resets: number('resets', values.resets, 0.1, (n) => n >= 0 && n <= 1),
    maxDelay: number('max-delay', values['max-delay'], 3000, (n) => n >= 0),
    stuck: number('stuck', values.stuck, 60, (n) => n > 0),
    freshConnections: values['fresh-connections'] ?? false,
    serial: values.serial ?? false,
    out: values.out ?? 'e2e/screenshots/roads',
    keep: values.keep ?? false,
  };
}

async function main(): Promise<number> {
  const options = readOptions();
  if (options === 'help') {
    console.log(usage());
    return 0;
  }
  if (!existsSync('dist/index.html')) throw new Error('The app is not built: run `npm run build` first.');
  const began = Date.now();
  const results: Road[][] = [];
  if (options.serial) for (const [i, kind] of options.kinds.entries()) results.push(await playKind(kind, i, options));
  else results.push(...(await Promise.all(options.kinds.map((kind, i) => playKind(kind, i, options)))));

  console.log(`\n${options.roads} roads per mode, seed ${options.seed}, ${options.resets * 100} % of dispatch requests reset (half before the server saw them, half after it answered), answers held back 0-${options.maxDelay} ms, ${options.freshConnections ? 'a new connection for each request' : 'connections kept open'}; ${Math.round((Date.now() - began) / 1000)} s in all\n`);
  console.log(table(results));
  console.log(
    '\ndropped: reset before the server saw the request; lost: reset after it answered. seen by page: dispatch requests that failed in the page' +
      ' (a dropped one that Chromium sent again by itself is not). on order changes: faults on the order, a confirmation, a refusal, a deletion,' +
      ' the end or the hand-off (marked ! in the road lines). detours: apologies and notices the passenger had to leave before going on.',
  );
  const failing = results.flat().filter((r) => r.stuck || r.unfinished || !r.endedOnServer);
  for (const road of failing) {
    console.log(`\n${road.kind} road ${road.n}: ${[road.stuck && 'stuck', road.unfinished && 'unfinished', !road.endedOnServer && `left live ${road.leftLive.join(', ')}`].filter(Boolean).join(', ')}`);
    if (road.lastView) console.log(`  last seen: ${signature(road.lastView)}`);
    console.log(`  faults: ${faultList(road).join('; ') || 'none'}`);
    console.log(`  detours: ${road.detours.join(' ') || 'none'}`);
    console.log(`  evidence: ${road.files?.join(', ')}`);
  }
  return failing.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  },
);
