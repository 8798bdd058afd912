import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { isLoopbackOrigin } from "../http/urls.js";

/** Browsers may call the API from loopback pages and from the origins the settings list. */
async function corsRules(app: FastifyInstance, options: { origins: readonly string[] }) {
  await app.register(cors, {
    origin: (origin, callback) => {
      callback(
        null,
        origin !== undefined && (isLoopbackOrigin(origin) || options.origins.includes(origin)),
      );
    },
    methods: ["GET", "HEAD", "POST", "OPTIONS"],
    // A broken download continues with Range and If-Range, which needs the media validators.
    allowedHeaders: ["Content-Type", "Range", "If-Range"],
    exposedHeaders: [
      "Content-Length",
      "Content-Range",
      "Accept-Ranges",
      "Content-Disposition",
      "ETag",
      "Last-Modified",
    ],
    maxAge: 600,
  });
}

export const corsPlugin = fp(corsRules, { name: "cors-rules" });
