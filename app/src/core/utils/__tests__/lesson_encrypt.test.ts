/*
 * Checks file names written as decimal UTF-16 codes, each followed by "-", and the renaming of
 * such files back to their plain names. The name tests are pure text; the decryptFileName tests
 * put real files into the documents directory of a test platform and compare the directory listing
 * afterwards. That platform is installed before each test and disposed of after it, so files do
 * not carry over.
 */
import fs from 'node:fs';
import path from 'node:path';

import { installTestPlatform, type TestPlatform } from '../../../test/platform/install';
import { decryptFileName, encryptFileName, plainFileName } from '../lesson_encrypt';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

afterEach(() => platform.dispose());

const inDocuments = (name: string): string => path.join(platform.documents.path, name);

describe('encryptFileName', () => {
  // For "a" and "pdf" the codes are a 97, "." 46, p 112, d 100 and f 102. The musical clef needs
  // two UTF-16 units, 55348 and 56606, which shows that units are written and not code points.
  it.each([
    ['a', 'pdf', '97-46-112-100-102-'],
    ['abc', 'mp4', '97-98-99-46-109-112-52-'],
    ['é', 'pdf', '233-46-112-100-102-'],
    ['𝄞', 'mp4', '55348-56606-46-109-112-52-'],
  ])('writes %j + "." + %j as %j, and the name comes back', (name, extension, scrambled) => {
    expect(encryptFileName(name, extension)).toBe(scrambled);
    expect(plainFileName(scrambled)).toBe(`${name}.${extension}`);
  });

  it('only ever writes digits and "-"', () => {
    // The pattern also demands a "-" after the last number.
    expect(encryptFileName('lesson 1 (final)', 'mp4')).toMatch(/^([0-9]+-)+$/);
  });
});

describe('decryptFileName', () => {
  it('renames a scrambled file back to its plain name, contents unchanged', async () => {
    const scrambled = encryptFileName('abc', 'mp4');
    fs.writeFileSync(inDocuments(scrambled), 'video bytes');

    await expect(decryptFileName(scrambled, platform.documents.path)).resolves.toBe(
      `${platform.documents.path}/abc.mp4`,
    );
    // The listing holds the plain name alone, so the file was moved and not copied.
    expect(fs.readdirSync(platform.documents.path)).toEqual(['abc.mp4']);
    expect(fs.readFileSync(inDocuments('abc.mp4'), 'utf8')).toBe('video bytes');
  });

  it('returns the plain path when the file already carries its plain name, or is missing', async () => {
    fs.writeFileSync(inDocuments('a.pdf'), 'pdf');
    await expect(
      decryptFileName(encryptFileName('a', 'pdf'), platform.documents.path),
    ).resolves.toBe(`${platform.documents.path}/a.pdf`);
    // Neither form of this file exists, yet the call resolves to the plain path. A returned path
    // is therefore no proof that the file is there.
    await expect(
      decryptFileName(encryptFileName('gone', 'pdf'), platform.documents.path),
    ).resolves.toBe(`${platform.documents.path}/gone.pdf`);
    expect(fs.readdirSync(platform.documents.path)).toEqual(['a.pdf']);
  });

  // The first three rows fail while the numbers are read. The others decode properly but give a
  // name that cannot stand for one file inside the directory: "46-46-" becomes "..", for instance.
  it.each([
    ['a piece that is not a decimal number', '97-x-46-', /not a number/],
    ['an empty piece', '97--46-', /not a number/],
    ['a number above any UTF-16 code unit', '70000-', /not a UTF-16 code unit/],
    ['an empty plain name', '', /names ""/],
    ['a plain name "."', '46-', /names "\."/],
    ['a plain name ".."', '46-46-', /names "\.\."/],
    [
      'a plain name with a separator',
      encryptFileName('../../secret', 'pdf'),
      /names "\.\.\/\.\.\/secret/,
    ],
    ['a plain name with a backslash', encryptFileName('..\\evil', 'pdf'), /names/],
  ])('refuses a scrambled name with %s and moves nothing', async (_case, scrambled, message) => {
    // A bystander file: the unchanged listing after the refusal shows that nothing was renamed or
    // created.
    fs.writeFileSync(inDocuments('keep.pdf'), 'x');
    await expect(decryptFileName(scrambled, platform.documents.path)).rejects.toThrow(message);
    expect(fs.readdirSync(platform.documents.path)).toEqual(['keep.pdf']);
  });

  it('refuses a directory other than the documents directory', async () => {
    await expect(decryptFileName(encryptFileName('a', 'pdf'), '/tmp')).rejects.toThrow(
      'Lesson files are kept in the documents directory',
    );
  });
});
