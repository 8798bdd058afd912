// Base64 (RFC 4648, standard alphabet, "=" filling) of UTF-8 bytes, and back. Written out here
// because neither Buffer nor TextDecoder exists on every JavaScript engine the app runs on.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Reverse lookup from character to 6-bit value, "A" being 0 and "/" 63. "=" has no entry, so
 * base64Decode falls back to 0 for it.
 */
const VALUES = new Map<string, number>([...ALPHABET].map((char, index) => [char, index]));

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Encode(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        // Joins a surrogate pair into one code point: 0xD834 and 0xDD1E give 0x10000 + 0xD000 +
        // 0x11E = 0x1D11E.
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        // Skips the low half just used; otherwise the next round would treat it as a lone
        // surrogate and add U+FFFD.
        i += 1;
      } else {
        code = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      code = 0xfffd;
    }
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      // The upper bits go into the lead byte and the lower six into the continuation byte: 0xE9
      // becomes 0xC3 0xA9.
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

/** Strict UTF-8 decoding: overlong forms, surrogates and cut sequences are errors. */
export function utf8Decode(bytes: Uint8Array): string {
  const units: string[] = [];
  let i = 0;
  // Reports the start of the current sequence, since i only moves on once a whole sequence has
  // been accepted.
  const fail = (): never => {
    throw new Error(`Invalid UTF-8 data at byte ${i}.`);
  };
  const continuation = (offset: number): number => {
    const byte = bytes[i + offset];
    // Reading past the end gives undefined, so a sequence cut off by the end fails like one with a
    // wrong byte.
    if (byte === undefined || (byte & 0xc0) !== 0x80) {
      return fail();
    }
    return byte & 0x3f;
  };
  while (i < bytes.length) {
    const lead = bytes[i] ?? 0;
    let code: number;
    let length: number;
    if (lead < 0x80) {
      code = lead;
      length = 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      // Leads 0xC0 and 0xC1 are left out of this branch because they could only spell values below
      // 0x80, which is an overlong form.
      code = ((lead & 0x1f) << 6) | continuation(1);
      length = 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      code = ((lead & 0x0f) << 12) | (continuation(1) << 6) | continuation(2);
      length = 3;
      // The lead byte alone cannot rule these out: 0xE0 0x80 0x80 would give 0, which belongs in
      // one byte.
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) {
        fail();
      }
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      code =
        ((lead & 0x07) << 18) | (continuation(1) << 12) | (continuation(2) << 6) | continuation(3);
      length = 4;
      // 0xF4 0x90 0x80 0x80 would give 0x110000, just past the last code point.
      if (code < 0x10000 || code > 0x10ffff) {
        fail();
      }
    } else {
      // Reached by a stray continuation byte, by 0xC0 and 0xC1, and by leads from 0xF5 upwards.
      return fail();
    }
    units.push(String.fromCodePoint(code));
    i += length;
  }
  return units.join('');
}

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    // Packs up to three bytes into 24 bits, with zeros for missing ones, which are then cut into
    // four 6-bit values. The single byte 0x41 gives 16, 16 and two fillings: "QQ==".
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(triple >> 18) & 63];
    out += ALPHABET[(triple >> 12) & 63];
    // Tests for undefined and not for zero, so a real zero byte is still written as a character.
    out += b === undefined ? '=' : ALPHABET[(triple >> 6) & 63];
    out += c === undefined ? '=' : ALPHABET[triple & 63];
  }
  return out;
}

/** Decodes padded standard Base64; anything else is an error. */
export function base64Decode(text: string): Uint8Array {
  // Empty text passes this check and decodes to an empty array.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new Error('Invalid Base64 text.');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // "QQ==" has one group and two fillings, so it yields 3 - 2 = 1 byte.
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const quad = [0, 1, 2, 3].map((offset) => VALUES.get(text[i + offset] ?? '=') ?? 0);
    const triple =
      ((quad[0] ?? 0) << 18) | ((quad[1] ?? 0) << 12) | ((quad[2] ?? 0) << 6) | (quad[3] ?? 0);
    for (const shift of [16, 8, 0]) {
      // Drops the bytes of the last group that exist only because of the filling.
      if (at < bytes.length) {
        bytes[at] = (triple >> shift) & 0xff;
        at += 1;
      }
    }
  }
  // Bits that the filling should have left zero make a different text decode the same bytes.
  if (base64Encode(bytes) !== text) {
    throw new Error('Invalid Base64 text.');
  }
  return bytes;
}

export function encodeText(text: string): string {
  return base64Encode(utf8Encode(text));
}

/**
 * Throws at either stage: on malformed Base64, or on proper Base64 whose bytes are not valid
 * UTF-8.
 */
export function decodeText(encoded: string): string {
  return utf8Decode(base64Decode(encoded));
}
