/** A small PDF writer: A4 pages with Helvetica text, rectangles, lines and links. */
import type { Rgb } from "./raster.js";

/**
 * Advance widths for codes 32 to 126, in thousandths of the font size, indexed by code minus 32:
 * "A" (65) is entry 33, 667.
 */
const WIDTHS =
  "278 278 355 556 556 889 667 191 333 333 389 584 278 333 278 278 556 556 556 556 556 556 556 556 556 556 278 278 584 584 584 556 1015 667 667 722 722 667 611 778 722 278 500 667 556 833 722 778 667 778 722 667 611 722 667 944 667 667 611 278 278 278 469 556 333 556 556 500 556 556 278 556 556 222 222 500 222 833 556 556 556 556 333 500 278 556 500 722 500 500 500 334 260 334 584"
    .split(" ")
    .map(Number);

/** Characters outside Latin-1 that the standard Windows encoding of the base fonts has. */
const WIN_ANSI_EXTRA: Readonly<Record<string, number>> = {
  "\u2013": 0x96,
  "\u2014": 0x97,
  "\u2018": 0x91,
  "\u2019": 0x92,
  "\u201c": 0x93,
  "\u201d": 0x94,
  "\u2022": 0x95,
  "\u2026": 0x85,
  "\u20ac": 0x80,
};

export const PAGE_WIDTH = 595;
export const PAGE_HEIGHT = 842;

/**
 * Characters outside the table count as 556, so the width of accented letters or dashes is an
 * estimate.
 */
function charWidth(char: string): number {
  const code = char.charCodeAt(0);
  return code >= 32 && code <= 126 ? (WIDTHS[code - 32] ?? 556) : 556;
}

/**
 * Scales the summed widths to the font size: "Hi" at size 10 is (722 + 222) / 1000 * 10 = 9.44.
 * Bold has no table of its own and is taken as 6 % wider.
 */
export function textWidth(text: string, size: number, bold = false): number {
  let units = 0;
  for (const char of text) units += charWidth(char);
  return (units / 1000) * size * (bold ? 1.06 : 1);
}

/** Breaks a paragraph into lines no wider than the given width. */
export function wrapText(text: string, size: number, maxWidth: number, bold = false): string[] {
  const lines: string[] = [];
  let current = "";
  for (const word of text.split(/\s+/).filter((w) => w !== "")) {
    const candidate = current === "" ? word : `${current} ${word}`;
    // Words are not split: one wider than `maxWidth` gets a line of its own. Blank text gives an
    // empty array.
    if (current !== "" && textWidth(candidate, size, bold) > maxWidth) {
      lines.push(current);
      current = word;
    } else {
      current = candidate;
    }
  }
  if (current !== "") lines.push(current);
  return lines;
}

/**
 * Writes text for the inside of a PDF `(...)` string, in ASCII only: "é" (0xe9) becomes `\351`.
 * Characters that neither range nor the extra table covers, line breaks included, turn into "?".
 */
function encodeText(text: string): string {
  let out = "";
  for (const char of text) {
    const code = char.codePointAt(0) ?? 63;
    let byte: number;
    if (code >= 32 && code <= 126) {
      // A bare bracket or backslash could end the string early or start an escape.
      if (char === "(" || char === ")" || char === "\\") out += "\\";
      out += char;
      continue;
    } else if (code >= 0xa0 && code <= 0xff) {
      byte = code;
    } else {
      byte = WIN_ANSI_EXTRA[char] ?? 63;
    }
    // Padded to three digits because a PDF reader takes up to three: a bare `\77` followed by "1"
    // would be read as one code.
    out += `\\${byte.toString(8).padStart(3, "0")}`;
  }
  return out;
}

function colour(c: Rgb): string {
  return c.map((v) => (v / 255).toFixed(3)).join(" ");
}

/**
 * Fixed decimals matter for tiny values: `String(1e-7)` would write an exponent, which PDF numbers
 * don't allow.
 */
