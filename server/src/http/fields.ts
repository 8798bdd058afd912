import type { FastifySchemaCompiler } from "fastify";
import { Type, type Static, type TSchema } from "typebox";
import { Check } from "typebox/value";
import { badRequest, HttpError } from "./errors.js";
import { asParams, id, text, type TextOptions } from "./params.js";

/**
 * Request schemas whose fields carry the rule that decodes them. A query or form field is
 * checked by the strict text decoders (broken UTF-8, control characters, lengths), which give
 * the refusal texts the app shows; a JSON member by its schema, refused with its own text.
 */
const RULE = "x-rule";

type Rule =
  | { kind: "text"; options: TextOptions }
  | { kind: "id" }
  | { kind: "choice"; values: readonly string[]; max: number; refusal: string | undefined }
  | { kind: "json"; refusal: string }
  | { kind: "raw" };

function withRule<T extends TSchema>(schema: T, rule: Rule): T {
  return Object.assign(schema, { [RULE]: rule });
}

function ruleOf(schema: TSchema): Rule | undefined {
  return (schema as Record<string, unknown>)[RULE] as Rule | undefined;
}

/** A text field, decoded by `text`. */
export const textField = (options: TextOptions) =>
  withRule(Type.String({ maxLength: options.max }), { kind: "text", options });

/** A text field that may be left out. */
export const optionalTextField = (options: TextOptions) => Type.Optional(textField(options));

/** A numeric id given as decimal digits. */
export const idField = () => withRule(Type.Integer({ minimum: 0 }), { kind: "id" });

/** One of a few words, letter case aside; `refusal` replaces the message that lists them. */
export function choiceField<const T extends readonly [string, ...string[]]>(
  values: T,
  options: { max?: number; refusal?: string } = {},
) {
  return withRule(Type.Unsafe<T[number]>({ type: "string", enum: values }), {
    kind: "choice",
    values,
    max: options.max ?? 20,
    refusal: options.refusal,
  });
}

/** A path parameter as the router gives it; the route looks it up as it is. */
export const rawField = () => withRule(Type.String(), { kind: "raw" });

/** A JSON member checked by its schema; `refusal` is the message when it does not match. */
export const jsonMember = <T extends TSchema>(schema: T, refusal: string) =>
  withRule(schema, { kind: "json", refusal });

/** The fields of a query, a form or a JSON body; `where` names it in refusals. */
export function fields<P extends Record<string, TSchema>>(where: string, properties: P) {
  return Type.Object(properties, { [RULE]: where });
}

export type Fields<T extends TSchema> = Static<T>;

function decodeOne(rule: Rule, params: Readonly<Record<string, unknown>>, name: string): unknown {
  switch (rule.kind) {
    case "text":
      return text(params, name, rule.options);
    case "id":
      return id(params, name);
    case "choice": {
      const value = text(params, name, { max: rule.max, trim: true }).toLowerCase();
      if (!rule.values.includes(value))
        throw badRequest(
          rule.refusal ?? `The parameter "${name}" must be one of: ${rule.values.join(", ")}.`,
        );
      return value;
    }
    case "json":
    case "raw":
      return params[name];
  }
}

/** Decodes every field of `schema` in its order; the first refusal is the answer. */
function decoderOf(schema: TSchema): (data: unknown) => Record<string, unknown> {
  const where = (schema as Record<string, unknown>)[RULE];
  const properties = Object.entries(
    (schema as { properties?: Record<string, TSchema> }).properties ?? {},
  );
  const required = new Set((schema as { required?: string[] }).required ?? []);
  return (data) => {
    const params = asParams(data, typeof where === "string" ? where : "request");
    const out: Record<string, unknown> = {};
    for (const [name, property] of properties) {
      const rule = ruleOf(property);
      if (rule === undefined) throw new Error(`the field "${name}" has no rule`);
      if (!required.has(name) && params[name] === undefined) continue;
      if (rule.kind === "json" && !Check(property, params[name])) throw badRequest(rule.refusal);
      out[name] = decodeOne(rule, params, name);
    }
    return out;
  };
}

/**
 * Fastify's validator for schemas made with `fields`: the decoded values replace the raw ones,
 * and a refusal keeps its own status and message.
 */
export const fieldsValidator: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const decode = decoderOf(schema);
  return (data: unknown) => {
    try {
      return { value: decode(data) };
    } catch (error) {
      if (error instanceof HttpError) return { error };
      throw error;
    }
  };
};
