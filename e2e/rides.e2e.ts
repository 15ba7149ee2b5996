/*
 * Runs orders on separate browser contexts that act as phones, all against one simulator, and
 * checks what the app shares about a ride and which rides it keeps. A test opens its phone with
 * phone(), brings an order to the confirmed view with confirmedRide(), then shares the ride or
 * leads it to its end. Page steps go through the phone's own harness copy, while the driver's
 * steps go through h, because the orders live on the common simulator. The last test opens two
 * tabs in one context, so both use the same stored data.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { act, longPress, mainScreenOf, openApp, placeOrder, READY_PASSENGER, screenshotAtRest, shown, topOverlay } from './app.ts';
import { PHONE, SCREENSHOTS, startHarness, type Harness } from './harness.ts';

// The ride shared from the confirmed view, through the share sheet or, with
// none, the clipboard; and the rides kept on the phone, listed in "Cursele
// mele" across reloads, one deleted by a long press. On the simulator's
// manual clock the cars stand still, so the estimate shown is the one shared,
// and no driver's message comes in the way.

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ mode: 'Set', sets: 1, setDuration: 60, boardAfter: 0, strict: true, manualClock: true });
});
afterAll(async () => h?.close());

/** A phone of its own (its own database), with the context options given, opened on the main screen. */
async function phone(options: Parameters<Harness['browser']['newContext']>[0] = {}, init?: () => void): Promise<Harness & { context: BrowserContext }> {
  // A new context starts with empty storage, so no rides carry over from another test. The options
  // are spread last and so win over the defaults before them.
  const context = await h.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'ro-RO', ...options });
  const page = await context.newPage();
  // The script must be added before openApp loads the page, so that its change to navigator.share
  // is there when the app's code first runs. It runs in the page and can't use the test's
  // variables.
  if (init) await page.addInitScript(init);
  // The copy keeps h's simulator and browser but replaces the context, page and screenshot, so
  // helpers that take a Harness work on this phone.
  const own = { ...h, context, page, screenshot: async (name: string) => void (await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` })) };
  await openApp(own, READY_PASSENGER);
  return own;
}

/**
 * The path from #htmlSHOW is needed because ids repeat: #indicEfectiv and #timpEfectiv, for one,
 * are also looked up inside the offer overlay.
 */
const main = (p: Harness, selector: string) => p.page.locator(`#htmlSHOW > #htmlMAIN ${selector}`);

/**
 * Orders a taxi to `address`, the nearest driver accepts and the passenger
 * confirms: the order's id, and the call sign of its car.
 */
async function confirmedRide(p: Harness, address: string): Promise<{ id: number; callSign: string }> {
  const id = await placeOrder(p, address, p.page);
  await act(h, id, 'accept');
  await expect.poll(() => topOverlay(p), { timeout: 10_000 }).toBe('msgComandaNoua');
  // The call sign is read before the touch on #DA, while the offer is still open.
  const callSign = (await p.page.locator(`${shown('msgComandaNoua')} #indicEfectiv`).textContent()) ?? '';
  await p.page.locator(`${shown('msgComandaNoua')} #DA`).tap();
  await expect.poll(() => main(p, '#ind-status-txt').textContent()).toBe(`Comanda confirmata - ind: ${callSign}`);
  return { id, callSign };
}

/** The driver of a call sign as the simulator has him. */
const driverOf = async (callSign: string) =>
  ((await (await fetch(`${h.base}/__sim/state`)).json()) as { drivers: { callSign: string; name: string; car: string }[] }).drivers.find((d) => d.callSign === callSign)!;

/** The text the passenger should send once the driver panel and the estimate are shown: the estimate "M.SS" in whole minutes. */
async function expectedText(p: Harness, callSign: string, address: string): Promise<string> {
  // 'Nume Prenume' is the panel's text until the driver's details arrive; reading earlier would
  // compare the placeholder.
  await expect.poll(() => main(p, '#numesofer').textContent(), { timeout: 10_000 }).not.toBe('Nume Prenume');
  await expect.poll(() => main(p, '#timpEfectiv').textContent(), { timeout: 10_000 }).toMatch(/^\d+\.\d\dmin$/);
  // The part after the dot is seconds, not a decimal fraction. "3.40min" gives m = 3 and s = 40,
  // so 3.67 rounds to 4 min; "0.20min" would round to 0 and is raised to 1.
  const [m, s] = ((await main(p, '#timpEfectiv').textContent()) ?? '').replace('min', '').split('.').map(Number);
  const { name, car } = await driverOf(callSign);
  expect([await main(p, '#numesofer').textContent(), await main(p, '#detaliiAuto').textContent()]).toEqual([name, car]);
  return `Sunt in taxiul cu indicativul ${callSign}, ${car}, sofer ${name}. Ma ia de la ${address}, ajunge in aproximativ ${Math.max(1, Math.round(m + s / 60))} min.`;
}

it('hands the share sheet the ride\'s car, driver, pickup address and estimate from the confirmed view', async () => {
  const p = await phone({}, () => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: (data: unknown) => (shared.push(data), Promise.resolve()) });
  });
  await expect.poll(() => main(p, '#buttTrimiteCursa').isVisible()).toBe(false);
  const { id, callSign } = await confirmedRide(p, 'Strada Mihai Eminescu 12');
  const text = await expectedText(p, callSign, 'Strada Mihai Eminescu 12');
  await main(p, '#buttTrimiteCursa').tap();
  // The whole array is compared: one touch must make exactly one call, with text and no other
  // field.
  await expect.poll(() => p.page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([{ text }]);
  expect(await topOverlay(p)).toBe(null);
  await p.screenshot('ride-share-control');
  // The simulator outlives this phone, so the order is cancelled there too; closing the context
  // ends just the browser side.
  await act(h, id, 'cancel');
  await p.context.close();
});

