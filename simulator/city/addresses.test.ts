/*
 * Runs an address book over a small made-up city whose streets lie at round metres from
 * FIXTURE_CENTER, so that the expected numbers, places and distances can be worked out by hand.
 * at(x, y) gives the point x metres east and y metres north of that centre. The book is built once
 * and shared, as its lookups change nothing in it. The tests go from a point to an address, from a
 * text to places, and from a text and a position to suggestions.
 */
import { describe, expect, it } from 'vitest';
import { createAddressBook, HOUSE_SPACING } from './addresses.ts';
import { at, FIXTURE_CENTER, fixtureStreet } from './fixture-network.ts';
import { haversine } from './geo.ts';
import { buildNetwork } from './network.ts';

// Each street runs from its first point: Eminescu 400 m east, Florii 300 m east at 1 km north.
const book = createAddressBook(
  buildNetwork(
    [
      fixtureStreet('Strada Mihai Eminescu', 'street', [[0, 0], [400, 0]]),
      fixtureStreet('Bulevardul Unirii', 'boulevard', [[0, -200], [0, 1200]]),
      fixtureStreet('Calea Victoriei', 'avenue', [[-300, 500], [300, 500]]),
      fixtureStreet('Aleea Trandafirilor', 'alley', [[-100, 0], [-100, 300]]),
      fixtureStreet('Strada Stefan cel Mare', 'street', [[-300, 200], [0, 200]]),
      fixtureStreet('Strada Libertății', 'street', [[-300, 800], [0, 800]]),
      fixtureStreet('Strada Florilor', 'street', [[0, 100], [300, 100]]),
      fixtureStreet('Strada Florii', 'street', [[0, 1000], [300, 1000]]),
      fixtureStreet('Strada Morii', 'street', [[600, 0], [600, 300]]),
      fixtureStreet('Aleea Morii', 'alley', [[700, 0], [700, 300]]),
    ],
    FIXTURE_CENTER,
  ),
  'Brelisa',
  FIXTURE_CENTER,
);

// Eminescu is 400 m long, so it has 400 / 20 = 20 pairs, up to number 40. At x = 110 the pair is
// floor(110 / 20) + 1 = 6, whose right side is 12. Past the end the pair is held at 20. The first
// points lie 3 m from Eminescu but 5 m from Bulevardul Unirii, which crosses at x = 0, so the
// nearer street wins.
describe('house numbers', () => {
  it.each([
    { where: 'first pair, left', x: 5, y: 3, number: '1' },
    { where: 'first pair, right', x: 5, y: -3, number: '2' },
    { where: 'third pair, left', x: 45, y: 2, number: '5' },
    { where: 'sixth pair, right', x: 110, y: -1, number: '12' },
    { where: 'last pair, right', x: 399, y: -3, number: '40' },
    { where: 'past the end, right', x: 430, y: -3, number: '40' },
  ])('$where of Strada Mihai Eminescu is number $number', ({ x, y, number }) => {
    const place = book.reverse(at(x, y));
    expect(place.street).toBe('Strada Mihai Eminescu');
    expect(place.houseNumber).toBe(number);
    // Postcodes follow the order of the streets above, so moving a street in that list changes
    // them.
    expect(place.postcode).toBe('550101');
    expect(place.displayName).toBe(`${number}, Strada Mihai Eminescu, Brelisa, Județul Sibiu, 550101, România`);
  });

  it('places a house on its side of the street, in the middle of its stretch', () => {
    const [twelve] = book.search('Eminescu 12', 1);
    // Number 12 is in pair 6, whose middle is 5.5 * 20 = 110 m along, 6 m to the right; the street
    // runs east, so right is south, a negative y.
    expect(haversine(twelve, at(5.5 * HOUSE_SPACING, -6))).toBeLessThan(0.5);
    const [eleven] = book.search('Eminescu 11', 1);
    expect(haversine(eleven, at(5.5 * HOUSE_SPACING, 6))).toBeLessThan(0.5);
  });
});

