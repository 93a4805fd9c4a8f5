// @ts-check
// County borders for the offline map. They are meshed once per process, not
// on the phone: meshing every county's arcs took the client's main thread for
// half a second on a slow device. The lines are kept in short pieces with
// their boxes, so a map asks only for the borders around its view.
import { createRequire } from 'node:module';
import { mesh } from 'topojson-client';

const require = createRequire(import.meta.url);
const PIECE_POINTS = 32;
/** The widest box one request may ask for, in degrees: about a phone's view at the widest zoom that shows counties, with its margin. */
export const MAX_SPAN_DEG = 40;

/** @typedef {{ west: number, south: number, east: number, north: number }} Box */
/** @typedef {Box & { line: number[][] }} Piece */

/** @type {Piece[] | undefined} */
let pieces;

/** @param {number[][]} line */
function boxOf(line) {
  let west = Infinity, south = Infinity, east = -Infinity, north = -Infinity;
  for (const [lng, lat] of line) {
    if (lng < west) west = lng;
    if (lng > east) east = lng;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
  }
  return { west, south, east, north };
}

/** Borders between two counties (an outer coast is drawn by the states' land), in pieces of a few points. */
function allPieces() {
  if (pieces) return pieces;
  const topology = /** @type {import("topojson-specification").Topology} */ (require('us-atlas/counties-10m.json'));
  const lines = /** @type {{ coordinates: number[][][] }} */ (mesh(topology, /** @type {import("topojson-specification").GeometryCollection} */ (topology.objects.counties), (a, b) => a !== b)).coordinates;
  pieces = [];
  for (const line of lines) {
    // Consecutive pieces share their end point, so the border stays unbroken.
    for (let start = 0; start < line.length - 1; start += PIECE_POINTS - 1) {
      const part = line.slice(start, start + PIECE_POINTS).map(([lng, lat]) => [round(lng), round(lat)]);
      pieces.push({ ...boxOf(part), line: part });
    }
  }
  return pieces;
}

/** Five decimals: about a metre, finer than the data itself. */
const round = (/** @type {number} */ deg) => Math.round(deg * 1e5) / 1e5;

/** Mesh now, so the first map to ask does not wait for it. */
export function prepareCountyLines() {
  allPieces();
}

/**
 * "west,south,east,north" in degrees, or undefined when it is not a box we answer.
 * @param {unknown} value
 * @returns {Box | undefined}
 */
export function parseBox(value) {
  if (typeof value !== 'string') return undefined;
  const parts = value.split(',');
  if (parts.length !== 4 || !parts.every((p) => /^-?\d+(\.\d+)?$/.test(p.trim()))) return undefined;
  const [west, south, east, north] = parts.map(Number);
  if (west < -180 || east > 180 || south < -90 || north > 90) return undefined;
  if (!(west < east && south < north) || east - west > MAX_SPAN_DEG || north - south > MAX_SPAN_DEG) return undefined;
  return { west, south, east, north };
}

/** The pieces of border that reach into `box`. @param {Box} box */
export function countyLinesIn(box) {
  return allPieces()
    .filter((p) => p.east >= box.west && p.west <= box.east && p.north >= box.south && p.south <= box.north)
    .map((p) => p.line);
}
