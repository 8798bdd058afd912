/*
 * Pins the text encoding in both directions: how parameters are escaped for a query or a form, and
 * how answer bytes become text under the charset their header names. Tables of cases cover the
 * ordinary rules, and separate tests cover malformed input, which outgoing text replaces and
 * incoming bytes refuse.
 */
import { DecodingFailure } from '../../../exceptions/decoding_failure';
import { charsetFor, decodeBody } from '../charset';
import {
  encodeForm,
  encodeFormComponent,
  encodeQuery,
  encodeQueryComponent,
  wellFormed,
} from '../encoding';

describe('query and form components', () => {
  // The two encodings differ in three ways: a form writes a space as "+", and it escapes both "~"
  // and the characters !'() that a query leaves alone. "*" stays as it is in both.
  it.each([
    // text, in a query, in a form
    ['a b', 'a%20b', 'a+b'],
    ['a+b&c=d', 'a%2Bb%26c%3Dd', 'a%2Bb%26c%3Dd'],
    ['aZ09-_.~', 'aZ09-_.~', 'aZ09-_.%7E'],
    ["!'()*", "!'()*", '%21%27%28%29*'],
    ['é/?#%', '%C3%A9%2F%3F%23%25', '%C3%A9%2F%3F%23%25'],
    ['😀', '%F0%9F%98%80', '%F0%9F%98%80'],
    ['', '', ''],
  ])('%j is %s in a query and %s in a form', (text, query, form) => {
    expect(encodeQueryComponent(text)).toBe(query);
    expect(encodeFormComponent(text)).toBe(form);
  });

  it('keeps the order of the pairs and repeats nothing', () => {
    const params = [
      ['z', '1'],
      ['a', '2'],
      ['z', '3'],
    ] as const;
    expect(encodeQuery(params)).toBe('?z=1&a=2&z=3');
    expect(encodeForm(params)).toBe('z=1&a=2&z=3');
    expect(encodeQuery([])).toBe('');
  });

  it('sends an unpaired surrogate as U+FFFD instead of failing', () => {
    expect(wellFormed('a\uD800b\uDC00')).toBe('a\uFFFDb\uFFFD');
    // This is the first half of "😀" on its own. encodeURIComponent throws on such a half, so it
    // has to be replaced first; EF BF BD is U+FFFD in UTF-8.
    expect(encodeQueryComponent('\uD83D')).toBe('%EF%BF%BD');
  });
});

describe('answer charsets', () => {
  // Aliases, quotes and letter case are normalised to one name. An absent header, a header without
  // a charset and an unsupported charset all end at Latin-1.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF8', 'utf-8'],
    ['text/plain; format=flowed; charset="us-ascii"', 'us-ascii'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
  ])('%s decodes as %s', (contentType, charset) => {
    expect(charsetFor(contentType)).toBe(charset);
  });

  const utf8 = 'application/json; charset=utf-8';

  it('decodes UTF-8 of every length, and drops a byte order mark', () => {
    const text = 'A é € 😀';
    expect(decodeBody(new Uint8Array(Buffer.from(text, 'utf8')), utf8)).toBe(text);
    expect(decodeBody(Uint8Array.from([0xef, 0xbb, 0xbf, 0x41]), utf8)).toBe('A');
  });

  // The overlong case spells "/" in three bytes instead of one, the surrogate is U+D800, and the
  // last four-byte case would be U+110000, one past the limit.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['an unfinished sequence', [0xe2, 0x82]],
    ['an overlong encoding', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['an invalid lead byte', [0xff]],
  ])('refuses %s in UTF-8', (_case, bytes) => {
    expect(() => decodeBody(Uint8Array.from(bytes), utf8)).toThrow(DecodingFailure);
  });

  it('maps every Latin-1 byte to the character of the same code', () => {
    // Bytes 80 to 9F are the telling ones: a standard TextDecoder asked for Latin-1 uses
    // windows-1252, which turns 80 into "€" instead of U+0080.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(bytes, 'application/json');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });

  it('refuses bytes above 127 in US-ASCII', () => {
    expect(decodeBody(Uint8Array.from([0x41]), 'text/plain; charset=ascii')).toBe('A');
    expect(() => decodeBody(Uint8Array.from([0xe9]), 'text/plain; charset=ascii')).toThrow(
      DecodingFailure,
    );
  });

  it('decodes a long answer', () => {
    // The two-byte "é" comes last, so 100,002 bytes must give exactly 100,001 characters, with
    // nothing lost at the end.
    const text = 'x'.repeat(100_000) + 'é';
    expect(decodeBody(new Uint8Array(Buffer.from(text, 'utf8')), utf8)).toBe(text);
  });
});
