import type http from 'node:http';

import { startLoopbackServer, type LoopbackServer } from './loopback_server';

/** What the media server serves; a test changes it between requests. */
export interface ServedFile {
  body: Buffer;
  etag: string | null;
  lastModified: string | null;
  sendLength: boolean;
  /** Cut the connection after this many body bytes of the next answer. */
  cutAfter: number | null;
  /** Answer the next request with this status and no body. */
  failWith: number | null;
  /** Send this many body bytes of the next answer, then nothing more until the client leaves. */
  stallAfter: number | null;
}

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly range: string | undefined;
  readonly ifRange: string | undefined;
  /** Body bytes sent in the answer. */
  sent: number;
}

export interface RangeMediaServer extends LoopbackServer {
  readonly served: ServedFile;
  readonly seen: SeenRequest[];
}

export function servedFile(body: Buffer, over: Partial<ServedFile> = {}): ServedFile {
  return {
    body,
    etag: '"a1"',
    lastModified: 'Sun, 20 Dec 2026 10:00:00 GMT',
    sendLength: true,
    cutAfter: null,
    failWith: null,
    stallAfter: null,
    ...over,
  };
}

/**
 * A real loopback server for one file at any path: byte ranges with a strong If-Range check,
 * HEAD, and a switch that ends the body early the way a lost connection does.
 */
function textOf(header: string | string[] | undefined): string | undefined {
  return Array.isArray(header) ? header.join(', ') : header;
}

export async function startRangeMediaServer(initial: ServedFile): Promise<RangeMediaServer> {
  const served = initial;
  const seen: SeenRequest[] = [];
  const handler = (request: http.IncomingMessage, response: http.ServerResponse): void => {
    const entry: SeenRequest = {
      method: request.method ?? '',
      path: request.url ?? '',
      range: request.headers.range,
      ifRange: textOf(request.headers['if-range']),
      sent: 0,
    };
    seen.push(entry);
    if (served.failWith !== null) {
      response.writeHead(served.failWith).end();
      served.failWith = null;
      return;
    }
    const headers: Record<string, string | number> = { 'content-type': 'video/mp4' };
    if (served.etag !== null) headers.etag = served.etag;
    if (served.lastModified !== null) headers['last-modified'] = served.lastModified;
    const ifRange = textOf(request.headers['if-range']);
    const fresh =
      ifRange === undefined || ifRange === served.etag || ifRange === served.lastModified;
    const match = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    let status = 200;
    let body = served.body;
    if (match !== null && fresh) {
      const from = Number(match[1]);
      if (from >= body.length) {
        response.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
        return;
      }
      status = 206;
      headers['content-range'] = `bytes ${from}-${body.length - 1}/${body.length}`;
      body = body.subarray(from);
    }
    if (served.sendLength) headers['content-length'] = body.length;
    response.writeHead(status, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stall = served.stallAfter;
    served.stallAfter = null;
    if (stall !== null) {
      entry.sent = Math.min(stall, body.length);
      response.write(body.subarray(0, stall));
      return;
    }
    const cut = served.cutAfter;
    served.cutAfter = null;
    const part = cut === null ? body : body.subarray(0, cut);
    entry.sent = part.length;
    response.write(part, () => {
      if (cut === null) response.end();
      // A FIN after the bytes sent: the client gets them, then an answer that ends early.
      else response.socket?.end();
    });
  };
  const server = await startLoopbackServer(handler);
  return { ...server, served, seen };
}
