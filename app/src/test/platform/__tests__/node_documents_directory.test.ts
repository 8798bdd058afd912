/*
 * Runs the Node implementation of the documents directory against a real temporary folder. A new
 * parent holding one `documents` folder is made before each test, and the test platform is
 * installed on that path, so the tests work through `platform.documents`. The refusal test also
 * reads both folders with plain `fs`, which shows what reached the disk whatever the
 * implementation reports.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installTestPlatform, type TestPlatform } from '../install';

let platform: TestPlatform;
let parent: string;

// The documents directory sits alone in a parent of its own, so nothing may appear beside it.
beforeEach(() => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'documents-parent-'));
  fs.mkdirSync(path.join(parent, 'documents'));
  // Passing a path makes the directory the caller's: `dispose` leaves it in place, so `afterEach`
  // has to remove the parent itself, and does so after the platform has let go of it.
  platform = installTestPlatform({ documentsPath: path.join(parent, 'documents') });
});

afterEach(async () => {
  await platform.dispose();
  fs.rmSync(parent, { recursive: true, force: true });
});

/**
 * The class is declared further down, which works because this function is first called inside a
 * test, when the whole module has been evaluated.
 */
const bytes = (text: string): Uint8Array => new TextEncoderLike().encode(text);

// Jest's React Native environment has no TextEncoder; Node's Buffer serves here.
class TextEncoderLike {
  encode(text: string): Uint8Array {
    return new Uint8Array(Buffer.from(text, 'utf8'));
  }
}

describe('NodeDocumentsDirectory', () => {
  it('writes, reads, lists, renames (replacing) and deletes files', async () => {
    const docs = platform.documents;
    await docs.write('a.pdf', bytes('first'));
    await docs.write('b.pdf', bytes('second'));
    await docs.write('a.pdf', bytes('replaced'));
    expect((await docs.list()).sort()).toEqual(['a.pdf', 'b.pdf']);
    expect(Buffer.from(await docs.read('a.pdf')).toString()).toBe('replaced');

    // The target exists already: its text 'second' is lost and `b.pdf` now reads 'replaced'.
    await docs.rename('a.pdf', 'b.pdf');
    expect(await docs.list()).toEqual(['b.pdf']);
    expect(Buffer.from(await docs.read('b.pdf')).toString()).toBe('replaced');
    await expect(docs.exists('a.pdf')).resolves.toBe(false);
    await expect(docs.exists('b.pdf')).resolves.toBe(true);

    await docs.delete('b.pdf');
    // Deleting a name that is not there resolves quietly, unlike `rename` and `openForViewing`,
    // which reject with ENOENT.
    await docs.delete('never-there.pdf');
    expect(await docs.list()).toEqual([]);
  });

  it.each([
    ['the first bytes of a longer file', 'full of text', 4, 'full'],
    ['the whole of a shorter file', 'tiny', 1024, 'tiny'],
    ['nothing of an empty file', '', 16, ''],
  ])('reads %s from its start', async (_case, content, length, expected) => {
    await platform.documents.write('part.bin', bytes(content));
    // The length is an upper limit: 'tiny' read with 1024 gives 4 bytes, with no zero padding
    // after them.
    const head = await platform.documents.readStart('part.bin', length);
    expect(Buffer.from(head).toString()).toBe(expected);
  });

  it('fails to rename a file that is not there', async () => {
    await expect(platform.documents.rename('none.pdf', 'x.pdf')).rejects.toThrow(/ENOENT/);
  });

  it('gives a viewer the file path', async () => {
    await platform.documents.write('document.pdf', bytes('%PDF'));
    const file = await platform.documents.openForViewing('document.pdf');
    expect(file.uri).toBe(`${platform.documents.path}/document.pdf`);
    await expect(platform.documents.openForViewing('none.pdf')).rejects.toThrow(/ENOENT/);
  });

  it.each(['', '.', '..', '../outside.pdf', 'sub/inner.pdf', 'back\\slash.pdf'])(
    'refuses the name %j in every operation',
    async (name) => {
      const docs = platform.documents;
      await fs.promises.writeFile(path.join(docs.path, 'ok.pdf'), 'x');
      // The calls are all started while the array is built, so each refusal must arrive as a
      // rejected promise; a synchronous throw would end the test here.
      const attempts = [
        docs.exists(name),
        docs.write(name, bytes('x')),
        docs.read(name),
        docs.delete(name),
        docs.rename('ok.pdf', name),
        docs.rename(name, 'ok.pdf'),
        docs.readStart(name, 4),
        docs.openForViewing(name),
      ];
      for (const attempt of attempts) {
        await expect(attempt).rejects.toThrow('Invalid file name');
      }
      // `ok.pdf` still alone shows that neither rename took effect, and the parent's listing would
      // reveal a file written through '../outside.pdf'.
      expect(fs.readdirSync(docs.path)).toEqual(['ok.pdf']);
      expect(fs.readdirSync(parent)).toEqual(['documents']);
    },
  );
});
