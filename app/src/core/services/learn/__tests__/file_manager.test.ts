/*
 * Exercises FileManager over a real file system and a loopback server: downloading a lesson file
 * to a plain name, scrambling that name, recording the lesson in the preferences, and opening a
 * file again for viewing. The server's routes cover whole, chunked, compressed, broken and missing
 * answers. Each test gets a new documents directory, platform and manager, while the server is
 * shared, so its request list is cleared each time. Most checks compare the directory listing as
 * well as the result, because a leftover or misplaced file counts as a failure.
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { DownloadException } from '../../../exceptions/download_exception';
import { installDocumentsDirectory } from '../../../platform/documents';
import { NodeDocumentsDirectory } from '../../../../test/platform/node_documents_directory';
import { installTestPlatform, type TestPlatform } from '../../../../test/platform/install';
import {
  startLoopbackServer,
  type LoopbackServer,
} from '../../../../test/platform/loopback_server';
import { openPreferences } from '../../../store/preferences';
import { DecodingFailure } from '../../../exceptions/decoding_failure';
import { FileManager, scrambledNameFor, type DownloadRecords } from '../file_manager';
import { encryptFileName } from '../../../utils/lesson_encrypt';
import { logger } from '../../../platform/logger';

// A body of distinct bytes, so a truncated or reordered file cannot pass for it.
const VIDEO = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7) % 251));
/**
 * 22 bytes repeated 500 times make 11,000 bytes, which differ from the video in both length and
 * content, so the two bodies cannot be mistaken for each other.
 */
const PDF = Buffer.from('%PDF-1.4 lesson sheet\n'.repeat(500));

/**
 * Sends the body piece by piece so that the client can report progress several times. With 200,000
 * bytes and a size of 16,384 it makes 13 writes, the last one 3,392 bytes long.
 */
function sendInChunks(response: http.ServerResponse, body: Buffer, size: number): void {
  let at = 0;
  const next = (): void => {
    if (at >= body.length) {
      response.end();
      return;
    }
    // The next piece is sent from the callback of this write, so pieces go out one after the
    // other. A range that runs past the end is cut off at the end of the buffer.
    response.write(body.subarray(at, at + size), next);
    at += size;
  };
  next();
}

/**
 * Chooses the answer by path. Whatever no branch names gets a 404, and the failure tests count on
 * that for their missing files.
 */
function handler(request: http.IncomingMessage, response: http.ServerResponse): void {
  const url = request.url ?? '';
  // Matched by prefix because the test adds a query, which is part of the request path seen here;
  // the fragment after "#" is not sent to a server.
  if (url.startsWith('/files/lesson1.final.mp4') || url === '/other/lesson1.mp4') {
    response.writeHead(200, { 'content-length': VIDEO.length, 'content-type': 'video/mp4' });
    sendInChunks(response, VIDEO, 16_384);
  } else if (url === '/second/lesson1.mp4') {
    response.writeHead(200, { 'content-length': PDF.length });
    response.end(PDF);
  } else if (url === '/chunked/intro') {
    // No content length: the body arrives chunked.
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    sendInChunks(response, VIDEO, 10_000);
  } else if (url === '/zipped/sheet.pdf') {
    const zipped = zlib.gzipSync(PDF);
    // This length counts compressed bytes while the saved file has the unpacked 11,000, so it
    // cannot serve as the total for progress.
    response.writeHead(200, { 'content-encoding': 'gzip', 'content-length': zipped.length });
    response.end(zipped);
  } else if (url === '/docs/sheet.pdf') {
    response.writeHead(200, { 'content-length': PDF.length, 'content-type': 'application/pdf' });
    response.end(PDF);
  } else if (url === '/broken/lesson2.mp4') {
    // Promises the whole video, sends a part, then drops the connection.
    response.writeHead(200, { 'content-length': VIDEO.length });
    response.write(VIDEO.subarray(0, 50_000), () => {
      // Waiting for the write's callback and one more turn of the event loop lets the first 50,000
      // bytes get out; the test needs some progress before the break.
      setImmediate(() => response.socket?.destroy());
    });
  } else {
    response.writeHead(404, { 'content-type': 'text/html' });
    response.end('<h1>Not found</h1>');
  }
}

