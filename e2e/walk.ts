import { mkdirSync, readFileSync } from 'node:fs';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { it, type ExpectStatic, type TestContext } from 'vitest';
import type { SimulatorOptions } from '../simulator/options.ts';
import { drivenBy, inMain, untilAtRest, mainScreenOf, placeOrder, searchUntil, searchUntilConfirmation, settings, shown, topOverlayOf } from './app.ts';
import { SCREENSHOTS, startHarness, type Harness } from './harness.ts';

// The walk of the screens: every overlay and side panel of the app, reached
// through the app's own controls as a passenger (and the drivers, played
// through the simulator's control API) would reach them, at two phone sizes
// and in each colour scheme, with a screenshot of each once it has come to
// rest and an accessibility audit (axe-core) of each. The walk is cut into
// parts that run side by side, each on a simulator and a browser of its own;
// each part fails when it shows other screens than its list below, or when
// the audit finds a serious or critical violation.

/** axe-core, put into the page to audit it; the walk's pages leave their Content-Security-Policy aside for it. */
const AXE = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');

export const WALK_SIZES = [
  { width: 360, height: 740 },
  { width: 414, height: 896 },
];
export const COLOR_SCHEMES = ['light', 'dark'] as const;
type ColorScheme = (typeof COLOR_SCHEMES)[number];

export const IN_TOWN = { latitude: 45.9461, longitude: 24.9712 };
/** Some 200 km from the city: the order's range check refuses it. */
export const FAR_AWAY = { latitude: 44.43, longitude: 26.1 };

/**
 * The screens each part shows, in its order: the template's id, and after a
 * dash what tells two pictures of one template apart. The pictures of a
 * folder are numbered through its parts in this order, so the numbers stay
 * what they were when the walk was one.
 */
export const WALK_PARTS = {
  'first-run': {
    folder: 'walk',
    screens: [
      'msgHelpLightbox', 'msgIntroduAdr', 'msgGdpr-1', 'msgGdpr-2', 'msgGdpr-3', 'msgDatePersonale', 'mlDatePersonale', 'msgNume', 'msgTelefon',
      'mlOptiuniCautare', 'mlInfo', 'mlFeedback', 'msgActiveazaNet', 'mlFeedback-thanks', 'mlFavorite-empty', 'msgNewFav', 'msgStergeFav',
    ],
  },
  ride: {
    folder: 'walk',
    screens: [
      'msgCautaTaxi', 'msgLoader', 'msgAsteptareConfirmareSofer', 'msgComandaNoua', 'msgRefuzSofer', 'msgNot', 'msgNotificare', 'msgEvaluare',
      'msgMultumim', 'msgFinCom', 'mlFavorite-recents', 'msgOptiuniRec', 'msgStergeRec',
    ],
  },
  endings: {
    folder: 'walk',
    screens: ['msgZeroNotificari', 'msgTimeoutComanda', 'msgErrComanda', 'msgComandaNouaDispecerat', 'msgComIndicativTemp', 'msgComandaAnulata', 'msgSoferIndisponibil'],
  },
  modes: {
    folder: 'walk',
    screens: ['mlSoferi', 'msgSoferNou', 'mlSoferiAcc', 'msgAsteptareConfirmareSofer-dispatcher', 'msgFaraSoferi', 'msgLocatieInvalida'],
  },
  rides: { folder: 'walk', screens: ['msgDetaliiCursa', 'mlCurse', 'msgStergeCursa'] },
  far: { folder: 'walk-far', screens: ['msgAdreseIndisponibile', 'msgDistantaMare'] },
} as const;
export type WalkPart = keyof typeof WALK_PARTS;

/** The template a screen of the walk shows. */
export const templateOf = (screen: string): string => screen.split('-')[0];

/** The number of a screen's picture in its folder: its place in the folder's parts, in their order. */
function pictureNumber(part: WalkPart, screen: string): number {
  const { folder } = WALK_PARTS[part];
  const inFolder = Object.values(WALK_PARTS).filter((p) => p.folder === folder).flatMap((p): readonly string[] => p.screens);
  return inFolder.indexOf(screen) + 1;
}

/** One part of the walk at one size in one colour scheme: its page, the screens it has shown, its screenshots. */
export class Walk {
  /** The screens shown, in order. */
  readonly seen: string[] = [];
  /** Each serious or critical violation the audits found, with the screen it was on. */
  readonly violations: string[] = [];
  readonly page: Page;

  constructor(
    readonly h: Harness,
    /** The expect of the test the walk runs in. */
    readonly expect: ExpectStatic,
    private readonly part: WalkPart,
    private readonly folder: string,
  ) {
    this.page = h.page;
    drivenBy(h.page, expect);
  }

  top(): Promise<string | null> {
    return topOverlayOf(this.page);
  }

  /**
   * Waits for the screen's overlay (or, with `panel`, its side panel) to be
   * on top, notes it, and once the page has come to rest saves its
   * screenshot and audits it.
   */
  async snap(screen: string, panel = false): Promise<void> {
    const id = templateOf(screen);
    if (panel) await this.expect.poll(() => this.page.locator(`#mlTOcontainer > #${id}`).isVisible(), { timeout: 15_000 }).toBe(true);
    else await this.expect.poll(() => this.top(), { timeout: 15_000 }).toBe(id);
    const listed: readonly string[] = WALK_PARTS[this.part].screens;
    this.expect(screen, `screen ${this.seen.length + 1} of the part "${this.part}"`).toBe(listed[this.seen.length]);
    this.seen.push(screen);
    await this.picture(`${String(pictureNumber(this.part, screen)).padStart(2, '0')}-${screen}`);
    await this.audit(screen);
  }

