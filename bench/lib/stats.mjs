// Medians and the result table.

/** @param {number[]} values */
export function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/**
 * What each pair of runs waits for first (the bench paces runs by the load; tests do not). It
 * gets the level a figure asks for, or undefined for the usual one.
 * @type {(level?: number) => Promise<unknown>}
 */
let pace = async () => {};

/** Sets what `alternate` waits for before each pair of runs. @param {typeof pace} wait */
export function paceRunsWith(wait) {
  pace = wait;
}

/**
 * Waits for the pace: for a figure's own loop of runs (`alternate` does it itself).
 * @param {number} [level]
 */
export function paceNow(level) {
  return pace(level);
}

/**
 * Runs `baseline` and `subject` `runs` times each, alternating which goes first, so a drift of
 * the machine during the run touches both alike. Before each pair it waits for the pace.
 * @template B, S
 * @param {number} runs
 * @param {(i: number) => Promise<B>} baseline
 * @param {(i: number) => Promise<S>} subject
 * @param {{ paceAt?: number }} [options] a lower pace level, for runs that hold the machine long
 */
export async function alternate(runs, baseline, subject, { paceAt } = {}) {
  /** @type {B[]} */
  const b = [];
  /** @type {S[]} */
  const s = [];
  for (let i = 0; i < runs; i++) {
    await pace(paceAt);
    if (i % 2 === 0) {
      b.push(await baseline(i));
      s.push(await subject(i));
    } else {
      s.push(await subject(i));
      b.push(await baseline(i));
    }
  }
  return { baseline: b, subject: s };
}

/** @param {number} x @param {number} [digits] */
export function fmt(x, digits = 1) {
  return Number.isFinite(x) ? x.toFixed(digits) : 'n/a';
}

/**
 * @typedef {object} Row
 * @property {string} figure
 * @property {string} measured
 * @property {string} baseline
 * @property {string} ratio
 * @property {string} target
 * @property {boolean | null} met null when the figure could not be measured
 * @property {string} [note]
 * @property {{ before: number, after: number, others?: number, own?: number, steal?: number, busiest?: string[] }} [load]
 *   the load average around the figure, and the CPUs used during it outside and inside the bench
 */

export { QUIET_LOAD, QUIET_OTHERS } from './quiet.mjs';
import { QUIET_LOAD, QUIET_OTHERS } from './quiet.mjs';

/**
 * A figure counts only when the load had settled before it and nothing outside the bench used
 * more than a little CPU while it was taken (the load after it counts the bench's own browser).
 * No load recorded: it is not a result.
 */
export function isQuiet(load) {
  return (
    load !== undefined &&
    load.before <= QUIET_LOAD &&
    load.after <= QUIET_LOAD &&
    (load.others === undefined || load.others <= QUIET_OTHERS)
  );
}

/** The load around a figure, as the tables print it. */
export function loadText(load) {
  if (!load) return 'n/a';
  const cpu =
    load.others === undefined
      ? ''
      : `; CPUs used by others ${load.others.toFixed(2)}, by the bench ${load.own.toFixed(1)}` +
        (load.steal === undefined ? '' : `, taken by the host ${load.steal.toFixed(1)}`);
  return `${fmt(load.before)} / ${fmt(load.after)}${cpu}`;
}

/** @param {Row[]} rows */
export function markdownTable(rows) {
  const lines = [
    '| Figure | Measured (median) | Baseline in the same run (median) | Ratio | Target | Met | Load before / after; CPUs used during it |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    let met = r.met === null ? 'not measured' : r.met ? 'yes' : 'NO';
    // Taken on a busy machine, a figure says nothing either way.
    if (r.met !== null && !isQuiet(r.load)) met = 'not a result (the machine was busy)';
    const cells = [r.figure, r.measured, r.baseline, r.ratio, r.target, met, loadText(r.load)].map(
      (c) => String(c).replaceAll('|', '\\|'),
    );
    lines.push(`| ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}

/** P(X <= k) for X ~ Binomial(n, 1/2). */
function binomialHalfCdf(k, n) {
  let p = 0;
  let term = 0.5 ** n;
  for (let i = 0; i <= k; i++) {
    p += term;
    term = (term * (n - i)) / (i + 1);
  }
  return p;
}

/**
 * The median of `values` with a distribution-free interval of at least `level` confidence: the
 * order statistics around the median that the binomial distribution of the signs allows.
 * @param {number[]} values
 * @param {number} [level]
 * @returns {{ median: number, low: number, high: number, level: number }}
 */
export function medianInterval(values, level = 0.95) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  const n = v.length;
  // The largest k with P(X < k) <= (1 - level) / 2: [v[k - 1], v[n - k]] (1-based) covers it.
  let k = 0;
  while (k + 1 <= n && binomialHalfCdf(k, n) <= (1 - level) / 2) k++;
  if (k === 0) return { median: median(v), low: NaN, high: NaN, level };
  return {
    median: median(v),
    low: v[k - 1],
    high: v[n - k],
    level: 1 - 2 * binomialHalfCdf(k - 1, n),
  };
}

/**
 * Runs `warmUp` pairs first (not counted), then `pairs` pairs of `baseline` and `subject`,
 * alternating which goes first; each pair is measured back to back, under the same load.
 * @template B, S
 * @param {number} pairs
 * @param {number} warmUp
 * @param {() => Promise<B>} baseline
 * @param {() => Promise<S>} subject
 * @param {{ paceAt?: number }} [options] see `alternate`
 */
export async function paired(pairs, warmUp, baseline, subject, options) {
  await alternate(warmUp, baseline, subject, options);
  return alternate(pairs, baseline, subject, options);
}