let platform: TestPlatform;
let server: LoopbackServer;
let manager: FileManager;
let logged: string[];

beforeAll(async () => {
  server = await startLoopbackServer(handler);
});

afterAll(() => server.close());

// The documents directory sits alone in a parent of its own, so nothing may appear beside it.
let parent: string;

// The directory is made first, then the platform that uses its path, then the manager.
beforeEach(() => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'documents-parent-'));
  fs.mkdirSync(path.join(parent, 'documents'));
  platform = installTestPlatform({ documentsPath: path.join(parent, 'documents') });
  manager = new FileManager();
  // Emptied in place, because the server keeps adding to this same array.
  server.requests.length = 0;
  logged = [];
  // Collects the log lines instead of printing them; several tests compare the exact text.
  jest.spyOn(logger, 'info').mockImplementation((message) => {
    logged.push(message);
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The platform is disposed of while its directory still exists, and the directory is removed
  // last.
  await platform.dispose();
  fs.rmSync(parent, { recursive: true, force: true });
});

/**
 * Functions rather than constants, since the platform is replaced before each test and its path
 * changes with it.
 */
const documentsPath = (): string => platform.documents.path;
const inDocuments = (name: string): string => path.join(documentsPath(), name);
/**
 * Sorted, so that expectations do not depend on the order in which the file system lists names.
 */
const listing = (): string[] => fs.readdirSync(documentsPath()).sort();

function recordProgress(): { calls: [number, number][]; listener: (r: number, t: number) => void } {
  const calls: [number, number][] = [];
  return { calls, listener: (received, total) => calls.push([received, total]) };
}