// Case, abbreviated street types and diacritics make no difference, the last in both directions:
// "Ștefan" finds a street stored as "Stefan", and "libertatii" one stored as "Libertății".
describe('search', () => {
  it.each([
    ['eminescu', 'Strada Mihai Eminescu'],
    ['Strada Mihai Eminescu', 'Strada Mihai Eminescu'],
    ['str. mihai eminescu', 'Strada Mihai Eminescu'],
    ['STRADA EMINESCU', 'Strada Mihai Eminescu'],
    ['emin', 'Strada Mihai Eminescu'],
    ['bd. Unirii', 'Bulevardul Unirii'],
    ['b-dul unirii', 'Bulevardul Unirii'],
    ['bulevardul unirii', 'Bulevardul Unirii'],
    ['unirii', 'Bulevardul Unirii'],
    ['calea victoriei', 'Calea Victoriei'],
    ['aleea trandafirilor', 'Aleea Trandafirilor'],
    ['Ștefan cel Mare', 'Strada Stefan cel Mare'],
    ['libertatii', 'Strada Libertății'],
    ['Strada Libertatii, Brelisa, Romania', 'Strada Libertății'],
  ])('finds "%s" as %s', (text, street) => {
    expect(book.search(text, 5)[0]?.street).toBe(street);
  });

  // 999 would be in pair 500 of a street with 20, so the number is dropped from the answer instead
  // of being moved to the last house.
  it('gives the middle of a street asked for without a number, or with one it does not have', () => {
    for (const text of ['Strada Mihai Eminescu', 'Eminescu 999']) {
      const [place] = book.search(text, 1);
      expect(place.displayName).toBe('Strada Mihai Eminescu, Brelisa, Județul Sibiu, 550101, România');
      expect(place.houseNumber).toBe('');
      expect(haversine(place, at(200, 0))).toBeLessThan(0.5);
    }
  });

  // Both streets match on "morii" and both are returned; the type typed decides the order, not
  // what is left out.
  it('ranks the street of the type asked for first and keeps to the limit', () => {
    expect(book.search('aleea morii', 5).map((p) => p.street)).toEqual(['Aleea Morii', 'Strada Morii']);
    expect(book.search('str morii', 5).map((p) => p.street)).toEqual(['Strada Morii', 'Aleea Morii']);
    expect(book.search('strada', 2)).toHaveLength(2);
  });

  it('finds the city by its name alone, or with a street it does not have, at its centre', () => {
    for (const text of ['Brelisa', 'brelisa, românia', 'Strada Inexistenta 4, Brelisa, Romania', 'Brelisa, Județul Sibiu']) {
      expect(book.search(text, 5)).toEqual([{ displayName: 'Brelisa, Județul Sibiu, România', ...FIXTURE_CENTER, street: '', houseNumber: '', postcode: '' }]);
    }
  });

  // None of these names the city, which is what would give the city's centre when no street
  // matches. Two words from different streets match neither street.
  it.each(['Strada Inexistenta', 'eminescu unirii', '12', ''])('finds nothing for "%s"', (text) => {
    expect(book.search(text, 5)).toEqual([]);
  });
});

describe('suggestions', () => {
  // The order comes from the distance to the street's line, not from the match score: from y = 900
  // Florii is 100 m away and Florilor 800 m, from y = 150 it is 850 m against 50 m.
  it('lists matching streets nearest first', () => {
    expect(book.suggest('flor', at(100, 900), 5).map((p) => p.street)).toEqual(['Strada Florii', 'Strada Florilor']);
    expect(book.suggest('flor', at(100, 150), 5).map((p) => p.street)).toEqual(['Strada Florilor', 'Strada Florii']);
  });

  it('offers a house when a number is typed', () => {
    // "florii" is not the beginning of "florilor", so one street is left; as the eighth in the
    // list it has the postcode 550101 + 7.
    expect(book.suggest('Florii 7', at(0, 0), 5).map((p) => p.displayName)).toEqual([
      '7, Strada Florii, Brelisa, Județul Sibiu, 550108, România',
    ]);
  });

  it('keeps to the limit and finds nothing for unknown words', () => {
    expect(book.suggest('str', at(0, 0), 3)).toHaveLength(3);
    expect(book.suggest('xyz', at(0, 0), 5)).toEqual([]);
  });
});
