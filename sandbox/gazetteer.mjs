// @ts-check
// A US gazetteer over the ZIP code table of the `zipcodes` package: nearest
// ZIP look-ups, forward and reverse geocoding and address suggestions for
// the offline map service. Streets are synthetic: a reverse-geocoded address
// names the nearest street of the demo grid the map draws (streets.mjs) and
// a number along it, so geocoding the address again lands within about 50 m
// of where it came from.
import { createRequire } from 'node:module';
import { addressPositions, houseNumber, nearestStreet } from './streets.mjs';

const require = createRequire(import.meta.url);

/** @typedef {{ lat: number, lng: number }} LatLng */
/**
 * @typedef {{ zip: string, lat: number, lng: number, city: string, state: string,
 *   cityKey: string, cityLower: string }} Place
 * @typedef {{ long_name: string, short_name: string, types: string[] }} AddressComponent
 * @typedef {{ formatted_address: string, location: LatLng, address_components: AddressComponent[] }} GeocodeResult
 */

/** @type {Record<string, string>} */
export const STATE_NAMES = {
  AL: 'Alabama', AK: 'Alaska', AZ: 'Arizona', AR: 'Arkansas', CA: 'California', CO: 'Colorado',
  CT: 'Connecticut', DE: 'Delaware', DC: 'District of Columbia', FL: 'Florida', GA: 'Georgia',
  HI: 'Hawaii', ID: 'Idaho', IL: 'Illinois', IN: 'Indiana', IA: 'Iowa', KS: 'Kansas', KY: 'Kentucky',
  LA: 'Louisiana', ME: 'Maine', MD: 'Maryland', MA: 'Massachusetts', MI: 'Michigan', MN: 'Minnesota',
  MS: 'Mississippi', MO: 'Missouri', MT: 'Montana', NE: 'Nebraska', NV: 'Nevada', NH: 'New Hampshire',
  NJ: 'New Jersey', NM: 'New Mexico', NY: 'New York', NC: 'North Carolina', ND: 'North Dakota',
  OH: 'Ohio', OK: 'Oklahoma', OR: 'Oregon', PA: 'Pennsylvania', RI: 'Rhode Island',
  SC: 'South Carolina', SD: 'South Dakota', TN: 'Tennessee', TX: 'Texas', UT: 'Utah', VT: 'Vermont',
  VA: 'Virginia', WA: 'Washington', WV: 'West Virginia', WI: 'Wisconsin', WY: 'Wyoming',
  AS: 'American Samoa', GU: 'Guam', MP: 'Northern Mariana Islands', PR: 'Puerto Rico',
  VI: 'U.S. Virgin Islands', FM: 'Federated States of Micronesia', MH: 'Marshall Islands', PW: 'Palau',
};
const STATE_BY_NAME = new Map(Object.entries(STATE_NAMES).map(([code, name]) => [name.toLowerCase(), code]));

const EARTH_RADIUS_M = 6371008.8;
const METRES_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_M;
// Reverse geocoding farther than this from any ZIP centroid (the ocean,
// abroad) finds nothing.
export const REVERSE_LIMIT_KM = 60;

