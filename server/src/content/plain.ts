/** Turns the catalogue's small HTML fragments into plain text for printed books. */
const ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: " ",
  minus: "-",
  times: "\u00d7",
  divide: "\u00f7",
  frasl: "/",
  hellip: "\u2026",
  rarr: "->",
  deg: "\u00b0",
  radic: "sqrt ",
  theta: "theta",
  prime: "'",
  ldquo: "\u201c",
  rdquo: "\u201d",
};

/**
 * These codes get a readable substitute; other numeric references become the character itself.
 */
const NUMERIC: Readonly<Record<number, string>> = { 9633: "[ ]", 8731: "cube root " };

/**
 * Works in one pass, so an escaped ampersand followed by "lt;" yields the text "&lt;" and is not
 * decoded again. Unknown names stay as written.
 */
function decode(text: string): string {
  return text.replace(/&(#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith("#")) {
      const code = Number(name.slice(1));
      return NUMERIC[code] ?? String.fromCodePoint(code);
    }
    return ENTITIES[name] ?? whole;
  });
}

/**
 * Tags go before entities are decoded, or a decoded "<" could be taken for a tag. Fractions are
 * matched before lone superscripts and subscripts: frac(3, 4) becomes "3/4", not "^(3)/_4".
 */
export function htmlToPlain(html: string): string {
  return decode(
    html
      .replace(/<img\b[^>]*>/gi, "")
      .replace(/<sup>([^<]*)<\/sup>&frasl;<sub>([^<]*)<\/sub>/g, "$1/$2")
      .replace(/<sup>2<\/sup>/g, "\u00b2")
      .replace(/<sup>3<\/sup>/g, "\u00b3")
      .replace(/<sup>([^<]*)<\/sup>/g, "^($1)")
      .replace(/<sub>([^<]*)<\/sub>/g, "_$1")
      .replace(/<[^>]*>/g, " "),
  )
    .replace(/\s+/g, " ")
    .trim();
}
