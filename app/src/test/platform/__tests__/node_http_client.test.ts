/*
 * Exercises `NodeHttpClient` over real sockets against a loopback server. The handler records a
 * request in `received` once its body is complete, then picks a reply by path; the tests check
 * what the server got, what the client gave back, or both. One server serves the whole file, while
 * `received` starts empty for each test, so index 0 is the current test's first request.
 */
import type http from 'node:http';
import zlib from 'node:zlib';

import type { HttpClient } from '../../../core/platform/http';
import { startLoopbackServer, type LoopbackServer } from '../loopback_server';
import { NodeHttpClient } from '../node_http_client';

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let server: LoopbackServer;
let received: Received[];

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body can come in several chunks, so it is joined at the end. Recording before replying
    // means that a test may read `received` as soon as `send` resolves.
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      // The comparison includes the query, so '/api/login?…' matches no branch and gets the 500
      // reply below, as '/bytes' and '/fails' do. Tests that look only at the request ignore that
      // status.
      if (request.url === '/latin1') {
        response.writeHead(200, {
          'Content-Type': 'text/plain; charset=ISO-8859-1',
          'X-Mixed-Case': 'Yes',
        });
        // This is "café" in ISO-8859-1. A lone 0xe9 is not valid UTF-8, so a client that decoded
        // the body as UTF-8 text could not give these bytes back.
        response.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
      } else if (request.url === '/gzip') {
        response.writeHead(200, { 'Content-Encoding': 'gzip' });
        response.end(zlib.gzipSync('unzipped body'));
      } else if (request.url === '/moved') {
        response.writeHead(302, { Location: '/latin1' });
        response.end();
      } else {
        response.writeHead(500, { 'Content-Type': 'text/html' });
        response.end('<p>Server error</p>');
      }
    });
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // The handler looks the variable up when it pushes, so a new array is enough; without it, the
  // check for exactly one request would count those of earlier tests.
  received = [];
});

// Jest's environments replace fetch with a stand-in that never reaches a socket, so the app's
// fetch client is exercised in the browser journeys; this is the client tests use.
describe('NodeHttpClient', () => {
  const create = (): HttpClient => new NodeHttpClient();

  it('sends the method, the address as given, the headers and a UTF-8 text body', async () => {
    // The address is escaped already, and escaping it again would turn %40 into %2540. The bare ü
    // in the body must travel as the two UTF-8 bytes 0xC3 0xBC.
    await create().send({
      method: 'POST',
      url: `${server.origin}/api/login?email=a%40b.org&name=J%C3%BCrgen`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'first_name=J%C3%BCrgen&city=Cape+Town&note=ü',
    });
    expect(received).toHaveLength(1);
    expect(received[0]?.method).toBe('POST');
    expect(received[0]?.url).toBe('/api/login?email=a%40b.org&name=J%C3%BCrgen');
    expect(received[0]?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(
      received[0]?.body.equals(Buffer.from('first_name=J%C3%BCrgen&city=Cape+Town&note=ü', 'utf8')),
    ).toBe(true);
  });

  it('sends a byte body unchanged', async () => {
    // 254 and 255 never occur in UTF-8, so a detour through text would change them.
    await create().send({
      method: 'POST',
      url: `${server.origin}/bytes`,
      body: Uint8Array.from([0, 1, 254, 255]),
    });
    expect([...(received[0]?.body ?? [])]).toEqual([0, 1, 254, 255]);
  });

  it('answers with the status, lower-case header names and the raw body bytes', async () => {
    const response = await create().send({ method: 'GET', url: `${server.origin}/latin1` });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=ISO-8859-1');
    expect(response.headers['x-mixed-case']).toBe('Yes');
    expect([...response.body]).toEqual([0x63, 0x61, 0x66, 0xe9]);
  });

  it('answers an error status instead of failing', async () => {
    const response = await create().send({ method: 'GET', url: `${server.origin}/fails` });
    expect(response.status).toBe(500);
    expect(Buffer.from(response.body).toString()).toBe('<p>Server error</p>');
  });

  it('undoes a content encoding and follows a redirect', async () => {
    const zipped = await create().send({ method: 'GET', url: `${server.origin}/gzip` });
    expect(Buffer.from(zipped.body).toString()).toBe('unzipped body');
    const moved = await create().send({ method: 'GET', url: `${server.origin}/moved` });
    // The status and the bytes are those of '/latin1', not the 302; its relative Location had to
    // be resolved against the server's origin.
    expect(moved.status).toBe(200);
    expect([...moved.body]).toEqual([0x63, 0x61, 0x66, 0xe9]);
  });

  it('rejects when nothing listens', async () => {
    // Starting and closing a server yields an address whose port was free a moment ago, so the
    // connection itself fails. That rejects, whereas an error status resolves.
    const closed = await startLoopbackServer(() => undefined);
    await closed.close();
    await expect(create().send({ method: 'GET', url: `${closed.origin}/` })).rejects.toThrow();
  });
});
