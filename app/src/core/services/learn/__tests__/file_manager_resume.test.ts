/*
 * Runs FileManager against a real HTTP server on this machine and a test platform's documents
 * directory, checking the size query, the free-space refusal and downloads that break, stall or
 * are cancelled. One server lives for the whole run, while the platform, manager and captured log
 * are new for each test. A test sets how the server misbehaves through `server.served`, then
 * compares the requests in `server.seen` with what is left in the documents directory and the
 * partial area.
 */
import fs from 'node:fs';
import path from 'node:path';

import { setAppConfigForTesting } from '../../../config/app_config';
import { DownloadException } from '../../../exceptions/download_exception';
import { NotEnoughSpaceException } from '../../../exceptions/not_enough_space_exception';
import { installTestPlatform, type TestPlatform } from '../../../../test/platform/install';
import {
  servedFile,
  startRangeMediaServer,
  type RangeMediaServer,
} from '../../../../test/platform/range_media_server';
import { FileManager, type DownloadRecords } from '../file_manager';
import { logger } from '../../../platform/logger';

/**
 * The `i >> 9` term shifts the pattern every 512 bytes (byte 0 is 0, byte 512 is 1), so a resumed
 * file joined 512 bytes off does not compare equal.
 */
const VIDEO = Buffer.from(Array.from({ length: 240_000 }, (_, i) => (i * 31 + (i >> 9)) % 256));

let server: RangeMediaServer;
let platform: TestPlatform;
let manager: FileManager;
let logged: string[];

beforeAll(async () => {
  server = await startRangeMediaServer(servedFile(VIDEO));
});
afterAll(() => server.close());

beforeEach(() => {
  // The server outlives each test, so its settings are put back and its request list emptied in
  // place.
  Object.assign(server.served, servedFile(VIDEO));
  server.seen.length = 0;
  platform = installTestPlatform();
  manager = new FileManager();
  logged = [];
  jest.spyOn(logger, 'info').mockImplementation((line: string) => {
    logged.push(line);
  });
});
afterEach(async () => {
  setAppConfigForTesting();
  jest.restoreAllMocks();
  await platform.dispose();
});

const address = (): string => `${server.origin}/media/videos/lesson7.mp4`;
const documentsEntries = (): string[] => fs.readdirSync(platform.documents.path);
const partialEntries = (): string[] =>
  fs.existsSync(platform.documents.partialPath)
    ? fs.readdirSync(platform.documents.partialPath)
    : [];

describe('FileManager.remoteSize', () => {
  it.each<[string, Partial<typeof server.served>, number | null]>([
    ['the stated length', {}, VIDEO.length],
    ['no length', { sendLength: false }, null],
    ['an error status', { failWith: 404 }, null],
  ])('reads %s', async (_name, over, size) => {
    // A 404 falls outside 200 to 299, and an absent length fails the digits check, so both give
    // null after a single HEAD with no GET to follow.
    Object.assign(server.served, over);
    expect(await manager.remoteSize(address())).toBe(size);
    expect(server.seen.map((seen) => seen.method)).toEqual(['HEAD']);
  });

  it('gives null when the server cannot be reached', async () => {
    expect(await manager.remoteSize('http://127.0.0.1:1/media/none.mp4')).toBeNull();
    // The refused connection is caught inside `remoteSize`, which logs it once and returns null
    // instead of rejecting.
    expect(logged).toHaveLength(1);
  });
});

