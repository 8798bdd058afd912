// B2: the JavaScript a browser must fetch before the first screen, against the blank app.
import { analyseBuild } from '../lib/bundle.mjs';
import { makeRow } from '../lib/report.mjs';
import { summarise } from '../lib/stats.mjs';

export const id = 'B2';
export const title = 'start-up JavaScript of the web build';
export const needs = ['appBuild', 'blankBuild'];

const GZIP_LIMIT_KB = 200;

/** @param {import('../run.mjs').BenchContext} ctx */
export async function run(ctx) {
  const app = await analyseBuild(ctx.appBuild);
  const blank = await analyseBuild(ctx.blankBuild);
  const kb = (/** @type {number} */ bytes) => summarise([bytes / 1024]);
  const rows = [
    makeRow(
      {
        figure: id,
        name: 'start-up JS, raw',
        unit: 'KB',
        subject: kb(app.startupRaw),
        reference: kb(blank.startupRaw),
        referenceName: 'blank app',
        target: 'informative',
      },
      () => null,
    ),
    makeRow(
      {
        figure: id,
        name: 'start-up JS, gzip',
        unit: 'KB',
        subject: kb(app.startupGzip),
        reference: kb(blank.startupGzip),
        referenceName: 'blank app',
        target: `<= ${GZIP_LIMIT_KB} KB`,
      },
      (row) => row.subject.median <= GZIP_LIMIT_KB,
    ),
    makeRow(
      {
        figure: id,
        name: `all JS of the export (${app.chunks} files)`,
        unit: 'KB',
        subject: kb(app.allJsRaw),
        reference: kb(blank.allJsRaw),
        referenceName: 'blank app',
        target: 'informative',
      },
      () => null,
    ),
  ];
  return { rows, details: { app, blank } };
}
