/**
 * Wrong uses of the store must not compile. The fixture below is compiled with the app's own
 * compiler settings; each wrong line must be reported with the expected error, and the right
 * uses around them must compile cleanly.
 */
import path from 'node:path';
import ts from 'typescript';

const appRoot = path.resolve(__dirname, '../../../..');
const fixturePath = path.join(__dirname, 'wrong_usage_fixture.ts');

const fixtureLines: readonly (readonly [code: string, expectedError?: string])[] = [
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

function compileFixture(): readonly ts.Diagnostic[] {
  const configPath = path.join(appRoot, 'tsconfig.json');
  const parsed = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (parsed === undefined) throw new Error('tsconfig.json could not be read');
  const source = fixtureLines.map(([code]) => code).join('\n');
  const host = ts.createCompilerHost(parsed.options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (fileName, languageVersion, onError, shouldCreate) =>
    path.resolve(fileName) === fixturePath
      ? ts.createSourceFile(fileName, source, languageVersion, true)
      : getSourceFile(fileName, languageVersion, onError, shouldCreate);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (fileName) => path.resolve(fileName) === fixturePath || fileExists(fileName);
  const program = ts.createProgram([fixturePath], parsed.options, host);
  return ts.getPreEmitDiagnostics(program);
}

describe('the key table at compile time', () => {
  it('reports exactly the wrong uses, each with its own error', () => {
    const diagnostics = compileFixture();
    const reported = new Map<number, string>();
    for (const diagnostic of diagnostics) {
      const file = diagnostic.file;
      if (file === undefined || path.resolve(file.fileName) !== fixturePath) {
        throw new Error(
          `unexpected diagnostic: ${ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n')}`,
        );
      }
      const { line } = file.getLineAndCharacterOfPosition(diagnostic.start ?? 0);
      const text = ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n');
      reported.set(line, `${reported.get(line) ?? ''}${text}\n`);
    }

    const expected = fixtureLines.flatMap(([code, error], line) =>
      error === undefined ? [] : [{ line, code, error }],
    );
    expect([...reported.keys()].sort((a, b) => a - b)).toEqual(expected.map(({ line }) => line));
    for (const { line, code, error } of expected) {
      expect({ code, message: reported.get(line) }).toEqual({
        code,
        message: expect.stringContaining(error),
      });
    }
  });
});
