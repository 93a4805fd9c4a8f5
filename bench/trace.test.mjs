import { describe, expect, it } from 'vitest';
import { criticalWindows, frameDrawnAt, mainThreadTime } from './trace.mjs';

const ORIGIN = 'http://127.0.0.1:4000';
const PAGE = { pid: 1, tid: 1 };
const OTHER = { pid: 2, tid: 2 };
// Microseconds on the trace's clock; the window is 1–2 s.
const span = (name, ts, dur, thread = PAGE) => ({ ph: 'X', name, ts, dur, ...thread });

const events = [
  { ph: 'M', name: 'thread_name', args: { name: 'CrRendererMain' }, ...PAGE },
  { ph: 'M', name: 'thread_name', args: { name: 'CrRendererMain' }, ...OTHER },
  { ph: 'I', name: 'ResourceSendRequest', ts: 1_000_000, args: { data: { url: `${ORIGIN}/app.html` } }, ...PAGE },
  // 30 ms: 10 of script, of which 4 in a promise job, 8 of layout, the rest the task's own.
  span('RunTask', 1_100_000, 30_000),
  span('FunctionCall', 1_101_000, 10_000),
  span('RunMicrotasks', 1_105_000, 4_000),
  span('Layout', 1_120_000, 8_000),
  // Only its last 5 ms fall in the window.
  span('RunTask', 995_000, 10_000),
  span('ParseHTML', 995_000, 10_000),
  // After the screen, and on another page's thread: not counted.
  span('RunTask', 2_100_000, 50_000),
  span('RunTask', 1_200_000, 50_000, OTHER),
];

describe('main-thread time', () => {
  it('counts the page\'s tasks within the window, split by what their own time went on', () => {
    const { total, kinds } = mainThreadTime(events, ORIGIN, [[1, 2]]);
    expect(total).toBe(35);
    expect(kinds).toEqual({ script: 10, parsing: 5, 'style and layout': 8, paint: 0, 'loading and other': 12 });
  });

  it('adds up the time within several windows, each task counted for its part in each', () => {
    // 1.100–1.130 s holds the 30 ms task: 10 ms of it falls in each window.
    const { total } = mainThreadTime(events, ORIGIN, [
      [1.1, 1.11],
      [1.12, 1.13],
    ]);
    expect(total).toBe(20);
  });
});

describe('the stretches the screen waited on the main thread', () => {
  // Seconds: the page, the script it named, the library and the rates the script asked for.
  const page = { sentAt: 0, doneAt: 0.2 };
  const script = { sentAt: 0.21, doneAt: 0.6 };
  const library = { sentAt: 0.65, doneAt: 1.0 };
  const rates = { sentAt: 0.8, doneAt: 0.9 };

  it.each([
    // The last response before the screen, back through the request it came of to the one that led to it.
    ['the library last', [page, script, library, rates], 1.1, [[0.2, 0.21], [0.6, 0.65], [1.0, 1.1]]],
    // A response that came while a later request was on its way holds nothing up.
    ['the rates last', [page, script, { ...library, doneAt: 0.85 }, rates], 1.0, [[0.2, 0.21], [0.6, 0.8], [0.9, 1.0]]],
    ['the screen before the library arrived: what came after it does not count', [page, script, { ...library, doneAt: 2 }], 0.7, [[0.2, 0.21], [0.6, 0.7]]],
  ])('with %s', (_what, chain, ready, windows) => {
    expect(criticalWindows(chain, 0, ready)).toEqual(windows);
  });
});

describe('the frame that shows the screen', () => {
  it("ends with the page's first commit from the frame's start on, not an earlier one nor another page's", () => {
    const trace = [
      ...events,
      span('Commit', 1_300_000, 2_000),
      span('Commit', 1_420_000, 3_000, OTHER),
      span('Commit', 1_450_000, 5_000),
      span('Commit', 1_600_000, 5_000),
    ];
    expect(frameDrawnAt(trace, ORIGIN, 1.4)).toBeCloseTo(1.455, 6);
    expect(frameDrawnAt(trace, ORIGIN, 1.7)).toBeUndefined();
  });
});
