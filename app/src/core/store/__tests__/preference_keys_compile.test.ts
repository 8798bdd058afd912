/**
 * Wrong uses of the store must not compile. The fixture below is compiled with the app's own
 * compiler settings; each wrong line must be reported with the expected error, and the right
 * uses around them must compile cleanly.
 */
import path from 'node:path';

import { expectCompileErrors, type FixtureLine } from '../../../test/compile_fixture';

const fixturePath = path.join(__dirname, 'wrong_usage_fixture.ts');

const fixtureLines: readonly FixtureLine[] = [
  // The app's globals (such as __DEV__) come with React Native's types.
  [`/// <reference types="react-native" />`],
  [`import { openPreferences } from '../preferences';`],
  [`export async function uses(title: string, courseId: string): Promise<void> {`],
  [`  const prefs = await openPreferences();`],
  [`  const first: boolean | undefined = prefs.get('first_time');`],
  [`  const done: boolean | undefined = prefs.get(\`completed_\${title}\`);`],
  [`  await prefs.set(\`progress_\${courseId}\`, 3);`],
  [`  await prefs.set('visible_course_ids', ['298', '299']);`],
  [`  prefs.contains('TOKEN');`],
  [`  void first; void done;`],
  [`  prefs.get('FIRST_TIME');`, `'"FIRST_TIME"' is not assignable`],
  [`  prefs.contains('token');`, `'"token"' is not assignable`],
  [`  prefs.get(title);`, `'string' is not assignable`],
  [`  prefs.get('complete_' + title);`, `'string' is not assignable`],
  [
    `  void prefs.set('first_time', 'false');`,
    `'string' is not assignable to parameter of type 'boolean'`,
  ],
  [
    `  void prefs.set(\`progress_\${courseId}\`, '3');`,
    `'string' is not assignable to parameter of type 'number'`,
  ],
  [
    `  void prefs.set('EMAIL', undefined);`,
    `'undefined' is not assignable to parameter of type 'string'`,
  ],
  [`  void prefs.set('visible_course_ids', [298]);`, `'number' is not assignable to type 'string'`],
  [
    `  const name: string | undefined = prefs.get(\`completed_\${title}\`);`,
    `not assignable to type 'string'`,
  ],
  [
    `  const grade: number | undefined = prefs.get('SELECTED_GRADE');`,
    `not assignable to type 'number'`,
  ],
  [`  void name; void grade;`],
  [`}`],
];

describe('the key table at compile time', () => {
  it('reports exactly the wrong uses, each with its own error', () => {
    expectCompileErrors(fixturePath, fixtureLines);
  });
});
