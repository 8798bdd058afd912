import { createPlatformSlot } from './platform_slot';

export type HttpMethod = 'GET' | 'POST' | 'HEAD';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Exactly the headers to send; the client adds none of its own choosing. */
  readonly headers?: Readonly<Record<string, string>>;
  /** A text body is sent as UTF-8. */
  readonly body?: string | Uint8Array;
  /** Aborts the request; pass a limit from `time_limits.ts` so that no request waits for ever. */
  readonly signal?: AbortSignal;
  /**
   * "no-store": the browser neither answers from its HTTP cache nor waits behind an identical
   * pending request. Only the web build's fetch is told (React Native's would add a query
   * parameter to the address instead).
   */
  readonly cache?: 'no-store';
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The raw body bytes; the caller decodes them by the answer's charset. */
  readonly body: Uint8Array;
}

/** Sends one request. Any status is an answer; only transport failures reject. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

const slot = createPlatformSlot<HttpClient>('HTTP client');

export function httpClient(): HttpClient {
  return slot.get();
}

export function installHttpClient(impl: HttpClient): void {
  slot.install(impl);
}

export function clearHttpClient(): void {
  slot.clear();
}
