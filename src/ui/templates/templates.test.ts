import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TEMPLATE_SOURCES } from './index.ts';
import { START_TEMPLATES } from './start.ts';

const SOURCES = [...START_TEMPLATES, ...TEMPLATE_SOURCES];

const SCREENS = ['htmlLOGIN', 'htmlMAIN', 'htmlButtJos', 'htmlButJosNotificare', 'htmlButJosEvaluare', 'htmlButJosInCurs', 'htmlHartaIndisponibila'];
const PANELS = ['mlDatePersonale', 'mlOptiuniCautare', 'mlFavorite', 'mlSoferi', 'mlSoferiAcc', 'mlCurse', 'mlInfo', 'mlFeedback'];
const PARTS = ['htmlFeedbackForm', 'htmlFeedbackMultumim', 'htmlRowFavRec', 'htmlRowCursa', 'htmlRowSofer', 'htmlRowSoferAcc', 'htmlRowSugestie'];
const NOTICES = ['msgErrComanda', 'msgDistantaMare', 'msgTimeoutComanda', 'msgZeroNotificari'];
const OVERLAYS = [
  'msgLoader', 'msgAsteptareConfirmareSofer', 'msgCautaTaxi', ...NOTICES, 'msgRefuzSofer', 'msgComandaNoua',
  'msgSoferNou', 'msgIntroduAdr', 'msgActiveazaNet', 'msgComandaNouaDispecerat', 'msgNume', 'msgTelefon',
  'msgComandaAnulata', 'msgComIndicativTemp', 'msgNot', 'msgEvaluare', 'msgMultumim', 'msgFinCom', 'msgNewFav',
  'msgStergeFav', 'msgStergeRec', 'msgOptiuniRec', 'msgNotificare', 'msgDatePersonale', 'msgLocatieInvalida',
  'msgFaraSoferi', 'msgHelpLightbox', 'msgGdpr', 'msgSoferIndisponibil', 'msgAdreseIndisponibile', 'msgDetaliiCursa', 'msgStergeCursa',
];
const ALL_IDS = [...SCREENS, ...PANELS, ...PARTS, ...OVERLAYS];

/** The controls that carry the closing mark; every other control of the template must not. */
const CLOSING: Record<string, string[]> = {
  msgCautaTaxi: ['NU'],
  ...Object.fromEntries(NOTICES.map((id) => [id, ['buttRenunt']])),
  msgRefuzSofer: ['buttOkay'],
  msgSoferNou: ['NU'],
  msgIntroduAdr: ['buttOkay'],
  msgActiveazaNet: ['buttOkay'],
  msgNume: ['buttRenunt'],
  msgTelefon: ['buttRenunt'],
  msgNot: ['buttRenunt'],
  msgFinCom: ['NU'],
  msgNewFav: ['buttRenunt'],
  msgStergeFav: ['buttRenunt'],
  msgStergeRec: ['buttRenunt'],
  msgOptiuniRec: ['buttRenunta'],
  msgNotificare: ['buttOkay'],
  msgAdreseIndisponibile: ['buttOkay'],
  msgDetaliiCursa: ['buttOkay'],
  msgStergeCursa: ['buttRenunt'],
  msgHelpLightbox: ['buttInchideHelp'],
};

const WARNING = ['Atentie !!', 'Trateza comanda cu maxima seriozitate.', 'Prin confirmare se trimite comada la soferi'];
const NOTICE_TEXT = ['Va rugam sa luati legatura cu', 'Dispeceratul Corvana!', 'Suna', 'Renunt'];
const CONFIDENTIAL = '!!! Aceste informatii sunt confidentiale si vor fi folosite doar pentru a putea fi contactat de catre soferi sau dispecerat';

