/**
 * A stand-in for expo's streaming `fetch` (`expo/fetch`) that speaks real HTTP through
 * node:http: the answer's body is a stream of the bytes as they arrive, so a device adapter
 * under test meets a real server, a connection cut halfway and an abort.
 *
 *   jest.mock('expo/fetch', () => ({
 *     fetch: jest.requireActual('../../../test/platform/node_streaming_fetch').nodeStreamingFetch,
 *   }));
 */
import { Readable } from 'node:stream';

import { nodeRequest } from './node_request';

interface StreamingAnswer {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: { forEach(visit: (value: string, name: string) => void): void };
  readonly body: ReadableStream<Uint8Array>;
}

export async function nodeStreamingFetch(
  url: string,
  init: { headers?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<StreamingAnswer> {
  const answer = await nodeRequest({
    method: 'GET',
    url,
    headers: init.headers,
    signal: init.signal,
  });
  const headers = Object.entries(answer.headers);
  return {
    status: answer.status,
    ok: answer.status >= 200 && answer.status < 300,
    headers: { forEach: (visit) => headers.forEach(([name, value]) => visit(value, name)) },
    body: Readable.toWeb(answer.body) as ReadableStream<Uint8Array>,
  };
}
