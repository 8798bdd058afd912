/*
 * Checks how createFetchHttpClient turns an HttpRequest into a fetch call, and the fetch answer
 * into a plain status, headers and body. A recording fetch takes the place of the network, while
 * the table varies the passCacheMode option and the request's own cache mode.
 */
import { createFetchHttpClient } from '../http_device';
import type { HttpRequest } from '../http';

/** A fetch that records what it was asked and answers an empty 200. */
function recordingFetch() {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const fetchImpl = async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    // Holds just a status, headers that can be walked with forEach and a body; a client that reads
    // anything else of the response gets undefined here.
    return {
      status: 200,
      headers: { forEach: (each: (value: string, name: string) => void) => each('1', 'X-N') },
      arrayBuffer: async () => new ArrayBuffer(0),
    };
  };
  return { calls, fetchImpl: fetchImpl as unknown as typeof fetch };
}

describe('the fetch client', () => {
  const signal = new AbortController().signal;
  const request: HttpRequest = {
    method: 'GET',
    url: 'http://x/api?a=1',
    signal,
    cache: 'no-store',
  };

  it.each([
    ['the browser', true, request, 'no-store'],
    ['React Native', false, request, undefined],
    [
      'the browser, for a request without a cache mode',
      true,
      { ...request, cache: undefined },
      undefined,
    ],
  ])(
    'with %s (cache modes passed: %s): the cache mode and always the signal',
    async (_, passCacheMode, sent, cache) => {
      const { calls, fetchImpl } = recordingFetch();
      const answer = await createFetchHttpClient(fetchImpl, { passCacheMode }).send(sent);
      expect(calls).toHaveLength(1);
      expect(calls[0]?.url).toBe('http://x/api?a=1');
      expect(calls[0]?.init?.signal).toBe(signal);
      expect(calls[0]?.init?.cache).toBe(cache);
      // The key itself has to be absent, which the check above cannot tell apart from a key set to
      // undefined.
      expect('cache' in (calls[0]?.init ?? {})).toBe(cache !== undefined);
      // X-N comes back as x-n, so header names are lower-cased, and an empty buffer becomes an
      // empty byte array rather than null.
      expect(answer).toEqual({ status: 200, headers: { 'x-n': '1' }, body: new Uint8Array() });
    },
  );
});
