// Test support (never imported by the app): a loopback HTTP server standing in for the backend's
// login endpoint, and an HTTP client that sends the app's requests to it unchanged.
import type http from 'node:http';

import { installHttpClient, type HttpClient, type HttpRequest } from '../../platform/http';
import { NodeHttpClient } from '../../platform/testing/node_http_client';
import { startLoopbackServer, type LoopbackServer } from '../../platform/testing/loopback_server';

export interface SeenRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly target: string;
  readonly headers: http.IncomingHttpHeaders;
}

export interface Reply {
  readonly status: number;
  readonly body: string;
  readonly contentType?: string;
}

export const validLoginAnswer = {
  success: true,
  email: 'learner@example.com',
  token: 'tok-7f3a9c',
  user_id: '42',
  first_name: 'Thandi',
  last_name: 'Mokoena',
  role: 'student',
  is_mobile: '0',
  is_email: '1',
  selected_grade: '163',
  postal_code: '2001',
  phone_number: '821234567',
  country_code: '+27',
  msg: 'Login successful',
};

export interface LoginBackend {
  readonly seen: SeenRequest[];
  /** The answer of the next requests. */
  reply(reply: Reply): void;
  close(): Promise<void>;
}

/** Sends each request to `origin`, keeping its path and query byte for byte. */
class ToLoopback implements HttpClient {
  private readonly inner = new NodeHttpClient();
  constructor(private readonly origin: string) {}

  send(request: HttpRequest) {
    return this.inner.send({
      ...request,
      url: request.url.replace(/^https?:\/\/[^/]+/, this.origin),
    });
  }
}

/** Starts the stand-in backend and installs a client that talks to it. */
export async function startLoginBackend(): Promise<LoginBackend> {
  const seen: SeenRequest[] = [];
  let next: Reply = { status: 200, body: JSON.stringify(validLoginAnswer) };
  const server: LoopbackServer = await startLoopbackServer((request, response) => {
    seen.push({
      method: request.method ?? '',
      target: request.url ?? '',
      headers: request.headers,
    });
    request.resume();
    request.on('end', () => {
      response.writeHead(next.status, {
        'Content-Type': next.contentType ?? 'application/json; charset=utf-8',
      });
      response.end(next.body);
    });
  });
  installHttpClient(new ToLoopback(server.origin));
  return {
    seen,
    reply(reply) {
      next = reply;
    },
    close: () => server.close(),
  };
}
