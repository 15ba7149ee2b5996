import { mkdirSync, readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { READY_PASSENGER, shown } from './app.ts';
import { SCREENSHOTS, startHarness, type Harness } from './harness.ts';

// Every overlay and side panel of the app, reached through the app's own
// controls as a passenger (and the drivers, played through the simulator's
// control API) would reach them, at two phone sizes, with a screenshot of
// each and an accessibility audit (axe-core) of each. The walk fails when a
// template was never shown, or when the audit finds a serious or critical
// violation.

/** axe-core, put into the page to audit it; the walk's pages leave their Content-Security-Policy aside for it. */
const AXE = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');

const SIZES = [
  { width: 360, height: 740 },
  { width: 414, height: 896 },
];
const IN_TOWN = { latitude: 45.9461, longitude: 24.9712 };
/** Some 200 km from the city: the order's range check refuses it. */
const FAR_AWAY = { latitude: 44.43, longitude: 26.1 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ mode: 'Set', sets: 1, setDuration: 8, notifyDispatcher: 'Nu', boardAfter: 0 });
});
afterAll(async () => h?.close());

const control = (path: string, body: unknown = {}) =>
  fetch(`${h.base}/__sim/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const lastOrder = async () => ((await (await fetch(`${h.base}/__sim/state`)).json()) as { orders: { id: number }[] }).orders[0].id;
const act = async (action: string, body: unknown = {}) => expect((await control(`orders/${await lastOrder()}/${action}`, body)).status).toBe(200);

/** One walk at one size: its page, the templates it has seen, its screenshots. */
class Walk {
  readonly seen = new Set<string>();
  /** Each serious or critical violation the audits found, with the screen it was on. */
  readonly violations: string[] = [];
  private shot = 0;
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    private readonly folder: string,
  ) {}

  top(): Promise<string | null> {
    return this.page.evaluate(() => document.querySelector('body > .overlay-layer:last-child > .tpl-root')?.id ?? null);
  }

  /** Waits for the overlay (or, with `panel`, the side panel) to be on top, notes it and saves a screenshot. */
  async snap(id: string, label = id, panel = false): Promise<void> {
    if (panel) await expect.poll(() => this.page.locator(`#mlTOcontainer > #${id}`).isVisible(), { timeout: 15_000 }).toBe(true);
    else await expect.poll(() => this.top(), { timeout: 15_000 }).toBe(id);
    this.seen.add(id);
    await this.page.waitForTimeout(650);
    this.shot += 1;
    await this.page.screenshot({ path: `${this.folder}/${String(this.shot).padStart(2, '0')}-${label}.png` });
    await this.audit(label);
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
    return `#htmlSHOW > #htmlMAIN ${selector}`;
  }

  async toMainScreen(): Promise<void> {
    await expect.poll(() => this.page.locator('#htmlSHOW > #htmlMAIN').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => this.page.locator('#map-canvas img.leaflet-marker-icon').count(), { timeout: 10_000 }).toBe(1);
  }

  async openMenuItem(item: string): Promise<void> {
    await this.tap(this.main('#meniu'));
    await expect.poll(() => this.page.locator('#htmlSHOW > #htmlMAIN.menu-open').count()).toBe(1);
    await this.page.waitForTimeout(550);
    await this.tap(`#${item}`);
  }

  async backToMap(panel: string, control = '#butJosHarta'): Promise<void> {
    await this.page.waitForTimeout(400);
    await this.tap(`#mlTOcontainer > #${panel} ${control}`);
    await expect.poll(() => this.page.locator('#body-footer-row').isVisible()).toBe(true);
    await expect.poll(() => this.page.locator('#mlTOcontainer').isHidden()).toBe(true);
  }

  /** Touches the search button until the confirmation opens (a typed address takes a touch to be placed first). */
  async search(): Promise<void> {
    await expect
      .poll(
        async () => {
          if ((await this.top()) === null) await this.tap(this.main('#buttCautaTaxi'));
          await this.page.waitForTimeout(300);
          return this.top();
        },
        { timeout: 10_000, interval: 200 },
      )
      .toBe('msgCautaTaxi');
  }

  /** Orders a taxi to the address in the field and waits in the waiting overlay. */
  async order(): Promise<void> {
    if ((await this.page.locator(this.main('#adrDestinatie_val')).inputValue()) === '') {
      await this.page.locator(this.main('#adrDestinatie_val')).fill('Strada Mihai Eminescu 12');
    }
    await this.search();
    await this.tap(`${shown('msgCautaTaxi')} #DA`);
    await expect.poll(() => this.top(), { timeout: 10_000 }).toBe('msgAsteptareConfirmareSofer');
  }

  async close(overlay: string, control: string): Promise<void> {
    await this.tap(`${shown(overlay)} #${control}`);
    await expect.poll(() => this.page.locator(shown(overlay)).count()).toBe(0);
  }

  /** A still finger on an entry, long enough for its long press. */
  async longPress(selector: string): Promise<void> {
    const target = this.page.locator(selector).first();
    await target.dispatchEvent('pointerdown', { clientX: 100, clientY: 100 });
    await this.page.waitForTimeout(1200);
    await target.dispatchEvent('pointerup', { clientX: 100, clientY: 100 });
  }

  /** Reloads the app after a change of the server's order mode, which the sign-in reads. */
  async signInAgain(settings: Record<string, unknown>): Promise<void> {
    await control('settings', settings);
    await this.page.reload();
    await this.toMainScreen();
  }
}

