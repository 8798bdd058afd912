/**
 * Decoding an answer's bytes by the charset its Content-Type names. Implemented here rather
 * than with TextDecoder, which not every JavaScript engine the app runs on provides, and so
 * that malformed UTF-8 is reported instead of silently replaced.
 */
import { DecodingFailure } from '../../exceptions/decoding_failure';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso646-us': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** The charset parameter of a Content-Type value, or undefined when it names none. */
export function charsetParameter(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value.toLowerCase();
  }
  return undefined;
}

/** The charset to decode with: the named one when known, Latin-1 otherwise. */
export function charsetFor(contentType: string | null | undefined): Charset {
  const name = charsetParameter(contentType);
  return (name !== undefined && CHARSET_NAMES[name]) || 'iso-8859-1';
}

function fromCodePoints(codes: readonly number[]): string {
  let text = '';
  // Chunked so that long answers do not overflow the argument limit.
  for (let i = 0; i < codes.length; i += 8192) {
    text += String.fromCodePoint(...codes.slice(i, i + 8192));
  }
  return text;
}

function decodeLatin1(bytes: Uint8Array): string {
  return fromCodePoints(Array.from(bytes));
}

function decodeAscii(bytes: Uint8Array): string {
  const index = bytes.findIndex((byte) => byte > 0x7f);
  if (index >= 0) {
    throw new DecodingFailure(
      `Invalid US-ASCII byte 0x${bytes[index]?.toString(16)} at offset ${index}`,
    );
  }
  return decodeLatin1(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let i = 0;
  // A byte order mark is not part of the text.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length) {
    const start = i;
    const first = bytes[i++] ?? 0;
    if (first < 0x80) {
      codes.push(first);
      continue;
    }
    let needed: number;
    let code: number;
    let min: number;
    if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      code = first & 0x1f;
      min = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      code = first & 0x0f;
      min = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      code = first & 0x07;
      min = 0x10000;
    } else {
      throw new DecodingFailure(`Invalid UTF-8 byte 0x${first.toString(16)} at offset ${start}`);
    }
    for (let k = 0; k < needed; k++) {
      const next = bytes[i];
      if (next === undefined) {
        throw new DecodingFailure(`Unfinished UTF-8 sequence at offset ${start}`);
      }
      if ((next & 0xc0) !== 0x80) {
        throw new DecodingFailure(`Invalid UTF-8 sequence at offset ${start}`);
      }
      code = (code << 6) | (next & 0x3f);
      i++;
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new DecodingFailure(`Invalid UTF-8 sequence at offset ${start}`);
    }
    codes.push(code);
  }
  return fromCodePoints(codes);
}

/** Decodes an answer body by the charset of its Content-Type (Latin-1 when none or unknown). */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
