// Medians and the result table.

/** @param {number[]} values */
export function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/**
 * Runs `baseline` and `subject` `runs` times each, alternating which goes first, so a drift of
 * the machine during the run touches both alike.
 * @template B, S
 * @param {number} runs
 * @param {(i: number) => Promise<B>} baseline
 * @param {(i: number) => Promise<S>} subject
 */
export async function alternate(runs, baseline, subject) {
  /** @type {B[]} */
  const b = [];
  /** @type {S[]} */
  const s = [];
  for (let i = 0; i < runs; i++) {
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
 */

/** @param {Row[]} rows */
export function markdownTable(rows) {
  const lines = [
    '| Figure | Measured (median) | Baseline in the same run (median) | Ratio | Target | Met |',
    '|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    const met = r.met === null ? 'not measured' : r.met ? 'yes' : 'NO';
    const cells = [r.figure, r.measured, r.baseline, r.ratio, r.target, met].map((c) =>
      String(c).replaceAll('|', '\\|'),
    );
    lines.push(`| ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}