/** Texts shown exactly as written (an element's whole text, or a field's hint). */
const TEXTS: Record<string, string[]> = {
  htmlMAIN: [
    'Corvana Brelisa', 'Adresa comanda', 'Nume Prenume', 'Detalii Auto', '0/5', 'Distanta', 'Timp estimat', 'Indicativ',
    'Comanda', 'Informatii personale', 'Favorite & recente', 'Cursele mele', 'Info Corvana', 'Feedback', 'Optiuni Cautare', 'Adresa...',
    'Dispeceratul iti trimite o masina.', 'O vei vedea pe harta cand porneste spre tine.', 'Trimite detaliile cursei',
  ],
  htmlButtJos: ['favorite', '& recente', 'cauta', 'Taxi', 'optiuni', 'cautare'],
  htmlButJosNotificare: ['Notificare sofer'],
  htmlButJosEvaluare: ['Evaluare cursa'],
  htmlButJosInCurs: ['Comanda in curs...'],
  mlDatePersonale: ['Informatii personale', 'Nume', 'Telefon', CONFIDENTIAL, 'Inapoi la harta'],
  mlOptiuniCautare: [
    'Optiuni cautare', 'Tip autoturism:', 'Berlina', 'Optiuni autoturism:', 'Optiuni nespecificate', 'Clima', 'Bagaje',
    'Copil', 'Animale', 'Tip autoturism', 'Optiuni autoturism', 'Inapoi la harta',
  ],
  mlFavorite: ['Favorite', 'Recente', 'Inapoi la harta', 'Nou', 'Nu ai adaugat nici o adresa', 'la favorite', 'Nu ai nici o adresa', 'la recente'],
  mlSoferi: ['Soferi disponibili', 'Inapoi la harta', 'Altii'],
  mlSoferiAcc: ['Soferi disponibili', 'Comanda la dispecerat'],
  mlCurse: ['Cursele mele', 'Nu ai nici o cursa', 'pastrata pe telefon', 'Inapoi la harta'],
  mlInfo: ['Info Corvana', 'Inapoi la harta'],
  mlFeedback: ['Feedback', 'Inapoi la harta'],
  htmlFeedbackForm: [
    'Cum ti se pare aplicatia?', 'Introdu sugestia ta aici...', 'Trimite',
    '!!! Aceste informatii sunt confidentiale si vor fi folosite doar in scopul imbunatatirii aplicatiei si a serviciilor !!!',
  ],
  htmlFeedbackMultumim: ['Iti multumim...', 'pentru faptul ca ajuti la imbunatatirea aplicatiei si a serviciilor noastre.'],
  htmlRowFavRec: ['Frecventa', '0'],
  htmlRowSofer: ['0/5', '0.00 min', '0.00 km'],
  htmlRowSoferAcc: ['0.00 min'],
  msgLoader: ['Se cauta soferi...'],
  msgAsteptareConfirmareSofer: ['Cautare taxi...', 'Renunta'],
  msgCautaTaxi: ['Comanda Corvana !', 'Mesaj pentru sofer...', 'Ex: Va astept la...', 'Adresa comanda', 'Tel:', ...WARNING, 'Okay', 'Renunt'],
  msgErrComanda: ['Ne cerem Scuze !', ...NOTICE_TEXT],
  msgDistantaMare: ['Distanta este prea mare !', ...NOTICE_TEXT],
  msgTimeoutComanda: ['Ne cerem Scuze !', ...NOTICE_TEXT],
  msgZeroNotificari: ['Nu sunt soferi in zona !', ...NOTICE_TEXT],
  msgRefuzSofer: ['Ne pare rau !', 'Comanda a fost anulata !', 'Okay'],
  msgComandaNoua: ['Sofer...', 'Mesaj de la sofer', 'Niciun mesaj', 'Distanta', 'Timp estimat', 'Indicativ', '20', 'Okay', 'Renunt'],
  msgSoferNou: [
    'Mesaj pentru sofer...', 'Ex: Va astept la...', 'Adresa comanda...', 'Distanta', 'Timp estimat', 'Indicativ', '0.00', '0',
    ...WARNING, 'Okay', 'Renunt',
  ],
  msgIntroduAdr: ['Upppss !', 'Introdu adresa de ridicare', 'Okay'],
  msgActiveazaNet: ['Upppss !', 'Activeaza NET-ul', 'Okay'],
  msgComandaNouaDispecerat: ['comanda preluata de DISPECERAT', '20', 'Timp estimat', 'Okay', 'Renunt'],
  msgNume: ['Introdu numele...', 'Okay', 'Renunt'],
  msgTelefon: ['Introdu numarul de telefon...', 'Okay', 'Renunt'],
  msgComandaAnulata: ['Comanda anulata', 'Comanda a fost anulata', 'din motive tehnice !', 'Okay'],
  msgSoferIndisponibil: ['Ne pare rau !', 'Soferul nu mai este disponibil.', 'Te rugam sa comanzi din nou.', 'Okay'],
  msgComIndicativTemp: ['Comanda preluata', 'Comanda a fost preluata', 'Okay'],
  msgNot: ['Notifica Soferul', 'Trimite o notificare...', 'Trimite', 'Renunt'],
  msgEvaluare: ['Evaluare Sofer / Cursa', 'Comentariu...', 'Trimite'],
  msgMultumim: [
    'Retine ca...', 'pentru noi comfortul si satisfactia ta reprezinta o prioritate.',
    'Iti multumim ca ne-ai ales si iti dorim calatorii placute alaturi de noi.', 'Okay',
  ],
  msgFinCom: ['Finalizare Comanda', 'Finalizeaza comanda?', 'DA', 'NU'],
  msgNewFav: ['Adauga la favorite', 'Nume', 'Adresa', 'Okay', 'Renunt'],
  msgStergeFav: ['Stergi din favorite ?', 'Nume', 'Adresa', 'Okay', 'Renunt'],
  msgStergeRec: ['Stergi din recente ?', 'Data', 'Adresa', 'Okay', 'Renunt'],
  msgOptiuniRec: ['Optiuni recente', 'Sterge', 'Adauga la favorite', 'Renunta'],
  msgNotificare: ['Mesaj de la sofer', 'Okay'],
  msgAdreseIndisponibile: ['Ne pare rau !', 'Adresele salvate nu sunt disponibile acum.', 'Okay'],
  msgDetaliiCursa: ['Detaliile cursei', 'Detaliile cursei au fost copiate. Lipeste-le intr-un mesaj.', 'Okay'],
  msgStergeCursa: ['Stergi cursa ?', 'Data', 'Indicativ', 'Adresa', 'Okay', 'Renunt'],
  msgDatePersonale: [
    'Inainte de a plasa comanda...', 'completeaza informatiile de mai jos !', 'Nume', 'Nume Prenume...',
    'Telefon *Obligatoriu', 'Nr. telefon...', `${CONFIDENTIAL}.`, 'Okay',
  ],
  msgLocatieInvalida: ['Locatie invalida', 'Locatia nu poate fi gasita pe harta.', 'Trimit comanda la dispecerat ?', 'DA', 'NU'],
  msgFaraSoferi: ['Nu exista soferi', 'Nu exista soferi in zona.', 'Trimit comanda la dispecerat ?', 'DA', 'NU'],
  msgGdpr: ['Continua', 'Alta data', 'Sunt de acord'],
};

