import { afterAll, beforeAll, expect, it } from 'vitest';
import { openApp, READY_PASSENGER } from './app.ts';
import { startHarness, type Harness } from './harness.ts';
import { templateOf, WALK_PARTS } from './walk.ts';

// The walk of the screens runs in parts (e2e/screens-*.e2e.ts), each of which
// shows exactly the screens of its list; together they show every overlay
// and side panel the app defines.

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

it('the parts of the walk together reach every overlay and side panel of the app', async () => {
  await openApp(h, READY_PASSENGER);
  // The overlays and side panels the app defines: every template whose id says it is one.
  const defined = await h.page.evaluate(() => [...document.querySelectorAll('#tpl-store > template')].map((t) => t.id).filter((id) => /^(msg|ml)/.test(id)));
  const walked = new Set(Object.values(WALK_PARTS).flatMap((part) => part.screens.map(templateOf)));
  expect(defined.length).toBeGreaterThan(30);
  expect(defined.filter((id) => !walked.has(id))).toEqual([]);
});
