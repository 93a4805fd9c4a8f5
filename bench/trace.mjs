// The page's main-thread time, read from a trace of the load.

// What each stretch of a task's own time (not its children's) went on, by
// the trace event it was spent in. A task's time outside any of them is the
// browser's own bookkeeping: mostly handing on the bytes of each response,
// which the emulated network delivers in many small pieces.
const KIND_OF = {
  parsing: ['ParseHTML', 'ParseAuthorStyleSheet', 'CommitLoad', 'HTMLDocumentParser::MaybeFetchQueuedPreloads'],
  'style and layout': ['UpdateLayoutTree', 'Layout', 'RecalculateStyles', 'HitTest', 'UpdateLayerTree'],
  paint: ['Paint', 'PrePaint', 'Commit', 'Layerize', 'PaintImage', 'Decode Image', 'UpdateLayer', 'CompositeLayers', 'Decode LazyPixelRef'],
};
export const MAIN_THREAD_KINDS = ['script', ...Object.keys(KIND_OF), 'loading and other'];

function kindOf(name) {
  for (const [kind, names] of Object.entries(KIND_OF)) if (names.includes(name)) return kind;
  if (name === 'RunTask') return 'loading and other';
  // The page's own code: its evaluation, compilation, calls, promise jobs, timers, events and frames' callbacks.
  return 'script';
}

/**
 * Milliseconds the page's main thread spent in tasks within `windows` (pairs
 * of protocol seconds, the trace's clock): the rest of that time it was
 * waiting, on the network or on a timer. The page's renderer is the one
 * whose main thread sent requests to `origin`. `kinds` splits the same time
 * by what it went on (`MAIN_THREAD_KINDS`).
 */
function pageThreads(events, origin) {
  const mains = new Set();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mains.add(`${e.pid}:${e.tid}`);
  const pages = new Set();
  for (const e of events) {
    const sent = e.args?.data?.url;
    if (typeof sent === 'string' && sent.startsWith(origin) && mains.has(`${e.pid}:${e.tid}`)) pages.add(`${e.pid}:${e.tid}`);
  }
  return pages;
}

export function mainThreadTime(events, origin, windows) {
  const pages = pageThreads(events, origin);
  const spansOf = windows.map(([fromSec, untilSec]) => [fromSec * 1e6, untilSec * 1e6]);
  const within = (e) => spansOf.reduce((sum, [from, until]) => sum + Math.max(0, Math.min(until, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts)), 0);
  const spans = events
    .filter((e) => e.ph === 'X' && pages.has(`${e.pid}:${e.tid}`) && within(e) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let busy = 0;
  const kinds = Object.fromEntries(MAIN_THREAD_KINDS.map((kind) => [kind, 0]));
  // Each span's own time: its time within the windows less its children's.
  const stack = [];
  const own = new Map();
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (!parent && e.name !== 'RunTask') continue;
    if (parent) own.set(parent, own.get(parent) - within(e));
    else busy += within(e);
    own.set(e, within(e));
    stack.push(e);
  }
  for (const [e, ms] of own) kinds[kindOf(e.name)] += Math.max(0, ms) / 1000;
  return { total: busy / 1000, kinds };
}

/**
 * The stretches of the load in which the screen waited on the main thread
 * rather than on the network: walking back from the screen, the time since
 * the last response of the chain that arrived before it, then the time
 * between the response before that request and the request, and so on to
 * the page's own request. Work done while a chain's request was still on its
 * way held nothing up (the response was not there yet); work done after the
 * last response, or between a response and the request it led to, did.
 * `chain` holds the chain's requests ({ sentAt, doneAt } in protocol
 * seconds); returns [from, until] pairs.
 */
export function criticalWindows(chain, startSec, readySec) {
  const windows = [];
  let at = readySec;
  for (;;) {
    const before = chain.filter((r) => r.doneAt <= at && r.doneAt >= startSec).sort((a, b) => b.doneAt - a.doneAt)[0];
    if (!before) {
      // The page's own request: the time before it was the browser's, not the page's.
      break;
    }
    windows.push([before.doneAt, at]);
    at = Math.min(at, before.sentAt);
  }
  return windows.reverse();
}

/**
 * When the page's main thread had handed the frame begun at `frameSec` (or
 * the first one after it) to the compositor: the end of that frame's commit,
 * in protocol seconds. A screen is only seen once its frame is drawn; what
 * ran between the markers and that frame, and the frame's own style, layout
 * and paint, kept it from the motorist. Undefined when the trace holds no
 * such commit.
 */
export function frameDrawnAt(events, origin, frameSec) {
  const pages = pageThreads(events, origin);
  const from = frameSec * 1e6;
  const commit = events
    .filter((e) => e.ph === 'X' && e.name === 'Commit' && pages.has(`${e.pid}:${e.tid}`) && e.ts >= from)
    .sort((a, b) => a.ts - b.ts)[0];
  return commit ? (commit.ts + (commit.dur ?? 0)) / 1e6 : undefined;
}