describe('FileManager.downloadFile', () => {
  it('streams the file to its plain name and reports progress against the stated length', async () => {
    const progress = recordProgress();
    // The saved name joins the part before the first dot and the part after the last one, without
    // query or fragment: "lesson1.final.mp4" becomes "lesson1.mp4".
    const saved = await manager.downloadFile(
      `${server.origin}/files/lesson1.final.mp4?token=x#t=3`,
      progress.listener,
    );

    expect(saved).toBe(`${documentsPath()}/lesson1.mp4`);
    expect(fs.readFileSync(inDocuments('lesson1.mp4')).equals(VIDEO)).toBe(true);
    // Several partial reports, growing, each against the full length, ending at the end.
    expect(progress.calls.length).toBeGreaterThan(2);
    expect(progress.calls.every(([, total]) => total === VIDEO.length)).toBe(true);
    const received = progress.calls.map(([r]) => r);
    // The comparison is by number, since a plain sort would compare as text and put 100000 before
    // 16384. Equal neighbours would pass.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(progress.calls[progress.calls.length - 1]).toEqual([VIDEO.length, VIDEO.length]);
  });

  // The name "intro" has no dot, so the part before the first dot and the part after the last are
  // both the whole name, which gives "intro.intro".
  it.each([
    ['no content length', '/chunked/intro', 'intro.intro', VIDEO],
    ['a compressed answer', '/zipped/sheet.pdf', 'sheet.pdf', PDF],
  ])('reports the total as -1 for %s', async (_case, route, name, body) => {
    const progress = recordProgress();
    await manager.downloadFile(`${server.origin}${route}`, progress.listener);
    expect(fs.readFileSync(inDocuments(name)).equals(body)).toBe(true);
    expect(progress.calls.length).toBeGreaterThan(0);
    expect(progress.calls.every(([, total]) => total === -1)).toBe(true);
    // Progress counts the bytes of the unpacked body: the compressed sheet ends at 11,000, not at
    // the smaller size that was sent.
    expect(progress.calls[progress.calls.length - 1]?.[0]).toBe(body.length);
  });

  it('counts an error status as a failure and leaves no file', async () => {
    // One promise is checked twice, for its type and for its text, so the server is asked a single
    // time.
    const failure = manager.downloadFile(`${server.origin}/missing/lesson9.pdf`);
    await expect(failure).rejects.toBeInstanceOf(DownloadException);
    await expect(failure).rejects.toThrow(
      'Failed to download file: The server answered with status 404.',
    );
    expect(listing()).toEqual([]);
    expect(logged).toContain(
      'Failed to download file. Error: The server answered with status 404.',
    );
  });

  it('removes the partly written file when the transfer breaks off', async () => {
    const progress = recordProgress();
    const failure = manager.downloadFile(`${server.origin}/broken/lesson2.mp4`, progress.listener);
    await expect(failure).rejects.toBeInstanceOf(DownloadException);
    await expect(failure).rejects.toThrow(/^Failed to download file: /);
    // Bytes did arrive and were written before the break.
    expect(progress.calls.length).toBeGreaterThan(0);
    expect(listing()).toEqual([]);
  });

  it('fails with a DownloadException when nothing listens at the address', async () => {
    const closed = await startLoopbackServer(handler);
    // Starting a server and closing it again yields an address with a real port on which nothing
    // listens any more.
    await closed.close();
    await expect(manager.downloadFile(`${closed.origin}/files/a.pdf`)).rejects.toThrow(
      /^Failed to download file: .*ECONNREFUSED/,
    );
    expect(listing()).toEqual([]);
  });

  it('asks for "https://" in place of "http://", except on a loopback host', async () => {
    const asked: string[] = [];
    // Notes the address it is asked for and then fails, so the rewriting can be checked without
    // contacting the example hosts.
    class RecordingDirectory extends NodeDocumentsDirectory {
      override async downloadResumable(url: string): Promise<void> {
        asked.push(url);
        throw new Error('offline');
      }
      // No free-space figure, so no size is asked for before the download.
      override async freeSpace(): Promise<number | null> {
        return null;
      }
    }
    // The manager already exists at this point, so the replacement takes effect because the
    // documents directory is looked up when a download starts.
    installDocumentsDirectory(new RecordingDirectory(documentsPath()));

    // Loopback is wider than the name "localhost": any 127.x.x.x address belongs to it, as does
    // the IPv6 address ::1, which a URL writes in brackets.
    for (const address of [
      'http://cdn.example.org/v/a.mp4',
      'https://cdn.example.org/v/b.mp4',
      'http://localhost:8787/v/c.mp4',
      'http://127.0.0.2/v/d.mp4',
      'http://[::1]:8787/v/e.mp4',
    ]) {
      await expect(manager.downloadFile(address)).rejects.toThrow(
        'Failed to download file: offline',
      );
    }
    expect(asked).toEqual([
      'https://cdn.example.org/v/a.mp4',
      'https://cdn.example.org/v/b.mp4',
      'http://localhost:8787/v/c.mp4',
      'http://127.0.0.2/v/d.mp4',
      'http://[::1]:8787/v/e.mp4',
    ]);
  });

  // The encoded rows look like one harmless segment until they are decoded: "..%2F..%2Fescape"
  // turns into "../../escape". In the last row "%A." is not a percent sign with two hex digits, so
  // the decoding itself fails.
  it.each([
    ['an encoded path that climbs out', '/files/..%2F..%2Fescape'],
    ['an encoded separator', '/files/sub%2Fescape.pdf'],
    ['an encoded backslash', '/files/sub%5Cescape.pdf'],
    ['a last segment ".."', '/files/%2E%2E'],
    ['an empty last segment', '/files/'],
    ['no path at all', ''],
    ['a malformed escape', '/files/%E0%A4%A.pdf'],
  ])('refuses an address with %s before asking the server', async (_case, route) => {
    await expect(manager.downloadFile(`${server.origin}${route}`)).rejects.toBeInstanceOf(
      DownloadException,
    );
    // An empty request list shows that the name is checked before the server is contacted, not
    // after the body has arrived.
    expect(server.requests).toEqual([]);
    expect(listing()).toEqual([]);
    // Looks one level above the documents directory, where a name that climbs out would have left
    // its file.
    expect(fs.readdirSync(parent)).toEqual(['documents']);
  });
});