it('copies the ride to the clipboard where the page has no share sheet, and says so', async () => {
  const p = await phone({ permissions: ['clipboard-read', 'clipboard-write'] }, () => {
    // With share undefined the app must take the clipboard path even in a browser that has a share
    // sheet.
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
  });
  const { id, callSign } = await confirmedRide(p, 'Strada Avram Iancu 7');
  const text = await expectedText(p, callSign, 'Strada Avram Iancu 7');
  await main(p, '#buttTrimiteCursa').tap();
  await expect.poll(() => topOverlay(p)).toBe('msgDetaliiCursa');
  expect(await p.page.locator(`${shown('msgDetaliiCursa')} #txtDetaliiCopiate`).textContent()).toBe('Detaliile cursei au fost copiate. Lipeste-le intr-un mesaj.');
  expect(await p.page.locator(`${shown('msgDetaliiCursa')} #txtDetaliiCursa`).textContent()).toBe(text);
  expect(await p.page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  await p.page.locator(`${shown('msgDetaliiCursa')} #buttOkay`).tap();
  await expect.poll(() => topOverlay(p)).toBe(null);
  await act(h, id, 'cancel');
  await p.context.close();
});

it('lists two rides ridden to their end in "Cursele mele", newest first, after a reload too, and one deleted by a long press stays deleted', async () => {
  const p = await phone();
  const { page } = p;
  // The first ride: boarded, rated with four stars, ended by the passenger.
  const first = await confirmedRide(p, 'Strada Mihai Eminescu 12');
  await act(h, first.id, 'board');
  await expect.poll(() => main(p, '#ind-status-txt').textContent(), { timeout: 10_000 }).toBe('Ruta destinatie');
  await main(p, '#butJosEvaluare').tap();
  await expect.poll(() => topOverlay(p)).toBe('msgEvaluare');
  await page.locator(`${shown('msgEvaluare')} #_4`).click();
  await page.locator(`${shown('msgEvaluare')} #buttTrimite`).tap();
  await expect.poll(() => topOverlay(p)).toBe('msgMultumim');
  await page.locator(`${shown('msgMultumim')} #buttOkay`).tap();
  await main(p, '#butJosInCurs').tap();
  await expect.poll(() => topOverlay(p)).toBe('msgFinCom');
  await page.locator(`${shown('msgFinCom')} #DA`).tap();
  await expect.poll(() => main(p, '#ind-status-txt').textContent(), { timeout: 10_000 }).toBe('Adresa comanda');
  // The second: boarded, not rated, ended at the destination.
  const second = await confirmedRide(p, 'Strada Avram Iancu 7');
  await act(h, second.id, 'board');
  await expect.poll(() => main(p, '#ind-status-txt').textContent(), { timeout: 10_000 }).toBe('Ruta destinatie');
  await act(h, second.id, 'finish');
  await expect.poll(() => main(p, '#ind-status-txt').textContent(), { timeout: 10_000 }).toBe('Adresa comanda');

  const rows = page.locator('#mlTOcontainer > #mlCurse .cursa-entry');
  // Gives the visible texts of the rows in page order, without the first span of a row. Hidden
  // spans are dropped before slice(1), so an unrated ride gives three texts and a rated one four.
  const listed = () => rows.evaluateAll((entries) => entries.map((e) => [...e.querySelectorAll<HTMLElement>('.cursa-text > span')].filter((s) => !s.hidden).slice(1).map((s) => s.textContent)));
  // The second ride comes first, being newer. Just the start of the driver's line is fixed, up to
  // the comma after the call sign.
  const both = [
    ['Strada Avram Iancu 7, Brelisa, Romania', expect.stringMatching(new RegExp(`^Indicativ ${second.callSign}, `)), `Spune dispecerului indicativul ${second.callSign}`],
    ['Strada Mihai Eminescu 12, Brelisa, Romania', expect.stringMatching(new RegExp(`^Indicativ ${first.callSign}, `)), 'Evaluare 4/5', `Spune dispecerului indicativul ${first.callSign}`],
  ];
  const openRides = async () => {
    await main(p, '#meniu').tap();
    await expect.poll(() => page.locator('#htmlSHOW > #htmlMAIN.menu-open').count()).toBe(1);
    await page.locator('#ml_Curse').tap();
    await expect.poll(() => page.locator('#mlTOcontainer > #mlCurse').isVisible()).toBe(true);
  };
  const reload = async () => {
    await page.reload();
    await mainScreenOf(page);
  };

  await openRides();
  await expect.poll(listed).toEqual(both);
  await screenshotAtRest(p, 'rides-panel');
  await reload();
  await openRides();
  await expect.poll(listed).toEqual(both);

  // Row 2 is the first ride, since the newest is on top; the call sign in the overlay confirms
  // that the right one was pressed.
  await longPress(page, '#mlTOcontainer > #mlCurse .cursa-entry:nth-child(2)', 'msgStergeCursa');
  expect(await page.locator(`${shown('msgStergeCursa')} #txtIndicativCursa`).textContent()).toBe(first.callSign);
  await page.locator(`${shown('msgStergeCursa')} #buttOkay`).tap();
  await expect.poll(() => topOverlay(p)).toBe(null);
  await expect.poll(listed).toEqual([both[0]]);
  // The reload shows that the deletion reached the stored rides and not just the list on screen.
  await reload();
  await openRides();
  await expect.poll(listed).toEqual([both[0]]);
  await p.context.close();
});

it('keeps one ride for an order that two tabs follow, each taking its turn at the database', async () => {
  const p = await phone();
  const other = await p.context.newPage();
  const { id, callSign } = await confirmedRide(p, 'Strada Mihai Eminescu 12');
  // The second tab signs in as the same phone and resumes the order: its polls keep the ride too.
  await other.goto(`${h.base}/`);
  // A resumed order says "indicativ:" where a freshly confirmed one says "ind:", so this text also
  // proves that the tab resumed it.
  await expect.poll(() => other.locator('#htmlSHOW > #htmlMAIN #ind-status-txt').textContent(), { timeout: 10_000 }).toBe(`Comanda confirmata - indicativ: ${callSign}`);
  await expect.poll(() => other.locator('#htmlSHOW > #htmlMAIN #numesofer').textContent(), { timeout: 10_000 }).not.toBe('Nume Prenume');
  await act(h, id, 'board');
  for (const page of [p.page, other]) {
    await expect.poll(() => page.locator('#htmlSHOW > #htmlMAIN #ind-status-txt').textContent(), { timeout: 10_000 }).toBe('Ruta destinatie');
  }
  await act(h, id, 'finish');
  for (const page of [p.page, other]) {
    // A browser may slow the timers of a tab in the background, so the tab is brought forward
    // before its polling is awaited.
    await page.bringToFront();
    await expect.poll(() => page.locator('#htmlSHOW > #htmlMAIN #ind-status-txt').textContent(), { timeout: 10_000 }).toBe('Adresa comanda');
    await page.locator('#htmlSHOW > #htmlMAIN #meniu').tap();
    await expect.poll(() => page.locator('#htmlSHOW > #htmlMAIN.menu-open').count()).toBe(1);
    await page.locator('#ml_Curse').tap();
    // The list must hold exactly one entry in both tabs; a ride stored once by each tab would give
    // two and fail.
    await expect
      .poll(() => page.locator('#mlTOcontainer > #mlCurse .cursa-entry .cursa-spune').allTextContents(), { timeout: 10_000 })
      .toEqual([`Spune dispecerului indicativul ${callSign}`]);
  }
  await p.context.close();
});
