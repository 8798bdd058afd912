/*
 * Reads form and JSON bodies as raw bytes and decodes them before a handler runs. JSON is checked
 * for UTF-8, then emptiness, then syntax, and each failure passes its own message to done.
 */
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { badRequest } from "../http/errors.js";
import { decodeFormBody, utf8Text } from "../http/params.js";

/**
 * 65,536 bytes; Fastify refuses a larger body before these parsers are called.
 */
export const BODY_LIMIT = 64 * 1024;

const bytesOf = (body: string | Buffer) => (typeof body === "string" ? Buffer.from(body) : body);

/** Form and JSON bodies, read from their bytes so that text that is not UTF-8 is refused. */
async function parsers(app: FastifyInstance): Promise<void> {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "buffer", bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      done(null, decodeFormBody(bytesOf(body)));
    },
  );
  // Fastify already has a JSON parser, and adding a second for the same type throws.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "buffer", bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      const textBody = utf8Text(bytesOf(body));
      if (typeof textBody !== "string") {
        done(badRequest("The request body is not valid UTF-8 text."), undefined);
        return;
      }
      if (textBody.trim() === "") {
        done(badRequest("The request body is empty; send a JSON object."), undefined);
        return;
      }
      try {
        // Only syntax is checked: `null` or `5` also passes, so readers of the body must check its
        // shape.
        done(null, JSON.parse(textBody) as unknown);
      } catch {
        done(badRequest("The request body is not valid JSON."), undefined);
      }
    },
  );
  return Promise.resolve();
}

export const parsersPlugin = fp(parsers, { name: "parsers" });
