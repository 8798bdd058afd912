/*
 * Sends one HTTP or HTTPS request through Node's own client and hands back the answer with its
 * body as a stream. nodeRequest loops over once, which does a single exchange, until it gets an
 * answer it does not follow as a redirect; only that last answer goes through decoded and
 * headersOf. The promise settles when the headers are in, so a connection that breaks during the
 * body shows up on the stream, not as a rejection.
 */
import http from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';

export interface NodeRequestOptions {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  readonly signal?: AbortSignal;
}

export interface NodeAnswer {
  readonly status: number;
  /** Lower-case names; repeated headers joined with ", " as fetch does. */
  readonly headers: Record<string, string>;
  /** The body with any content encoding undone, as fetch hands it over. */
  readonly body: Readable;
  /** True when the body arrived compressed, so its stated length says nothing about it. */
  readonly compressed: boolean;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

function decoded(message: http.IncomingMessage): { body: Readable; compressed: boolean } {
  const encoding = (message.headers['content-encoding'] ?? '').trim().toLowerCase();
  switch (encoding) {
    case 'gzip':
    case 'x-gzip':
      return { body: message.pipe(zlib.createGunzip()), compressed: true };
    case 'deflate':
      return { body: message.pipe(zlib.createInflate()), compressed: true };
    case 'br':
      return { body: message.pipe(zlib.createBrotliDecompress()), compressed: true };
    default:
      return { body: message, compressed: false };
  }
}

function headersOf(message: http.IncomingMessage): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    if (value !== undefined) {
      result[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return result;
}

function once(options: NodeRequestOptions): Promise<http.IncomingMessage> {
  const target = new URL(options.url);
  const transport =
    target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
  if (!transport) {
    return Promise.reject(new Error(`Unsupported address: ${options.url}`));
  }
  // The view's offset and length matter: a Uint8Array over bytes 10 to 19 of a larger buffer must
  // send those ten bytes, not the whole buffer.
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? Buffer.from(options.body, 'utf8')
        : Buffer.from(options.body.buffer, options.body.byteOffset, options.body.byteLength);
  return new Promise((resolve, reject) => {
    const request = transport.request(target, {
      method: options.method,
      headers: { ...options.headers },
      signal: options.signal,
    });
    request.on('response', resolve);
    request.on('error', reject);
    request.end(body);
  });
}

/** One HTTP exchange over node:http(s), following redirects the way fetch does. */
export async function nodeRequest(options: NodeRequestOptions): Promise<NodeAnswer> {
  let current = options;
  // Hops 0 to 4 may follow a redirect, so at most six requests go out; a redirect that answers the
  // sixth is returned to the caller with its 3xx status.
  for (let hop = 0; ; hop += 1) {
    const message = await once(current);
    const status = message.statusCode ?? 0;
    const location = message.headers.location;
    if (REDIRECTS.has(status) && location !== undefined && hop < MAX_REDIRECTS) {
      // Reads the redirect's body to nowhere; left unread, it would keep its socket occupied.
      message.resume();
      const keepMethod = status === 307 || status === 308;
      current = {
        ...current,
        url: new URL(location, current.url).toString(),
        method: keepMethod ? current.method : 'GET',
        body: keepMethod ? current.body : undefined,
      };
      continue;
    }
    const { body, compressed } = decoded(message);
    // pipe does not pass on a failure of its source, so without this a decompressing body would
    // wait for more bytes and its reader would hang.
    message.on('aborted', () =>
      body.destroy(new Error('The connection closed before the answer ended.')),
    );
    return { status, headers: headersOf(message), body, compressed };
  }
}