describe('FileManager.downloadAndSetState', () => {
  // Each row gives both addresses, but the one its lesson type should not use leads to a 404, so
  // choosing the wrong address would fail the download.
  it.each([
    ['video', `/files/lesson1.final.mp4`, '/docs/unused.pdf', 'lesson1.mp4', VIDEO],
    ['pdf', '/files/unused.mp4', '/docs/sheet.pdf', 'sheet.pdf', PDF],
  ])(
    'a %s lesson downloads its file, scrambles its name and records it',
    async (lessonType, video, attachment, plainName, body) => {
      const records: DownloadRecords = new Map();
      await manager.downloadAndSetState(
        {
          lessonType,
          videoUrlWeb: `${server.origin}${video}`,
          attachmentUrl: `${server.origin}${attachment}`,
          title: 'Lesson One',
        },
        records,
      );

      const [name, extension] = plainName.split('.') as [string, string];
      const scrambled = encryptFileName(name, extension);
      // Exactly one entry, so the file was renamed and not copied: the plain name must be gone.
      expect(listing()).toEqual([scrambled]);
      expect(fs.readFileSync(inDocuments(scrambled)).equals(body)).toBe(true);
      expect(records.get('Lesson One')).toEqual({ status: true, encryptedFileName: scrambled });

      const prefs = await openPreferences();
      expect(JSON.parse(prefs.get('downloadStatus') ?? '')).toEqual({
        'Lesson One': { status: true, encryptedFileName: scrambled },
      });
      // A second manager does the loading, so the records have to come from the preferences and
      // not from the first one's memory.
      await expect(new FileManager().loadDownloadStatus()).resolves.toEqual(records);
    },
  );

  // The last row lacks only the attachment address, which a video lesson would not download, and
  // it is refused all the same: all three values must be present before anything starts.
  it.each([
    ['the lesson type', null, 'v.mp4', 'a.pdf'],
    ['the video address', 'video', undefined, 'a.pdf'],
    ['the attachment address', 'video', 'v.mp4', null],
  ])('downloads and records nothing without %s', async (_case, type, video, attachment) => {
    const records: DownloadRecords = new Map();
    await manager.downloadAndSetState(
      {
        lessonType: type,
        videoUrlWeb: video && `${server.origin}/files/${video}`,
        attachmentUrl: attachment && `${server.origin}/docs/${attachment}`,
        title: 'Lesson',
      },
      records,
    );
    expect(logged).toEqual(['Required data for download is missing']);
    expect(server.requests).toEqual([]);
    expect(records.size).toBe(0);
    // The key itself must be absent; storing an empty set of records would fail this check.
    expect((await openPreferences()).contains('downloadStatus')).toBe(false);
  });

  // The sheet's address answers 404. Neither the map passed in nor the preferences may change, so
  // recording has to come after a successful download.
  it('passes a DownloadException on and records nothing', async () => {
    const records: DownloadRecords = new Map();
    await expect(
      manager.downloadAndSetState(
        {
          lessonType: 'pdf',
          videoUrlWeb: '',
          attachmentUrl: `${server.origin}/docs/none.pdf`,
          title: 'Missing sheet',
        },
        records,
      ),
    ).rejects.toBeInstanceOf(DownloadException);
    expect(records.size).toBe(0);
    expect((await openPreferences()).contains('downloadStatus')).toBe(false);
    expect(listing()).toEqual([]);
  });

  it('records the lesson even when the rename fails, leaving the plain name', async () => {
    // A non-empty directory under the scrambled name makes the rename fail.
    const scrambled = encryptFileName('sheet', 'pdf');
    fs.mkdirSync(inDocuments(scrambled));
    fs.writeFileSync(path.join(inDocuments(scrambled), 'occupied'), '');
    const records: DownloadRecords = new Map();

    await manager.downloadAndSetState(
      {
        lessonType: 'pdf',
        videoUrlWeb: '',
        attachmentUrl: `${server.origin}/docs/sheet.pdf`,
        title: 'Sheet',
      },
      records,
    );

    // The downloaded content survives under its plain name: a failed rename is logged here and
    // does not undo the download.
    expect(fs.readFileSync(inDocuments('sheet.pdf')).equals(PDF)).toBe(true);
    expect(records.get('Sheet')).toEqual({ status: true, encryptedFileName: scrambled });
    expect(logged.some((line) => line.startsWith('Failed to rename file: '))).toBe(true);
  });

  // Both addresses end in "lesson1.mp4", so both lessons map to one scrambled name. The second
  // address serves the PDF bytes, so the content shows which download is left on disk.
  it('lets two lessons whose addresses end alike share one file, the later one winning', async () => {
    const records: DownloadRecords = new Map();
    await manager.downloadAndSetState(
      {
        lessonType: 'video',
        videoUrlWeb: `${server.origin}/other/lesson1.mp4`,
        attachmentUrl: '',
        title: 'First',
      },
      records,
    );
    await manager.downloadAndSetState(
      {
        lessonType: 'video',
        videoUrlWeb: `${server.origin}/second/lesson1.mp4`,
        attachmentUrl: '',
        title: 'Second',
      },
      records,
    );
    const scrambled = encryptFileName('lesson1', 'mp4');
    expect(listing()).toEqual([scrambled]);
    expect(fs.readFileSync(inDocuments(scrambled)).equals(PDF)).toBe(true);
    // The first lesson's record stays as it was and now leads to the second lesson's content.
    expect(records.get('First')?.encryptedFileName).toBe(scrambled);
    expect(records.get('Second')?.encryptedFileName).toBe(scrambled);
  });
});

