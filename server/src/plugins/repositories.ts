/*
 * Opens the repositories from the app context and shares them as `repos` on the Fastify instance.
 */
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { AppContext } from "../context.js";
import { openRepositories, type Repositories } from "../repositories/index.js";

declare module "fastify" {
  interface FastifyInstance {
    /** Every query of the backend, by what it reads and writes. */
    repos: Repositories;
  }
}

async function repositories(app: FastifyInstance, options: { ctx: AppContext }): Promise<void> {
  app.decorate("repos", openRepositories(options.ctx));
  return Promise.resolve();
}

/**
 * The sessions plugin names "repositories" as a dependency, so the two names must match.
 */
export const repositoriesPlugin = fp(repositories, { name: "repositories" });
