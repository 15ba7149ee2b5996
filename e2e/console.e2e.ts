import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.ts';

// The simulator's console in Chromium: a person sees a live order and plays
// its driver by hand.

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ mode: 'Set' });
  await h.page.setViewportSize({ width: 1400, height: 900 });
});
afterAll(async () => h?.close());

async function dispatch(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${h.base}/dispatch/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

it('shows a live order and lets a person play its driver', async () => {
  await fetch(`${h.base}/__sim/settings`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ auto: false }) });
  const order = await dispatch('comandaNoua.php', {
    actiune: '', indicativ: '', listaSoferi: "''", imei: 'console-demo', nume: 'Ana Pop', telefon: '0722000111',
    adresa: 'Strada Mihai Eminescu 12', lat: '45.9432', lng: '24.9668', filtru: '0', tip_auto: '1', clima: '0', bagaje: '0', copil: '0', animale: '0',
    mesaj: 'Sunt la poarta <verde>',
  });
  const id = String(order.id_comanda_activa);

  await h.page.goto(`${h.base}/__sim/`);
  const card = h.page.locator('article.order', { hasText: `#${id}` });
  await expect.poll(() => card.locator('.state').textContent()).toBe('cautareTaxi');
  // Texts from the wire are shown as text, markup and all.
  await expect.poll(() => card.textContent()).toContain('Sunt la poarta <verde>');

  await card.getByRole('button', { name: 'Accept' }).click();
  await expect.poll(() => card.locator('.state').textContent()).toBe('neconfirmatClient');
  const offer = await dispatch('verificaComandaClient.php', { id_comanda_activa: id });
  expect(offer.raspuns).toBe('acceptata');
  await dispatch('confirmSofer.php', { id_comanda_activa: id, indicativ: String(offer.indicativ) });
  await expect.poll(() => card.locator('.state').textContent()).toBe('preluareClient');

  await card.getByPlaceholder('Message to the passenger').fill('Ajung in 3 minute');
  await card.getByRole('button', { name: 'Send message' }).click();
  await expect.poll(async () => (await dispatch('notificari.php?entitate=sofer', { id_comanda_activa: id })).mesaj).toBe('Ajung%20in%203%20minute');
  await expect.poll(() => h.page.locator('#requests').textContent()).toContain('confirmSofer.php');
  await h.screenshot('simulator-console');

  await card.getByRole('button', { name: 'Board' }).click();
  await expect.poll(() => card.locator('.state').textContent()).toBe('clientImbarcat');
});