describe('FileManager download records', () => {
  it.each([
    ['nothing stored', undefined],
    ['the empty text', ''],
  ])('loads no records from %s', async (_case, stored) => {
    if (stored !== undefined) {
      await (await openPreferences()).set('downloadStatus', stored);
    }
    await expect(manager.loadDownloadStatus()).resolves.toEqual(new Map());
  });

  // The title "__proto__" is the hard case: assigned to a plain object it would set the prototype
  // and vanish from the JSON, so it must be written and read as an ordinary key.
  it('saves records as a JSON object keyed by lesson title and loads them back', async () => {
    const records: DownloadRecords = new Map([
      ['Fractions ½', { status: true, encryptedFileName: '97-46-112-100-102-' }],
      ['__proto__', { status: false, encryptedFileName: '98-46-109-112-52-' }],
    ]);
    await manager.saveDownloadStatus(records);
    // Comparing the raw text fixes the stored format, including the order of records and members,
    // and not just the round trip.
    expect(platform.preferences.snapshot().downloadStatus).toBe(
      '{"Fractions ½":{"status":true,"encryptedFileName":"97-46-112-100-102-"},' +
        '"__proto__":{"status":false,"encryptedFileName":"98-46-109-112-52-"}}',
    );
    await expect(manager.loadDownloadStatus()).resolves.toEqual(records);
  });

  // Each kind of damaged text must end in a DecodingFailure, even text that is not JSON at all, so
  // a caller can tell it from an empty set of records.
  it.each([
    ['text that is not JSON', '{"a":', /JSON/],
    ['JSON that is not an object', '[1, 2]', /"downloadStatus" must be an object, found an array/],
    ['a record without its status', '{"A":{"encryptedFileName":"x"}}', /"status"/],
    [
      'a name that is not text',
      '{"A":{"status":true,"encryptedFileName":5}}',
      /"encryptedFileName"/,
    ],
  ])('fails to load %s', async (_case, stored, message) => {
    await (await openPreferences()).set('downloadStatus', stored);
    const loading = manager.loadDownloadStatus();
    await expect(loading).rejects.toBeInstanceOf(DecodingFailure);
    await expect(loading).rejects.toThrow(message);
  });
});

