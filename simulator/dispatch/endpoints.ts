// The dispatch server's endpoints as the passenger app must call them: path
// (query string included), method, and the form fields in the order sent.
// The simulator keeps its own copy of this table on purpose: it checks what
// the app sends against the documented wire form, not against the app's code.

export type EndpointName =
  | 'onlineChk'
  | 'loginClient'
  | 'comandaNoua'
  | 'verificaComandaClient'
  | 'confirmSofer'
  | 'refuzSofer'
  | 'stergeComanda'
  | 'trimiteLaDispecerat'
  | 'getCoordonateIndicative'
  | 'getCoordonateIndicativ'
  | 'getIndicativDispecerat'
  | 'notificariSofer'
  | 'notificareClient'
  | 'finalizareComandaClient'
  | 'feedbackComandaActiva'
  | 'feedbackServiciu'
  | 'poligon';

export interface Endpoint {
  name: EndpointName;
  /** Path under the base address, query string included, as the app appends it. */
  path: string;
  method: 'GET' | 'POST';
  /** Field names in the order sent; "indicative[]" repeats once per call sign and may be absent. */
  fields: readonly string[];
  /** Fields percent-encoded by the app before the form encoding, decoded twice here. */
  freeTexts: readonly string[];
}

const post = (name: EndpointName, path: string, fields: string[], freeTexts: string[] = []): Endpoint => ({
  name,
  path,
  method: 'POST',
  fields,
  freeTexts,
});

export const ENDPOINTS: readonly Endpoint[] = [
  { name: 'onlineChk', path: 'onlineChk.php', method: 'GET', fields: [], freeTexts: [] },
  post('loginClient', 'loginClient.php', ['imei', 'app_version']),
  post('comandaNoua', 'comandaNoua.php', [
    'actiune', 'indicativ', 'listaSoferi', 'imei', 'nume', 'telefon', 'adresa', 'lat', 'lng',
    'filtru', 'tip_auto', 'clima', 'bagaje', 'copil', 'animale', 'mesaj',
  ]),
  post('verificaComandaClient', 'verificaComandaClient.php', ['id_comanda_activa']),
  post('confirmSofer', 'confirmSofer.php', ['id_comanda_activa', 'indicativ']),
  post('refuzSofer', 'refuzSofer.php', ['id_comanda_activa', 'indicativ']),
  post('stergeComanda', 'stergeComanda.php', ['id_comanda_activa']),
  post('trimiteLaDispecerat', 'trimiteLaDispecerat.php', ['actiune', 'id_comanda_activa']),
  post('getCoordonateIndicative', 'getCoordonateIndicative.php', ['indicative[]']),
  post('getCoordonateIndicativ', 'getCoordonateIndicativ.php', ['id_comanda_activa']),
  post('getIndicativDispecerat', 'getIndicativDispecerat.php', ['id_comanda_activa']),
  post('notificariSofer', 'notificari.php?entitate=sofer', ['id_comanda_activa']),
  post('notificareClient', 'notificari.php?actiune=trimite&entitate=client', ['id_comanda_activa', 'notificare'], ['notificare']),
  post('finalizareComandaClient', 'finalizareComandaClient.php', ['id_comanda_activa']),
  post('feedbackComandaActiva', 'feedback.php?actiune=trimiteComActive', ['id_comanda', 'stele', 'comentariu'], ['comentariu']),
  post('feedbackServiciu', 'feedback.php?actiune=feedbackServiciu', ['imei', 'stele', 'comentariu'], ['comentariu']),
  post('poligon', 'poligon.php', ['coordonata']),
];

/**
 * Finds the endpoint of a request path (the part after "/dispatch/", query
 * included). Query parameters are compared as a set, so their order does not
 * matter; "onlineChk.php" carries its cache-defeating "_" besides.
 */
export function findEndpoint(method: string, pathWithQuery: string): Endpoint | undefined {
  const [path, query = ''] = splitQuery(pathWithQuery);
  const params = new URLSearchParams(query);
  return ENDPOINTS.find((e) => {
    if (e.method !== method) return false;
    const [ePath, eQuery = ''] = splitQuery(e.path);
    if (ePath !== path) return false;
    const wanted = new URLSearchParams(eQuery);
    if (e.name === 'onlineChk') return true;
    if ([...params.keys()].length !== [...wanted.keys()].length) return false;
    return [...wanted].every(([k, v]) => params.get(k) === v);
  });
}

function splitQuery(pathWithQuery: string): [string, string?] {
  const i = pathWithQuery.indexOf('?');
  return i < 0 ? [pathWithQuery] : [pathWithQuery.slice(0, i), pathWithQuery.slice(i + 1)];
}
