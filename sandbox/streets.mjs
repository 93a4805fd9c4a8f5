// @ts-check
// The demo street grid: one rule names the streets the offline map draws and
// the addresses the sandbox's reverse geocoder gives, so the pin at
// "5686 Hickory Drive" stands on the street the map labels Hickory Drive.
//
// East-west streets run along latitudes a block apart, north-south streets
// along longitudes; a street's name follows from its place in the grid, and a
// house number from how far along the street it is from the ZIP centroid.
// The data is synthetic, like the addresses it stands for.

const EARTH_RADIUS_M = 6371008.8;
export const METRES_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_M;
const rad = (/** @type {number} */ deg) => (deg * Math.PI) / 180;

/** A city block. Half of it is the farthest a position lies from its street. */
export const BLOCK_M = 100;
export const LAT_STEP = BLOCK_M / METRES_PER_DEGREE;
// One longitude step for the whole country keeps north-south streets straight;
// blocks are 100 m wide at 38° N, wider to the south and narrower to the north.
export const LNG_STEP = BLOCK_M / (METRES_PER_DEGREE * Math.cos(rad(38)));

/** Every fifth street is drawn as a main road. */
export const MAJOR_EVERY = 5;

// Names are a stem and an ending ("Oak", "Oakwood", "Oakdale", ...): enough of
// them that a name comes back only every 120 km or so, farther than any ZIP
// reaches, so an address names one street.
const STEMS = [
  'Oak', 'Maple', 'Cedar', 'Pine', 'Elm', 'Walnut', 'Willow', 'Birch', 'Spruce', 'Chestnut',
  'Hickory', 'Magnolia', 'Sycamore', 'Laurel', 'Juniper', 'Aspen', 'Cypress', 'Poplar', 'Alder', 'Hawthorn',
  'Park', 'Lake', 'Hill', 'River', 'Sunset', 'Meadow', 'Highland', 'North', 'Valley', 'Linden',
  'Redwood', 'Holly', 'Hazel', 'Ash', 'Beech', 'Cherry', 'Spring', 'Forest', 'Fair', 'Green',
  'Glen', 'Rose', 'Fern', 'Ivy', 'Sage', 'Stone', 'Clear', 'Silver', 'Golden', 'Rock',
  'Bay', 'Shady', 'Pleasant', 'Mill', 'Orchard', 'Briar', 'Fox', 'Deer', 'Eagle', 'Quail',
];
const ENDINGS = ['', 'wood', 'dale', 'field', 'brook', 'view', 'crest', 'mont', 'ridge', 'side'];
export const STREET_NAMES = ENDINGS.flatMap((ending) => STEMS.map((stem) => stem + ending));

/** [long, short] street types: east-west streets take the first three, north-south the other two. */
export const EAST_WEST_TYPES = [['Street', 'St'], ['Road', 'Rd'], ['Lane', 'Ln']];
export const NORTH_SOUTH_TYPES = [['Avenue', 'Ave'], ['Drive', 'Dr']];

/** @typedef {'lat' | 'lng'} Axis east-west streets lie along a latitude, north-south ones along a longitude */

/** Names repeat after this many streets of one direction. @param {Axis} axis */
const period = (axis) => STREET_NAMES.length * (axis === 'lat' ? EAST_WEST_TYPES : NORTH_SOUTH_TYPES).length;

// Neighbouring streets get unrelated names.
const SCRAMBLE = 7919;
const OFFSET = 104729;

const mod = (/** @type {number} */ a, /** @type {number} */ m) => ((a % m) + m) % m;

/** @param {number} a @param {number} m */
function modInverse(a, m) {
  let [r0, r1, s0, s1] = [m, mod(a, m), 0, 1];
  while (r1 !== 0) {
    const q = Math.floor(r0 / r1);
    [r0, r1] = [r1, r0 - q * r1];
    [s0, s1] = [s1, s0 - q * s1];
  }
  return mod(s0, m);
}

/**
 * @typedef {{ axis: Axis, index: number, at: number, route: string, routeShort: string, major: boolean }} Street
 *   `at`: the latitude (east-west) or longitude (north-south) the street runs along
 */

/** The street with this grid index. @param {Axis} axis @param {number} index @returns {Street} */
export function streetOf(axis, index) {
  const p = period(axis);
  const code = mod(index * SCRAMBLE + OFFSET, p);
  const types = axis === 'lat' ? EAST_WEST_TYPES : NORTH_SOUTH_TYPES;
  const name = STREET_NAMES[code % STREET_NAMES.length];
  const [long, short] = types[Math.floor(code / STREET_NAMES.length)];
  return {
    axis,
    index,
    at: index * (axis === 'lat' ? LAT_STEP : LNG_STEP),
    route: `${name} ${long}`,
    routeShort: `${name} ${short}`,
    major: mod(index, MAJOR_EVERY) === 0,
  };
}

