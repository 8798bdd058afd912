/**
 * Lesson files rest under scrambled names: every UTF-16 code unit of "name.extension" written
 * in decimal and followed by "-". It is a reversible renaming, not a cipher; the contents are
 * never touched.
 */
import { documentsDirectory, isPlainFileName } from '../platform/documents';

export function encryptFileName(name: string, extension: string): string {
  const text = `${name}.${extension}`;
  let scrambled = '';
  for (let i = 0; i < text.length; i += 1) {
    scrambled += `${text.charCodeAt(i)}-`;
  }
  return scrambled;
}

/** The plain name a scrambled name stands for. Fails on a piece that is not a code unit. */
export function plainFileName(scrambledName: string): string {
  // The name ends with "-", so the last piece is empty; whatever it holds, it is dropped.
  const pieces = scrambledName.split('-').slice(0, -1);
  const units = pieces.map((piece) => {
    if (!/^[0-9]+$/.test(piece)) {
      throw new Error(
        `Invalid scrambled file name "${scrambledName}": "${piece}" is not a number.`,
      );
    }
    const unit = Number(piece);
    if (unit > 0xffff) {
      throw new Error(
        `Invalid scrambled file name "${scrambledName}": ${piece} is not a UTF-16 code unit.`,
      );
    }
    return unit;
  });
  const plain = String.fromCharCode(...units);
  // A plain name must stay a file of the directory: no separators, "..", or empty name.
  if (!isPlainFileName(plain)) {
    throw new Error(`Invalid scrambled file name "${scrambledName}": it names "${plain}".`);
  }
  return plain;
}

function withoutTrailingSlashes(path: string): string {
  return path.replace(/\/+$/, '');
}

/**
 * Gives the file `scrambledName` in `directoryPath` its plain name again, if it is there, and
 * returns the plain file's path either way (a file already under its plain name is found too).
 * Lesson files only ever live in the documents directory.
 */
export async function decryptFileName(
  scrambledName: string,
  directoryPath: string,
): Promise<string> {
  const plain = plainFileName(scrambledName);
  const documents = documentsDirectory();
  if (withoutTrailingSlashes(directoryPath) !== documents.path) {
    throw new Error(`Lesson files are kept in the documents directory, not in "${directoryPath}".`);
  }
  if (isPlainFileName(scrambledName) && (await documents.exists(scrambledName))) {
    await documents.rename(scrambledName, plain);
  }
  return `${documents.path}/${plain}`;
}