describe('FileManager downloads that resume', () => {
  it('refuses a file larger than the free space before fetching anything', async () => {
    // Nothing is kept yet, so all 240,000 bytes are needed against 100,000 free.
    platform.documents.freeSpaceStandIn = 100_000;
    const records: DownloadRecords = new Map();
    const failure = manager.downloadAndSetState(
      {
        lessonType: 'video',
        videoUrlWeb: address(),
        attachmentUrl: 'http://127.0.0.1/sheet.pdf',
        title: 'Lesson 7',
      },
      records,
    );
    // Both checks await the same promise, so the download is started once.
    await expect(failure).rejects.toBeInstanceOf(NotEnoughSpaceException);
    await expect(failure).rejects.toThrow(
      'Not enough free space for this lesson: it needs 240 KB, and only 100 KB is free.',
    );
    expect(server.seen.map((seen) => seen.method)).toEqual(['HEAD']);
    expect(records.size).toBe(0);
    expect(documentsEntries()).toEqual([]);
    expect(partialEntries()).toEqual([]);
  });

  it('takes a size it is given instead of asking, and counts only the bytes still missing', async () => {
    server.served.cutAfter = 160_000;
    await expect(manager.downloadFile(address())).rejects.toBeInstanceOf(DownloadException);
    const kept = (await manager.partialDownload(address()))?.received ?? 0;
    expect(kept).toBeGreaterThan(0);
    // Drops the requests of the broken attempt, so the check below sees the resumed one alone.
    server.seen.length = 0;

    // Enough room for the rest, though not for the whole file.
    platform.documents.freeSpaceStandIn = VIDEO.length - kept;
    // If 160,000 bytes were kept, 80,000 are needed and exactly 80,000 are free; counting the
    // whole 240,000 would refuse the download.
    const saved = await manager.downloadFile(address(), undefined, { size: VIDEO.length });
    expect(server.seen.map((seen) => [seen.method, seen.range])).toEqual([
      ['GET', `bytes=${kept}-`],
    ]);
    expect(fs.readFileSync(saved).equals(VIDEO)).toBe(true);
  });

  it('records a lesson whose download broke off once it completes on the next press', async () => {
    server.served.cutAfter = 120_000;
    const records: DownloadRecords = new Map();
    const start = (): Promise<void> =>
      manager.downloadAndSetState(
        {
          lessonType: 'video',
          videoUrlWeb: address(),
          attachmentUrl: 'http://127.0.0.1/x.pdf',
          title: 'Lesson 7',
        },
        records,
      );
    // The rejection leaves `downloadAndSetState` before it reaches `records.set`, so a broken
    // download leaves no record behind.
    await expect(start()).rejects.toBeInstanceOf(DownloadException);
    expect(records.size).toBe(0);
    expect(documentsEntries()).toEqual([]);

    await start();
    const record = records.get('Lesson 7');
    expect(record?.status).toBe(true);
    // Reading by the recorded name shows that the rename to the scrambled name happened, not just
    // the record.
    const onDisk = fs.readFileSync(
      path.join(platform.documents.path, record?.encryptedFileName ?? ''),
    );
    expect(onDisk.equals(VIDEO)).toBe(true);
    const fetched = server.seen.reduce((sum, seen) => sum + seen.sent, 0);
    expect(fetched).toBeLessThan(2 * VIDEO.length);
    expect(partialEntries()).toEqual([]);
  });

  it('leaves nothing anywhere when a running download is cancelled', async () => {
    const controller = new AbortController();
    const records: DownloadRecords = new Map();
    const running = manager.downloadAndSetState(
      {
        lessonType: 'video',
        videoUrlWeb: address(),
        attachmentUrl: 'http://127.0.0.1/x.pdf',
        title: 'Lesson 7',
      },
      records,
      (received) => {
        if (received > 0) controller.abort();
      },
      { signal: controller.signal },
    );
    await expect(running).rejects.toBeInstanceOf(DownloadException);
    // An abort alone keeps the received bytes for a later attempt; this separate call removes
    // them, once the rejection shows the transfer has ended.
    await manager.discardDownload(address());
    expect(records.size).toBe(0);
    expect(documentsEntries()).toEqual([]);
    expect(partialEntries()).toEqual([]);
  });

  it('ends a download whose connection goes silent, keeps what arrived, and continues it later', async () => {
    setAppConfigForTesting({ downloadStallTimeoutMs: 200 });
    // The server goes quiet without an error, so the 200 ms limit has to end the transfer; the
    // message gives it as 0.2 seconds.
    server.served.stallAfter = 90_000;
    await expect(manager.downloadFile(address())).rejects.toThrow(
      'Failed to download file: The server did not answer in time (nothing arrived for 0.2 seconds).',
    );
    const kept = (await manager.partialDownload(address()))?.received ?? 0;
    expect(kept).toBeGreaterThan(0);
    expect(documentsEntries()).toEqual([]);

    const saved = await manager.downloadFile(address());
    expect(fs.readFileSync(saved).equals(VIDEO)).toBe(true);
    // HEAD requests for the size are left out; the first GET asks for the whole file and the
    // second starts at the first missing byte.
    expect(server.seen.filter((seen) => seen.method === 'GET').map((seen) => seen.range)).toEqual([
      undefined,
      `bytes=${kept}-`,
    ]);
  });
});
