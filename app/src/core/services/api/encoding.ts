/**
 * How request parameters travel: query components percent-encoded (space as %20), form
 * components in the HTML form encoding (space as "+"), both as UTF-8, in the order given.
 */

/** Ordered name/value pairs; order matters to the backend. */
export type Params = readonly (readonly [name: string, value: string])[];

/** Replaces unpaired surrogates with U+FFFD, as a UTF-8 encoder would. */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text.charAt(i);
    }
  }
  return out;
}

/** One query component: everything but letters, digits and -_.!~*'() is percent-encoded. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/**
 * One form component (application/x-www-form-urlencoded): letters, digits and *-._ stay,
 * a space becomes "+", everything else is percent-encoded.
 */
export function encodeFormComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** "?a=1&b=2", or "" when there are no parameters. */
export function encodeQuery(params: Params): string {
  if (params.length === 0) return '';
  return `?${params
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&')}`;
}

export function encodeForm(params: Params): string {
  return params
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`)
    .join('&');
}
