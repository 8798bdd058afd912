// The device documents directory over expo-file-system's own JavaScript (File, Directory, Paths);
// only the native module under it is a stand-in, over a real temporary folder, and expo's
// streaming fetch is a real HTTP client talking to a loopback server.
import fs from 'node:fs';
import path from 'node:path';

import {
  servedFile,
  startRangeMediaServer,
  type RangeMediaServer,
} from '../../../test/platform/range_media_server';
import {
  nativeFileSystemRoot,
  type NativeFileSystemRoot,
} from '../../../test/platform/native_file_system';
import type { DocumentsDirectory } from '../documents';
import { createDeviceDocumentsDirectory } from '../documents_device';

// Only the native module is replaced, so expo-file-system's own JavaScript still runs in these
// tests.
jest.mock('../../../../node_modules/expo-file-system/src/ExpoFileSystem', () =>
  jest.requireActual('../../../test/platform/native_file_system'),
);
jest.mock('expo/fetch', () => ({
  fetch: jest.requireActual('../../../test/platform/node_streaming_fetch').nodeStreamingFetch,
}));

/**
 * The factor 31 varies neighbouring bytes but repeats every 256; the i >> 9 term shifts the
 * pattern every 512 bytes. Byte 0 is 0 and byte 512 is 1, so a download joined at a wrong offset
 * shows up in the comparison.
 */
const BOOK = Buffer.from(Array.from({ length: 150_000 }, (_, i) => (i * 31 + (i >> 9)) % 256));

let device: NativeFileSystemRoot;
let documents: DocumentsDirectory;
let server: RangeMediaServer;

beforeAll(async () => {
  server = await startRangeMediaServer(servedFile(BOOK));
});
afterAll(() => server.close());

beforeEach(() => {
  // One server serves all the tests, so its settings are overwritten in place and its request log
  // emptied before each one.
  Object.assign(server.served, servedFile(BOOK));
  server.seen.length = 0;
  // Each test gets its own folders, made before the documents directory that works in them.
  device = nativeFileSystemRoot();
  documents = createDeviceDocumentsDirectory();
});
afterEach(() => device.dispose());

const inDocuments = (name: string) => path.join(device.documents, name);
const listing = () => fs.readdirSync(device.documents).sort();
const partialFolder = () => path.join(device.cache, 'partial-downloads');
/**
 * A partial folder that does not exist counts as empty, so tests need not care whether it was ever
 * created.
 */
const kept = () => (fs.existsSync(partialFolder()) ? fs.readdirSync(partialFolder()).sort() : []);
/**
 * A function, because the server's origin is known only once beforeAll has started it.
 */
const address = (name: string) => `${server.origin}/media/books/${name}`;

