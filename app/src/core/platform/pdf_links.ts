/**
 * Links inside a PDF document: what a link annotation leads to, which outside addresses the app
 * opens, and the name a screen reader gives a link. Pure code: the PDF views of every platform
 * use it.
 */

/** A reference to a page object, as pdf.js gives it. */
export interface PageReference {
  readonly num: number;
  readonly gen: number;
}

/** Where a link of the document leads, before its page is looked up. */
export type LinkDestination =
  | { readonly kind: 'page'; readonly page: PageReference | number }
  | { readonly kind: 'named'; readonly name: string }
  | { readonly kind: 'outside'; readonly url: string };

export interface LinkAnnotation {
  /** The clickable area in the page's own units: [left, bottom, right, top]. */
  readonly rect: readonly [number, number, number, number];
  readonly destination: LinkDestination;
}

const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * The address to open for an outside link, or null for one the app does not follow (a script,
 * a file on the device, an address that does not parse).
 */
export function outsideAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return OUTSIDE_SCHEMES.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function pageOf(value: unknown): PageReference | number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (isRecord(value) && typeof value.num === 'number' && typeof value.gen === 'number') {
    return { num: value.num, gen: value.gen };
  }
  return undefined;
}

/** A destination as pdf.js gives it (an explicit array or a name), or undefined. */
export function readDestination(dest: unknown): LinkDestination | undefined {
  if (typeof dest === 'string' && dest !== '') return { kind: 'named', name: dest };
  if (Array.isArray(dest)) {
    const page = pageOf(dest[0]);
    if (page !== undefined) return { kind: 'page', page };
  }
  return undefined;
}

function readRect(value: unknown): LinkAnnotation['rect'] | undefined {
  if (!Array.isArray(value) || value.length !== 4) return undefined;
  if (!value.every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
  const [x1, y1, x2, y2] = value as number[];
  return [
    Math.min(x1 ?? 0, x2 ?? 0),
    Math.min(y1 ?? 0, y2 ?? 0),
    Math.max(x1 ?? 0, x2 ?? 0),
    Math.max(y1 ?? 0, y2 ?? 0),
  ];
}

/** The link annotations among a page's annotations as pdf.js lists them; others are left out. */
export function readLinkAnnotations(annotations: unknown): LinkAnnotation[] {
  if (!Array.isArray(annotations)) return [];
  const links: LinkAnnotation[] = [];
  for (const annotation of annotations) {
    if (!isRecord(annotation) || annotation.subtype !== 'Link') continue;
    const rect = readRect(annotation.rect);
    if (rect === undefined) continue;
    let destination: LinkDestination | undefined;
    // pdf.js gives `url` only for addresses it considers safe; the app narrows them further.
    if (typeof annotation.url === 'string') {
      const url = outsideAddress(annotation.url);
      if (url !== null) destination = { kind: 'outside', url };
    } else {
      destination = readDestination(annotation.dest);
    }
    if (destination !== undefined) links.push({ rect, destination });
  }
  return links;
}

/** A piece of a page's text with where it starts, in the page's own units. */
export interface PlacedText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/** pdf.js's text items (each with a transform whose last two numbers are its origin). */
export function readPlacedText(items: unknown): PlacedText[] {
  if (!Array.isArray(items)) return [];
  const placed: PlacedText[] = [];
  for (const item of items) {
    if (!isRecord(item) || typeof item.str !== 'string' || !Array.isArray(item.transform)) continue;
    const x: unknown = item.transform[4];
    const y: unknown = item.transform[5];
    if (typeof x === 'number' && typeof y === 'number' && item.str.trim() !== '') {
      placed.push({ text: item.str.trim(), x, y });
    }
  }
  return placed;
}

/** The words that start inside the link's area, in reading order. */
export function textUnder(rect: LinkAnnotation['rect'], text: readonly PlacedText[]): string {
  const [left, bottom, right, top] = rect;
  return text
    .filter((t) => t.x >= left - 1 && t.x <= right + 1 && t.y >= bottom - 1 && t.y <= top + 1)
    .sort((a, b) => b.y - a.y || a.x - b.x)
    .map((t) => t.text)
    .join(' ');
}

/** What a screen reader says for a link: its words, and where it leads. */
export function linkLabel(words: string, target: { page: number } | { url: string }): string {
  if ('page' in target) {
    // A contents row ends with the page number it names: say it once.
    const row = words.endsWith(` ${target.page}`)
      ? words.slice(0, -` ${target.page}`.length)
      : words;
    return row === '' ? `Page ${target.page}` : `${row}, page ${target.page}`;
  }
  return words === '' ? target.url : words;
}