  /** Saves a screenshot named `name` in the walk's folder once the page has come to rest. */
  async picture(name: string): Promise<void> {
    await untilAtRest(this.page);
    await this.page.screenshot({ path: `${this.folder}/${name}.png` });
  }

  /** Audits the page as it is with axe-core, keeping its serious and critical violations. */
  async audit(label: string): Promise<void> {
    if (!(await this.page.evaluate(() => 'axe' in window))) await this.page.addScriptTag({ content: AXE });
    const found = await this.page.evaluate(async () => {
      const { violations } = await (window as unknown as { axe: { run(): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe.run();
      return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
    this.violations.push(...found.map((v) => `${label}: ${v}`));
  }

  tap(selector: string): Promise<void> {
    return this.page.locator(selector).first().tap();
  }

  main(selector: string): string {
    return inMain(selector);
  }

  toMainScreen(): Promise<void> {
    return mainScreenOf(this.page);
  }

  /** Opens the side menu and waits for it to have slid in. */
  async openMenu(): Promise<void> {
    await this.tap(this.main('#meniu'));
    await this.expect.poll(() => this.page.locator('#htmlSHOW > #htmlMAIN.menu-open').count()).toBe(1);
    await untilAtRest(this.page);
  }

  async openMenuItem(item: string): Promise<void> {
    await this.openMenu();
    await this.tap(`#${item}`);
  }

  /** Back to the map from a side panel, once the panel has slid in. */
  async backToMap(panel: string, control = '#butJosHarta'): Promise<void> {
    await untilAtRest(this.page);
    await this.tap(`#mlTOcontainer > #${panel} ${control}`);
    await this.expect.poll(() => this.page.locator('#body-footer-row').isVisible()).toBe(true);
    await this.expect.poll(() => this.page.locator('#mlTOcontainer').isHidden()).toBe(true);
  }

  /** Touches the search button until the confirmation opens (a typed address takes a touch to be placed first). */
  search(): Promise<void> {
    return searchUntilConfirmation(this.h);
  }

  /** Touches the search button until the side panel opens (the mode Lista asks for the drivers at once). */
  searchUntilPanel(panel: string): Promise<void> {
    return searchUntil(this.page, () => this.page.locator(`#mlTOcontainer > #${panel}`).isVisible());
  }

  /** Orders a taxi to the address in the field (a street of the city when it is empty) and waits in the waiting overlay; the order's id. */
  async order(): Promise<number> {
    const empty = (await this.page.locator(this.main('#adrDestinatie_val')).inputValue()) === '';
    return placeOrder(this.h, empty ? 'Strada Mihai Eminescu 12' : undefined);
  }

  async close(overlay: string, control: string): Promise<void> {
    await this.tap(`${shown(overlay)} #${control}`);
    await this.expect.poll(() => this.page.locator(shown(overlay)).count()).toBe(0);
  }

  /** Reloads the app after a change of the server's order mode, which the sign-in reads. */
  async signInAgain(values: Record<string, unknown>): Promise<void> {
    await settings(this.h, values);
    await this.page.reload();
    await this.toMainScreen();
  }
}

/** The simulator of every part: one offer set of 8 s, no dispatcher, boarding and the drivers only when told. */
const WALK_SIMULATOR: Partial<SimulatorOptions> = { mode: 'Set', sets: 1, setDuration: 8, notifyDispatcher: 'Nu', boardAfter: 0 };

interface PartSetUp {
  /** What the phone has stored when the part begins. */
  stored: Record<string, string>;
  geolocation?: typeof IN_TOWN;
  /** The page runs on Playwright's clock, which the part moves on by itself where the app counts down. */
  pageClock?: boolean;
  /** Done to the browser context before the first page loads. */
  prepare?: (h: Harness) => Promise<void>;
}

/** startWalk(part, size, scheme, setUp): a simulator and a phone of this size and colour scheme for one part of the walk, closed when its test ends. */
async function startWalk(part: WalkPart, size: { width: number; height: number }, scheme: ColorScheme, setUp: PartSetUp, test: TestContext): Promise<Walk> {
  const phone: BrowserContextOptions = {
    viewport: size, colorScheme: scheme, geolocation: setUp.geolocation ?? IN_TOWN, permissions: ['geolocation'], bypassCSP: true,
  };
  const h = await startHarness(WALK_SIMULATOR, phone);
  test.onTestFinished(() => h.close());
  await settings(h, { auto: false });
  if (setUp.pageClock) await h.page.clock.install();
  await setUp.prepare?.(h);
  // The stored keys are set once, before the app's first load; its reloads keep what it stored since.
  await h.page.addInitScript((entries) => {
    if (sessionStorage.getItem('walk')) return;
    sessionStorage.setItem('walk', '1');
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, setUp.stored);
  const folder = `${SCREENSHOTS}/${WALK_PARTS[part].folder.replace(/^walk/, scheme === 'dark' ? 'walk-dark' : 'walk')}-${size.width}`;
  mkdirSync(folder, { recursive: true });
  return new Walk(h, test.expect, part, folder);
}

const VARIANTS = COLOR_SCHEMES.flatMap((scheme) => WALK_SIZES.map((size) => ({ scheme, size })));

/**
 * walkPart(part, setUp, steps): the part's walk at each size and in each
 * colour scheme, side by side; each shows the part's screens in their order
 * and passes every audit.
 */
export function walkPart(part: WalkPart, setUp: PartSetUp, steps: (w: Walk) => Promise<void>): void {
  it.concurrent.for(VARIANTS)(`shows its screens ($scheme, $size.width × $size.height)`, async ({ scheme, size }, test) => {
    const w = await startWalk(part, size, scheme, setUp, test);
    await steps(w);
    test.expect(w.seen).toEqual(WALK_PARTS[part].screens);
    test.expect(w.violations).toEqual([]);
  });
}