describe('the device documents directory', () => {
  it('is the documents folder as a file address, without a trailing "/"', () => {
    expect(documents.path).toBe(`file://${device.documents}`);
  });

  it('lists, tells, renames over another file, reads a file’s start and deletes', async () => {
    fs.writeFileSync(inDocuments('sheet.pdf'), '%PDF-1.4 sheet');
    fs.writeFileSync(inDocuments('old.pdf'), 'old');
    expect((await documents.list()).sort()).toEqual(['old.pdf', 'sheet.pdf']);
    await expect(documents.exists('sheet.pdf')).resolves.toBe(true);
    await expect(documents.exists('gone.pdf')).resolves.toBe(false);

    await documents.rename('sheet.pdf', 'old.pdf');
    expect(listing()).toEqual(['old.pdf']);
    expect(fs.readFileSync(inDocuments('old.pdf'), 'utf8')).toBe('%PDF-1.4 sheet');
    // Renaming a file to its own name must keep it; clearing the target first would delete the
    // only copy.
    await documents.rename('old.pdf', 'old.pdf');
    expect(listing()).toEqual(['old.pdf']);
    await expect(documents.rename('gone.pdf', 'other.pdf')).rejects.toThrow();

    expect(Buffer.from(await documents.readStart('old.pdf', 5)).toString()).toBe('%PDF-');
    // Asked for more than there is: the whole file.
    expect(Buffer.from(await documents.readStart('old.pdf', 1000)).toString()).toBe(
      '%PDF-1.4 sheet',
    );

    await documents.delete('old.pdf');
    // The second delete finds nothing and must still resolve.
    await documents.delete('old.pdf');
    expect(listing()).toEqual([]);
  });

  it('gives a viewer the file’s own address, and refuses a file that is not there', async () => {
    fs.writeFileSync(inDocuments('sheet.pdf'), '%PDF-1.4');
    const file = await documents.openForViewing('sheet.pdf');
    expect(file.uri).toBe(`file://${device.documents}/sheet.pdf`);
    file.release();
    await expect(documents.openForViewing('gone.pdf')).rejects.toThrow(
      'No file "gone.pdf" in the documents directory.',
    );
  });

  // Empty and dot names, and names with either kind of slash, are refused, so a name can only mean
  // an entry directly in the documents folder.
  it.each(['', '.', '..', '../outside.pdf', 'sub/inner.pdf', 'back\\slash.pdf'])(
    'refuses the name %j for every operation',
    async (name) => {
      // Wrapped in functions so that each operation starts only when its turn comes. Rename is
      // tried with the bad name as source and as target.
      for (const attempt of [
        () => documents.exists(name),
        () => documents.rename(name, 'a.pdf'),
        () => documents.rename('a.pdf', name),
        () => documents.readStart(name, 4),
        () => documents.delete(name),
        () => documents.openForViewing(name),
        () => documents.downloadResumable(address('a.pdf'), name),
        () => documents.partialDownload(name, address('a.pdf')),
      ]) {
        await expect(attempt()).rejects.toThrow();
      }
      // The refusal has to come before any request is sent.
      expect(server.seen).toEqual([]);
      // The parent folder still holds just its two folders, so '../outside.pdf' created nothing
      // there.
      expect(fs.readdirSync(path.dirname(device.documents)).sort()).toEqual(['cache', 'files']);
    },
  );

  it('downloads into the directory with its progress, keeping nothing aside', async () => {
    const progress: [number, number][] = [];
    await documents.downloadResumable(address('book.pdf'), 'book.pdf', {
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(fs.readFileSync(inDocuments('book.pdf')).equals(BOOK)).toBe(true);
    // Block by block as the body arrives, each time against the stated length.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([BOOK.length, BOOK.length]);
    expect(progress.every(([, total]) => total === BOOK.length)).toBe(true);
    const received = progress.map(([bytes]) => bytes);
    // Compared with a sorted copy, since sort works in place; this proves that progress never goes
    // backwards, while equal neighbours are allowed.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(kept()).toEqual([]);
  });

  it('keeps what a cut download received aside, and the next call fetches only the rest', async () => {
    // The server breaks off the body after 60,000 of the 150,000 bytes.
    server.served.cutAfter = 60_000;
    await expect(documents.downloadResumable(address('book.pdf'), 'book.pdf')).rejects.toThrow();
    expect(listing()).toEqual([]);
    const state = await documents.partialDownload('book.pdf', address('book.pdf'));
    expect(state?.total).toBe(BOOK.length);
    expect(state?.received).toBeGreaterThan(0);
    // Only an upper bound is certain: bytes sent just before the cut may never reach the client.
    expect(state?.received).toBeLessThanOrEqual(60_000);
    // The .part file and its .json companion sit in the cache folder, so the documents listing
    // above stays empty.
    expect(kept()).toEqual(['book.pdf.json', 'book.pdf.part']);

    await documents.downloadResumable(address('book.pdf'), 'book.pdf');
    expect(fs.readFileSync(inDocuments('book.pdf')).equals(BOOK)).toBe(true);
    const gets = server.seen.filter((seen) => seen.method === 'GET');
    // The first request has no range. The second starts at the number of bytes kept, because range
    // offsets count from 0: with 40,000 bytes kept, the first missing one is byte 40000.
    expect(gets.map((seen) => seen.range)).toEqual([undefined, `bytes=${state?.received}-`]);
    expect(kept()).toEqual([]);
  });

  it('forgets what a cut download kept when told to', async () => {
    server.served.cutAfter = 60_000;
    await expect(documents.downloadResumable(address('book.pdf'), 'book.pdf')).rejects.toThrow();
    expect(kept()).not.toEqual([]);
    // Removes both kept files, after which partialDownload answers undefined and not an empty
    // state.
    await documents.discardPartial('book.pdf');
    expect(kept()).toEqual([]);
    await expect(documents.partialDownload('book.pdf', address('book.pdf'))).resolves.toBe(
      undefined,
    );
  });

  // Addresses are given as functions because this table is built before beforeAll runs, when
  // server is still unset.
  it.each<[string, number | null, () => string]>([
    ['an answer of 404', 404, () => address('book.pdf')],
    ['an answer of 500', 500, () => address('book.pdf')],
    // Port 1 on the loopback: nothing listens, the connection is refused.
    ['no server', null, () => 'http://127.0.0.1:1/media/books/book.pdf'],
  ])('leaves no file after %s', async (_case, status, urlOf) => {
    server.served.failWith = status;
    const url = urlOf();
    await expect(documents.downloadResumable(url, 'book.pdf')).rejects.toThrow();
    expect(listing()).toEqual([]);
    // Only .part files are ruled out here; the next expectation covers what matters to callers,
    // that nothing is offered for resuming.
    expect(kept().filter((name) => name.endsWith('.part'))).toEqual([]);
    await expect(documents.partialDownload('book.pdf', address('book.pdf'))).resolves.toBe(
      undefined,
    );
  });

  // Zero is a real reading and stays 0, while NaN, negative and infinite values become null, so
  // callers can tell a full device from an unknown one.
  it.each([
    [123_456_789, 123_456_789],
    [0, 0],
    [Number.NaN, null],
    [-1, null],
    [Number.POSITIVE_INFINITY, null],
  ])('reports %p bytes free on the device as %p', async (reported, free) => {
    device.availableDiskSpace = reported;
    await expect(documents.freeSpace()).resolves.toBe(free);
  });
});
