/*
 * Serves tests from a real HTTP server bound to the loopback address, noting each request's
 * address before the given handler answers it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type LoopbackHandler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
) => void;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** Paths of the requests received, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 and a free port, for tests. */
export async function startLoopbackServer(handler: LoopbackHandler): Promise<LoopbackServer> {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    handler(request, response);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Open keep-alive connections could hold up the `close` callback, so they are dropped
        // first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
