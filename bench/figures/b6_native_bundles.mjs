// B6: the app's Android and iOS bundles (Hermes bytecode, as `npm test` exports them) against
// the blank app's on the same expo and react-native versions: size, within the budget that
// `npm test` holds them to, and the number of modules.
import path from 'node:path';

import {
  appDir,
  exportNativeBundles,
  NATIVE_BUNDLE_BUDGET_BYTES,
  NATIVE_PLATFORMS,
} from '../../scripts/native.mjs';
import { makeRow } from '../lib/report.mjs';
import { summarise } from '../lib/stats.mjs';

export const id = 'B6';
export const title = 'native bundles (Android, iOS)';
/** @type {readonly string[]} */
export const needs = [];

/** @param {import('../run.mjs').BenchContext} ctx */
export async function run(ctx) {
  const buildDir = path.join(ctx.benchDir, '.build');
  // A bundle is the same every time it is built from the same code: one export each.
  const app = await exportNativeBundles({
    projectDir: appDir,
    outDir: path.join(buildDir, 'app-native'),
    title: 'app: native export (android, ios)',
  });
  const blank = await exportNativeBundles({
    projectDir: path.join(ctx.benchDir, 'blank-app'),
    outDir: path.join(buildDir, 'blank-native'),
    title: 'blank app: native export (android, ios)',
  });
  const rows = NATIVE_PLATFORMS.flatMap((platform) => {
    const budgetMb = NATIVE_BUNDLE_BUDGET_BYTES[platform] / 1_000_000;
    return [
      makeRow(
        {
          figure: id,
          name: `${platform} bundle, Hermes bytecode`,
          unit: 'MB',
          subject: summarise([app[platform].bytes / 1_000_000]),
          reference: summarise([blank[platform].bytes / 1_000_000]),
          referenceName: 'blank app',
          target: `<= ${budgetMb} MB (npm test's budget)`,
        },
        (row) => app[platform].hermes && row.subject.median <= budgetMb,
      ),
      makeRow(
        {
          figure: id,
          name: `${platform} bundle, modules`,
          unit: 'modules',
          subject: summarise([app[platform].modules]),
          reference: summarise([blank[platform].modules]),
          referenceName: 'blank app',
          target: 'informative',
        },
        () => null,
      ),
    ];
  });
  /** @param {Record<string, import('../../scripts/native.mjs').NativeBundle>} bundles */
  const detail = (bundles) =>
    Object.fromEntries(
      Object.entries(bundles).map(([platform, b]) => [
        platform,
        { bytes: b.bytes, modules: b.modules, hermes: b.hermes, file: path.basename(b.file) },
      ]),
    );
  return { rows, details: { app: detail(app), blank: detail(blank) } };
}
