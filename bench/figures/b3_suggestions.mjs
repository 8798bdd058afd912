// B3: the course list's lesson-title suggestions (the app's own function) over 20 000 titles,
// against a bare lower-case filter of the same array, per keystroke and for the first search
// of a new list. The titles are synthetic until a real course list of that size exists.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { makeRow } from '../lib/report.mjs';
import { summarise } from '../lib/stats.mjs';

export const id = 'B3';
export const title = 'lesson-title suggestions over 20 000 titles';
/** @type {readonly string[]} */
export const needs = [];

const TITLES = 20_000;
const RATIO_LIMIT = 1.5;

/** @param {import('../run.mjs').BenchContext} ctx */
export async function run(ctx) {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ctx.benchDir, 'figures', 'b3_worker.mjs'),
      String(TITLES),
      String(ctx.rounds),
    ],
    { cwd: ctx.benchDir, maxBuffer: 1 << 20 },
  );
  /** @type {{ first: number[], keystroke: number[], bareFirst: number[], bare: number[] }} */
  const times = JSON.parse(stdout.trim().split('\n').pop() ?? '{}');
  const rows = [
    makeRow(
      {
        figure: id,
        name: `suggestions per keystroke, ${TITLES} titles`,
        unit: 'ms',
        subject: summarise(times.keystroke),
        reference: summarise(times.bare),
        referenceName: 'bare lower-case filter',
        target: `ratio <= ${RATIO_LIMIT}`,
      },
      (row) => row.ratio !== null && row.ratio <= RATIO_LIMIT,
    ),
    makeRow(
      {
        figure: id,
        name: `first search of a new list, ${TITLES} titles`,
        unit: 'ms',
        subject: summarise(times.first),
        reference: summarise(times.bareFirst),
        referenceName: 'bare lower-case filter',
        target: 'informative',
      },
      () => null,
    ),
  ];
  return { rows, details: times };
}
