/**
 * The lint refuses an import that runs up the layers, and lets every downward one through. Each
 * case lints one import line as if it stood in a real module of the app, with the app's own
 * ESLint configuration, in a child process (ESLint loads its configuration as a module).
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const appDir = path.join(__dirname, '../../..');

type LayerCase = readonly [importer: string, specifier: string, refused: boolean];

const cases: readonly LayerCase[] = [
  ['src/core/components/app_bar/app_bar.tsx', '../../app_widget/routes', true],
  ['src/core/components/app_bar/app_bar.tsx', '../../theme/app_colors', false],
  ['src/core/components/app_bar/app_bar.tsx', '../../navigation/navigation', false],
  ['src/core/views/faq/faq_view.tsx', '../../../test/render', true],
  ['src/core/controllers/player_controls.ts', '../services/learn/file_manager', false],
  ['src/core/services/learn/file_manager.ts', '../../components/lesson/lesson_icons', true],
  ['src/core/services/learn/file_manager.ts', '../../controllers/player_controls', true],
  ['src/core/navigation/route_params.ts', '../models/user/user', false],
  ['src/core/theme/theme.ts', '../navigation/navigation', true],
  ['src/core/utils/grade_values.ts', '../store/preferences', false],
  ['src/core/utils/grade_values.ts', '../services/learn/file_manager', true],
  ['src/core/store/preferences.ts', '../utils/decode', true],
  ['src/core/platform/logger.ts', '../utils/decode', true],
  ['src/core/platform/documents_device.native.ts', '../store/preferences', true],
  ['src/core/config/app_config.ts', '../exceptions/app_failure', false],
  ['src/core/exceptions/app_failure.ts', '../platform/logger', true],
  ['src/core/app_widget/routes.ts', '../views/faq/faq_view', false],
];

// Prints, for each case, the messages of the layer rule.
const lintScript = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  // Only the layer rule runs, without the type information the other rules need.
  const eslint = new ESLint({
    cwd: process.cwd(),
    ruleFilter: ({ ruleId }) => ruleId === 'import/no-restricted-paths',
    overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  });
  const found = [];
  for (const [importer, specifier] of cases) {
    const [result] = await eslint.lintText("import '" + specifier + "';\\n", { filePath: importer });
    found.push(result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message));
  }
  process.stdout.write(JSON.stringify(found));
})().catch((error) => { console.error(error); process.exit(1); });
`;

describe('the layer rule of the lint', () => {
  it('refuses exactly the imports that run up the layers or into the test doubles', () => {
    const output = execFileSync(process.execPath, ['-e', lintScript, JSON.stringify(cases)], {
      cwd: appDir,
      encoding: 'utf8',
    });
    const found = JSON.parse(output) as string[][];
    const verdicts = cases.map(([importer, specifier], index) => {
      const messages = found[index] ?? [];
      return [importer, specifier, messages.length > 0] as const;
    });
    expect(verdicts).toEqual(cases);
    // A refusal names the layer that broke the rule.
    expect(found[0]).toEqual([expect.stringContaining('core/components imports only from')]);
  }, 120_000);
});
