/*
 * Exercises resumable downloads from the pure decisions up to real bytes on disk. The first suites
 * feed hand-made records and answers to planResume, judgeAnswer and decodePartialRecord. The last
 * one runs NodeDocumentsDirectory against a loopback server, whose behaviour a test alters through
 * `served` and whose requests it reads back from `seen`. A typical case sets cutAfter, lets the
 * first attempt fail, then downloads again and checks the Range header and the finished file. One
 * server serves the whole suite, so its state is put back before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  decodePartialRecord,
  judgeAnswer,
  planResume,
  type AnswerFacts,
  type PartialRecord,
  type ResumePlan,
} from '../resumable_download';
import { NodeDocumentsDirectory } from '../../../test/platform/node_documents_directory';
import {
  servedFile,
  startRangeMediaServer,
  type RangeMediaServer,
  type SeenRequest,
  type ServedFile,
} from '../../../test/platform/range_media_server';

const URL_A = 'http://127.0.0.1/media/lesson.mp4';
const DATE = 'Sun, 20 Dec 2026 10:00:00 GMT';

/**
 * A complete record with a strong tag, a date and a size. Passing null for a field takes that
 * validator away.
 */
function record(over: Partial<PartialRecord> = {}): PartialRecord {
  return { url: URL_A, etag: '"v1"', lastModified: DATE, total: 1000, ...over };
}

describe('planResume', () => {
  // With 400 bytes kept, offsets 0 to 399 are there, so the request starts at 400. If-Range takes
  // the strong tag first and the date next, because HTTP does not allow a weak tag there. With
  // only a size no If-Range is sent, and the check has to wait for the answer's total.
  it.each<[string, PartialRecord | undefined, number, ResumePlan]>([
    ['no record', undefined, 400, { kind: 'fresh' }],
    ['another address', record({ url: 'http://127.0.0.1/other.mp4' }), 400, { kind: 'fresh' }],
    ['nothing received', record(), 0, { kind: 'fresh' }],
    ['already whole', record(), 1000, { kind: 'fresh' }],
    [
      'a strong entity tag',
      record(),
      400,
      { kind: 'resume', from: 400, headers: { Range: 'bytes=400-', 'If-Range': '"v1"' } },
    ],
    [
      'a weak tag falls back to the date',
      record({ etag: 'W/"v1"' }),
      400,
      { kind: 'resume', from: 400, headers: { Range: 'bytes=400-', 'If-Range': DATE } },
    ],
    [
      'only the size',
      record({ etag: 'W/"v1"', lastModified: null }),
      400,
      { kind: 'resume', from: 400, headers: { Range: 'bytes=400-' } },
    ],
    [
      'no validator at all',
      record({ etag: null, lastModified: null, total: null }),
      400,
      {
        kind: 'fresh',
      },
    ],
  ])('%s', (_name, kept, received, plan) => {
    expect(planResume(kept, URL_A, received)).toEqual(plan);
  });
});

describe('judgeAnswer', () => {
  // One plan serves nearly all cases below, so they differ in the kept record and the answer, not
  // in what was asked.
  const resume = planResume(record(), URL_A, 400);
  const answer = (status: number, headers: Record<string, string> = {}): AnswerFacts => ({
    status,
    headers,
    compressed: false,
  });
  // The fitting answer to that plan: ranges include their last byte, so 400-999 is the 600 bytes
  // missing from 1000.
  const partial = (over: Record<string, string> = {}): AnswerFacts =>
    answer(206, { 'content-range': 'bytes 400-999/1000', etag: '"v1"', ...over });

  // "append" adds to the kept bytes and "replace" takes a whole body in their stead. "restart"
  // gives up the kept bytes and asks again without a range, while "fail" ends the attempt and
  // leaves them for later. For a 206, one mismatch is enough to restart: 400-1199/1200 begins at
  // the right byte and carries the right tag, yet its total is not the recorded 1000.
  it.each<[string, ResumePlan, PartialRecord | undefined, AnswerFacts, string]>([
    ['validators match', resume, record(), partial(), 'append'],
    [
      'the date matches',
      resume,
      record({ etag: null }),
      partial({ 'last-modified': DATE }),
      'append',
    ],
    [
      'the size alone matches',
      resume,
      record({ etag: null, lastModified: null }),
      partial(),
      'append',
    ],
    ['the entity tag differs', resume, record(), partial({ etag: '"v2"' }), 'restart'],
    [
      'the date differs',
      resume,
      record(),
      partial({ 'last-modified': 'Mon, 21 Dec 2026 10:00:00 GMT' }),
      'restart',
    ],
    [
      'the size differs',
      resume,
      record(),
      partial({ 'content-range': 'bytes 400-1199/1200' }),
      'restart',
    ],
    [
      'it starts elsewhere',
      resume,
      record(),
      partial({ 'content-range': 'bytes 0-999/1000' }),
      'restart',
    ],
    [
      'it stops short',
      resume,
      record(),
      partial({ 'content-range': 'bytes 400-499/1000' }),
      'restart',
    ],
    ['no content range', resume, record(), answer(206), 'restart'],
    ['the server sends it all (validator changed)', resume, record(), answer(200), 'replace'],
    ['the range is refused', resume, record(), answer(416), 'restart'],
    ['a server error keeps the partial file', resume, record(), answer(503), 'fail'],
    ['a 206 to a whole request', { kind: 'fresh' }, undefined, partial(), 'restart'],
    ['a missing file', { kind: 'fresh' }, undefined, answer(404), 'fail'],
  ])('%s', (_name, plan, kept, facts, verdict) => {
    expect(judgeAnswer(plan, kept, facts).kind).toBe(verdict);
  });

  it('takes the whole size from the answer, ignoring a compressed length', () => {
    expect(
      judgeAnswer({ kind: 'fresh' }, undefined, answer(200, { 'content-length': '1000' })),
    ).toEqual({
      kind: 'replace',
      total: 1000,
    });
    // The 300 counts gzipped bytes while the file receives the unpacked ones, so the length says
    // nothing about the final size and the total stays unknown.
    expect(
      judgeAnswer({ kind: 'fresh' }, undefined, {
        status: 200,
        headers: { 'content-length': '300', 'content-encoding': 'gzip' },
        compressed: true,
      }),
    ).toEqual({ kind: 'replace', total: null });
  });
});

