import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import { PassThrough } from "node:stream";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { HttpError, STATUS_MESSAGES } from "../http/errors.js";
import type { Limits } from "../security/rate_limit.js";

/** Headers of every answer; account answers must never be kept by a cache. */
export function setCommonHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header("Cross-Origin-Resource-Policy", "cross-origin");
  reply.header("X-Content-Type-Options", "nosniff");
  if (request.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
}

/**
 * Answers a request that Node's HTTP parser refused or timed out before Fastify saw it, in the
 * same JSON shape as every other refusal.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? 408
      : error.code === "HPE_HEADER_OVERFLOW"
        ? 431
        : 400;
  const body = JSON.stringify({
    success: false,
    msg: STATUS_MESSAGES[status] ?? "The request is not valid.",
  });
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? ""}`,
        "Content-Type: application/json; charset=utf-8",
        `Content-Length: ${String(Buffer.byteLength(body))}`,
        "Cache-Control: no-store",
        "Cross-Origin-Resource-Policy: cross-origin",
        "X-Content-Type-Options: nosniff",
        "Connection: close",
        "",
        body,
      ].join("\r\n"),
    );
  }
  socket.destroy(error);
}

/**
 * A body that trickles in is cut off after its time limit and answered with 408; the
 * connection then closes, as the rest of that body will never be read.
 */
function bodyTimeLimit(app: FastifyInstance, bodyTimeoutMs: number): void {
  const bodyTimers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const slowBodies = new WeakSet<FastifyRequest>();
  app.addHook("preParsing", (request, reply, payload, done) => {
    const length = request.headers["content-length"];
    if (
      (length === undefined || length === "0") &&
      request.headers["transfer-encoding"] === undefined
    ) {
      done(null, payload);
      return;
    }
    const body = new PassThrough();
    const timer = setTimeout(() => {
      if (body.readableEnded || reply.sent) return;
      slowBodies.add(request);
      payload.unpipe(body);
      void reply.header("Connection", "close");
      body.destroy(new HttpError(408, "The request body came too slowly. Please try again."));
    }, bodyTimeoutMs);
    bodyTimers.set(request, timer);
    payload.once("end", () => {
      clearTimeout(timer);
    });
    payload.once("error", (error) => {
      clearTimeout(timer);
      body.destroy(error);
    });
    payload.pipe(body);
    done(null, body);
  });
  app.addHook("onResponse", (request, _reply, done) => {
    clearTimeout(bodyTimers.get(request));
    if (slowBodies.has(request)) request.raw.destroy();
    done();
  });
}

/** The levels at which a line per request is written. */
const LOGGED_LEVELS = new Set(["debug", "trace"]);

export interface HardeningOptions {
  bodyTimeoutMs: number;
  limits: Limits;
}

/** Common headers, a log line per request, body time limits and the per-client limits. */
async function hardening(app: FastifyInstance, options: HardeningOptions): Promise<void> {
  // Only the path is logged: queries and bodies carry passwords, codes and tokens. A line per
  // request costs a busy process much of its throughput, so they are kept for LOG_LEVEL=debug.
  app.addHook("onResponse", (request, reply, done) => {
    if (!LOGGED_LEVELS.has(request.log.level)) {
      done();
      return;
    }
    request.log.debug(
      {
        method: request.method,
        path: request.url.split("?")[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      "request",
    );
    done();
  });
  app.addHook("onSend", (request, reply, payload, done) => {
    setCommonHeaders(request, reply);
    done(null, payload);
  });
  bodyTimeLimit(app, options.bodyTimeoutMs);
  await app.register(rateLimit, options.limits.pluginOptions());
}

export const hardeningPlugin = fp(hardening, { name: "hardening" });
