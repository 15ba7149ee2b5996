import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeOrder, READY_PASSENGER, SIGN_IN, startToMainScreen, type AppHarness } from '../test/harness.ts';
import { overlayCount } from '../ui/overlays.ts';

// A cancelled order that the server never heard of would still send a
// driver: its deletion is owed until the server answers it, across a restart.

afterEach(() => void vi.useRealTimers());

const OWED = 'stergeriRestante';

/** An order waiting for a driver, cancelled with "Renunta" while the deletion requests fail `failures` times. */
async function cancelled(failures: number): Promise<AppHarness> {
  const h = await startToMainScreen(SIGN_IN, READY_PASSENGER);
  h.answer('comandaNoua.php', { rezultat: 1, status: 'ok', id_comanda_activa: '1001' });
  h.answer('verificaComandaClient.php', { raspuns: 'asteptare' });
  let failed = 0;
  h.answer('stergeComanda.php', () => (failed++ < failures ? 'fail' : { sters: 'da' }));
  await placeOrder(h);
  h.touch('msgAsteptareConfirmareSofer', 'buttRenunta', ['pointerdown']);
  await h.advance(0);
  return h;
}

describe('a deletion', () => {
  it('that fails is asked again in the background until the server answers, the passenger free meanwhile', async () => {
    const h = await cancelled(2);
    expect(overlayCount()).toBe(0);
    expect(JSON.parse(h.platform.dump()[OWED])).toEqual(['1001']);
    await h.advance(3000);
    expect(h.sent('stergeComanda.php')).toHaveLength(2);
    await h.advance(3000);
    expect(h.sent('stergeComanda.php')).toEqual(Array(3).fill('id_comanda_activa=1001'));
    expect(JSON.parse(h.platform.dump()[OWED])).toEqual([]);
    await h.advance(30_000);
    expect(h.sent('stergeComanda.php')).toHaveLength(3);
  });

  it('answered at once is sent once and owed no more', async () => {
    const h = await cancelled(0);
    await h.advance(30_000);
    expect([h.sent('stergeComanda.php'), JSON.parse(h.platform.dump()[OWED])]).toEqual([['id_comanda_activa=1001'], []]);
  });

  it('still owed when the app closed is sent at the next start, before the sign-in, whose report of that order is not resumed', async () => {
    // The network comes back only after the sign-in: the deletion is still owed when its answer comes.
    const h = await startToMainScreen({ ...SIGN_IN, status: 'cautareTaxi', age: 3, id_comanda_activa: '1001' }, { ...READY_PASSENGER, [OWED]: '["1001"]' }, (harness) =>
      harness.answer('stergeComanda.php', 'fail'),
    );
    const paths = h.requests.map((r) => r.path);
    expect(paths[0]).toBe('stergeComanda.php');
    expect(paths.indexOf('loginClient.php')).toBeGreaterThan(0);
    expect([overlayCount(), h.sent('verificaComandaClient.php')]).toEqual([0, []]);
    h.answer('stergeComanda.php', { sters: 'da' });
    await h.advance(3000);
    expect(JSON.parse(h.platform.dump()[OWED])).toEqual([]);
  });
});