describe('FileManager.encryptAllFilesOnStart', () => {
  // Writes each file's own name as its content, so a renamed file can still be traced to the name
  // it had.
  function put(...names: string[]): void {
    for (const name of names) {
      fs.writeFileSync(inDocuments(name), name);
    }
  }

  it('scrambles every name holding ".pdf" or ".mp4" and leaves the rest alone', async () => {
    const alreadyScrambled = encryptFileName('old', 'pdf');
    // The name "report.pdf.bak" holds ".pdf" in the middle and is therefore scrambled too, from
    // "report" and the last extension "bak". The text file and the database hold neither mark and
    // keep their names.
    put('lesson1.mp4', 'document.pdf', 'notes.txt', 'CachedAPIResponses.db', 'report.pdf.bak');
    // A name scrambled earlier no longer holds ".pdf", so a second pass leaves it alone instead of
    // scrambling it twice.
    put(alreadyScrambled);

    await manager.encryptAllFilesOnStart();

    expect(listing()).toEqual(
      [
        encryptFileName('lesson1', 'mp4'),
        encryptFileName('document', 'pdf'),
        encryptFileName('report', 'bak'),
        alreadyScrambled,
        'notes.txt',
        'CachedAPIResponses.db',
      ].sort(),
    );
    expect(fs.readFileSync(inDocuments(encryptFileName('lesson1', 'mp4')), 'utf8')).toBe(
      'lesson1.mp4',
    );
  });

  // The bypass path is compared as text. The doubled separator and the "." step lead to the same
  // file on disk, yet they do not match, so a caller must pass the path exactly as the directory
  // and name are joined.
  it.each([
    ['the exact full path', (dir: string) => `${dir}/a.pdf`, true],
    ['a doubled separator', (dir: string) => `${dir}//a.pdf`, false],
    ['a "." step', (dir: string) => `${dir}/./a.pdf`, false],
    ['the bare file name', () => 'a.pdf', false],
  ])('with %s as bypass path keeps the file plain: %s', async (_case, bypass, keptPlain) => {
    put('a.pdf', 'b.mp4');
    await manager.encryptAllFilesOnStart(bypass(documentsPath()));
    const names = listing();
    // The second file is scrambled in each row, which proves that the pass ran and that the bypass
    // spares one file at most.
    expect(names).toContain(encryptFileName('b', 'mp4'));
    expect(names.includes('a.pdf')).toBe(keptPlain);
    expect(names.includes(encryptFileName('a', 'pdf'))).toBe(!keptPlain);
  });

  it('stops with the error of a failed rename, and that file keeps its name', async () => {
    put('a.pdf');
    fs.mkdirSync(inDocuments(encryptFileName('a', 'pdf')));
    fs.writeFileSync(path.join(inDocuments(encryptFileName('a', 'pdf')), 'occupied'), '');
    // Unlike the rename after a download, which is only logged, a failed rename in this pass
    // reaches the caller.
    await expect(manager.encryptAllFilesOnStart()).rejects.toThrow();
    expect(listing()).toContain('a.pdf');
  });
});

describe('FileManager.openForViewing', () => {
  it('opens a file of the documents directory by its full path and nothing outside it', async () => {
    fs.writeFileSync(inDocuments('document.pdf'), PDF);
    await expect(manager.openForViewing(`${documentsPath()}/document.pdf`)).resolves.toMatchObject({
      uri: inDocuments('document.pdf'),
    });
    // This path begins with the documents directory and still leads out of it, so comparing the
    // beginning of the path would not be enough to refuse it.
    await expect(manager.openForViewing(`${documentsPath()}/../etc.pdf`)).rejects.toThrow(
      'is not a file of the documents directory',
    );
    await expect(manager.openForViewing('/etc/passwd')).rejects.toThrow(
      'is not a file of the documents directory',
    );
  });

  // Opening also works when only the scrambled name is on disk: the file is renamed back first, so
  // a viewer gets a path with its real extension.
  it('gives a file a scrambling pass put to rest its plain name again, and fails on one that is gone', async () => {
    fs.writeFileSync(inDocuments('document.pdf'), PDF);
    await manager.encryptAllFilesOnStart();
    expect(fs.readdirSync(documentsPath())).toEqual([scrambledNameFor('document.pdf')]);
    await expect(manager.openForViewing(`${documentsPath()}/document.pdf`)).resolves.toMatchObject({
      uri: inDocuments('document.pdf'),
    });
    expect(fs.readdirSync(documentsPath())).toEqual(['document.pdf']);
    expect(fs.readFileSync(inDocuments('document.pdf')).equals(PDF)).toBe(true);

    // Neither the plain nor the scrambled name of this sheet exists, so opening must fail, and the
    // listing below shows that the other document was not touched in the attempt.
    await expect(manager.openForViewing(`${documentsPath()}/sheet.pdf`)).rejects.toThrow();
    expect(fs.readdirSync(documentsPath())).toEqual(['document.pdf']);
  });
});
