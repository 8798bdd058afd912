import type { HttpClient, HttpRequest, HttpResponse } from '../../core/platform/http';
import { nodeRequest } from './node_request';

/** HTTP for tests: real requests over node:http(s), so a loopback server sees the exact bytes. */
export class NodeHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = await nodeRequest(request);
    const chunks: Buffer[] = [];
    for await (const chunk of answer.body) {
      chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string));
    }
    return {
      status: answer.status,
      headers: answer.headers,
      body: new Uint8Array(Buffer.concat(chunks)),
    };
  }
}
