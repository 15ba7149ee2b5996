import { afterEach, describe, expect, it, vi } from 'vitest';
import { startToMainScreen } from '../test/harness.ts';
import { el } from './dom.ts';
import { setStatusBar } from './screens.ts';

afterEach(() => void vi.useRealTimers());

describe('the status bar', () => {
  it('writes its announced text only when the text changes', async () => {
    await startToMainScreen();
    const status = el('htmlMAIN', 'ind-status-txt')!;
    setStatusBar('Ruta destinatie', true);
    const shown = status.firstChild;
    setStatusBar('Ruta destinatie', true);
    expect(status.firstChild).toBe(shown);
    setStatusBar('Adresa comanda', false);
    expect(status.textContent).toBe('Adresa comanda');
    expect(status.firstChild).not.toBe(shown);
  });
});
