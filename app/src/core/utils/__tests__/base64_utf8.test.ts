/*
 * Checks both layers of the text encoding, Base64 over bytes and UTF-8 over text, with fixed
 * vectors and with Node's `Buffer` as an independent reference. Most accepted text is also decoded
 * again, and malformed input must throw instead of giving a partial result.
 */
import { base64Decode, base64Encode, decodeText, encodeText, utf8Decode } from '../base64_utf8';

describe('Base64 of UTF-8 text', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as the RFC 4648 vector %j', (text, encoded) => {
    expect(encodeText(text)).toBe(encoded);
    expect(decodeText(encoded)).toBe(text);
  });

  it.each([
    'https://example.org/api/courses?category=2&grade=Grade 12',
    'Décimales et fractions',
    '数学 第一課',
    'emoji 😀 and 𝄞 outside the basic plane',
    'line\nbreaks\r\nand\ttabs',
    'the whole Latin-1 range: ' +
      String.fromCharCode(...Array.from({ length: 96 }, (_, i) => 160 + i)),
  ])('agrees with Node for %j and comes back unchanged', (text) => {
    // The last text covers code points 160 to 255, each of which takes two bytes in UTF-8.
    const encoded = encodeText(text);
    expect(encoded).toBe(Buffer.from(text, 'utf8').toString('base64'));
    expect(decodeText(encoded)).toBe(text);
  });

  it('encodes every byte value like Node', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const encoded = base64Encode(bytes);
    expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
    expect([...base64Decode(encoded)]).toEqual([...bytes]);
  });

  it('writes a lone surrogate as U+FFFD, as TextEncoder does', () => {
    // A lone surrogate has no UTF-8 form, so this is a text that does not come back unchanged.
    expect(decodeText(encodeText('a\ud800b'))).toBe('a\ufffdb');
  });

  it.each([
    ['a length that is not a multiple of 4', 'Zg='],
    ['a character outside the alphabet', 'Z!=='],
    ['filling in the middle', 'Zg==Zg=='],
    ['non-zero bits under the filling', 'Zh=='],
    ['the URL-safe alphabet', 'a-_b'],
  ])('refuses %s', (_case, text) => {
    // In "Zh==" the second character stands for 33, binary 100001; one byte uses only its top two
    // bits, so the low bits 0001 must be refused, while "Zg==" (32) passes.
    expect(() => base64Decode(text)).toThrow('Invalid Base64 text.');
  });

  it.each([
    ['a stray continuation byte', [0x80]],
    ['an overlong form', [0xc0, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a cut sequence', [0xe2, 0x82]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['an impossible lead byte', [0xff]],
  ])('refuses UTF-8 with %s', (_case, bytes) => {
    // Decoded without range checks, ed a0 80 would give U+D800 and f4 90 80 80 would give
    // U+110000, neither of which UTF-8 may carry.
    expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow('Invalid UTF-8 data');
  });
});
