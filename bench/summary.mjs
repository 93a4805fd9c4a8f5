// The bench's figures as records, so one invocation can hand its medians to
// the run that compares three invocations side by side.

/** @param {number[]} xs */
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * "median M (min A, max B)" with the unit given.
 * @param {number[]} xs
 */
export const spread = (xs, unit = ' ms', digits = 0) =>
  `median ${median(xs).toFixed(digits)}${unit} (min ${Math.min(...xs).toFixed(digits)}, max ${Math.max(...xs).toFixed(digits)})`;

/**
 * @typedef {{ name: string, median: number, min: number, max: number, n: number, unit: string, digits: number }} Figure
 * @typedef {{ hostMs: number[], figures: Figure[] }} Invocation
 */

/**
 * A figure kept for the side-by-side table; samples that could not be taken
 * (NaN, as a trace left out gives) are not part of it.
 * @param {string} name @param {number[]} samples
 * @returns {Figure | undefined}
 */
export function figure(name, samples, unit = ' ms', digits = 0) {
  const xs = samples.filter((x) => Number.isFinite(x));
  if (!xs.length) return undefined;
  return { name, median: median(xs), min: Math.min(...xs), max: Math.max(...xs), n: xs.length, unit, digits };
}

/** @param {Figure | undefined} f */
const cell = (f) => (f ? `${f.median.toFixed(f.digits)}${f.unit.trim() ? f.unit : ''} (${f.min.toFixed(f.digits)}–${f.max.toFixed(f.digits)})` : '–');

/**
 * The invocations' medians (with their ranges) in one column each, a row per
 * figure in the order they were first printed, and the host's speed on top:
 * a figure that moves with the host is told from one the client moved.
 * @param {Invocation[]} invocations
 * @returns {string[]}
 */
export function sideBySide(invocations) {
  /** @type {string[]} */
  const names = [];
  for (const inv of invocations) for (const f of inv.figures) if (!names.includes(f.name)) names.push(f.name);
  const rows = [
    ['', ...invocations.map((_, i) => `invocation ${i + 1}`)],
    ['host speed, fixed workload (lower is faster)', ...invocations.map((inv) => (inv.hostMs.length ? inv.hostMs.map((ms) => ms.toFixed(0)).join(' / ') + ' ms' : '–'))],
    ...names.map((name) => [name, ...invocations.map((inv) => cell(inv.figures.find((f) => f.name === name)))]),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  return rows.map((r) => r.map((text, c) => text.padEnd(widths[c])).join('  ').trimEnd());
}
