/**
 * The last gate before an HTML fragment from the backend is rendered: only the inline tags
 * sup, sub, u and img survive, tags keep no attribute except a picture's alt and its web
 * address, and stray angle brackets become text. No script, event attribute, style,
 * javascript: address or embedded frame can get through, whatever the cleaning before it did.
 */
import { decodeHTMLAttribute } from 'entities/decode';

import { secureUrl } from '../config/app_config';

const TAG = /<[^>]*>/g;
const INLINE_TAG = /^<(\/?)(sup|sub|u)(?:[\s/][^>]*)?>$/i;
const IMG_TAG = /^<img(?:[\s/]([^>]*))?>$/i;
const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const WEB_ADDRESS = /^https?:\/\/[^\s"'<>\\]+$/i;

function escapeText(text: string): string {
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function attributesOf(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of text.matchAll(ATTRIBUTE)) {
    const name = (match[1] ?? '').toLowerCase();
    const value = match[2] ?? match[3] ?? match[4] ?? '';
    // As in a browser, the first of two equal names counts.
    if (!attributes.has(name)) attributes.set(name, decodeHTMLAttribute(value));
  }
  return attributes;
}

/** A picture tag with only its address and alt text; nothing when it has no web address. */
function safePicture(attributeText: string): string {
  const attributes = attributesOf(attributeText);
  const source = attributes.get('src')?.trim() ?? '';
  // Controls and spaces inside a scheme are ignored by URL parsers; refuse them outright.
  if (!WEB_ADDRESS.test(source)) return '';
  // A picture without words of its own is still announced as one, also when it fails to load.
  const alt = attributes.get('alt')?.trim() || 'Picture';
  return `<img src="${escapeAttribute(secureUrl(source))}" alt="${escapeAttribute(alt)}">`;
}

function safeTag(tag: string): string {
  const inline = INLINE_TAG.exec(tag);
  if (inline !== null) {
    return `<${inline[1] ?? ''}${(inline[2] ?? '').toLowerCase()}>`;
  }
  const picture = IMG_TAG.exec(tag);
  if (picture !== null) return safePicture(picture[1] ?? '');
  return '';
}

/** The fragment with only safe inline markup left; character references stay as they are. */
export function sanitizeHtml(html: string): string {
  let result = '';
  let last = 0;
  for (const match of html.matchAll(TAG)) {
    result += escapeText(html.slice(last, match.index));
    result += safeTag(match[0]);
    last = match.index + match[0].length;
  }
  return result + escapeText(html.slice(last));
}
