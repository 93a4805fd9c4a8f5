/*
 * Checks the box that county borders are asked for and the reading of the answer that comes back.
 * The box cases cover padding, rounding and the globe's edges; the reading cases separate an
 * answer with some bad lines, which keeps the good ones, from one that is no answer of lines and
 * gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { contains, countyBox, parseCountyLines } from './county-lines';

describe('countyBox', () => {
  it('adds half the view on each side and widens to whole degrees, within the globe', () => {
    expect(countyBox({ west: -118.6, south: 33.9, east: -118.2, north: 34.3 })).toEqual({ west: -119, south: 33, east: -118, north: 35 });
    // Half the width is 0.45, so west reaches -180.35 and north 90.35; both round outward past the
    // globe and are held at -180 and 90.
    expect(countyBox({ west: -179.9, south: 89, east: -179, north: 89.9 })).toEqual({ west: -180, south: 88, east: -178, north: 90 });
  });

  it('covers the view it was made for', () => {
    const view = { west: -74.1, south: 40.6, east: -73.8, north: 40.9 };
    expect(contains(countyBox(view), view)).toBe(true);
    // The reverse must fail, or a `contains` that answers true to everything would pass.
    expect(contains(view, countyBox(view))).toBe(false);
  });
});

describe('parseCountyLines', () => {
  it.each<[string, unknown, ReturnType<typeof parseCountyLines>]>([
    ['lines as [lng, lat] pairs', { status: 'OK', lines: [[[-118, 34], [-118.1, 34.1]]] }, { lines: [[{ lat: 34, lng: -118 }, { lat: 34.1, lng: -118.1 }]], dropped: 0 }],
    [
      'a line with a bad pair or a single point left out whole',
      { status: 'OK', lines: [[[-118, 34], [-118.1, 'x']], [[-118, 34]], [[-118, 34], [-118, 95]], 'x', [[-117, 33], [-117.1, 33.1]]] },
      { lines: [[{ lat: 33, lng: -117 }, { lat: 33.1, lng: -117.1 }]], dropped: 4 },
    ],
    ['a refusal', { status: 'INVALID_REQUEST', lines: [] }, undefined],
    ['no lines at all', { status: 'OK' }, undefined],
    ['no record', [1, 2], undefined],
  ])('reads %s', (_name, raw, expected) => {
    // `dropped` counts whole lines, not points: the second row loses four, one of them for a
    // latitude of 95.
    expect(parseCountyLines(raw)).toEqual(expected);
  });
});
