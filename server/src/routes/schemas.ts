import type { IncomingMessage, ServerResponse } from "node:http";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from "fastify";
import { Type, type Static, type TSchema } from "typebox";

/** The instance as route plugins see it: handlers are typed from their schemas. */
export type RouteApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A refusal or failure: every status but 200 answers with this. */
export const Refusal = Type.Object({ success: Type.Literal(false), msg: Type.String() });

/** A message the app shows: the outcome and its reason. */
export const Outcome = Type.Object({ success: Type.Boolean(), msg: Type.String() });

/** The answers of a route: `ok` for 200, a refusal for every other status. */
export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, "4xx": Refusal, "5xx": Refusal });

/** A value that may also be null, in the form the answer serialiser reads fastest. */
export function nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, "null"] });
}

export const text = () => Type.String();
export const integer = () => Type.Integer();
