/**
 * A real HTTP server on a loopback port for service tests: it records the exact bytes each
 * request carried and answers as the test scripts it. `setupLoopbackBackend()` also points
 * AppConfig at it for the tests of the calling file.
 *
 *   const backend = setupLoopbackBackend();
 *   it('sends the login', async () => {
 *     backend().answerJson(200, { token: 't' });
 *     await new LoginService().login('a@b.org', 'pw');
 *     expect(backend().requests[0]?.url).toBe('/api/login_with_email?email=a%40b.org&...');
 *   });
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setAppConfigForTesting } from '../core/config/app_config';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  /** Header names (lower case) with their values, in the order sent. */
  readonly headers: readonly (readonly [name: string, value: string])[];
  readonly body: Buffer;
  /** The body bytes read as UTF-8. */
  readonly bodyText: string;
  /** The value of one header, or undefined. */
  header(name: string): string | undefined;
}

export interface ScriptedAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Buffer;
}

export type AnswerHandler = (request: RecordedRequest) => ScriptedAnswer;

export interface LoopbackServer {
  /** "127.0.0.1:port", for AppConfig.backendHost. */
  readonly host: string;
  readonly requests: readonly RecordedRequest[];
  /** Answers the next request (answers queue up in order). */
  answer(answer: ScriptedAnswer): void;
  /** Answers the next request with JSON text as "application/json; charset=utf-8". */
  answerJson(status: number, value: unknown): void;
  /** Answers every request not given a queued answer. */
  otherwise(handler: AnswerHandler): void;
  /** Stops listening; later calls do nothing. */
  close(): Promise<void>;
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const queued: ScriptedAnswer[] = [];
  let fallback: AnswerHandler = () => ({ status: 404, body: 'no answer scripted' });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        pairs.push([(req.rawHeaders[i] ?? '').toLowerCase(), req.rawHeaders[i + 1] ?? '']);
      }
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: pairs,
        body,
        bodyText: body.toString('utf8'),
        header: (name) => pairs.find(([n]) => n === name.toLowerCase())?.[1],
      };
      requests.push(recorded);
      const answer = queued.shift() ?? fallback(recorded);
      res.writeHead(answer.status, { ...answer.headers });
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    host: `127.0.0.1:${port}`,
    requests,
    answer: (answer) => {
      queued.push(answer);
    },
    answerJson: (status, value) => {
      queued.push({
        status,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(value),
      });
    },
    otherwise: (handler) => {
      fallback = handler;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        if (!server.listening) {
          resolve();
          return;
        }
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/**
 * Starts a loopback server before each test of the calling file and points AppConfig at it;
 * stops it afterwards. Returns the accessor of the current one.
 */
export function setupLoopbackBackend(): () => LoopbackServer {
  let server: LoopbackServer | undefined;
  beforeEach(async () => {
    server = await startLoopbackServer();
    setAppConfigForTesting({ backendHost: server.host });
  });
  afterEach(async () => {
    setAppConfigForTesting();
    await server?.close();
    server = undefined;
  });
  return () => {
    if (server === undefined) throw new Error('The loopback backend exists only inside a test.');
    return server;
  };
}
