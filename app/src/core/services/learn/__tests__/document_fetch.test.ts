/*
 * Drives DocumentFetcher against a local HTTP server and checks three things together: the bytes
 * left in the documents directory, the callbacks made to the listener, and the shared
 * download-in-progress flag. Each test registers its answers in a route table, and an answer can
 * be held back by a promise to keep a fetch in flight while another one starts, the view goes away
 * or the stall limit passes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';

import { setupTestPlatform } from '../../../../test/render';
import { setAppConfigForTesting } from '../../../config/app_config';
import { DocumentFetcher, DOCUMENT_FILE_NAME } from '../document_fetch';
import { isDownloadInProgress } from '../global_state';

const platform = setupTestPlatform();

/**
 * The two documents differ in content and length, so a comparison of the bytes shows which one was
 * written.
 */
const PDF_A = Buffer.from('%PDF-1.4\n% document A\n%%EOF\n');
const PDF_B = Buffer.from('%PDF-1.4\n% document B, a little longer\n%%EOF\n');

interface Route {
  status?: number;
  body: Buffer;
  /** Resolve to let the answer go. */
  hold?: Promise<void>;
}

let server: http.Server;
let base = '';
/**
 * Keyed by request path and emptied before each test; an unknown path answers 404.
 */
const routes = new Map<string, Route>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const route = routes.get(req.url ?? '');
    if (route === undefined) {
      res.writeHead(404).end();
      return;
    }
    // Headers wait for the hold as well, so a held route sends the client nothing at all until it
    // is released.
    void (route.hold ?? Promise.resolve()).then(() => {
      res.writeHead(route.status ?? 200, {
        'Content-Type': 'application/pdf',
        'Content-Length': String(route.body.length),
      });
      res.end(route.body);
    });
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing waits for connections that are still open, and a held answer may have left one;
  // dropping them first lets the close callback come.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let log: jest.SpyInstance;
beforeEach(() => {
  routes.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Undoes the short stall limit that one test sets, so it cannot reach the tests after it.
  setAppConfigForTesting();
  jest.restoreAllMocks();
});

function held(): { hold: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const hold = new Promise<void>((resolve) => {
    // A promise runs its executor at once, so the real resolver is already in place when the pair
    // is returned.
    release = resolve;
  });
  return { hold, release };
}

function listener() {
  const progress: number[] = [];
  const fetched: string[] = [];
  return {
    progress,
    fetched,
    onProgress: (fraction: number) => progress.push(fraction),
    onFetched: (file: string) => fetched.push(file),
  };
}

function documentsDir(): string {
  return platform().documents.path;
}

function documentBytes(): Buffer | undefined {
  const file = path.join(documentsDir(), DOCUMENT_FILE_NAME);
  // Undefined stands for "no file", which is different from an empty buffer for a file without
  // content.
  return fs.existsSync(file) ? fs.readFileSync(file) : undefined;
}

