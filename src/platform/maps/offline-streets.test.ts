// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { dataTileFor, labelPositions, placeNames, readStreetTile, worldPixel } from './offline-streets';

const BOX = { south: 34.04, west: -118.27, north: 34.06, east: -118.23 };

describe('street tiles as the sandbox sends them', () => {
  it('keeps the readable streets and leaves out the rest', () => {
    // Oak Street goes because "north" is no axis, and Pine Drive because it has no stretch. Elm
    // Drive stays: its text coordinate is read as a number, and only the backwards stretch [2, 1]
    // is dropped.
    const tile = readStreetTile({
      box: BOX,
      streets: [
        { axis: 'lat', at: 34.05, name: 'Hickory Street', major: true, spans: [[-118.27, -118.25]] },
        { axis: 'north', at: 34.05, name: 'Oak Street', spans: [[0, 1]] },
        { axis: 'lng', at: '-118.25', name: '<b>Elm Drive</b>', spans: [[34.04, 34.06], [2, 1]] },
        { axis: 'lng', at: -118.24, name: 'Pine Drive', spans: [] },
      ],
    });
    expect(tile?.streets).toEqual([
      { axis: 'lat', at: 34.05, name: 'Hickory Street', major: true, spans: [[-118.27, -118.25]] },
      { axis: 'lng', at: -118.25, name: '<b>Elm Drive</b>', major: false, spans: [[34.04, 34.06]] },
    ]);
  });

  // In turn: no box, no streets list, and two answers that are no record at all.
  it.each([{ streets: [] }, { box: BOX }, null, 'tile'])('reads %j as no tile', (answer) => {
    expect(readStreetTile(answer)).toBeUndefined();
  });
});

// Closer tiles divide down to the data zoom and round down: from 18 to 14 is a factor of 16, so
// 44964 / 16 = 2810.25 gives 2810. Zoom 9 lies below the place tiles.
it.each([
  [18, 44964, 104652, { kind: 'streets', z: 14, x: 2810, y: 6540 }],
  [14, 2810, 6540, { kind: 'streets', z: 14, x: 2810, y: 6540 }],
  [12, 702, 1635, { kind: 'places', z: 10, x: 175, y: 408 }],
  [9, 87, 204, undefined],
])('a view tile at zoom %i comes from %j', (z, x, y, expected) => {
  expect(dataTileFor(z, x, y)).toEqual(expected);
});

describe('street names', () => {
  it('are written only where the whole name fits on the stretch, unless it goes on past the cut', () => {
    const closed = labelPositions('Hickory Street', 0, 2000, 100, { from: false, to: false });
    // Names stand 360 pixels apart, so 2000 pixels hold five or six, whatever stagger the name's
    // hash gives.
    expect(closed.length).toBeGreaterThan(3);
    expect(closed.every((x) => x >= 50 && x <= 1950)).toBe(true);
    const open = labelPositions('Hickory Street', 0, 2000, 100, { from: true, to: true });
    expect(open.length).toBeGreaterThanOrEqual(closed.length);
    // A name 100 wide needs its middle at 50 or more and at 10 or less, which no position meets.
    expect(labelPositions('Hickory Street', 0, 60, 100, { from: false, to: false })).toEqual([]);
  });
});

it('places city names before ZIP codes and never one over another', () => {
  const tile = {
    cities: [{ name: 'Los Angeles', lat: 34.05, lng: -118.25 }],
    zips: [
      { name: '90012', lat: 34.05, lng: -118.25 },
      { name: '90013', lat: 34.0501, lng: -118.2501 },
      { name: '90099', lat: 34.045, lng: -118.25 },
    ],
  };
  // Los Angeles measures 11 * 14 * 0.6 + 6 = 98.4 by 18 pixels. 90012 and 90013 fall within a
  // pixel of its middle and are left out; 90099 lies about 35 pixels south, more than the 16.5
  // that the two half heights need.
  const names = placeNames(tile, BOX, 13, (text, size) => text.length * size * 0.6);
  expect(names.map((n) => n.name)).toEqual(['Los Angeles', '90099']);
  const at = worldPixel(34.05, -118.25, 13);
  expect(names[0]).toMatchObject({ x: at.x, y: at.y });
});