describe('decodePartialRecord', () => {
  it.each([
    ['not JSON', '{'],
    ['not an object', '[]'],
    ['no address', '{"etag":null,"lastModified":null,"total":null}'],
    ['a fractional size', `{"url":"${URL_A}","etag":null,"lastModified":null,"total":1.5}`],
    ['a numeric tag', `{"url":"${URL_A}","etag":1,"lastModified":null,"total":null}`],
  ])('refuses %s', (_name, text) => {
    // A bad record gives undefined instead of an exception, and planResume answers an undefined
    // record with a fresh download.
    expect(decodePartialRecord(text)).toBeUndefined();
  });
});

describe('downloadResumable on a real directory and a loopback server', () => {
  // Multiplying by 13 alone would repeat every 256 bytes. Adding i >> 8 shifts each block by one,
  // so byte 0 is 0 and byte 256 is 1, and the pattern repeats only after 65,536 bytes. A resume
  // joined at a slightly wrong offset therefore shows up in the comparison.
  const BODY = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 13 + (i >> 8)) % 256));
  let server: RangeMediaServer;
  let served: ServedFile;
  let seen: SeenRequest[];
  let root: string;
  let documents: NodeDocumentsDirectory;

  beforeAll(async () => {
    server = await startRangeMediaServer(servedFile(BODY));
  });
  afterAll(() => server.close());

  beforeEach(() => {
    served = server.served;
    // The settings are copied into the server's own object, because assigning a new object to
    // `served` would not reach the server.
    Object.assign(served, servedFile(BODY));
    seen = server.seen;
    // Emptied in place for the same reason: the server goes on adding to this array.
    seen.length = 0;
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'resumable-'));
    documents = new NodeDocumentsDirectory(
      path.join(root, 'documents'),
      path.join(root, 'partial'),
    );
    // Only the documents directory is made here. The partial one may not exist yet, which is why
    // partialEntries treats a missing directory as empty.
    fs.mkdirSync(documents.path);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // A function, because the server's origin is known only once beforeAll has run.
  const url = (): string => `${server.origin}/media/lesson.mp4`;
  const onDisk = (): Buffer => fs.readFileSync(path.join(documents.path, 'lesson.mp4'));
  const partialEntries = (): string[] =>
    fs.existsSync(documents.partialPath) ? fs.readdirSync(documents.partialPath) : [];

  it('continues a broken download from where it stopped, byte for byte', async () => {
    // The cut applies to one answer: nothing resets it, yet the second attempt below runs to the
    // end.
    served.cutAfter = 150_000;
    const progress: [number, number][] = [];
    await expect(documents.downloadResumable(url(), 'lesson.mp4')).rejects.toThrow();
    // An unfinished file never shows in the documents directory, only in the partial area.
    expect(fs.readdirSync(documents.path)).toEqual([]);
    // What arrived before the cut; the client may drop bytes still in flight.
    const kept = await documents.partialDownload('lesson.mp4', url());
    expect(kept?.total).toBe(BODY.length);
    // How much survives the cut varies from run to run, so the expected Range is built from the
    // count actually kept.
    const received = kept?.received ?? 0;
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThanOrEqual(150_000);

    await documents.downloadResumable(url(), 'lesson.mp4', {
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(onDisk().equals(BODY)).toBe(true);
    expect(seen.map(({ range, ifRange }) => [range, ifRange])).toEqual([
      [undefined, undefined],
      [`bytes=${received}-`, '"a1"'],
    ]);
    expect(seen.reduce((sum, entry) => sum + entry.sent, 0)).toBeLessThan(2 * BODY.length);
    // Progress on a resumed download begins at the bytes already kept, not at zero.
    expect(progress[0]).toEqual([received, BODY.length]);
    expect(progress[progress.length - 1]).toEqual([BODY.length, BODY.length]);
    expect(partialEntries()).toEqual([]);
  });

  it('starts afresh when the file on the server changed meanwhile', async () => {
    served.cutAfter = 100_000;
    await expect(documents.downloadResumable(url(), 'lesson.mp4')).rejects.toThrow();
    // Reversing keeps the length at 300,000, so the size cannot give the change away and the new
    // tag has to.
    const changed = Buffer.from(BODY).reverse();
    served.body = changed;
    served.etag = '"a2"';
    await documents.downloadResumable(url(), 'lesson.mp4');
    expect(onDisk().equals(changed)).toBe(true);
    expect(seen[1]?.ifRange).toBe('"a1"');
  });

  it('discards a partial file the server no longer vouches for by size', async () => {
    // Without a tag or a date, the size is the only validator left in the record.
    served.etag = null;
    served.lastModified = null;
    served.cutAfter = 100_000;
    await expect(documents.downloadResumable(url(), 'lesson.mp4')).rejects.toThrow();
    const received = (await documents.partialDownload('lesson.mp4', url()))?.received;
    // Same address, a longer file: the 206's total gives it away, and the download starts over.
    served.body = Buffer.concat([BODY, Buffer.from('more')]);
    await documents.downloadResumable(url(), 'lesson.mp4');
    expect(onDisk().equals(served.body)).toBe(true);
    // Three requests: the one cut short, the range whose total came back as 300,004 instead of
    // 300,000, and the whole file again.
    expect(seen.map((entry) => entry.range)).toEqual([undefined, `bytes=${received}-`, undefined]);
  });

  it('cannot resume without any validator and starts over', async () => {
    served.etag = null;
    served.lastModified = null;
    // With the length withheld as well, the record has nothing to compare, so the next request
    // carries no Range.
    served.sendLength = false;
    served.cutAfter = 100_000;
    await expect(documents.downloadResumable(url(), 'lesson.mp4')).rejects.toThrow();
    expect((await documents.partialDownload('lesson.mp4', url()))?.total).toBeNull();
    await documents.downloadResumable(url(), 'lesson.mp4');
    expect(onDisk().equals(BODY)).toBe(true);
    expect(seen[1]?.range).toBeUndefined();
  });

  it('keeps the partial file through a server error, and an abort, for a later attempt', async () => {
    served.cutAfter = 120_000;
    await expect(documents.downloadResumable(url(), 'lesson.mp4')).rejects.toThrow();
    served.failWith = 503;
    await expect(documents.downloadResumable(url(), 'lesson.mp4')).rejects.toThrow('status 503');
    const controller = new AbortController();
    // Aborted before the call, so this attempt can bring in no bytes of its own.
    controller.abort();
    await expect(
      documents.downloadResumable(url(), 'lesson.mp4', { signal: controller.signal }),
    ).rejects.toThrow();
    const kept = (await documents.partialDownload('lesson.mp4', url()))?.received ?? 0;
    expect(kept).toBeGreaterThan(0);
    expect(fs.readdirSync(documents.path)).toEqual([]);

    await documents.downloadResumable(url(), 'lesson.mp4');
    expect(onDisk().equals(BODY)).toBe(true);
    // The last request resumes at the count kept, which shows that neither failure in between
    // removed the bytes or the record. It is looked up from the end so that the number of earlier
    // requests does not matter.
    expect(seen[seen.length - 1]?.range).toBe(`bytes=${kept}-`);
  });

  it('leaves nothing behind once a stopped download is discarded', async () => {
    const controller = new AbortController();
    await expect(
      documents.downloadResumable(url(), 'lesson.mp4', {
        signal: controller.signal,
        onProgress: (received) => {
          // Aborts only once bytes have arrived, so that the download is stopped midway and not
          // before it began.
          if (received > 0) controller.abort();
        },
      }),
    ).rejects.toThrow();
    await documents.discardPartial('lesson.mp4');
    expect(fs.readdirSync(documents.path)).toEqual([]);
    expect(partialEntries()).toEqual([]);
    expect(await documents.partialDownload('lesson.mp4', url())).toBeUndefined();
  });

  it('forgets a partial file kept for another address', async () => {
    served.cutAfter = 100_000;
    await expect(documents.downloadResumable(url(), 'lesson.mp4')).rejects.toThrow();
    const other = `${server.origin}/other/lesson.mp4`;
    // The file name is the same, but the record remembers its address, so bytes from one URL are
    // never offered as the start of another.
    expect(await documents.partialDownload('lesson.mp4', other)).toBeUndefined();
    await documents.downloadResumable(other, 'lesson.mp4');
    expect(onDisk().equals(BODY)).toBe(true);
    expect(seen[1]?.range).toBeUndefined();
  });

  it('reports the free space of the real disk, or the stand-in', async () => {
    expect(await documents.freeSpace()).toBeGreaterThan(0);
    // Once set, this number is returned in place of the real disk's figure.
    documents.freeSpaceStandIn = 1234;
    expect(await documents.freeSpace()).toBe(1234);
  });
});