describe('DocumentFetcher', () => {
  it('writes the document as "document.pdf", reports its progress and leaves nothing else', async () => {
    routes.set('/a.pdf', { body: PDF_A });
    const seen = listener();
    const running = new DocumentFetcher().fetch(`${base}/a.pdf`, seen);
    // Read before the first await, so the flag has to be raised during the call itself and not at
    // some later turn.
    expect(isDownloadInProgress()).toBe(true);
    await running;
    expect(isDownloadInProgress()).toBe(false);
    expect(seen.fetched).toEqual([`${documentsDir()}/document.pdf`]);
    expect(seen.progress.at(-1)).toBe(1);
    expect(documentBytes()).toEqual(PDF_A);
    expect(fs.readdirSync(documentsDir())).toEqual(['document.pdf']);
  });

  // The 404 row carries a valid PDF, so the status alone must reject it. In the last row 1,024
  // spaces fill offsets 0 to 1023 and push the signature to offset 1024, just past the first
  // kilobyte.
  it.each([
    ['an error status', { status: 404, body: PDF_B }, /^Failed to download file: .*404/],
    ['an answer that is not a PDF', { body: Buffer.from('<html>error</html>') }, /not a PDF/],
    [
      'an answer whose signature comes after its first kilobyte',
      { body: Buffer.concat([Buffer.alloc(1024, 0x20), PDF_B]) },
      /not a PDF/,
    ],
  ])('writes nothing and offers nothing after %s', async (_, route, logged) => {
    // An older document is in place beforehand, which shows that a failed fetch neither overwrites
    // nor removes it.
    fs.writeFileSync(path.join(documentsDir(), DOCUMENT_FILE_NAME), PDF_A);
    routes.set('/b.pdf', route);
    const seen = listener();
    await new DocumentFetcher().fetch(`${base}/b.pdf`, seen);
    expect(seen.fetched).toEqual([]);
    expect(documentBytes()).toEqual(PDF_A);
    expect(fs.readdirSync(documentsDir())).toEqual(['document.pdf']);
    expect(isDownloadInProgress()).toBe(false);
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([expect.stringMatching(logged)]);
  });

  it('takes a document whose signature follows a few bytes of junk', async () => {
    // Four bytes come before the signature, well within the first kilobyte. They are kept in the
    // saved file, as the comparison with the whole body shows.
    const body = Buffer.concat([Buffer.from('\r\n\r\n'), PDF_B]);
    routes.set('/junk.pdf', { body });
    const seen = listener();
    await new DocumentFetcher().fetch(`${base}/junk.pdf`, seen);
    expect(seen.fetched).toEqual([`${documentsDir()}/document.pdf`]);
    expect(documentBytes()).toEqual(body);
  });

  it.each(['not an address', '/books/a.pdf', 'ftp://example.org/a.pdf', ''])(
    'refuses "%s" without starting a fetch',
    async (address) => {
      const seen = listener();
      const running = new DocumentFetcher().fetch(address, seen);
      // Also read before any await: a refused address must not raise the flag even for a moment.
      expect(isDownloadInProgress()).toBe(false);
      await running;
      expect(seen).toMatchObject({ progress: [], fetched: [] });
      expect(log).toHaveBeenCalledWith(`Invalid URL: ${address}`);
    },
  );

  it('aborts the fetch of an earlier address: only the current one writes and reports', async () => {
    const slow = held();
    routes.set('/a.pdf', { body: PDF_A, hold: slow.hold });
    routes.set('/b.pdf', { body: PDF_B });
    const fetcher = new DocumentFetcher();
    const seen = listener();
    const first = fetcher.fetch(`${base}/a.pdf`, seen);
    await fetcher.fetch(`${base}/b.pdf`, seen);
    // The first answer is still held here, so this await ends only if starting the second fetch
    // settles the first. It must also settle without rejecting.
    await first;
    expect(seen.fetched).toEqual([`${documentsDir()}/document.pdf`]);
    expect(documentBytes()).toEqual(PDF_B);
    expect(isDownloadInProgress()).toBe(false);

    // Its answer coming late changes nothing.
    slow.release();
    // Gives the released answer time to arrive, if it still could, before the state is checked
    // again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.fetched).toHaveLength(1);
    expect(documentBytes()).toEqual(PDF_B);
    expect(isDownloadInProgress()).toBe(false);
    expect(fs.readdirSync(documentsDir())).toEqual(['document.pdf']);
    // The aborted fetch is not reported as a failure.
    expect(log).not.toHaveBeenCalled();
  });

  it('gives up a fetch that receives nothing for the stall limit', async () => {
    setAppConfigForTesting({ downloadStallTimeoutMs: 200 });
    // The release function is dropped, so this answer can never come and the 200 ms limit is what
    // ends the fetch.
    routes.set('/a.pdf', { body: PDF_A, hold: held().hold });
    const seen = listener();
    await new DocumentFetcher().fetch(`${base}/a.pdf`, seen);
    expect(seen.fetched).toEqual([]);
    expect(isDownloadInProgress()).toBe(false);
    expect(fs.readdirSync(documentsDir())).toEqual([]);
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^Failed to download file: The server did not answer in time/),
    ]);
  });

  it('drops a fetch whose view has gone', async () => {
    const slow = held();
    routes.set('/a.pdf', { body: PDF_A, hold: slow.hold });
    const fetcher = new DocumentFetcher();
    const seen = listener();
    const running = fetcher.fetch(`${base}/a.pdf`, seen);
    // Cancelling comes before the release, so the server's answer is let go only when nobody wants
    // it any more; the fetch must still settle quietly.
    fetcher.cancel();
    slow.release();
    await running;
    expect(seen.fetched).toEqual([]);
    expect(documentBytes()).toBeUndefined();
    expect(isDownloadInProgress()).toBe(false);
  });
});
