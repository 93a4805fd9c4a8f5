/*
 * Checks the bench's figures from raw samples to printed table, on numbers small enough to work
 * out by hand. The cases build on each other: the table's inputs are made with figure, which
 * itself takes its middle value from median.
 */
import { describe, expect, it } from 'vitest';
import { figure, median, sideBySide } from './summary.mjs';

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5], 5],
  ])('of %j is %d, whatever the order', (xs, expected) => {
    expect(median(xs)).toBe(expected);
  });
});

describe('figure', () => {
  it('leaves out samples that could not be taken, and is nothing when none could', () => {
    // NaN is dropped before anything is counted, so five samples give n 3 and the median of 10, 20
    // and 30.
    expect(figure('main thread', [NaN, 10, 30, NaN, 20])).toMatchObject({ median: 20, min: 10, max: 30, n: 3 });
    expect(figure('main thread', [NaN, NaN])).toBeUndefined();
  });
});

describe('sideBySide', () => {
  it('puts each invocation in its own column, the host speed on top, a figure one invocation lacks as a dash', () => {
    const lines = sideBySide([
      { hostMs: [41, 44], figures: [figure('service bar', [1300, 1400, 1500]), figure('heap', [7.81, 7.84, 7.9], ' MB', 1)] },
      { hostMs: [90], figures: [figure('heap', [8, 8.2, 8.1], ' MB', 1), figure('tasks over 50 ms', [0, 1, 0], '', 0)] },
    ]);
    // Columns are padded and joined by at least two spaces, while a cell holds single spaces only,
    // so splitting on runs of two or more recovers the cells.
    expect(lines.map((l) => l.split(/\s{2,}/))).toEqual([
      ['', 'invocation 1', 'invocation 2'],
      ['host speed, fixed workload (lower is faster)', '41 / 44 ms', '90 ms'],
      ['service bar', '1400 ms (1300–1500)', '–'],
      ['heap', '7.8 MB (7.8–7.9)', '8.1 MB (8.0–8.2)'],
      ['tasks over 50 ms', '–', '0 (0–1)'],
    ]);
    // The first invocation's column starts at the same place on every line.
    const at = lines[0].indexOf('invocation 1');
    expect(lines.map((l) => [l[at - 1], l[at] === ' '])).toEqual(lines.map(() => [' ', false]));
  });
});
