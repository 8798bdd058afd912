import { badRequest } from "./errors.js";

/** Parameters of one request: a query or a decoded body, before validation. */
export type Params = Readonly<Record<string, unknown>>;

export function asParams(value: unknown, where: string): Params {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value))
    throw badRequest(`The ${where} must be an object of named values.`);
  return value as Params;
}

interface TextOptions {
  /** Longest accepted value, in characters. */
  max: number;
  /** Trims surrounding white space before checking. */
  trim?: boolean;
}

/** A required text parameter; a missing, repeated or non-text value is refused. */
export function text(params: Params, name: string, options: TextOptions): string {
  const value = params[name];
  if (value === undefined) throw badRequest(`The parameter "${name}" is missing.`);
  if (typeof value !== "string")
    throw badRequest(`The parameter "${name}" must be a single text value.`);
  const result = options.trim === true ? value.trim() : value;
  if (result.length > options.max)
    throw badRequest(`The parameter "${name}" is longer than ${options.max} characters.`);
  return result;
}

export function optionalText(
  params: Params,
  name: string,
  options: TextOptions,
): string | undefined {
  return params[name] === undefined ? undefined : text(params, name, options);
}

/** A required id: decimal digits only. */
export function id(params: Params, name: string): number {
  const value = text(params, name, { max: 12, trim: true });
  if (!/^\d{1,12}$/.test(value)) throw badRequest(`The parameter "${name}" must be a number.`);
  return Number(value);
}
