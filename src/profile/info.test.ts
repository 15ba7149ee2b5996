/*
 * Opens the information panel from the side menu and checks that each of its four numbers stands
 * right after its call picture and dials the text shown.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { startToMainScreen } from '../test/harness.ts';
import { el, getText } from '../ui/dom.ts';
import { shownPanel } from '../ui/panels.ts';

afterEach(() => void vi.useRealTimers());

it.each([
  ['txtTel1', '0269 210 000'],
  ['txtTel2', '0269 210 001'],
  ['txtTel3', '0744 210 000'],
  ['txtTel4', '0755 210 000'],
])('%s shows %s after its call picture and dials it exactly as shown', async (id, number) => {
  const h = await startToMainScreen();
  h.touch('htmlMAIN', 'ml_Info');
  expect(shownPanel()).toBe('mlInfo');
  expect(getText('mlInfo', id)).toBe(number);
  expect(el('mlInfo', id)!.previousElementSibling?.getAttribute('src')).toBe('img/ico-call.svg');
  // Only the press is sent: one dial must follow without a release.
  h.touch('mlInfo', id, ['pointerdown']);
  expect(h.platform.dials).toEqual([number]);
});
