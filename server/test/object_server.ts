/*
 * Keeps objects in memory and answers over HTTP, so that uploads and public links can be tried on
 * one machine. Each request is noted as method and key before it is judged; then come the bucket
 * check, unknown paths, reads, and last the requests that need a signature. The caller receives
 * the same map and list that the handler writes to, and can inspect them while the server runs.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";

interface StoredObject {
  body: Buffer;
  contentType: string;
}

/**
 * A small S3-compatible server on loopback: path-style HEAD, PUT and GET of objects in one
 * bucket, refusing requests not signed with the expected access key.
 */
export async function startObjectServer(bucket: string, accessKeyId: string) {
  const objects = new Map<string, StoredObject>();
  const requests: string[] = [];
  // The slash ends the key id, so with `key1` expected, a header naming `key10` does not match.
  const signed = (request: IncomingMessage) =>
    (request.headers.authorization ?? "").startsWith(`AWS4-HMAC-SHA256 Credential=${accessKeyId}/`);
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://stand-in");
    // `/bucket/media/a.mp4` splits into an empty piece, `bucket`, `media` and `a.mp4`, which gives
    // the key `media/a.mp4`. Pieces are decoded after the split, so an encoded slash inside a name
    // does not divide it.
    const [, first, ...rest] = url.pathname.split("/");
    const key = rest.map(decodeURIComponent).join("/");
    requests.push(`${request.method ?? ""} ${key}`);
    if (first === bucket && key === "" && request.method === "HEAD") {
      // The bucket itself, as a readiness check asks for it.
      response.writeHead(signed(request) ? 200 : 403).end();
      return;
    }
    if (first !== bucket || key === "") {
      response.writeHead(404).end();
      return;
    }
    const stored = objects.get(key);
    if (request.method === "GET") {
      // Objects are public to read, as media links are.
      if (stored === undefined) response.writeHead(404).end();
      else response.writeHead(200, { "Content-Type": stored.contentType }).end(stored.body);
      return;
    }
    // GET has already returned above, so this check applies to the remaining methods only.
    if (!signed(request)) {
      response.writeHead(403, { "Content-Type": "application/xml" }).end("<Error/>");
      return;
    }
    if (request.method === "HEAD") {
      if (stored === undefined) response.writeHead(404).end();
      else response.writeHead(200, { "Content-Length": String(stored.body.length) }).end();
      return;
    }
    if (request.method === "PUT") {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      // The object is stored once the last chunk is in and before the answer goes out, so a client
      // that has its 200 can read the object back.
      request.on("end", () => {
        objects.set(key, {
          body: Buffer.concat(chunks),
          contentType: request.headers["content-type"] ?? "",
        });
        response.writeHead(200, { ETag: '"x"' }).end();
      });
      return;
    }
    response.writeHead(405).end();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return {
    endpoint: `http://127.0.0.1:${String(port)}`,
    objects,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      }),
  };
}
