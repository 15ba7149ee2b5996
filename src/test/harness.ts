import { vi } from 'vitest';
import { startApp } from '../start/startup.ts';
import { createFakeMapService, type FakeMapService } from '../map/providers/fake.ts';
import { useMapService, usePlatform, useServer } from '../core/seams.ts';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake.ts';
import { createDispatchClient } from '../server/endpoints.ts';
import { createFakeFetch, fakeClockTimeouts, json, never, raw, type SentRequest } from '../server/fake-fetch.ts';
import { createTransport } from '../server/transport.ts';
import { el, getText, mountTemplates, setValue } from '../ui/dom.ts';
import { app } from '../core/state.ts';
import { installEventRouting, resetEventRouting } from '../ui/events.ts';
import { installClickGuard, overlayCount } from '../ui/overlays.ts';
import { TEMPLATE_SOURCES } from '../ui/templates/index.ts';
import { START_TEMPLATES } from '../ui/templates/start.ts';
import { fetchMainScreen } from '../start/main-screen-loader.ts';

// The main screen's code, fetched before any test runs, as a phone has it by
// the sign-in: the sign-in then opens the main screen in the same task.
const mainScreen = await fetchMainScreen();

// The app on fake timers, with the fake platform, the fake map service and a
// scripted dispatch server that answers by path and records every request
// exactly as it was sent.

export const SERVER = 'https://dispecerat.test/';

/** What the scripted server answers to one path: an object as JSON, a raw text, a failure, no answer at all, or one of these after a while. */
export type ServerAnswer = Record<string, unknown> | { raw: string } | { delay: number; then: ServerAnswer } | 'fail' | 'never';
type AnswerFor = ServerAnswer | ((body: string) => ServerAnswer);

export interface AppHarness {
  platform: FakePlatform;
  map: FakeMapService;
  /** Every request sent, as path (after the base address) and exact body. */
  requests: { path: string; body: string }[];
  /** Sets what a path answers from now on; `onlineChk.php` is matched without its query. */
  answer(path: string, answer: AnswerFor): void;
  /** The requests sent to one path. */
  sent(path: string): string[];
  /** Moves the fake clock on, letting answers and promises settle between timers. */
  advance(ms: number): Promise<void>;
  /** Touches a control: touch start then touch end, or one of them. */
  touch(owner: string, id: string, kinds?: ('pointerdown' | 'pointerup')[]): void;
}

function respond(answer: ServerAnswer, request: SentRequest): Response | Promise<Response> {
  if (answer === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
  if (answer === 'never') return never(request);
  if ('raw' in answer && typeof answer.raw === 'string') return raw(answer.raw);
  if ('delay' in answer && typeof answer.delay === 'number') {
    const { delay, then } = answer as { delay: number; then: ServerAnswer };
    return new Promise((resolve) => setTimeout(resolve, delay)).then(() => respond(then, request));
  }
  return json(answer);
}

/**
 * A fresh page with the templates mounted, the seams installed, on fake
 * timers; `start` runs the start-up step, after `before` has scripted what
 * the server answers.
 */
export function setUpApp(options: FakePlatformOptions & { start?: boolean; before?: (h: AppHarness) => void } = {}): AppHarness {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date', 'performance'] });
  fakeClockTimeouts();
  document.body.innerHTML = '<div id="htmlSHOW"></div>';
  resetEventRouting();
  mountTemplates(START_TEMPLATES);
  installEventRouting();
  installClickGuard();

  const platform = createFakePlatform(options);
  usePlatform(platform.platform);
  const map = createFakeMapService();
  useMapService(map);

  // A server that takes the confirmations it is sent, unless a test says otherwise; any other path answers {}.
  const answers = new Map<string, AnswerFor>([['confirmSofer.php', { confirmat: 'da' }]]);
  const requests: { path: string; body: string }[] = [];
  const server = createFakeFetch((request) => {
    const path = request.url.slice(SERVER.length);
    requests.push({ path, body: request.body ?? '' });
    const key = path.startsWith('onlineChk.php') ? 'onlineChk.php' : path;
    const found = answers.get(key) ?? {};
    return respond(typeof found === 'function' ? found(request.body ?? '') : found, request);
  });
  useServer(createDispatchClient(createTransport(SERVER, server.fetch)));

  const h: AppHarness = {
    platform,
    map,
    requests,
    answer: (path, answer) => void answers.set(path, answer),
    sent: (path) => requests.filter((r) => r.path === path).map((r) => r.body),
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    touch(owner, id, kinds = ['pointerdown', 'pointerup']) {
      const target = el(owner, id);
      if (!target?.isConnected) throw new Error(`${owner}/${id} is not on display`);
      for (const type of kinds) target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true }));
    },
  };
  options.before?.(h);
  if (options.start !== false) {
    startApp();
    // As the network gate does before the sign-in: the main screen's templates and handlers.
    mainScreen.installMainScreen();
  } else mountTemplates(TEMPLATE_SOURCES);
  return h;
}

/** One frame of the fake clock: the main screen painted, and its map built after it. */
export const FRAME_MS = 16;

/** nextFrame(h): moves the clock on by a frame, past a paint, as the map's build after a main screen waits for. */
export async function nextFrame(h: AppHarness): Promise<void> {
  await h.advance(FRAME_MS);
}

/** circleEverySecond(h, owner, seconds): the countdown circle of an overlay after each second, "closed" once the overlay is gone. */
export async function circleEverySecond(h: AppHarness, owner: string, seconds: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < seconds; i++) {
    await h.advance(1000);
    seen.push(overlayCount(owner) ? getText(owner, 'circle-text') : 'closed');
  }
  return seen;
}

/** A sign-in answer with no order in progress, in the mode "Set" with 3 sets of 20 s. */
export const SIGN_IN = {
  mod_aplicatie: 'Set',
  nrSeturi: '3',
  durataSet: '20',
  notifDispecerat: 'Nu',
  update: '',
  status: 'start',
};

/** placeOrder(h): an address already on the map, then the search button and "Okay" of the confirmation. */
export async function placeOrder(h: AppHarness): Promise<void> {
  setValue('htmlMAIN', 'adrDestinatie_val', 'Piata Mare 1');
  Object.assign(app, { puClientLATInitiala: 45.95, puClientLNGInitiala: 24.97, puDragMarker: true });
  h.touch('htmlMAIN', 'buttCautaTaxi', ['pointerdown']);
  h.touch('msgCautaTaxi', 'DA', ['pointerdown']);
  await h.advance(0);
}

/** A passenger who agreed to the data processing and gave a phone number. */
export const READY_PASSENGER = { gdprAgree: '1', puTelefon: '"0722000111"', puNumeClient: '"Ana Pop"' };

/** Runs the start-up with a reachable server up to the main screen of a returning passenger (help already seen). */
export async function startToMainScreen(
  answer: Record<string, unknown> = SIGN_IN,
  store: Record<string, string> = {},
  /** Scripts what the polls started by the sign-in will be answered. */
  before: (h: AppHarness) => void = () => {},
): Promise<AppHarness> {
  const h = setUpApp({
    store: { helpLightbox: '1', ...store },
    before: (harness) => {
      harness.answer('onlineChk.php', { online: 'da' });
      harness.answer('loginClient.php', answer);
      before(harness);
    },
  });
  h.platform.fireReady();
  await h.advance(5000);
  await nextFrame(h);
  return h;
}
