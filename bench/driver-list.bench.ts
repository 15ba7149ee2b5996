import { expect, it } from 'vitest';
import { app } from '../src/core/state.ts';
import { READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness } from '../src/test/harness.ts';
import { setValue } from '../src/ui/dom.ts';
import { shownPanel } from '../src/ui/panels.ts';

// A long driver list of the mode Lista through its real handlers (happy-dom,
// fake timers, the scripted server): the list query's answer and the first
// coordinates answer up to the panel shown, then a poll answer in which every
// driver moved. The map's route finder never answers, so that the figures are
// the app's own work, without the route requests. Prints the median of the runs.

const SIZES = [50, 200];
const RUNS = 7;
const POLL_MS = 10_000;

const driver = (i: number) => ({ indicativ: String(100 + i), nume_sofer: `Sofer ${i}`, stars: i % 6, detalii: `Dacia Logan ${i}`, poza: i % 3 ? `sofer-${i}.jpg` : '' });
const listAnswer = (n: number) => ({ rezultat: 1, status: 'ok', id_comanda_activa: '2001', count: n, ...Object.fromEntries(Array.from({ length: n }, (_, i) => [i, driver(i)])) });
/** Every driver a little further on at each answer; the answer lists them last first, as a server may. */
function coordinates(n: number): () => Record<string, unknown> {
  let answer = 0;
  return () => {
    answer += 1;
    const members = Array.from({ length: n }, (_, i) => ({ indicativ: String(100 + n - 1 - i), lat: (45.9 + i * 1e-4 + answer * 1e-5).toFixed(6), lng: (24.9 + answer * 1e-5).toFixed(6) }));
    return { count: n, ...Object.fromEntries(members.map((m, i) => [i, m])) };
  };
}

const since = (began: bigint) => Number(process.hrtime.bigint() - began) / 1e6;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function oneRun(n: number): Promise<{ shown: number; poll: number; h: AppHarness }> {
  const h = await startToMainScreen({ ...SIGN_IN, mod_aplicatie: 'Lista' }, READY_PASSENGER);
  h.answer('comandaNoua.php', listAnswer(n));
  h.answer('getCoordonateIndicative.php', coordinates(n));
  h.map.answers.route = () => new Promise(() => {});
  setValue('htmlMAIN', 'adrDestinatie_val', 'Piata Mare 1');
  Object.assign(app, { puClientLATInitiala: 45.95, puClientLNGInitiala: 24.97, puDragMarker: true });

  let began = process.hrtime.bigint();
  h.touch('htmlMAIN', 'buttCautaTaxi', ['pointerdown']);
  await h.advance(0);
  const shown = since(began);
  expect(shownPanel()).toBe('mlSoferi');

  await h.advance(POLL_MS - 1);
  began = process.hrtime.bigint();
  await h.advance(1);
  const poll = since(began);
  return { shown, poll, h };
}

it.each(SIZES)('a list of %i drivers', async (n) => {
  const shown: number[] = [];
  const poll: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    const result = await oneRun(n);
    // Every driver moved at the second answer: each asked for a route.
    expect(result.h.map.requests.filter((r) => r.kind === 'route')).toHaveLength(2 * n);
    // The first run warms the code up and is not counted.
    if (run === 0) continue;
    shown.push(result.shown);
    poll.push(result.poll);
  }
  console.log(`${n} drivers: list answer to panel shown ${median(shown).toFixed(1)} ms, a poll answer ${median(poll).toFixed(1)} ms (median of ${RUNS})`);
});
