// County borders for the offline map come from the sandbox already meshed,
// for the area around the view only: the phone never meshes the whole
// country's counties, and re-projects only the few lines near it.
import { list, position, record } from '../parse';
import type { LatLng } from './types';

export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

/**
 * The view with half its size again on every side, widened to whole degrees:
 * a map moved a little, or back, asks for the same box (and gets it from the
 * cache), and a pan stays inside the lines it already has.
 */
export function countyBox(view: Box): Box {
  const padLng = (view.east - view.west) / 2;
  const padLat = (view.north - view.south) / 2;
  return {
    west: Math.max(-180, Math.floor(view.west - padLng)),
    south: Math.max(-90, Math.floor(view.south - padLat)),
    east: Math.min(180, Math.ceil(view.east + padLng)),
    north: Math.min(90, Math.ceil(view.north + padLat)),
  };
}

export function contains(outer: Box, inner: Box): boolean {
  return outer.west <= inner.west && outer.south <= inner.south && outer.east >= inner.east && outer.north >= inner.north;
}

export const boxParam = (box: Box): string => `${box.west},${box.south},${box.east},${box.north}`;

/** A `[lng, lat]` pair, as GeoJSON orders them. */
function point(value: unknown): LatLng | undefined {
  return Array.isArray(value) && value.length === 2 ? position(value[1], value[0]) : undefined;
}

/** A line needs two points to be drawn; one that lost a point to a bad pair is left out whole. */
function line(value: unknown): LatLng[] | undefined {
  const read = list(value, point);
  return read && read.dropped === 0 && read.items.length >= 2 ? read.items : undefined;
}

export interface CountyLines {
  lines: LatLng[][];
  dropped: number;
}

/** The answer's lines, or undefined when it is not an answer of lines at all. */
export function parseCountyLines(raw: unknown): CountyLines | undefined {
  const fields = record(raw);
  if (!fields || fields.status !== 'OK') return undefined;
  const read = list(fields.lines, line);
  return read ? { lines: read.items, dropped: read.dropped } : undefined;
}
