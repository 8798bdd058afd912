import { Platform } from 'react-native';

import type { HttpClient, HttpRequest, HttpResponse } from './http';

export interface FetchClientOptions {
  /**
   * Whether fetch is given the request's cache mode: true for the browser's fetch. React
   * Native's fetch would add a "_" query parameter to a GET's address instead.
   */
  readonly passCacheMode?: boolean;
}

// React Native's fetch on a device, the browser's on the web.
export function createFetchHttpClient(
  fetchImpl: typeof fetch = fetch,
  { passCacheMode = Platform.OS === 'web' }: FetchClientOptions = {},
): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body: request.body === undefined ? undefined : toBody(request.body),
        signal: request.signal,
        ...(passCacheMode && request.cache !== undefined ? { cache: request.cache } : {}),
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return {
        status: response.status,
        headers,
        body: new Uint8Array(await response.arrayBuffer()),
      };
    },
  };
}

function toBody(body: string | Uint8Array): string | ArrayBuffer {
  if (typeof body === 'string') {
    return body;
  }
  // A copy that owns exactly the bytes of the view.
  return body.slice().buffer as ArrayBuffer;
}