/** How the mechanism finds a template at start: [template, element, attribute, value]. */
const START: [string, string, 'hidden' | 'class' | 'type', string][] = [
  ['htmlLOGIN', 'img_login_update', 'hidden', ''],
  ['htmlMAIN', 'mlTOcontainer', 'hidden', ''],
  ['htmlMAIN', 'listaAdrese', 'hidden', ''],
  ['htmlMAIN', 'ind-status-mark', 'hidden', ''],
  ['htmlMAIN', 'ml_OptiuniCautare', 'hidden', ''],
  ['htmlMAIN', 'ml_Soferi', 'hidden', ''],
  ['htmlMAIN', 'buttTrimiteCursa', 'hidden', ''],
  ['htmlMAIN', 'ml_Comanda', 'class', 'selected'],
  ['htmlMAIN', 'gpsPrelPos', 'class', 'gpsoff'],
  ['mlFavorite', 'rec', 'class', 'inactiv'],
  ['mlOptiuniCautare', 'berlina', 'class', 'activ'],
  ['mlOptiuniCautare', 'afisClima', 'class', 'hide'],
  ['msgGdpr', 'gdprSlide1', 'class', 'active'],
  ['msgGdpr', 'gdprBullet1', 'class', 'active'],
  ['msgTelefon', 'txtTelefon', 'type', 'number'],
  ['msgDatePersonale', 'txtTelefon', 'type', 'number'],
  ['msgDatePersonale', 'icoTelefon', 'class', 'normal'],
];

function parse(source: string): Element[] {
  const host = document.createElement('div');
  host.innerHTML = source;
  return [...host.children];
}

const templates = SOURCES.flatMap(parse) as HTMLTemplateElement[];

function content(templateId: string): DocumentFragment {
  const template = templates.find((t) => t.id === templateId);
  if (!template) throw new Error(`no template ${templateId}`);
  return template.content;
}

function byId(templateId: string, id: string): Element | null {
  return content(templateId).querySelector(`[id="${id}"]`);
}

const normalise = (text: string | null): string => (text ?? '').replace(/\s+/g, ' ').trim();

