import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import fp from "fastify-plugin";
import { unauthorised } from "../http/errors.js";
import type { Session, SessionKind } from "../repositories/accounts.js";
import { sameSecret, tokenDigest } from "../security/secrets.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The session of the request's token, once a session check has found it. */
    session: Session | null;
    /** Whether the request came with the demo course's token. */
    demo: boolean;
  }
}

/** The token a request carries: in the query of a GET, in the body of a POST. */
function tokenOf(request: FastifyRequest): string {
  const source = request.method === "GET" ? request.query : request.body;
  if (typeof source !== "object" || source === null) return "";
  const token = (source as Record<string, unknown>).auth_token;
  return typeof token === "string" ? token.trim() : "";
}

/** Finds the token's live session of one of these kinds for the request, or refuses with 401. */
async function fillSession(
  app: FastifyInstance,
  request: FastifyRequest,
  token: string,
  kinds: readonly SessionKind[],
  digest?: Buffer,
): Promise<void> {
  const session = await app.repos.accounts.findSession(token, kinds, digest);
  if (session === undefined) throw unauthorised();
  request.session = session;
}

/** A check before the handler: a live session of one of these kinds, or 401. */
export function requireSession(kinds: readonly SessionKind[]): preHandlerAsyncHookHandler {
  return async function (request) {
    await fillSession(this, request, tokenOf(request), kinds);
  };
}

/** A learner's session when the token has one; a visitor (no session) otherwise. */
export const optionalSession: preHandlerAsyncHookHandler = async function (request) {
  const token = tokenOf(request);
  request.session =
    token === "" ? null : ((await this.repos.accounts.findSession(token, ["login"])) ?? null);
};

/** The demo token, or a learner's live session, or 401; the token is hashed once for both. */
export function sessionOrDemo(demoToken: string): preHandlerAsyncHookHandler {
  const demo = tokenDigest(demoToken);
  return async function (request) {
    const token = tokenOf(request);
    const digest = tokenDigest(token);
    if (sameSecret(digest, demo)) {
      request.demo = true;
      return;
    }
    await fillSession(this, request, token, ["login"], digest);
  };
}

/** The session that a session check found; routes without one never call this. */
export function sessionOf(request: FastifyRequest): Session {
  if (request.session === null) throw unauthorised();
  return request.session;
}

/** The request's session slots, which the checks above fill. */
async function sessions(app: FastifyInstance): Promise<void> {
  app.decorateRequest("session", null);
  app.decorateRequest("demo", false);
  return Promise.resolve();
}

export const sessionsPlugin = fp(sessions, { name: "sessions", dependencies: ["repositories"] });