async function newWalk(size: { width: number; height: number }, geolocation: typeof IN_TOWN, store: Record<string, string>, name = 'walk'): Promise<Walk> {
  const context = await h.browser.newContext({
    viewport: size, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'ro-RO', geolocation, permissions: ['geolocation'], bypassCSP: true,
  });
  const page = await context.newPage();
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('walk')) return;
    sessionStorage.setItem('walk', '1');
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, store);
  const folder = `${SCREENSHOTS}/${name}-${size.width}`;
  mkdirSync(folder, { recursive: true });
  return new Walk(page, context, folder);
}

/** The overlays and side panels the app defines: every template whose id says it is one. */
const templatesOf = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#tpl-store > template')].map((t) => t.id).filter((id) => /^(msg|ml)/.test(id)));

describe.each(SIZES)('the screens at $width × $height', (size) => {
  it('are each reached through the app\'s own controls', async () => {
    await fetch(`${h.base}/__sim/reset`, { method: 'POST' });
    await control('settings', { mode: 'Set', auto: false });
    const w = await newWalk(size, IN_TOWN, {});
    const { page } = w;
    await page.goto(`${h.base}/`);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENSHOTS}/walk-${size.width}/00-start-screen.png` });

    // First run: the help, then the checks of the search button in their order.
    await w.snap('msgHelpLightbox');
    await w.close('msgHelpLightbox', 'buttInchideHelp');
    await w.toMainScreen();
    await expect.poll(() => page.locator(w.main('#adrDestinatie_val')).inputValue(), { timeout: 5000 }).not.toBe('');
    await page.locator(w.main('#adrDestinatie_val')).fill('');
    await w.tap(w.main('#buttCautaTaxi'));
    await w.snap('msgIntroduAdr');
    await w.close('msgIntroduAdr', 'buttOkay');
    await page.locator(w.main('#adrDestinatie_val')).fill('Strada Mihai Eminescu 12');
    await w.tap(w.main('#buttCautaTaxi'));
    await w.snap('msgGdpr', 'msgGdpr-1');
    for (const slide of [2, 3]) {
      await w.tap(`${shown('msgGdpr')} #buttContinua`);
      await w.snap('msgGdpr', `msgGdpr-${slide}`);
    }
    await w.close('msgGdpr', 'buttDeAcord');
    await w.tap(w.main('#buttCautaTaxi'));
    await w.snap('msgDatePersonale');
    await page.locator(`${shown('msgDatePersonale')} #txtNume`).fill('Ana Pop');
    await page.locator(`${shown('msgDatePersonale')} #txtTelefon`).fill('0722000111');
    await w.close('msgDatePersonale', 'buttOkay');

    // The side menu and its panels.
    await w.tap(w.main('#meniu'));
    await expect.poll(() => page.locator('#htmlSHOW > #htmlMAIN.menu-open').count()).toBe(1);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SCREENSHOTS}/walk-${size.width}/00-menu.png` });
    await page.waitForTimeout(100);
    await w.tap('#ml_DatePersonale');
    await w.snap('mlDatePersonale', 'mlDatePersonale', true);
    await w.tap('#mlDatePersonale #user1');
    await w.snap('msgNume');
    await w.close('msgNume', 'buttRenunt');
    await w.tap('#mlDatePersonale #user2');
    await w.snap('msgTelefon');
    await w.close('msgTelefon', 'buttRenunt');
    await w.backToMap('mlDatePersonale');
    await w.tap(w.main('#buttOptiuniCautare'));
    await w.tap('#mlOptiuniCautare #clima');
    await w.snap('mlOptiuniCautare', 'mlOptiuniCautare', true);
    await w.tap('#mlOptiuniCautare #clima');
    await w.backToMap('mlOptiuniCautare');
    await w.openMenuItem('ml_Info');
    await w.snap('mlInfo', 'mlInfo', true);
    await w.backToMap('mlInfo');
    await w.openMenuItem('ml_Feedback');
    await w.tap('#mlFeedback #_4');
    await w.snap('mlFeedback', 'mlFeedback', true);
    await w.context.setOffline(true);
    await page.waitForTimeout(300);
    await w.tap('#mlFeedback #buttTrimite');
    await w.snap('msgActiveazaNet');
    await w.close('msgActiveazaNet', 'buttOkay');
    await w.context.setOffline(false);
    await page.waitForTimeout(300);
    await w.tap('#mlFeedback #buttTrimite');
    await w.snap('mlFeedback', 'mlFeedback-thanks', true);
    await w.backToMap('mlFeedback');

    // Favourites: a new one, and the offer to delete it.
    await w.tap(w.main('#buttFavotite'));
    await w.snap('mlFavorite', 'mlFavorite-empty', true);
    await w.tap('#mlFavorite #buttNewFav');
    await w.snap('msgNewFav');
    await page.locator(`${shown('msgNewFav')} #txtNumeFav`).fill('Acasa');
    await page.locator(`${shown('msgNewFav')} #txtAdrFav`).fill('Strada Avram Iancu 7');
    await w.tap(`${shown('msgNewFav')} #buttOkay`);
    await expect.poll(() => page.locator('#mlFavorite .fav-entry').count()).toBe(1);
    await w.longPress('#mlFavorite .fav-entry');
    await w.snap('msgStergeFav');
    await w.close('msgStergeFav', 'buttRenunt');
    await w.backToMap('mlFavorite', '#buttCaption');

    // An order in the mode Set: the loader of a slow answer, the wait, an offer refused.
    await page.route('**/dispatch/comandaNoua.php', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await w.search();
    await w.snap('msgCautaTaxi');
    await w.tap(`${shown('msgCautaTaxi')} #DA`);
    await w.snap('msgLoader');
    await page.unrouteAll({ behavior: 'wait' });
    await w.snap('msgAsteptareConfirmareSofer');
    await act('accept');
    await w.snap('msgComandaNoua');
    await w.tap(`${shown('msgComandaNoua')} #NU`);
    await w.snap('msgRefuzSofer');
    await w.close('msgRefuzSofer', 'buttOkay');

    // An offer accepted, the ride to its end.
    await w.order();
    await act('accept');
    await expect.poll(() => w.top(), { timeout: 5000 }).toBe('msgComandaNoua');
    await w.tap(`${shown('msgComandaNoua')} #DA`);
    await expect.poll(() => page.locator(w.main('#ind-status-txt')).textContent(), { timeout: 5000 }).toMatch(/^Comanda confirmata/);
    await w.tap(w.main('#butJosNotificare'));
    await w.snap('msgNot');
    await page.locator(`${shown('msgNot')} #mesajNotClient`).fill('Sunt la poarta');
    await w.close('msgNot', 'buttTrimite');
    await act('message', { text: 'Ajung in doua minute.' });
    await w.snap('msgNotificare');
    await w.close('msgNotificare', 'buttOkay');
    await page.waitForTimeout(1500);
    await w.tap(w.main('#ind-status'));
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SCREENSHOTS}/walk-${size.width}/00-driver-panel.png` });
    await w.tap(w.main('#infoSofer'));
    await act('board');
    await expect.poll(() => page.locator(w.main('#ind-status-txt')).textContent(), { timeout: 5000 }).toBe('Ruta destinatie');
    await w.tap(w.main('#butJosEvaluare'));
    await page.locator(`${shown('msgEvaluare')} #_5`).click();
    await w.snap('msgEvaluare');
    await w.tap(`${shown('msgEvaluare')} #buttTrimite`);
    await w.snap('msgMultumim');
    await w.close('msgMultumim', 'buttOkay');
    await w.tap(w.main('#butJosInCurs'));
    await w.snap('msgFinCom');
    await w.tap(`${shown('msgFinCom')} #DA`);
    await expect.poll(() => page.locator(w.main('#ind-status-txt')).textContent()).toBe('Adresa comanda');

    // The recent of that order, and its options.
    await w.tap(w.main('#buttFavotite'));
    await w.tap('#mlFavorite #rec');
    await expect.poll(() => page.locator('#mlFavorite #recUL .fav-entry').count()).toBeGreaterThan(0);
    await w.snap('mlFavorite', 'mlFavorite-recents', true);
    await w.longPress('#mlFavorite #recUL .fav-entry');
    await w.snap('msgOptiuniRec');
    await w.tap(`${shown('msgOptiuniRec')} #shButtJosSterge`);
    await w.snap('msgStergeRec');
    await w.close('msgStergeRec', 'buttRenunt');
    await w.backToMap('mlFavorite', '#buttCaption');

    // Orders that end without a ride.
    for (const [action, overlay] of [
      ['no_driver', 'msgZeroNotificari'],
      ['refuse_all', 'msgTimeoutComanda'],
    ]) {
      await w.order();
      await act(action);
      await w.snap(overlay);
      await w.close(overlay, 'buttRenunt');
    }
    await page.route('**/dispatch/comandaNoua.php', (route) => route.abort());
    await w.search();
    await w.tap(`${shown('msgCautaTaxi')} #DA`);
    await w.snap('msgErrComanda');
    await w.close('msgErrComanda', 'buttRenunt');
    await page.unrouteAll({ behavior: 'wait' });

    // The dispatcher's offer, and a temporary car taking the order; an order cancelled.
    await w.order();
    await act('dispatcher_accept');
    await w.snap('msgComandaNouaDispecerat');
    await w.tap(`${shown('msgComandaNouaDispecerat')} #DA`);
    await expect.poll(() => page.locator(w.main('#ind-status-txt')).textContent(), { timeout: 5000 }).toBe('Comanda confirmata - dispecerat');
    await act('tmp', { callSign: 'T77' });
    await w.snap('msgComIndicativTemp');
    await w.close('msgComIndicativTemp', 'buttOkay');
    await w.order();
    await act('accept');
    await expect.poll(() => w.top(), { timeout: 5000 }).toBe('msgComandaNoua');
    await w.tap(`${shown('msgComandaNoua')} #DA`);
    await act('cancel');
    await w.snap('msgComandaAnulata');
    await w.close('msgComandaAnulata', 'buttOkay');
    // An offer accepted after the server let its driver go: the confirmation answers "nu".
    await w.order();
    await act('accept');
    await expect.poll(() => w.top(), { timeout: 5000 }).toBe('msgComandaNoua');
    await act('cancel');
    await w.tap(`${shown('msgComandaNoua')} #DA`);
    await w.snap('msgSoferIndisponibil');
    await w.close('msgSoferIndisponibil', 'buttOkay');

    // The mode Lista: the driver list and one driver.
    await w.signInAgain({ mode: 'Lista', sets: 1, setDuration: 8 });
    if ((await page.locator(w.main('#adrDestinatie_val')).inputValue()) === '') await page.locator(w.main('#adrDestinatie_val')).fill('Strada Mihai Eminescu 12');
    // In this mode the search button asks for the drivers at once (a typed address is placed first).
    await expect
      .poll(
        async () => {
          if ((await w.top()) === null) await w.tap(w.main('#buttCautaTaxi'));
          await page.waitForTimeout(500);
          return page.locator('#mlTOcontainer > #mlSoferi').isVisible();
        },
        { timeout: 10_000, interval: 200 },
      )
      .toBe(true);
    await w.snap('mlSoferi', 'mlSoferi', true);
    await page.locator('#mlSoferi .sofer-entry').first().tap();
    await w.snap('msgSoferNou');
    await w.close('msgSoferNou', 'NU');
    await w.backToMap('mlSoferi', '#buttCaption');

    // The mode Licitatie: the bidders, the offers to hand the order to the dispatcher.
    await w.signInAgain({ mode: 'Licitatie', setDuration: 8 });
    await w.order();
    await act('bid');
    await act('bid');
    await w.snap('mlSoferiAcc', 'mlSoferiAcc', true);
    await w.tap('#mlSoferiAcc #buttCaption');
    await w.snap('msgAsteptareConfirmareSofer', 'msgAsteptareConfirmareSofer-dispatcher');
    await act('handoff_refuse');
    await expect.poll(() => w.top(), { timeout: 5000 }).toBe('msgRefuzSofer');
    await w.close('msgRefuzSofer', 'buttOkay');
    await w.order();
    await w.snap('msgFaraSoferi');
    await w.close('msgFaraSoferi', 'NU');
    await control('script', { outcome: 'invalid_location' });
    await w.search();
    await w.tap(`${shown('msgCautaTaxi')} #DA`);
    await w.snap('msgLocatieInvalida');
    await w.close('msgLocatieInvalida', 'NU');
    await w.context.close();

    // A phone far from the city, whose database cannot be loaded: the saved places are not there,
    // and its position is out of the order's range.
    await control('settings', { mode: 'Set' });
    const far = await newWalk(size, FAR_AWAY, { helpLightbox: '1', ...READY_PASSENGER }, 'walk-far');
    await far.context.route('**/*.wasm', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await far.page.goto(`${h.base}/`);
    await far.toMainScreen();
    await far.tap(far.main('#buttFavotite'));
    await far.snap('msgAdreseIndisponibile');
    await far.close('msgAdreseIndisponibile', 'buttOkay');
    await far.backToMap('mlFavorite', '#buttCaption');
    await expect.poll(() => far.page.locator(far.main('#adrDestinatie_val')).inputValue(), { timeout: 5000 }).not.toBe('');
    await far.tap(far.main('#buttCautaTaxi'));
    await far.snap('msgDistantaMare');
    const all = await templatesOf(far.page);
    await far.context.close();

    const seen = new Set([...w.seen, ...far.seen]);
    expect(all.filter((id) => !seen.has(id))).toEqual([]);
    expect([...w.violations, ...far.violations]).toEqual([]);
  });
});
