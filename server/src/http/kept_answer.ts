import { gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

/** Smaller answers go out as they are: compressing them saves less than it costs. */
const COMPRESS_FROM = 1024;

/**
 * An answer kept as the bytes that go out (made by the route's own serialiser when it was
 * built), and compressed once for the clients that accept gzip.
 */
export class KeptAnswer {
  private compressed: Buffer | null | undefined;

  constructor(readonly bytes: Buffer) {}

  /** The gzip bytes, made on first use; null when compressing would not pay. */
  gzip(): Buffer | null {
    if (this.compressed === undefined) {
      const zipped = this.bytes.length < COMPRESS_FROM ? null : gzipSync(this.bytes);
      this.compressed = zipped !== null && zipped.length < this.bytes.length ? zipped : null;
    }
    return this.compressed;
  }
}

/** The bytes of an answer as the route's serialiser writes it. */
export function keptBytes(serialised: string | ArrayBuffer | Buffer): Buffer {
  if (typeof serialised === "string") return Buffer.from(serialised);
  return Buffer.isBuffer(serialised) ? serialised : Buffer.from(serialised);
}

/** The last header read and what it said: a client sends the same one with every request. */
let lastAccept = { header: "", gzip: false };

/** Whether an Accept-Encoding header takes gzip: named, or by "*", with a weight above 0. */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined || header === "") return false;
  if (header === lastAccept.header) return lastAccept.gzip;
  const gzip = readAccept(header);
  lastAccept = { header, gzip };
  return gzip;
}

function readAccept(header: string): boolean {
  let any = false;
  for (const part of header.split(",")) {
    const [name = "", ...parameters] = part.split(";");
    const coding = name.trim().toLowerCase();
    if (coding !== "gzip" && coding !== "x-gzip" && coding !== "*") continue;
    const weight = parameters.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith("q="));
    const accepted = weight === undefined || Number(weight.slice(2)) > 0;
    if (coding !== "*") return accepted;
    any = accepted;
  }
  return any;
}

/**
 * Sends a kept answer: compressed to a client that accepts gzip, as it is to any other. The
 * schema's serialiser does not run again for each request.
 */
export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: KeptAnswer,
): FastifyReply {
  const vary = reply.getHeader("vary");
  reply.header("Vary", vary === undefined ? "Accept-Encoding" : `${String(vary)}, Accept-Encoding`);
  const zipped = acceptsGzip(request.headers["accept-encoding"]) ? answer.gzip() : null;
  if (zipped !== null) reply.header("Content-Encoding", "gzip");
  return reply.type("application/json; charset=utf-8").send(zipped ?? answer.bytes);
}