const rad = (/** @type {number} */ deg) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. @param {LatLng} a @param {LatLng} b */
export function haversineMetres(a, b) {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * "LAT,LNG" in decimal degrees, or null when malformed or out of range.
 * @param {unknown} text
 * @returns {LatLng | null}
 */
export function parseLatLng(text) {
  if (typeof text !== 'string') return null;
  // Numbers as JavaScript prints them, so a tiny coordinate may come as "1e-7".
  const m = /^\s*(-?\d+(?:\.\d+)?(?:e[-+]?\d+)?)\s*,\s*(-?\d+(?:\.\d+)?(?:e[-+]?\d+)?)\s*$/i.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

// ---------------------------------------------------------------------------
// The table and its indexes, built on first use.

const cellKey = (/** @type {number} */ lat, /** @type {number} */ lng) => `${Math.floor(lat)},${Math.floor(lng)}`;

/**
 * `zips` and `names` are sorted, so a typed prefix is a range found by
 * binary search; `trigrams` maps three letters to the indexes in `names`
 * that hold them, for a text found inside a city name.
 * @typedef {{ places: Place[], byZip: Map<string, Place>, grid: Map<string, Place[]>,
 *   byCity: Map<string, Place[]>, citiesByName: Map<string, string[]>,
 *   zips: Place[], names: string[], byName: Map<string, Place[]>, trigrams: Map<string, number[]> }} Tables
 * @type {Tables | undefined}
 */
let tables;

/** @param {string} text */
function trigramsOf(text) {
  const grams = new Set();
  for (let i = 0; i + 3 <= text.length; i++) grams.add(text.slice(i, i + 3));
  return grams;
}

/**
 * The first index whose key is not below `prefix`.
 * @template T
 * @param {T[]} sorted
 * @param {(item: T) => string} key
 * @param {string} prefix
 */
function lowerBound(sorted, key, prefix) {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (key(sorted[mid]) < prefix) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * @template T
 * @param {T[]} sorted
 * @param {(item: T) => string} key
 * @param {string} prefix
 * @returns {T[]}
 */
function withPrefix(sorted, key, prefix) {
  const found = [];
  for (let i = lowerBound(sorted, key, prefix); i < sorted.length && key(sorted[i]).startsWith(prefix); i++) {
    found.push(sorted[i]);
  }
  return found;
}

function load() {
  if (tables) return tables;
  /** @type {Record<string, { zip: string, latitude: number, longitude: number, city: string, state: string, country: string }>} */
  const codes = require('zipcodes').codes;
  /** @type {Tables} */
  const t = {
    places: [], byZip: new Map(), grid: new Map(), byCity: new Map(), citiesByName: new Map(),
    zips: [], names: [], byName: new Map(), trigrams: new Map(),
  };
  for (const r of Object.values(codes)) {
    // Military post codes (AA, AE, AP) have no place on a road map.
    if (r.country !== 'US' || !STATE_NAMES[r.state]) continue;
    if (!Number.isFinite(r.latitude) || !Number.isFinite(r.longitude) || (r.latitude === 0 && r.longitude === 0)) continue;
    if (t.byZip.has(r.zip)) continue;
    const cityLower = r.city.toLowerCase();
    /** @type {Place} */
    const p = { zip: r.zip, lat: r.latitude, lng: r.longitude, city: r.city, state: r.state, cityLower, cityKey: `${cityLower}|${r.state}` };
    t.places.push(p);
    t.byZip.set(p.zip, p);
    const cell = cellKey(p.lat, p.lng);
    const list = t.grid.get(cell);
    if (list) list.push(p);
    else t.grid.set(cell, [p]);
    const same = t.byCity.get(p.cityKey);
    if (same) same.push(p);
    else {
      t.byCity.set(p.cityKey, [p]);
      const keys = t.citiesByName.get(cityLower);
      if (keys) keys.push(p.cityKey);
      else t.citiesByName.set(cityLower, [p.cityKey]);
    }
    const named = t.byName.get(cityLower);
    if (named) named.push(p);
    else t.byName.set(cityLower, [p]);
  }
  t.zips = [...t.places].sort((a, b) => (a.zip < b.zip ? -1 : a.zip > b.zip ? 1 : 0));
  t.names = [...t.byName.keys()].sort();
  t.names.forEach((name, i) => {
    for (const gram of trigramsOf(name)) {
      const list = t.trigrams.get(gram);
      if (list) list.push(i);
      else t.trigrams.set(gram, [i]);
    }
  });
  tables = t;
  return t;
}

/**
 * Places in order of distance from a point, walking the 1-degree grid in
 * rings until no unseen cell can hold anything nearer than what was found.
 * @param {LatLng} at
 * @param {{ limit?: number, maxKm?: number, distinct?: (p: Place) => string }} [options]
 *   `distinct` keeps only the nearest place of each key (a city, say)
 * @returns {{ place: Place, metres: number }[]}
 */
export function nearby(at, { limit = 1, maxKm = 20000, distinct } = {}) {
  const { grid } = load();
  const maxM = maxKm * 1000;
  const cLat = Math.floor(at.lat);
  const cLng = Math.floor(at.lng);
  /** @type {Map<string, { place: Place, metres: number }>} */
  const best = new Map();
  const ranked = () => [...best.values()].sort((a, b) => a.metres - b.metres);
  for (let r = 0; r <= 360; r++) {
    // Every cell of ring r lies at least r - 1 whole cells away; a degree of
    // longitude shrinks towards the poles, hence the cosine of the ring's edge.
    const edgeLat = Math.min(89.9, Math.abs(at.lat) + r + 1);
    const lowerBound = Math.max(0, r - 1) * METRES_PER_DEGREE * Math.cos(rad(edgeLat));
    if (lowerBound > maxM) break;
    if (best.size >= limit && lowerBound > ranked()[limit - 1].metres) break;
    for (let dLat = -r; dLat <= r; dLat++) {
      const lat = cLat + dLat;
      if (lat < -90 || lat > 90) continue;
      const edge = Math.abs(dLat) === r;
      for (let dLng = -r; dLng <= r; dLng += edge ? 1 : 2 * r || 1) {
        const cell = grid.get(`${lat},${cLng + dLng}`);
        if (!cell) continue;
        for (const place of cell) {
          const metres = haversineMetres(at, place);
          if (metres > maxM) continue;
          const key = distinct ? distinct(place) : place.zip;
          const seen = best.get(key);
          if (!seen || metres < seen.metres) best.set(key, { place, metres });
        }
      }
    }
  }
  return ranked().slice(0, limit);
}

/** @param {LatLng} at @param {number} [maxKm] @returns {{ place: Place, metres: number } | undefined} */
export const nearest = (at, maxKm = REVERSE_LIMIT_KM) => nearby(at, { maxKm })[0];

/** @param {string} zip */
export const findZip = (zip) => load().byZip.get(zip);

/**
 * The ZIP centroids inside a box (one that does not cross the antimeridian).
 * @param {{ south: number, west: number, north: number, east: number }} box
 * @returns {Place[]}
 */
export function placesWithin({ south, west, north, east }) {
  const { grid } = load();
  /** @type {Place[]} */
  const found = [];
  for (let lat = Math.floor(south); lat <= Math.floor(north); lat++) {
    for (let lng = Math.floor(west); lng <= Math.floor(east); lng++) {
      for (const p of grid.get(`${lat},${lng}`) ?? []) {
        if (p.lat >= south && p.lat <= north && p.lng >= west && p.lng <= east) found.push(p);
      }
    }
  }
  return found;
}

// ---------------------------------------------------------------------------
// Synthetic streets: the demo street grid of streets.mjs, which the offline
// map draws too, numbered from the nearest ZIP centroid.

/** Long and short forms, to abbreviate typed street names. */
const SUFFIXES = [
  ['Street', 'St'], ['Avenue', 'Ave'], ['Drive', 'Dr'], ['Road', 'Rd'], ['Lane', 'Ln'],
  ['Boulevard', 'Blvd'], ['Court', 'Ct'], ['Place', 'Pl'], ['Parkway', 'Pkwy'], ['Highway', 'Hwy'],
];
const ABBREVIATIONS = new Map(SUFFIXES.map(([long, short]) => [long.toLowerCase(), short]));

/**
 * The synthetic street at a position: the nearest street of the grid, and
 * the house number along it counted from the ZIP's centroid.
 * @param {LatLng} at @param {Place} place
 * @returns {{ number: string, route: string, routeShort: string }}
 */
export function syntheticStreet(at, place) {
  const street = nearestStreet(at);
  return { number: String(houseNumber(at, street, place)), route: street.route, routeShort: street.routeShort };
}

/**
 * The position a synthetic street stands for, or null when the text is not
 * one of ours, or names a place that belongs to another ZIP (as a typed
 * "12 Oak St" far from where we would have put it does).
 * @param {string} street @param {Place} place
 * @returns {LatLng | null}
 */
function decodeStreet(street, place) {
  const m = /^(\d{1,4})\s+([a-z]+)\s+([a-z]+)\.?$/i.exec(street);
  if (!m) return null;
  for (const candidate of addressPositions(Number(m[1]), m[2], m[3], place, REVERSE_LIMIT_KM * 1000)) {
    const near = nearest(candidate, REVERSE_LIMIT_KM * 2);
    if (near && haversineMetres(candidate, place) - near.metres < 250) return candidate;
  }
  return null;
}

/** FNV-1a, for stable offsets of streets that are not ours. @param {string} text */
function hash(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

// Typed streets land up to this far from the ZIP centroid, in degrees.
const TYPED_OFFSET = 0.002;

/** @param {string} street @param {Place} place @returns {LatLng} */
function streetPosition(street, place) {
  if (!street) return { lat: place.lat, lng: place.lng };
  const decoded = decodeStreet(street, place);
  if (decoded) return decoded;
  const h = hash(street.toLowerCase());
  const unit = (/** @type {number} */ bits) => (bits / 0xffff) * 2 - 1;
  return {
    lat: place.lat + unit(h & 0xffff) * TYPED_OFFSET,
    lng: place.lng + (unit(h >>> 16) * TYPED_OFFSET) / Math.cos(rad(place.lat)),
  };
}

/** @param {string} route */
function abbreviateRoute(route) {
  const words = route.split(' ');
  const short = ABBREVIATIONS.get(words[words.length - 1].toLowerCase().replace(/\.$/, ''));
  return short ? [...words.slice(0, -1), short].join(' ') : route;
}

/**
 * @param {Place} place
 * @param {{ number?: string, route?: string, routeShort?: string }} [street]
 * @returns {GeocodeResult['address_components']}
 */
export function addressComponents(place, street = {}) {
  /** @type {AddressComponent[]} */
  const parts = [];
  if (street.number) parts.push({ long_name: street.number, short_name: street.number, types: ['street_number'] });
  if (street.route) parts.push({ long_name: street.route, short_name: street.routeShort ?? street.route, types: ['route'] });
  parts.push(
    { long_name: place.city, short_name: place.city, types: ['locality', 'political'] },
    { long_name: STATE_NAMES[place.state], short_name: place.state, types: ['administrative_area_level_1', 'political'] },
    { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
    { long_name: place.zip, short_name: place.zip, types: ['postal_code'] },
  );
  return parts;
}

/** "City, ST 12345, USA", after an optional street. @param {Place} place @param {string} [street] */
export const formatAddress = (place, street = '') =>
  `${street ? `${street}, ` : ''}${place.city}, ${place.state} ${place.zip}, USA`;

/** @param {string} street */
function splitStreet(street) {
  const m = /^(\d+[a-z]?)\s+(.+)$/i.exec(street);
  const route = m ? m[2] : street;
  return { number: m ? m[1] : undefined, route: route || undefined, routeShort: route ? abbreviateRoute(route) : undefined };
}

// ---------------------------------------------------------------------------
// Geocoding.

/** @param {LatLng} at @returns {GeocodeResult | null} */
export function reverseGeocode(at) {
  const hit = nearest(at);
  if (!hit) return null;
  const street = syntheticStreet(at, hit.place);
  return {
    formatted_address: formatAddress(hit.place, `${street.number} ${street.route}`),
    location: { lat: at.lat, lng: at.lng },
    address_components: addressComponents(hit.place, street),
  };
}

/** Drops a trailing country and splits on commas. @param {string} text */
function addressParts(text) {
  return text
    .replace(/\s+/g, ' ')
    .replace(/,\s*(usa|us|united states(?: of america)?)\s*$/i, '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

/** "CA", "California", "CA 90210". @param {string} part */
function statePart(part) {
  const m = /^([a-z .]+?)\.?(?:\s+(\d{5})(?:-\d{4})?)?$/i.exec(part);
  if (!m) return null;
  const name = m[1].trim();
  const code = name.length === 2 && STATE_NAMES[name.toUpperCase()] ? name.toUpperCase() : STATE_BY_NAME.get(name.toLowerCase());
  return code ? { state: code, zip: m[2] } : null;
}

/** The ZIP of a city nearest to the middle of all its ZIPs. @param {Place[]} list */
function cityCentre(list) {
  const mid = { lat: list.reduce((s, p) => s + p.lat, 0) / list.length, lng: list.reduce((s, p) => s + p.lng, 0) / list.length };
  return list.reduce((a, b) => (haversineMetres(mid, a) <= haversineMetres(mid, b) ? a : b));
}

/** The most ZIP codes stands in for the most populous of cities sharing a name. @param {string} name */
function cityByName(name) {
  const { byCity, citiesByName } = load();
  const keys = citiesByName.get(name.toLowerCase());
  if (!keys) return undefined;
  const lists = keys.map((k) => /** @type {Place[]} */ (byCity.get(k)));
  return cityCentre(lists.reduce((a, b) => (b.length > a.length ? b : a)));
}

/**
 * Where an address text lies: a ZIP code in it wins, then "City, ST", then a
 * city name. Returns the place and the index of the part where it begins.
 * @param {string[]} parts
 * @returns {{ place: Place, start: number } | null}
 */
function locate(parts) {
  const { byZip, byCity } = load();
  for (let i = parts.length - 1; i >= 0; i--) {
    // The first of several parts is the street, whose number may have five digits.
    if (i === 0 && parts.length > 1) break;
    const m = (i === 0 ? /(?:^|\s)(\d{5})(?:-\d{4})?$/ : /\b(\d{5})(?:-\d{4})?\b/).exec(parts[i]);
    const place = m && byZip.get(m[1]);
    if (place) {
      const before = i > 0 && parts[i - 1].toLowerCase() === place.cityLower;
      return { place, start: before ? i - 1 : i };
    }
  }
  for (let i = parts.length - 1; i >= 1; i--) {
    const s = statePart(parts[i]);
    const list = s && byCity.get(`${parts[i - 1].toLowerCase()}|${s.state}`);
    if (list) return { place: cityCentre(list), start: i - 1 };
  }
  for (let i = parts.length - 1; i >= 0; i--) {
    const m = /^(.+?)\s+([a-z]{2})$/i.exec(parts[i]);
    const list = m && byCity.get(`${m[1].toLowerCase()}|${m[2].toUpperCase()}`);
    if (list) return { place: cityCentre(list), start: i };
    const place = cityByName(parts[i]);
    if (place) return { place, start: i };
  }
  return null;
}

/**
 * @param {string} text
 * @returns {GeocodeResult | null}
 */
export function forwardGeocode(text) {
  const parts = addressParts(text);
  const found = locate(parts);
  if (!found) return null;
  const { place, start } = found;
  const street = start > 0 ? parts[0] : '';
  const location = streetPosition(street, place);
  return {
    formatted_address: formatAddress(place, street),
    location,
    address_components: addressComponents(place, street ? splitStreet(street) : {}),
  };
}

// ---------------------------------------------------------------------------
// Suggestions.

const MAX_PREDICTIONS = 5;

/**
 * City names that hold a text somewhere: through the trigram index, or for
 * one or two letters by looking at every name (there are far fewer names
 * than ZIP codes).
 * @param {string} text
 */
function namesContaining(text) {
  const { names, trigrams } = load();
  if (text.length < 3) return names.filter((n) => n.includes(text));
  /** @type {number[] | undefined} */
  let shortest;
  for (const gram of trigramsOf(text)) {
    const list = trigrams.get(gram);
    if (!list) return [];
    if (!shortest || list.length < shortest.length) shortest = list;
  }
  return (shortest ?? []).map((i) => names[i]).filter((n) => n.includes(text));
}

/**
 * Places matching a typed place text ("Spring", "Springfield, IL", "627"),
 * one per city unless ZIP codes were typed. City names that begin with the
 * text win over names that merely hold it.
 * @param {string} text
 * @returns {{ places: Place[], perZip: boolean } | null}
 */
function placeCandidates(text) {
  const parts = addressParts(text);
  if (parts.length === 0) return null;
  const { zips, names, byName } = load();
  if (/^\d{1,5}$/.test(parts[0])) return { places: withPrefix(zips, (p) => p.zip, parts[0]), perZip: true };
  const city = parts[0].toLowerCase();
  const s = parts[1] ? statePart(parts[1]) : null;
  if (parts[1] && !s) return { places: [], perZip: false };
  const inState = (/** @type {Place} */ p) => !s || (p.state === s.state && (!s.zip || p.zip === s.zip));
  const placesOf = (/** @type {string[]} */ found) =>
    found.flatMap((n) => /** @type {Place[]} */ (byName.get(n))).filter(inState);
  const starting = placesOf(withPrefix(names, (n) => n, city));
  return {
    places: starting.length > 0 ? starting : placesOf(namesContaining(city)),
    perZip: Boolean(s && s.zip),
  };
}

/**
 * Up to five descriptions, nearest to the bias point first.
 * @param {LatLng} bias
 * @param {string} text
 * @returns {{ status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST', predictions: { description: string }[] }}
 */
export function autocomplete(bias, text) {
  const typed = text.replace(/\s+/g, ' ').trim();
  if (!typed) return { status: 'INVALID_REQUEST', predictions: [] };
  const withStreet = /^(\d+[a-z]?\s+[^,]*[a-z][^,]*?)\s*(?:,\s*(.*))?$/i.exec(typed);
  const street = withStreet ? withStreet[1] : '';
  const rest = withStreet ? (withStreet[2] ?? '') : typed;

  /** @type {Place[]} */
  let hits;
  if (street && !rest.trim()) {
    hits = nearby(bias, { limit: MAX_PREDICTIONS, distinct: (p) => p.cityKey }).map((h) => h.place);
  } else {
    const found = placeCandidates(rest);
    if (!found) return { status: 'ZERO_RESULTS', predictions: [] };
    /** @type {Map<string, { place: Place, metres: number }>} */
    const best = new Map();
    for (const place of found.places) {
      const key = found.perZip ? place.zip : place.cityKey;
      const metres = haversineMetres(bias, place);
      const seen = best.get(key);
      if (!seen || metres < seen.metres) best.set(key, { place, metres });
    }
    hits = [...best.values()]
      .sort((a, b) => a.metres - b.metres)
      .slice(0, MAX_PREDICTIONS)
      .map((h) => h.place);
  }
  if (hits.length === 0) return { status: 'ZERO_RESULTS', predictions: [] };
  return { status: 'OK', predictions: hits.map((p) => ({ description: formatAddress(p, street) })) };
}