function num(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

export interface TextStyle {
  size: number;
  bold?: boolean;
  color?: Rgb;
}

/** Where a link leads: a page of the same document (from 1), or an address outside it. */
export type LinkTarget = { page: number } | { uri: string };

interface Link {
  x: number;
  y: number;
  w: number;
  h: number;
  target: LinkTarget;
}

/**
 * Collects drawing operators in paint order, so later shapes cover earlier ones. Callers measure y
 * downwards from the top, PDF upwards from the bottom, so y is flipped as the operators are
 * written. Links keep the caller's measures until `PdfDocument` writes them.
 */
export class PdfPage {
  private readonly ops: string[] = [];
  readonly links: Link[] = [];

  /** Text whose baseline starts at (x, y), measured from the top-left corner of the page. */
  text(x: number, y: number, text: string, style: TextStyle): void {
    // These names must match the `/Font` resources that `toBuffer` gives each page.
    const font = style.bold === true ? "F2" : "F1";
    this.ops.push(
      `BT /${font} ${num(style.size)} Tf ${colour(style.color ?? [0, 0, 0])} rg ${num(x)} ${num(
        PAGE_HEIGHT - y,
      )} Td (${encodeText(text)}) Tj ET`,
    );
  }

  /**
   * `re` starts from the lower-left corner, hence the extra `- h`: y = 100 with h = 50 gives 842 -
   * 150 = 692.
   */
  rect(x: number, y: number, w: number, h: number, fill: Rgb): void {
    this.ops.push(
      `${colour(fill)} rg ${num(x)} ${num(PAGE_HEIGHT - y - h)} ${num(w)} ${num(h)} re f`,
    );
  }

  line(x1: number, y1: number, x2: number, y2: number, width: number, stroke: Rgb): void {
    this.ops.push(
      `${colour(stroke)} RG ${num(width)} w ${num(x1)} ${num(PAGE_HEIGHT - y1)} m ${num(x2)} ${num(
        PAGE_HEIGHT - y2,
      )} l S`,
    );
  }

  /** A clickable area, measured like `rect`, that leads to `target`. */
  link(x: number, y: number, w: number, h: number, target: LinkTarget): void {
    this.links.push({ x, y, w, h, target });
  }

  content(): string {
    return this.ops.join("\n");
  }
}

export interface PdfInfo {
  title: string;
  author: string;
  subject: string;
  /** Creation time, so that the same input gives the same bytes. */
  created: Date;
}

/**
 * Uses UTC throughout, so the text doesn't depend on the server's time zone; `getUTCMonth` counts
 * from 0.
 */
function pdfDate(date: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `D:${date.getUTCFullYear()}${p(date.getUTCMonth() + 1)}${p(date.getUTCDate())}${p(
    date.getUTCHours(),
  )}${p(date.getUTCMinutes())}${p(date.getUTCSeconds())}Z`;
}

/**
 * Object numbers follow from position: 1 catalogue, 2 page tree, 3 and 4 fonts, then each page
 * with its content, the information dictionary, and last the annotations. With two pages, the
 * pages are 5 and 7, their contents 6 and 8, the information 9, and annotations start at 10.
 */
export class PdfDocument {
  private readonly pages: PdfPage[] = [];

  constructor(private readonly info: PdfInfo) {}

  addPage(): PdfPage {
    const page = new PdfPage();
    this.pages.push(page);
    return page;
  }

  private annotation(link: Link, pageIds: readonly number[]): string {
    const rect = [link.x, PAGE_HEIGHT - link.y - link.h, link.x + link.w, PAGE_HEIGHT - link.y]
      .map(num)
      .join(" ");
    let action: string;
    if ("page" in link.target) {
      const id = pageIds[link.target.page - 1];
      // Checked only when the document is written, so a link may name a page that is added later.
      if (id === undefined)
        throw new Error(`A link leads to page ${link.target.page}, which is missing`);
      action = `/Dest [${id} 0 R /XYZ 0 ${PAGE_HEIGHT} null]`;
    } else {
      action = `/A << /S /URI /URI (${encodeText(link.target.uri)}) >>`;
    }
    return `<< /Type /Annot /Subtype /Link /Rect [${rect}] /Border [0 0 0] ${action} >>`;
  }

  toBuffer(): Buffer {
    const objects: string[] = [];
    const pageIds = this.pages.map((_, i) => 5 + i * 2);
    // Link annotations follow the information dictionary, so documents without links keep
    // their object numbers.
    const annotations: string[] = [];
    const firstAnnotationId = 6 + this.pages.length * 2;
    const annotationsOf = (page: PdfPage): string => {
      if (page.links.length === 0) return "";
      const ids = page.links.map((link) => {
        annotations.push(this.annotation(link, pageIds));
        // The number is the annotation's place in the shared list, so the list must be appended in
        // this order, straight after the information dictionary.
        return firstAnnotationId + annotations.length - 1;
      });
      return ` /Annots [${ids.map((id) => `${id} 0 R`).join(" ")}]`;
    };
    objects.push("<< /Type /Catalog /Pages 2 0 R >>");
    objects.push(
      `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pageIds.length} >>`,
    );
    objects.push(
      "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
    );
    objects.push(
      "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>",
    );
    this.pages.forEach((page, i) => {
      const contentId = 6 + i * 2;
      objects.push(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${contentId} 0 R${annotationsOf(page)} >>`,
      );
      const stream = page.content();
      objects.push(
        `<< /Length ${Buffer.byteLength(stream, "latin1")} >>\nstream\n${stream}\nendstream`,
      );
    });
    const infoId = objects.length + 1;
    objects.push(
      `<< /Title (${encodeText(this.info.title)}) /Author (${encodeText(this.info.author)}) /Subject (${encodeText(
        this.info.subject,
      )}) /Producer (Learning App backend) /CreationDate (${pdfDate(this.info.created)}) >>`,
    );
    objects.push(...annotations);

    let body = "%PDF-1.4\n%\xe2\xe3\xcf\xd3\n";
    const offsets: number[] = [];
    objects.forEach((object, i) => {
      // Taken before the object is appended: the cross-reference table needs the byte where it
      // starts.
      offsets.push(Buffer.byteLength(body, "latin1"));
      body += `${i + 1} 0 obj\n${object}\nendobj\n`;
    });
    const xrefOffset = Buffer.byteLength(body, "latin1");
    body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    // Each entry has to be exactly 20 bytes, which the space before the line break completes.
    for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
    body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${infoId} 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
    return Buffer.from(body, "latin1");
  }
}