/** The street nearest to a position: the nearer of the two that frame its block. @param {{ lat: number, lng: number }} at */
export function nearestStreet(at) {
  const row = Math.round(at.lat / LAT_STEP);
  const column = Math.round(at.lng / LNG_STEP);
  const northSouthM = Math.abs(at.lat - row * LAT_STEP) * METRES_PER_DEGREE;
  const eastWestM = Math.abs(at.lng - column * LNG_STEP) * METRES_PER_DEGREE * Math.cos(rad(at.lat));
  return northSouthM <= eastWestM ? streetOf('lat', row) : streetOf('lng', column);
}

// House numbers count metres along the street from the ZIP centroid, 5000
// at the centroid, so an address names its place to within a few metres.
const NUMBER_M = 12;
const MIDDLE = 5000;
const HOUSES = 9999;

/**
 * The house number of a position on `street`, counted from the centroid `origin`.
 * @param {{ lat: number, lng: number }} at @param {Street} street @param {{ lat: number, lng: number }} origin
 */
export function houseNumber(at, street, origin) {
  const along =
    street.axis === 'lat'
      ? (at.lng - origin.lng) * METRES_PER_DEGREE * Math.cos(rad(origin.lat))
      : (at.lat - origin.lat) * METRES_PER_DEGREE;
  return Math.max(1, Math.min(HOUSES, MIDDLE + Math.round(along / NUMBER_M)));
}

/**
 * The positions an address of ours can stand for near `origin`, nearest
 * first (names repeat every few dozen kilometres), or none when the street
 * is not one of the grid's.
 * @param {number} number @param {string} name @param {string} type long or short form
 * @param {{ lat: number, lng: number }} origin @param {number} withinM
 * @returns {{ lat: number, lng: number }[]}
 */
export function addressPositions(number, name, type, origin, withinM) {
  const nameIndex = STREET_NAMES.findIndex((n) => n.toLowerCase() === name.toLowerCase());
  if (nameIndex === -1 || !Number.isInteger(number) || number < 1 || number > HOUSES) return [];
  const matches = (/** @type {string[][]} */ types) =>
    types.findIndex(([long, short]) => [long, short].some((s) => s.toLowerCase() === type.toLowerCase()));
  const eastWest = matches(EAST_WEST_TYPES);
  const northSouth = matches(NORTH_SOUTH_TYPES);
  if (eastWest === -1 && northSouth === -1) return [];
  /** @type {Axis} */
  const axis = eastWest !== -1 ? 'lat' : 'lng';
  const p = period(axis);
  const code = (eastWest !== -1 ? eastWest : northSouth) * STREET_NAMES.length + nameIndex;
  const residue = mod((code - OFFSET) * modInverse(SCRAMBLE, p), p);
  const along = (number - MIDDLE) * NUMBER_M;
  const step = axis === 'lat' ? LAT_STEP : LNG_STEP;
  const home = Math.round((axis === 'lat' ? origin.lat : origin.lng) / step);
  const first = home + mod(residue - home + Math.floor(p / 2), p) - Math.floor(p / 2);
  const span = Math.ceil(withinM / BLOCK_M / p) + 1;
  /** @type {{ index: number, apart: number }[]} */
  const indexes = [];
  for (let n = -span; n <= span; n++) indexes.push({ index: first + n * p, apart: Math.abs(first + n * p - home) });
  indexes.sort((a, b) => a.apart - b.apart);
  return indexes.map(({ index }) =>
    axis === 'lat'
      ? { lat: index * LAT_STEP, lng: origin.lng + along / (METRES_PER_DEGREE * Math.cos(rad(origin.lat))) }
      : { lat: origin.lat + along / METRES_PER_DEGREE, lng: index * LNG_STEP },
  );
}

/**
 * The streets that cross a box, east-west ones first.
 * @param {{ south: number, west: number, north: number, east: number }} box
 * @returns {Street[]}
 */
export function streetsIn({ south, west, north, east }) {
  /** @type {Street[]} */
  const found = [];
  for (let i = Math.ceil(south / LAT_STEP); i * LAT_STEP <= north; i++) found.push(streetOf('lat', i));
  for (let i = Math.ceil(west / LNG_STEP); i * LNG_STEP <= east; i++) found.push(streetOf('lng', i));
  return found;
}
