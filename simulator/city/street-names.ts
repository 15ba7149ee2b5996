// Names the generated streets draw from, by street kind, without the type
// word and without diacritics (as street signs in many Romanian towns are
// written). No name ends in a digit, so a trailing number is always a house
// number.

export const STREET_NAMES = [
  'Mihai Eminescu', 'Libertatii', 'Avram Iancu', 'Nicolae Balcescu', 'Mihai Viteazu', 'Stefan cel Mare',
  'Ion Creanga', 'George Cosbuc', 'Lucian Blaga', 'Horea', 'Closca', 'Crisan', 'Tudor Vladimirescu',
  'Alexandru Ioan Cuza', 'Decebal', 'Traian', 'Mircea cel Batran', 'Vasile Alecsandri', 'Ion Luca Caragiale',
  'Octavian Goga', 'Andrei Saguna', 'Gheorghe Doja', 'Constantin Brancoveanu', 'Dacia', 'Morii', 'Garii',
  'Fabricii', 'Primaverii', 'Florilor', 'Scolii', 'Bisericii', 'Pietii', 'Viilor', 'Zorilor', 'Muncii',
  'Cetatii', 'Turnului', 'Nucului', 'Castanilor', 'Dealului', 'Campului', 'Avram Stanca', 'Ciprian Porumbescu',
  'George Enescu',
];

export const AVENUE_NAMES = ['Victoriei', 'Dumbravii', 'Clujului', 'Sibiului'];

export const BOULEVARD_NAMES = ['Unirii', 'Republicii', 'Revolutiei', 'Independentei', 'Carpatilor'];

export const ALLEY_NAMES = [
  'Trandafirilor', 'Teilor', 'Lalelelor', 'Brazilor', 'Salciilor', 'Crinilor', 'Plopilor', 'Stejarilor',
  'Macilor', 'Garoafelor', 'Liliacului', 'Narciselor',
];
