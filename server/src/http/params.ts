import { badRequest } from "./errors.js";

/** Parameters of one request: a query or a decoded body, before validation. */
export type Params = Readonly<Record<string, unknown>>;

export function asParams(value: unknown, where: string): Params {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value))
    throw badRequest(`The ${where} must be an object of named values.`);
  return value as Params;
}

/** A value whose percent-encoding or UTF-8 was broken; `text` refuses it by name. */
export class BrokenText {
  constructor(readonly raw: string) {}
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function percentDecode(part: string): string | BrokenText {
  const plain = part.replace(/\+/g, " ");
  if (!plain.includes("%")) return plain;
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < plain.length; i++) {
    const char = plain.charAt(i);
    if (char === "%") {
      const hex = plain.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return new BrokenText(part);
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      const code = plain.codePointAt(i) ?? 0;
      if (code > 0xffff) i += 1;
      bytes.push(...encoder.encode(String.fromCodePoint(code)));
    }
  }
  try {
    return utf8.decode(Uint8Array.from(bytes));
  } catch {
    return new BrokenText(part);
  }
}

function addPair(
  out: Record<string, unknown>,
  name: string | BrokenText,
  value: string | BrokenText,
): void {
  const key = name instanceof BrokenText ? name.raw : name;
  const earlier = out[key];
  if (earlier === undefined) out[key] = value;
  else out[key] = Array.isArray(earlier) ? [...(earlier as unknown[]), value] : [earlier, value];
}

/**
 * Decodes a query or form body strictly: a value with broken percent-encoding or bytes that are
 * not UTF-8 is kept as BrokenText instead of being passed on half-decoded. A repeated name gives
 * a list, which `text` refuses.
 */
export function decodeQueryString(raw: string): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const pair of raw.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    addPair(
      out,
      percentDecode(eq < 0 ? pair : pair.slice(0, eq)),
      percentDecode(eq < 0 ? "" : pair.slice(eq + 1)),
    );
  }
  return out;
}

/** One name or value of a form body as it arrived: its raw bytes must be UTF-8 too. */
function formPart(bytes: Buffer): string | BrokenText {
  try {
    return percentDecode(utf8.decode(bytes));
  } catch {
    return new BrokenText(bytes.toString("latin1"));
  }
}

const AMPERSAND = 0x26;
const EQUALS = 0x3d;

/**
 * Decodes a form body from its bytes, so that a raw byte that is not UTF-8 is refused by the
 * name of its field instead of turning into U+FFFD on the way in.
 */
export function decodeFormBody(body: Buffer): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(AMPERSAND, start);
    if (end < 0) end = body.length;
    const pair = body.subarray(start, end);
    start = end + 1;
    if (pair.length === 0) continue;
    const eq = pair.indexOf(EQUALS);
    addPair(
      out,
      formPart(eq < 0 ? pair : pair.subarray(0, eq)),
      formPart(eq < 0 ? Buffer.alloc(0) : pair.subarray(eq + 1)),
    );
  }
  return out;
}

/** The text of a JSON body; bytes that are not UTF-8 are refused, not replaced. */
export function utf8Text(body: Buffer): string | BrokenText {
  try {
    return utf8.decode(body);
  } catch {
    return new BrokenText(body.toString("latin1"));
  }
}

export interface TextOptions {
  /** Longest accepted value, in characters. */
  max: number;
  /** Trims surrounding white space before checking. */
  trim?: boolean;
  /** Line breaks and tabs are allowed (a message, a biography). */
  multiline?: boolean;
  /** A password: taken as typed, without the checks for stored text. */
  secret?: boolean;
}

/** C0 and C1 controls and DEL; tab, line feed and carriage return only where text has lines. */
function isRefusedControl(code: number, multiline: boolean): boolean {
  if (multiline && (code === 0x09 || code === 0x0a || code === 0x0d)) return false;
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f);
}

/** Embeddings, overrides and isolates can make stored text read differently from its characters. */
function isBidiControl(code: number): boolean {
  return (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}

/** Why a text is not fit to store, or null. */
export function textProblem(value: string, multiline: boolean): string | null {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return "is not valid Unicode text";
      i += 1;
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      return "is not valid Unicode text";
    } else if (isRefusedControl(code, multiline)) {
      return multiline ? "holds a control character" : "holds a control character or line break";
    } else if (isBidiControl(code)) {
      return "holds a bidirectional control character";
    } else if (code === 0xfffd) {
      return "holds a replacement character (U+FFFD) left by text that was not valid UTF-8";
    }
  }
  return null;
}

/**
 * A required text parameter; a missing, repeated or non-text value is refused, and so is text
 * with control characters, bidirectional controls or broken UTF-8. The result is NFC-normalised.
 */
export function text(params: Params, name: string, options: TextOptions): string {
  const value = params[name];
  if (value === undefined) throw badRequest(`The parameter "${name}" is missing.`);
  if (value instanceof BrokenText)
    throw badRequest(`The parameter "${name}" is not valid percent-encoded UTF-8 text.`);
  if (typeof value !== "string")
    throw badRequest(`The parameter "${name}" must be a single text value.`);
  let result = options.trim === true ? value.trim() : value;
  if (options.secret !== true) {
    const problem = textProblem(result, options.multiline === true);
    if (problem !== null) throw badRequest(`The parameter "${name}" ${problem}.`);
    result = result.normalize("NFC");
  }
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
