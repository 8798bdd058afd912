/** What a Range header asks of a representation of a known length. */
export type RangeRequest =
  { kind: "whole" } | { kind: "unsatisfiable" } | { kind: "part"; start: number; end: number };

const DIGITS = /^\d{1,15}$/;

/**
 * Reads a Range header the way HTTP semantics (RFC 9110, section 14) define it. A header that is
 * absent, not in the "bytes" unit, or not valid syntax is ignored and the whole file is sent; a
 * valid set of which no range overlaps the file is unsatisfiable. Several ranges are answered
 * with the whole file, which the standard allows.
 */
export function parseRange(header: string | undefined, size: number): RangeRequest {
  if (header === undefined) return { kind: "whole" };
  const equals = header.indexOf("=");
  if (equals < 0 || header.slice(0, equals).trim().toLowerCase() !== "bytes")
    return { kind: "whole" };
  const specs = header
    .slice(equals + 1)
    .split(",")
    .map((spec) => spec.trim());
  // Empty list elements are allowed around commas, but at least one range is needed.
  const ranges = specs.filter((spec) => spec !== "");
  if (ranges.length === 0) return { kind: "whole" };
  const parts: { start: number; end: number }[] = [];
  let satisfiable = false;
  for (const spec of ranges) {
    const dash = spec.indexOf("-");
    if (dash < 0) return { kind: "whole" };
    const first = spec.slice(0, dash).trim();
    const last = spec.slice(dash + 1).trim();
    if (first === "") {
      if (!DIGITS.test(last)) return { kind: "whole" };
      const suffix = Number(last);
      if (suffix > 0 && size > 0) {
        satisfiable = true;
        parts.push({ start: Math.max(0, size - suffix), end: size - 1 });
      }
      continue;
    }
    if (!DIGITS.test(first) || (last !== "" && !DIGITS.test(last))) return { kind: "whole" };
    const start = Number(first);
    const end = last === "" ? Number.POSITIVE_INFINITY : Number(last);
    if (end < start) return { kind: "whole" };
    if (start < size) {
      satisfiable = true;
      parts.push({ start, end: Math.min(end, size - 1) });
    }
  }
  if (!satisfiable) return { kind: "unsatisfiable" };
  const [only] = parts;
  if (parts.length > 1 || only === undefined) return { kind: "whole" };
  return { kind: "part", ...only };
}
