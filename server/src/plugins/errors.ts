/*
 * Turns thrown errors and unmatched routes into JSON answers. An HttpError keeps its own status,
 * headers and text, while other errors are sorted by their statusCode. The plugin installs two
 * handlers; answerFrameworkError is exported separately.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { HttpError, STATUS_MESSAGES } from "../http/errors.js";
import { setCommonHeaders } from "./hardening.js";

/** A path that is not valid percent-encoding is refused before any hook runs. */
export function answerFrameworkError(
  _error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  // The hardening plugin adds these headers in an onSend hook, which this early answer does not
  // rely on.
  setCommonHeaders(request, reply);
  void reply.code(400).send({ success: false, msg: "The request is not valid." });
}

/** Every refusal and failure answers as `{ success: false, msg }` with its status. */
async function errors(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      void reply
        .code(error.status)
        .headers(error.headers)
        .send({ success: false, msg: error.message });
      return;
    }
    // An error without a statusCode, such as a TypeError, counts as 500. A 413 gets our own
    // wording, so the framework's message is not sent.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      void reply
        .code(status)
        .send({ success: false, msg: STATUS_MESSAGES[status] ?? "The request is not valid." });
      return;
    }
    // The details go to the log only; the client gets a fixed text.
    request.log.error({ err: error }, "request failed");
    void reply
      .code(500)
      .send({ success: false, msg: "Something went wrong on the server. Please try again." });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ success: false, msg: "There is no such address." });
  });
  return Promise.resolve();
}

export const errorsPlugin = fp(errors, { name: "errors" });
