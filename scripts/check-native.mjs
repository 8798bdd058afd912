// The phone side of `npm test`: exports the app's Android and iOS bundles (Hermes bytecode),
// holds them to their size budgets, then generates both native projects with expo prebuild in
// a temporary copy of the app and checks what they ask of the phone.
//   node scripts/check-native.mjs
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { heading, note, StageError } from './lib.mjs';
import {
  appDir,
  bundleProblems,
  exportNativeBundles,
  megabytes,
  NATIVE_BUNDLE_BUDGET_BYTES,
  NATIVE_PLATFORMS,
  nativeConfigProblems,
  prebuildNative,
} from './native.mjs';

const work = await mkdtemp(path.join(tmpdir(), 'native-check-'));
try {
  const bundles = await exportNativeBundles({
    projectDir: appDir,
    outDir: path.join(work, 'export'),
    title: 'app: native export (android, ios)',
  });
  for (const platform of NATIVE_PLATFORMS) {
    const bundle = bundles[platform];
    note(
      `${platform}: ${megabytes(bundle.bytes)} of ${bundle.hermes ? 'Hermes bytecode' : 'JavaScript'}` +
        ` (budget ${megabytes(NATIVE_BUNDLE_BUDGET_BYTES[platform])}), ${bundle.modules} modules`,
    );
  }
  const generated = await prebuildNative({ outDir: path.join(work, 'prebuild') });
  const problems = [
    ...bundleProblems(bundles),
    ...(await nativeConfigProblems(generated, { projectDir: appDir })),
  ];
  heading('app: native bundles and configuration');
  if (problems.length > 0) {
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exitCode = 1;
  } else {
    note('both bundles within budget; AndroidManifest.xml and Info.plist as the app needs them');
  }
} catch (error) {
  // The export's or prebuild's own output above says what went wrong.
  console.error(error instanceof StageError ? error.message : error);
  process.exitCode = 1;
} finally {
  await rm(work, { recursive: true, force: true });
}
