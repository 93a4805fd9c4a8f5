// @ts-check
// Where the land is, from the same national outline the offline map draws
// its land with, so demo streets stop at the drawn coast instead of running
// out to sea.
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';

const require = createRequire(import.meta.url);

/** @typedef {{ south: number, west: number, north: number, east: number }} Box */
/** @typedef {{ points: number[][], box: Box }} Ring points as [lng, lat] */

/** @type {Ring[] | undefined} */
let rings;

function load() {
  if (rings) return rings;
  /** @type {import('topojson-specification').Topology<{ nation: import('topojson-specification').GeometryObject }>} */
  const topology = require('us-atlas/nation-10m.json');
  const nation = feature(topology, topology.objects.nation);
  /** @type {import('geojson').Feature[]} */
  const features = 'features' in nation ? nation.features : [nation];
  /** @type {number[][][][]} */
  const polygons = features.flatMap((f) =>
    f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.type === 'MultiPolygon' ? f.geometry.coordinates : [],
  );
  rings = polygons.flat().map((points) => {
    const lngs = points.map((p) => p[0]);
    const lats = points.map((p) => p[1]);
    return {
      points,
      box: { south: Math.min(...lats), west: Math.min(...lngs), north: Math.max(...lats), east: Math.max(...lngs) },
    };
  });
  return rings;
}

/** @param {Box} a @param {Box} b */
const overlaps = (a, b) => a.south <= b.north && b.south <= a.north && a.west <= b.east && b.west <= a.east;

/** The outline's rings that reach into a box. @param {Box} box */
export const ringsIn = (box) => load().filter((ring) => overlaps(ring.box, box));

/**
 * The stretches of a line that lie on land, between `from` and `to`: for an
 * east-west line (`axis` "lat", at a latitude) in longitudes, for a
 * north-south one in latitudes. Rings wholly outside the stretch cross the
 * line an even number of times before it, so they may be left out.
 * @param {'lat' | 'lng'} axis @param {number} at @param {number} from @param {number} to @param {Ring[]} candidates
 * @returns {[number, number][]}
 */
export function landSpans(axis, at, from, to, candidates) {
  const [along, across] = axis === 'lat' ? [0, 1] : [1, 0];
  /** @type {number[]} */
  const crossings = [];
  for (const ring of candidates) {
    const [low, high] = axis === 'lat' ? [ring.box.south, ring.box.north] : [ring.box.west, ring.box.east];
    if (at < low || at > high) continue;
    const pts = ring.points;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const a = pts[j];
      const b = pts[i];
      // Half-open, so a vertex on the line counts once.
      if (a[across] <= at === b[across] <= at) continue;
      crossings.push(a[along] + ((at - a[across]) * (b[along] - a[along])) / (b[across] - a[across]));
    }
  }
  crossings.sort((x, y) => x - y);
  /** @type {[number, number][]} */
  const spans = [];
  for (let i = 0; i + 1 < crossings.length; i += 2) {
    const start = Math.max(from, crossings[i]);
    const end = Math.min(to, crossings[i + 1]);
    if (end > start) spans.push([start, end]);
  }
  return spans;
}
