// Forgiving matching of what a passenger types against street names: case
// and diacritics do not count, street type words and their abbreviations are
// optional, words may be cut short, and a number is a house number.

/** Type words and their abbreviations, to the word a street's name uses. */
const TYPE_WORDS: Record<string, string> = {
  str: 'strada',
  strada: 'strada',
  bd: 'bulevardul',
  bdul: 'bulevardul',
  blvd: 'bulevardul',
  bulevard: 'bulevardul',
  bulevardul: 'bulevardul',
  cal: 'calea',
  calea: 'calea',
  al: 'aleea',
  aleea: 'aleea',
};

/** A street type word or one of its abbreviations ("str", "bd", "aleea"...). */
export function isTypeWord(word: string): boolean {
  return word in TYPE_WORDS;
}

/** Lower-case words without diacritics or punctuation; "B-dul" is one word. */
export function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/b-dul/g, 'bdul')
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

export interface ParsedQuery {
  /** The words that are not numbers nor place words. */
  words: string[];
  /** The first number in the text, null when there is none. */
  houseNumber: number | null;
  /** The text names one of the place words (the city, the country). */
  namesPlace: boolean;
}

export function parseQuery(text: string, placeWords: readonly string[]): ParsedQuery {
  const all = words(text);
  const number = all.find((word) => /^\d+$/.test(word));
  return {
    words: all.filter((word) => !/^\d+$/.test(word) && !placeWords.includes(word)),
    houseNumber: number === undefined ? null : Number(number),
    namesPlace: all.some((word) => placeWords.includes(word)),
  };
}

/**
 * How well the query words fit a name's words, 0 for not at all. Every word
 * must be found in the name, whole or as the start of a word, except type
 * words, which only add to the score when the name has them. Words of the
 * name left unmatched lower the score a little, so closer names rank first.
 */
export function matchScore(queryWords: readonly string[], nameWords: readonly string[]): number {
  let score = 0;
  const matched = new Set<string>();
  for (const word of queryWords) {
    const wanted = TYPE_WORDS[word] ?? word;
    const whole = nameWords.find((w) => w === wanted);
    const start = whole ?? nameWords.find((w) => w.startsWith(wanted));
    if (start !== undefined) {
      matched.add(start);
      score += whole !== undefined ? 3 : 2;
    } else if (!isTypeWord(word)) {
      return 0;
    }
  }
  if (score === 0) return 0;
  return score - 0.1 * nameWords.filter((w) => !matched.has(w)).length;
}
