import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDispatchClient, listaSoferi, type ComandaNoua, type DispatchClient } from './endpoints.ts';
import { createFakeFetch, fakeClockTimeouts, json, never, type Script } from './fake-fetch.ts';
import { createTransport, type Reply } from './transport.ts';

const BASE = 'https://dispecerat.test/taxi/';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

const search: ComandaNoua = {
  actiune: '',
  indicativ: '',
  listaSoferi: "''",
  imei: 'dev-1',
  nume: 'Ion Pop',
  telefon: '0722000111',
  adresa: 'Strada Lunga 5',
  lat: 45.65,
  lng: 25.6,
  filtru: 0,
  tip_auto: 1,
  clima: 1,
  bagaje: 0,
  copil: 0,
  animale: 1,
  mesaj: 'Vă aștept la poartă',
};

const chosenFromList: ComandaNoua = {
  ...search,
  actiune: 'comandaNoua',
  indicativ: '12',
  listaSoferi: "'12', '7'",
  nume: 'Nespecificat',
  adresa: 'Strada Lunga 5, Brelisa, Romania',
  lat: 0,
  lng: 0,
  filtru: 1,
  mesaj: '',
};

function clientOver(script: Script = () => json({ raspuns: 'ok' })) {
  const fake = createFakeFetch(script);
  return { client: createDispatchClient(createTransport(BASE, fake.fetch)), requests: fake.requests };
}

type Call = (client: DispatchClient) => Promise<Reply>;

// Every POST endpoint: the call, the path under the base address, the exact body sent.
const POSTS: [string, Call, string, string][] = [
  ['loginClient', (c) => c.loginClient('dev-1', 125), 'loginClient.php', 'imei=dev-1&app_version=125'],
  [
    'comandaNoua, a search',
    (c) => c.comandaNoua(search),
    'comandaNoua.php',
    'actiune=&indicativ=&listaSoferi=%27%27&imei=dev-1&nume=Ion+Pop&telefon=0722000111&adresa=Strada+Lunga+5' +
      '&lat=45.65&lng=25.6&filtru=0&tip_auto=1&clima=1&bagaje=0&copil=0&animale=1' +
      '&mesaj=V%C4%83+a%C8%99tept+la+poart%C4%83',
  ],
  [
    'comandaNoua, a driver chosen from a list',
    (c) => c.comandaNoua(chosenFromList),
    'comandaNoua.php',
    'actiune=comandaNoua&indicativ=12&listaSoferi=%2712%27%2C+%277%27&imei=dev-1&nume=Nespecificat' +
      '&telefon=0722000111&adresa=Strada+Lunga+5%2C+Brelisa%2C+Romania' +
      '&lat=0&lng=0&filtru=1&tip_auto=1&clima=1&bagaje=0&copil=0&animale=1&mesaj=',
  ],
  ['verificaComandaClient', (c) => c.verificaComandaClient(77), 'verificaComandaClient.php', 'id_comanda_activa=77'],
  ['confirmSofer', (c) => c.confirmSofer('77', '12'), 'confirmSofer.php', 'id_comanda_activa=77&indicativ=12'],
  ['refuzSofer, the dispatcher', (c) => c.refuzSofer(77, 'dispecerat'), 'refuzSofer.php', 'id_comanda_activa=77&indicativ=dispecerat'],
  ['stergeComanda', (c) => c.stergeComanda(77), 'stergeComanda.php', 'id_comanda_activa=77'],
  ['trimiteLaDispecerat, the hand-off', (c) => c.trimiteLaDispecerat('', 77), 'trimiteLaDispecerat.php', 'actiune=&id_comanda_activa=77'],
  ['trimiteLaDispecerat, a poll', (c) => c.trimiteLaDispecerat('verifica', 77), 'trimiteLaDispecerat.php', 'actiune=verifica&id_comanda_activa=77'],
  ['getCoordonateIndicative, no call signs', (c) => c.getCoordonateIndicative([]), 'getCoordonateIndicative.php', ''],
  [
    'getCoordonateIndicative, two call signs',
    (c) => c.getCoordonateIndicative(['12', '7']),
    'getCoordonateIndicative.php',
    'indicative%5B%5D=12&indicative%5B%5D=7',
  ],
  ['getCoordonateIndicativ', (c) => c.getCoordonateIndicativ(77), 'getCoordonateIndicativ.php', 'id_comanda_activa=77'],
  ['getIndicativDispecerat', (c) => c.getIndicativDispecerat(77), 'getIndicativDispecerat.php', 'id_comanda_activa=77'],
  ['notificariSofer', (c) => c.notificariSofer(77), 'notificari.php?entitate=sofer', 'id_comanda_activa=77'],
  [
    'notificareClient, a space encoded twice',
    (c) => c.notificareClient(77, 'a b'),
    'notificari.php?actiune=trimite&entitate=client',
    'id_comanda_activa=77&notificare=a%2520b',
  ],
  [
    'notificareClient, non-ASCII encoded twice',
    (c) => c.notificareClient(77, 'Ușa în față'),
    'notificari.php?actiune=trimite&entitate=client',
    'id_comanda_activa=77&notificare=U%25C8%2599a%2520%25C3%25AEn%2520fa%25C8%259B%25C4%2583',
  ],
  ['finalizareComandaClient', (c) => c.finalizareComandaClient(77), 'finalizareComandaClient.php', 'id_comanda_activa=77'],
  [
    'feedbackComandaActiva, marks kept by the first encoding',
    (c) => c.feedbackComandaActiva(77, 5, "Foarte bine! (5*)"),
    'feedback.php?actiune=trimiteComActive',
    'id_comanda=77&stele=5&comentariu=Foarte%2520bine%21%2520%285*%29',
  ],
  [
    'feedbackServiciu, no stars and no comment',
    (c) => c.feedbackServiciu('dev-1', 0, ''),
    'feedback.php?actiune=feedbackServiciu',
    'imei=dev-1&stele=0&comentariu=',
  ],
  ['poligon', (c) => c.poligon(1.5, 2.25), 'poligon.php', 'coordonata=1.5%2C2.25'],
  ['poligon, full digits', (c) => c.poligon(45.642713901, -0.1), 'poligon.php', 'coordonata=45.642713901%2C-0.1'],
];

