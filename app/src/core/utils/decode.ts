/**
 * Typed readers for decoded JSON. Each one either returns a value of the asked type or
 * throws a DecodingFailure that says which member was wrong and what was found instead, so a
 * record's fromJson reads like its member table and never lets a loosely typed value through.
 */
import { DecodingFailure } from '../exceptions/decoding_failure';

export type JsonObject = { readonly [key: string]: unknown };

/** What a value is, in the words of a JSON document. */
export function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    case 'undefined':
      return 'nothing';
    default:
      return typeof value;
  }
}

function mismatch(what: string, expected: string, value: unknown): DecodingFailure {
  return new DecodingFailure(`${what} must be ${expected}, found ${describeJsonType(value)}`);
}

function member(key: string): string {
  return `Member "${key}"`;
}

/** Parses JSON text; a syntax error becomes a DecodingFailure with the parser's description. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const description = error instanceof Error ? error.message : String(error);
    throw new DecodingFailure(description, { cause: error });
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'The answer'): JsonObject {
  if (!isJsonObject(value)) throw mismatch(what, 'an object', value);
  return value;
}

export function asArray(value: unknown, what = 'The answer'): readonly unknown[] {
  if (!Array.isArray(value)) throw mismatch(what, 'an array', value);
  return value;
}

export function asString(value: unknown, what = 'The value'): string {
  if (typeof value !== 'string') throw mismatch(what, 'a text', value);
  return value;
}

export function asNumber(value: unknown, what = 'The value'): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw mismatch(what, 'a number', value);
  return value;
}

export function asInt(value: unknown, what = 'The value'): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw mismatch(what, 'an integer', value);
  }
  return value;
}

export function asBool(value: unknown, what = 'The value'): boolean {
  if (typeof value !== 'boolean') throw mismatch(what, 'a boolean', value);
  return value;
}

function required(object: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(object, key)) {
    throw new DecodingFailure(`${member(key)} is missing`);
  }
  return object[key];
}

/** The member's value, or undefined when it is absent or null. */
function optional(object: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(object, key)) return undefined;
  const value = object[key];
  return value === null ? undefined : value;
}

export function reqString(object: JsonObject, key: string): string {
  return asString(required(object, key), member(key));
}

export function optString(object: JsonObject, key: string): string | undefined {
  const value = optional(object, key);
  return value === undefined ? undefined : asString(value, member(key));
}

export function reqNumber(object: JsonObject, key: string): number {
  return asNumber(required(object, key), member(key));
}

export function reqInt(object: JsonObject, key: string): number {
  return asInt(required(object, key), member(key));
}

export function optInt(object: JsonObject, key: string): number | undefined {
  const value = optional(object, key);
  return value === undefined ? undefined : asInt(value, member(key));
}

export function reqBool(object: JsonObject, key: string): boolean {
  return asBool(required(object, key), member(key));
}

export function optBool(object: JsonObject, key: string): boolean | undefined {
  const value = optional(object, key);
  return value === undefined ? undefined : asBool(value, member(key));
}

export function reqObject(object: JsonObject, key: string): JsonObject {
  return asObject(required(object, key), member(key));
}

export function reqArray(object: JsonObject, key: string): readonly unknown[] {
  return asArray(required(object, key), member(key));
}

/**
 * Decodes every item of an array with `decodeItem`; a failing item fails the whole array,
 * and the failure says which item it was.
 */
export function arrayOf<T>(
  items: readonly unknown[],
  decodeItem: (item: unknown, index: number) => T,
  what = 'Item',
): T[] {
  return items.map((item, index) => {
    try {
      return decodeItem(item, index);
    } catch (error) {
      if (error instanceof DecodingFailure) {
        throw new DecodingFailure(`${what} ${index}: ${error.message}`, { cause: error });
      }
      throw error;
    }
  });
}

/** Reads a required array member and decodes each item. */
export function reqArrayOf<T>(
  object: JsonObject,
  key: string,
  decodeItem: (item: unknown, index: number) => T,
): T[] {
  return arrayOf(reqArray(object, key), decodeItem, `${member(key)}, item`);
}

/** Parses JSON text and decodes it in one step, e.g. `decodeJson(text, User.fromJson)`. */
export function decodeJson<T>(text: string, decode: (value: unknown) => T): T {
  return decode(parseJson(text));
}
