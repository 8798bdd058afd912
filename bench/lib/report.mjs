// The result rows of a run, printed as one table and written as JSON.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * One figure against its reference. `better` says which way is good: for "lower" the ratio is
 * subject / reference (time, bytes), for "higher" too (throughput), and the target reads it.
 * @typedef {object} Row
 * @property {string} figure          e.g. "B1"
 * @property {string} name            what was measured
 * @property {string} unit
 * @property {import('./stats.mjs').Summary} subject
 * @property {import('./stats.mjs').Summary | null} reference
 * @property {string} referenceName
 * @property {number | null} ratio    subject median / reference median
 * @property {string} target          e.g. "ratio <= 1.5"
 * @property {boolean | null} met
 * @property {string} [note]
 */

/**
 * @param {Omit<Row, 'ratio' | 'met'>} row
 * @param {(row: Omit<Row, 'met'>) => boolean | null} check
 * @returns {Row}
 */
export function makeRow(row, check) {
  const ratio =
    row.reference === null || row.reference.median === 0
      ? null
      : row.subject.median / row.reference.median;
  const withRatio = { ...row, ratio };
  return { ...withRatio, met: check(withRatio) };
}

/** @param {number} value */
function num(value) {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

/** @param {import('./stats.mjs').Summary | null} s */
function cell(s) {
  return s === null ? '-' : `${num(s.median)} (${num(s.min)}-${num(s.max)})`;
}

/**
 * @param {readonly Row[]} rows
 * @returns {string}
 */
export function formatTable(rows) {
  const header = [
    'figure',
    'measure',
    'unit',
    'subject median (min-max)',
    'reference',
    'ratio',
    'target',
    'met',
  ];
  const lines = rows.map((row) => [
    row.figure,
    row.name,
    row.unit,
    cell(row.subject),
    row.reference === null ? row.referenceName : `${cell(row.reference)} ${row.referenceName}`,
    row.ratio === null ? '-' : `${row.ratio.toFixed(2)}x`,
    row.target,
    row.met === null ? '-' : row.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const format = (/** @type {string[]} */ cells) =>
    `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [
    format(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...lines.map(format),
  ].join('\n');
}

/**
 * @param {string} dir
 * @param {object} result
 * @returns {Promise<string>} the file written
 */
export async function writeResult(dir, result) {
  await mkdir(dir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = path.join(dir, `bench-${stamp}.json`);
  const text = `${JSON.stringify(result, null, 2)}\n`;
  await writeFile(file, text);
  await writeFile(path.join(dir, 'latest.json'), text);
  return file;
}