describe('wire form', () => {
  it.each(POSTS)('%s', async (_case, call, path, body) => {
    const { client, requests } = clientOver();
    await expect(call(client)).resolves.toEqual({ ok: true, data: { raspuns: 'ok' } });
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'POST', url: BASE + path, headers: { 'content-type': FORM }, body });
  });

  it('onlineChk is a GET without fields, past the cache, with a new "_" each time', async () => {
    const { client, requests } = clientOver(() => json({ online: 'da' }));
    await expect(client.onlineChk()).resolves.toEqual({ ok: true, data: { online: 'da' } });
    await client.onlineChk();
    const stamps = requests.map((request) => {
      expect(request).toMatchObject({ method: 'GET', body: undefined, cache: 'no-store' });
      const url = new URL(request.url);
      expect(url.origin + url.pathname).toBe(`${BASE}onlineChk.php`);
      expect([...url.searchParams.keys()]).toEqual(['_']);
      return url.searchParams.get('_');
    });
    expect(stamps[0]).toMatch(/^\d+$/);
    expect(stamps[1]).not.toBe(stamps[0]);
  });
});

describe('time limits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const id = 77;
  const LIMITED: [string, Call][] = [
    ['onlineChk', (c) => c.onlineChk()],
    ['loginClient', (c) => c.loginClient('dev-1', 125)],
    ['comandaNoua', (c) => c.comandaNoua(search)],
    ['verificaComandaClient', (c) => c.verificaComandaClient(id)],
    ['confirmSofer', (c) => c.confirmSofer(id, '12')],
    ['refuzSofer', (c) => c.refuzSofer(id, '12')],
    ['stergeComanda', (c) => c.stergeComanda(id)],
    ['trimiteLaDispecerat', (c) => c.trimiteLaDispecerat('verifica', id)],
    ['getCoordonateIndicative', (c) => c.getCoordonateIndicative(['12'])],
    ['getCoordonateIndicativ', (c) => c.getCoordonateIndicativ(id)],
    ['getIndicativDispecerat', (c) => c.getIndicativDispecerat(id)],
    ['notificariSofer', (c) => c.notificariSofer(id)],
    ['finalizareComandaClient', (c) => c.finalizareComandaClient(id)],
  ];
  const UNLIMITED: [string, Call][] = [
    ['notificareClient', (c) => c.notificareClient(id, 'Vin')],
    ['feedbackComandaActiva', (c) => c.feedbackComandaActiva(id, 4, '')],
    ['feedbackServiciu', (c) => c.feedbackServiciu('dev-1', 4, '')],
    ['poligon', (c) => c.poligon(45.65, 25.6)],
  ];

  it.each(LIMITED)('%s gives up with "timeout" at 10000 ms, not before', async (_name, call) => {
    const limits = fakeClockTimeouts();
    const { client } = clientOver(never);
    let reply: Reply | undefined;
    void call(client).then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(9999);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toEqual({ ok: false, reason: 'timeout' });
    expect(limits.mock.calls).toEqual([[10000]]);
  });

  it.each(UNLIMITED)('%s waits without a limit', async (_name, call) => {
    const limits = fakeClockTimeouts();
    const { client, requests } = clientOver(never);
    let reply: Reply | undefined;
    void call(client).then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(reply).toBeUndefined();
    expect(requests[0]?.signal).toBeUndefined();
    expect(limits).not.toHaveBeenCalled();
  });
});

describe('listaSoferi', () => {
  it.each([
    [[], "''"],
    [['12'], "'12'"],
    [['12', '7'], "'12', '7'"],
    [['B-12', 'Ion 5', '7/A', 'Ștefan_2.0'], "'B-12', 'Ion 5', '7/A', 'Ștefan_2.0'"],
    // A call sign that cannot stand between quotes is left out, the others kept.
    [['12', "o'neil", '7'], "'12', '7'"],
    [["1', '2"], "''"],
    [['a\\', 'b,c', 'd, e', 'x"y', '5;', 'a\nb', ''], "''"],
  ])('%j → %s', (callSigns, text) => {
    expect(listaSoferi(callSigns)).toBe(text);
  });
});
