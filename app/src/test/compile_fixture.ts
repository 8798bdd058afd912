/**
 * Compiles a fixture of source lines with the app's own compiler settings and checks that
 * exactly the lines marked with an expected error are reported, each with that error, while
 * the right uses around them compile cleanly.
 */
import path from 'node:path';
import ts from 'typescript';

/** One line of a fixture and, for a wrong line, a part of the error it must be reported with. */
export type FixtureLine = readonly [code: string, expectedError?: string];

const appRoot = path.resolve(__dirname, '../..');

function compile(fixturePath: string, source: string): readonly ts.Diagnostic[] {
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

/**
 * Compiles `lines` as if they were the file `fixturePath` (which need not exist; its folder
 * decides how relative imports resolve) and expects the reports described above.
 */
export function expectCompileErrors(fixturePath: string, lines: readonly FixtureLine[]): void {
  const source = lines.map(([code]) => code).join('\n');
  const reported = new Map<number, string>();
  for (const diagnostic of compile(path.resolve(fixturePath), source)) {
    const file = diagnostic.file;
    const text = ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n');
    if (file === undefined || path.resolve(file.fileName) !== path.resolve(fixturePath)) {
      throw new Error(`unexpected diagnostic: ${text}`);
    }
    const { line } = file.getLineAndCharacterOfPosition(diagnostic.start ?? 0);
    reported.set(line, `${reported.get(line) ?? ''}${text}\n`);
  }

  const expected = lines.flatMap(([code, error], line) =>
    error === undefined ? [] : [{ line, code, error }],
  );
  expect(
    [...reported.entries()]
      .sort(([a], [b]) => a - b)
      .map(([line, message]) => ({ code: lines[line]?.[0], message })),
  ).toEqual(expected.map(({ code, error }) => ({ code, message: expect.stringContaining(error) })));
}
