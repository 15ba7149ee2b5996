import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeFetch, fakeClockTimeouts, json, never, raw, type Script } from './fake-fetch.ts';
import { createTransport, type Reply } from './transport.ts';

const BASE = 'https://dispecerat.test/taxi/';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Follows a promise so a test can see whether it has settled yet. */
function follow(promise: Promise<Reply>) {
  const state: { settled: boolean; reply?: Reply } = { settled: false };
  void promise.then((reply) => Object.assign(state, { settled: true, reply }));
  return state;
}

describe('post', () => {
  it('sends the fields form-encoded, in order, to the base address + path', async () => {
    const fake = createFakeFetch(() => json({ raspuns: 'ok', count: 2 }));
    const reply = await createTransport(BASE, fake.fetch).post('notificari.php?entitate=sofer', [
      ['id_comanda_activa', 77],
      ['adresa', 'Str. Mare 5, Brelisa'],
      ['lat', 45.65],
      ['indicative[]', '12'],
      ['indicative[]', '7'],
      ['mesaj', ''],
    ]);
    expect(reply).toEqual({ ok: true, data: { raspuns: 'ok', count: 2 } });
    expect(fake.requests).toEqual([
      {
        method: 'POST',
        url: `${BASE}notificari.php?entitate=sofer`,
        headers: { 'content-type': FORM },
        body: 'id_comanda_activa=77&adresa=Str.+Mare+5%2C+Brelisa&lat=45.65&indicative%5B%5D=12&indicative%5B%5D=7&mesaj=',
        cache: undefined,
        signal: undefined,
      },
    ]);
  });

  it('sends an empty body for no fields', async () => {
    const fake = createFakeFetch();
    await createTransport(BASE, fake.fetch).post('getCoordonateIndicative.php', []);
    expect(fake.requests[0]?.body).toBe('');
  });
});

describe('get', () => {
  it('asks without a body and past every cache, with a "_" stamp', async () => {
    const fake = createFakeFetch(() => json({ online: 'da' }));
    const reply = await createTransport(BASE, fake.fetch).get('onlineChk.php');
    expect(reply).toEqual({ ok: true, data: { online: 'da' } });
    const [request] = fake.requests;
    expect(request).toMatchObject({ method: 'GET', body: undefined, cache: 'no-store', signal: undefined });
    expect(request?.url).toMatch(/^https:\/\/dispecerat\.test\/taxi\/onlineChk\.php\?_=\d+$/);
  });

  it('changes the stamp with every request, even within one millisecond', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const fake = createFakeFetch();
    const transport = createTransport(BASE, fake.fetch);
    await Promise.all([transport.get('onlineChk.php'), transport.get('onlineChk.php'), transport.get('onlineChk.php')]);
    const stamps = fake.requests.map((r) => new URL(r.url).searchParams.get('_'));
    expect(stamps).toEqual(['1700000000000', '1700000000001', '1700000000002']);
    vi.restoreAllMocks();
  });
});

describe('failures come back as a reason, never as a throw', () => {
  it.each<[string, Script, string]>([
    ['fetch rejects', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['fetch throws at once', () => { throw new TypeError('Failed to fetch'); }, 'network'],
    ['an HTTP error status, even with a JSON object', () => json({ online: 'da' }, 500), 'http'],
    ['invalid JSON', () => raw('<html>eroare</html>'), 'not-json'],
    ['an empty body', () => raw(''), 'not-json'],
    ['a JSON array', () => json([{ online: 'da' }]), 'not-json'],
    ['a JSON string', () => json('da'), 'not-json'],
    ['JSON null', () => json(null), 'not-json'],
    ['a JSON number', () => json(1), 'not-json'],
  ])('%s → %s', async (_case, script, reason) => {
    const transport = createTransport(BASE, createFakeFetch(script).fetch);
    await expect(transport.post('loginClient.php', [['imei', 'x']])).resolves.toEqual({ ok: false, reason });
    await expect(transport.get('onlineChk.php')).resolves.toEqual({ ok: false, reason });
  });
});

describe('time limit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fakeClockTimeouts();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['post', (t: ReturnType<typeof createTransport>) => t.post('stergeComanda.php', [['id_comanda_activa', 1]], { timeout: 10000 })],
    ['get', (t: ReturnType<typeof createTransport>) => t.get('onlineChk.php', { timeout: 10000 })],
  ])('%s fails with "timeout" when the limit is reached, not before', async (_method, send) => {
    const fake = createFakeFetch(never);
    const reply = follow(send(createTransport(BASE, fake.fetch)));
    await vi.advanceTimersByTimeAsync(9999);
    expect(reply.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(reply.reply).toEqual({ ok: false, reason: 'timeout' });
  });

  it('keeps an answer that arrives within the limit', async () => {
    const late: Script = () => new Promise((resolve) => setTimeout(() => resolve(json({ confirmat: 'da' })), 9999));
    const reply = follow(createTransport(BASE, createFakeFetch(late).fetch).post('confirmSofer.php', [], { timeout: 10000 }));
    await vi.advanceTimersByTimeAsync(20000);
    expect(reply.reply).toEqual({ ok: true, data: { confirmat: 'da' } });
  });

  it('waits without a limit when none is asked', async () => {
    const fake = createFakeFetch(never);
    const reply = follow(createTransport(BASE, fake.fetch).post('poligon.php', [['coordonata', '1,2']]));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(reply.settled).toBe(false);
    expect(fake.requests[0]?.signal).toBeUndefined();
  });
});
