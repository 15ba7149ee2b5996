// The dispatch server's requests: one table row per endpoint (path, method,
// fields in the order sent, which of them are free texts, whether the time
// limit applies) and one thin function per endpoint over it.

import { encodeFreeText } from './encoding.ts';
import type { FieldValue, FormFields, Reply, Transport } from './transport.ts';

/** The time limit of the requests that have one, in ms. */
export const TIME_LIMIT_MS = 10000;

interface Endpoint {
  path: string;
  method: 'GET' | 'POST';
  /** Field names in the order sent; a name ending in "[]" takes a list, sent as one pair per element. */
  fields: readonly string[];
  /** Fields percent-encoded by the app before the form encoding. */
  freeTexts: readonly string[];
  limited: boolean;
}

const ORDER = ['id_comanda_activa'] as const;
const ORDER_AND_CALL_SIGN = ['id_comanda_activa', 'indicativ'] as const;
const NONE = [] as const;

export const ENDPOINTS = {
  onlineChk: { path: 'onlineChk.php', method: 'GET', fields: NONE, freeTexts: NONE, limited: true },
  loginClient: { path: 'loginClient.php', method: 'POST', fields: ['imei', 'app_version'], freeTexts: NONE, limited: true },
  comandaNoua: {
    path: 'comandaNoua.php',
    method: 'POST',
    fields: [
      'actiune', 'indicativ', 'listaSoferi', 'imei', 'nume', 'telefon', 'adresa', 'lat', 'lng',
      'filtru', 'tip_auto', 'clima', 'bagaje', 'copil', 'animale', 'mesaj',
    ],
    freeTexts: NONE,
    limited: true,
  },
  verificaComandaClient: { path: 'verificaComandaClient.php', method: 'POST', fields: ORDER, freeTexts: NONE, limited: true },
  confirmSofer: { path: 'confirmSofer.php', method: 'POST', fields: ORDER_AND_CALL_SIGN, freeTexts: NONE, limited: true },
  refuzSofer: { path: 'refuzSofer.php', method: 'POST', fields: ORDER_AND_CALL_SIGN, freeTexts: NONE, limited: true },
  stergeComanda: { path: 'stergeComanda.php', method: 'POST', fields: ORDER, freeTexts: NONE, limited: true },
  trimiteLaDispecerat: {
    path: 'trimiteLaDispecerat.php', method: 'POST', fields: ['actiune', 'id_comanda_activa'], freeTexts: NONE, limited: true,
  },
  getCoordonateIndicative: {
    path: 'getCoordonateIndicative.php', method: 'POST', fields: ['indicative[]'], freeTexts: NONE, limited: true,
  },
  getCoordonateIndicativ: { path: 'getCoordonateIndicativ.php', method: 'POST', fields: ORDER, freeTexts: NONE, limited: true },
  getIndicativDispecerat: { path: 'getIndicativDispecerat.php', method: 'POST', fields: ORDER, freeTexts: NONE, limited: true },
  notificariSofer: { path: 'notificari.php?entitate=sofer', method: 'POST', fields: ORDER, freeTexts: NONE, limited: true },
  notificareClient: {
    path: 'notificari.php?actiune=trimite&entitate=client',
    method: 'POST',
    fields: ['id_comanda_activa', 'notificare'],
    freeTexts: ['notificare'],
    limited: false,
  },
  finalizareComandaClient: { path: 'finalizareComandaClient.php', method: 'POST', fields: ORDER, freeTexts: NONE, limited: true },
  feedbackComandaActiva: {
    path: 'feedback.php?actiune=trimiteComActive',
    method: 'POST',
    fields: ['id_comanda', 'stele', 'comentariu'],
    freeTexts: ['comentariu'],
    limited: false,
  },
  feedbackServiciu: {
    path: 'feedback.php?actiune=feedbackServiciu',
    method: 'POST',
    fields: ['imei', 'stele', 'comentariu'],
    freeTexts: ['comentariu'],
    limited: false,
  },
  poligon: { path: 'poligon.php', method: 'POST', fields: ['coordonata'], freeTexts: NONE, limited: false },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** An order identifier: the server's whole number, sent as text. */
export type OrderId = string | number;

/** A field's value as the endpoint functions take it: a list only for a "[]" field. */
type FieldInput = FieldValue | readonly string[];

/** The fields of a new order, by their names on the wire. */
export interface ComandaNoua {
  /** "" for a search, "comandaNoua" for a driver chosen from a list. */
  actiune: '' | 'comandaNoua';
  /** "" or the chosen call sign. */
  indicativ: string;
  /** The call signs to leave out of the next list, as built by listaSoferi(). */
  listaSoferi: string;
  imei: string;
  nume: string;
  telefon: string;
  adresa: string;
  lat: number;
  lng: number;
  filtru: 0 | 1;
  tip_auto: number;
  clima: 0 | 1;
  bagaje: 0 | 1;
  copil: 0 | 1;
  animale: 0 | 1;
  /** The message for the driver as typed (not percent-encoded). */
  mesaj: string;
}

/**
 * A call sign that can stand between single quotes in the skip list: letters,
 * digits, blanks and - _ . / only. An apostrophe would end it early, and a
 * comma or a backslash could split it or escape its closing quote, so that a
 * text from the server would change the list the server reads.
 */
const QUOTABLE_CALL_SIGN = /^[\p{L}\p{N} ._/-]+$/u;

/**
 * listaSoferi(callSigns): the call signs already shown, each between single
 * quotes, joined by ", "; "''" when there are none. A call sign that cannot
 * be written so is left out: that driver may be offered again.
 */
export function listaSoferi(callSigns: readonly string[]): string {
  const quoted = callSigns.filter((callSign) => QUOTABLE_CALL_SIGN.test(callSign)).map((callSign) => `'${callSign}'`);
  return quoted.length === 0 ? "''" : quoted.join(', ');
}

/** formFields(endpoint, values): the endpoint's fields paired with the values in table order, lists expanded, free texts percent-encoded. */
function formFields({ fields, freeTexts }: Endpoint, values: readonly FieldInput[]): FormFields {
  return fields.flatMap((name, i): [string, FieldValue][] => {
    const value = values[i];
    if (value === undefined) throw new Error(`${name}: no value given`);
    if (typeof value !== 'string' && typeof value !== 'number') return value.map((element) => [name, element]);
    return [[name, freeTexts.includes(name) ? encodeFreeText(String(value)) : value]];
  });
}

/** createDispatchClient(transport): one function per endpoint, each answering with the transport's Reply. */
export function createDispatchClient(transport: Transport) {
  const request = (name: EndpointName, ...values: FieldInput[]): Promise<Reply> => {
    const endpoint: Endpoint = ENDPOINTS[name];
    const options = endpoint.limited ? { timeout: TIME_LIMIT_MS } : {};
    return endpoint.method === 'GET'
      ? transport.get(endpoint.path, options)
      : transport.post(endpoint.path, formFields(endpoint, values), options);
  };

  return {
    onlineChk: () => request('onlineChk'),
    loginClient: (imei: string, appVersion: number) => request('loginClient', imei, appVersion),
    comandaNoua: (order: ComandaNoua) =>
      request('comandaNoua', ...ENDPOINTS.comandaNoua.fields.map((name) => order[name])),
    verificaComandaClient: (id: OrderId) => request('verificaComandaClient', id),
    confirmSofer: (id: OrderId, indicativ: string) => request('confirmSofer', id, indicativ),
    refuzSofer: (id: OrderId, indicativ: string) => request('refuzSofer', id, indicativ),
    stergeComanda: (id: OrderId) => request('stergeComanda', id),
    /** actiune "" hands the order to the dispatcher, "verifica" polls its answer. */
    trimiteLaDispecerat: (actiune: '' | 'verifica', id: OrderId) => request('trimiteLaDispecerat', actiune, id),
    getCoordonateIndicative: (indicative: readonly string[]) => request('getCoordonateIndicative', indicative),
    getCoordonateIndicativ: (id: OrderId) => request('getCoordonateIndicativ', id),
    getIndicativDispecerat: (id: OrderId) => request('getIndicativDispecerat', id),
    notificariSofer: (id: OrderId) => request('notificariSofer', id),
    /** text as typed; percent-encoded here. */
    notificareClient: (id: OrderId, text: string) => request('notificareClient', id, text),
    finalizareComandaClient: (id: OrderId) => request('finalizareComandaClient', id),
    /** stele 1 to 5, 0 when none was chosen; comentariu as typed. */
    feedbackComandaActiva: (id: OrderId, stele: number, comentariu: string) =>
      request('feedbackComandaActiva', id, stele, comentariu),
    feedbackServiciu: (imei: string, stele: number, comentariu: string) =>
      request('feedbackServiciu', imei, stele, comentariu),
    /** The point's coordinates, each in its shortest round-trip decimal form: 1.5 and 2.25 give "1.5,2.25". */
    poligon: (lat: number, lng: number) => request('poligon', `${lat},${lng}`),
  };
}

export type DispatchClient = ReturnType<typeof createDispatchClient>;