function shownTexts(templateId: string): Set<string> {
  const elements = [...content(templateId).querySelectorAll('*')];
  return new Set([
    ...elements.map((e) => normalise(e.textContent)),
    ...elements.map((e) => e.getAttribute('placeholder')).filter((p): p is string => p !== null),
  ]);
}

describe('template sources', () => {
  it('hold nothing but template elements', () => {
    for (const source of SOURCES) {
      const host = document.createElement('div');
      host.innerHTML = source;
      expect([...host.children].map((e) => e.tagName).filter((t) => t !== 'TEMPLATE')).toEqual([]);
      expect(normalise([...host.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join(''))).toBe('');
    }
  });

  it('define every template exactly once, and no other', () => {
    expect(templates.map((t) => t.id).sort()).toEqual([...ALL_IDS].sort());
  });

  it.each(ALL_IDS)('%s repeats no id', (templateId) => {
    const ids = [...content(templateId).querySelectorAll('[id]')].map((e) => e.id);
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  it.each(Object.entries(TEXTS))('%s shows its texts exactly', (templateId, texts) => {
    const shown = shownTexts(templateId);
    expect(texts.filter((text) => !shown.has(text))).toEqual([]);
  });

  it('starts the start screen with the connection text and its trailing blank', () => {
    expect(byId('htmlLOGIN', 'txtNet')?.textContent).toBe('Verific conexiunea la interNET... ');
  });

  it.each(OVERLAYS)('%s marks exactly its closing controls', (templateId) => {
    const marked = [...content(templateId).querySelectorAll('.stergeLightbox')].map((e) => e.id).sort();
    expect(marked).toEqual([...(CLOSING[templateId] ?? [])].sort());
  });

  it.each(NOTICES)('%s dials the dispatcher from "Suna"', (templateId) => {
    expect(byId(templateId, 'buttSuna')?.classList.contains('apeleazaDispecerat')).toBe(true);
  });

  it.each(START)('%s: %s starts with %s %s', (templateId, id, attribute, value) => {
    const element = byId(templateId, id);
    if (attribute === 'hidden') expect(element?.hasAttribute('hidden')).toBe(true);
    else if (attribute === 'class') expect(element?.classList.contains(value)).toBe(true);
    else expect(element?.getAttribute('type')).toBe(value);
  });

  it('leaves the main screen footer empty for the mechanism to fill', () => {
    expect(byId('htmlMAIN', 'footer-row')?.childElementCount).toBe(0);
  });
});

describe('template pictures', () => {
  it('of the regions hidden when the main screen opens wait to be shown: the menu, the driver panel and the other looks', () => {
    const eager = (templateId: string, selector: string) =>
      [...content(templateId).querySelectorAll<HTMLImageElement>(`${selector} img`)].filter((img) => img.hasAttribute('src') && img.getAttribute('loading') !== 'lazy');
    expect(eager('htmlMAIN', '#meniuLeft')).toEqual([]);
    expect(eager('htmlMAIN', '#infoSofer')).toEqual([]);
    // Hidden by a class or an attribute: the browser fetches them when they are first drawn.
    const looks = ['#meniu .ico-selected', '#gpsPrelPos .gps-on', '#ind-status-mark'].map((selector) => content('htmlMAIN').querySelector(selector));
    expect(looks.map((img) => img?.getAttribute('loading'))).toEqual(['lazy', 'lazy', 'lazy']);
    expect(byId('htmlLOGIN', 'img_login_update')?.getAttribute('loading')).toBe('lazy');
  });

  const root = join(import.meta.dirname, '..', '..', '..');
  // A picture that waits to be first shown keeps its address in data-src.
  const pictures = templates.flatMap((t) =>
    [...t.content.querySelectorAll('img[src], img[data-src]')].map((img) => [t.id, img.getAttribute('src') ?? img.getAttribute('data-src') ?? '', img] as const),
  );

  it.each(pictures)('%s: %s is one SVG for every density, drawn at its size', (_templateId, src, img) => {
    const name = /^img\/([\w-]+)\.svg$/.exec(src)?.[1];
    expect(name).toBeDefined();
    expect(img.hasAttribute('srcset') || img.hasAttribute('data-srcset')).toBe(false);
    const file = join(root, 'public/img', `${name}.svg`);
    expect(existsSync(file)).toBe(true);
    const size = /^<svg\b[^>]*\swidth="(\d+)" height="(\d+)"/.exec(readFileSync(file, 'utf8'));
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual([size?.[1], size?.[2]]);
  });
});
