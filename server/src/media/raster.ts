/** A small RGB canvas used to draw thumbnails, quiz pictures and video frames. */
export type Rgb = readonly [number, number, number];

export type Point = readonly [number, number];

/** A 5-by-7 bitmap font: one string of five "#" or "." per row. */
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  "0": [".###.", "#...#", "#..##", "#.#.#", "##..#", "#...#", ".###."],
  "1": ["..#..", ".##..", "..#..", "..#..", "..#..", "..#..", ".###."],
  "2": [".###.", "#...#", "....#", "...#.", "..#..", ".#...", "#####"],
  "3": ["####.", "....#", "....#", ".###.", "....#", "....#", "####."],
  "4": ["...#.", "..##.", ".#.#.", "#..#.", "#####", "...#.", "...#."],
  "5": ["#####", "#....", "####.", "....#", "....#", "#...#", ".###."],
  "6": [".###.", "#....", "#....", "####.", "#...#", "#...#", ".###."],
  "7": ["#####", "....#", "...#.", "..#..", ".#...", ".#...", ".#..."],
  "8": [".###.", "#...#", "#...#", ".###.", "#...#", "#...#", ".###."],
  "9": [".###.", "#...#", "#...#", ".####", "....#", "....#", ".###."],
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  B: ["####.", "#...#", "#...#", "####.", "#...#", "#...#", "####."],
  C: [".###.", "#...#", "#....", "#....", "#....", "#...#", ".###."],
  D: ["####.", "#...#", "#...#", "#...#", "#...#", "#...#", "####."],
  E: ["#####", "#....", "#....", "####.", "#....", "#....", "#####"],
  F: ["#####", "#....", "#....", "####.", "#....", "#....", "#...."],
  G: [".###.", "#...#", "#....", "#.###", "#...#", "#...#", ".####"],
  H: ["#...#", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  I: [".###.", "..#..", "..#..", "..#..", "..#..", "..#..", ".###."],
  J: ["..###", "...#.", "...#.", "...#.", "...#.", "#..#.", ".##.."],
  K: ["#...#", "#..#.", "#.#..", "##...", "#.#..", "#..#.", "#...#"],
  L: ["#....", "#....", "#....", "#....", "#....", "#....", "#####"],
  M: ["#...#", "##.##", "#.#.#", "#.#.#", "#...#", "#...#", "#...#"],
  N: ["#...#", "#...#", "##..#", "#.#.#", "#..##", "#...#", "#...#"],
  O: [".###.", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  P: ["####.", "#...#", "#...#", "####.", "#....", "#....", "#...."],
  Q: [".###.", "#...#", "#...#", "#...#", "#.#.#", "#..#.", ".##.#"],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
  S: [".####", "#....", "#....", ".###.", "....#", "....#", "####."],
  T: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "..#.."],
  U: ["#...#", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  V: ["#...#", "#...#", "#...#", "#...#", "#...#", ".#.#.", "..#.."],
  W: ["#...#", "#...#", "#...#", "#.#.#", "#.#.#", "#.#.#", ".#.#."],
  X: ["#...#", "#...#", ".#.#.", "..#..", ".#.#.", "#...#", "#...#"],
  Y: ["#...#", "#...#", ".#.#.", "..#..", "..#..", "..#..", "..#.."],
  Z: ["#####", "....#", "...#.", "..#..", ".#...", "#....", "#####"],
  " ": [".....", ".....", ".....", ".....", ".....", ".....", "....."],
  ".": [".....", ".....", ".....", ".....", ".....", ".##..", ".##.."],
  ":": [".....", ".##..", ".##..", ".....", ".##..", ".##..", "....."],
  "+": [".....", "..#..", "..#..", "#####", "..#..", "..#..", "....."],
  "-": [".....", ".....", ".....", "#####", ".....", ".....", "....."],
  "=": [".....", ".....", "#####", ".....", "#####", ".....", "....."],
  "?": [".###.", "#...#", "....#", "...#.", "..#..", ".....", "..#.."],
  "!": ["..#..", "..#..", "..#..", "..#..", "..#..", ".....", "..#.."],
  "/": ["....#", "....#", "...#.", "..#..", ".#...", "#....", "#...."],
  "%": ["##..#", "##..#", "...#.", "..#..", ".#...", "#..##", "#..##"],
  x: [".....", ".....", "#...#", ".#.#.", "..#..", ".#.#.", "#...#"],
};

/**
 * Pixels lie row by row from the top, three bytes each with no padding, a layout `encodePng`
 * relies on when it copies rows. Each drawing method ends in `setPixel` or `fillRect`, which clip
 * to the canvas, so shapes may reach past its edges. Later drawing replaces earlier; nothing is
 * blended.
 */
export class Canvas {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  setPixel(x: number, y: number, color: Rgb): void {
    // Without this, x = width would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // On a canvas 10 wide, (3, 2) starts at byte (2 * 10 + 3) * 3 = 69.
    const offset = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[offset] = color[0];
    this.pixels[offset + 1] = color[1];
    this.pixels[offset + 2] = color[2];
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgb): void {
    // Rounds the edges rather than the size, so neighbours meet without a gap: x = 0 and x = 2.5,
    // both 2.5 wide, cover columns 0 to 2 and 3 to 4.
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    if (x1 <= x0 || y1 <= y0) return;
    const [r, g, b] = color;
    const pixels = this.pixels;
    if ((x1 - x0) * (y1 - y0) <= 64) {
      // Small ones (the font's dots) byte by byte: cheaper than a fill call.
      for (let py = y0; py < y1; py++) {
        for (
          let offset = (py * this.width + x0) * 3;
          offset < (py * this.width + x1) * 3;
          offset += 3
        ) {
          pixels[offset] = r;
          pixels[offset + 1] = g;
          pixels[offset + 2] = b;
        }
      }
      return;
    }
    // The first row by pattern, the others copied from it.
    const start = (y0 * this.width + x0) * 3;
    const end = (y0 * this.width + x1) * 3;
    // The range is a whole number of pixels, so the three-byte pattern repeats in step.
    pixels.fill(Buffer.from([r, g, b]), start, end);
    for (let py = y0 + 1; py < y1; py++) {
      pixels.copyWithin((py * this.width + x0) * 3, start, end);
    }
  }

  /**
   * Paints the pixels whose centre lies within r of (cx, cy), searching the square around the
   * circle. With r = 1 at (5, 5) that is the four pixels around the centre.
   */
  fillCircle(cx: number, cy: number, r: number, color: Rgb): void {
    for (let py = Math.floor(cy - r); py <= Math.ceil(cy + r); py++) {
      for (let px = Math.floor(cx - r); px <= Math.ceil(cx + r); px++) {
        if ((px + 0.5 - cx) ** 2 + (py + 0.5 - cy) ** 2 <= r * r) this.setPixel(px, py, color);
      }
    }
  }

  /** Fills a polygon by the even-odd rule, sampling each pixel at its centre. */
  fillPolygon(points: readonly Point[], color: Rgb): void {
    if (points.length < 3) return;
    const ys = points.map((p) => p[1]);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let py = top; py <= bottom; py++) {
      const sy = py + 0.5;
      const crossings: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const a = points[i];
        const b = points[(i + 1) % points.length];
        if (a === undefined || b === undefined) continue;
        // Takes an edge only if its ends lie on different sides of the sample line, with an end
        // exactly on the line counted as above it. A corner shared by two edges thus isn't counted
        // twice where the outline passes through, and level edges are skipped, which keeps the
        // step below from dividing by zero.
        if (a[1] <= sy === b[1] <= sy) continue;
        // An edge from (0, 0) to (8, 4) meets sy = 1.5 at 0 + 1.5 / 4 * 8 = 3.
        crossings.push(a[0] + ((sy - a[1]) / (b[1] - a[1])) * (b[0] - a[0]));
      }
      crossings.sort((p, q) => p - q);
      for (let i = 0; i + 1 < crossings.length; i += 2) {
        // Keeps the pixels whose centre is inside the span: crossings at 2.3 and 5.7 give pixels 2
        // to 5.
        const from = Math.ceil((crossings[i] ?? 0) - 0.5);
        const to = Math.floor((crossings[i + 1] ?? 0) - 0.5);
        for (let px = from; px <= to; px++) this.setPixel(px, py, color);
      }
    }
  }

  /** A line of the given thickness, drawn as a filled quadrilateral. */
  line(from: Point, to: Point, thickness: number, color: Rgb): void {
    const dx = to[0] - from[0];
    const dy = to[1] - from[1];
    const length = Math.hypot(dx, dy);
    // Equal ends give no direction, and the division below would yield NaN; a dot is drawn
    // instead.
    if (length === 0) {
      this.fillCircle(from[0], from[1], thickness / 2, color);
      return;
    }
    // (nx, ny) is half the thickness at right angles to the line. From (0, 5) to (10, 5) with
    // thickness 2 it is (0, 1), so the band runs from y = 4 to 6 and ends flush with both points.
    const nx = (-dy / length) * (thickness / 2);
    const ny = (dx / length) * (thickness / 2);
    this.fillPolygon(
      [
        [from[0] + nx, from[1] + ny],
        [to[0] + nx, to[1] + ny],
        [to[0] - nx, to[1] - ny],
        [from[0] - nx, from[1] - ny],
      ],
      color,
    );
  }

  /** Width in pixels of a text drawn at the given scale. */
  static textWidth(text: string, scale: number): number {
    // Five columns and a gap per character, without the last gap: "AB" at scale 2 is (12 - 1) * 2
    // = 22.
    return text.length === 0 ? 0 : (text.length * 6 - 1) * scale;
  }

  /** Draws upper-case text in the bitmap font; letters without a glyph are left blank. */
  text(x: number, y: number, text: string, scale: number, color: Rgb): void {
    let cursor = x;
    for (const char of text) {
      // The exact character comes first so that "x" gets its own glyph; other small letters fall
      // back to capitals.
      const glyph = GLYPHS[char] ?? GLYPHS[char.toUpperCase()];
      if (glyph !== undefined) {
        glyph.forEach((row, gy) => {
          for (let gx = 0; gx < row.length; gx++) {
            if (row[gx] === "#")
              this.fillRect(cursor + gx * scale, y + gy * scale, scale, scale, color);
          }
        });
      }
      cursor += 6 * scale;
    }
  }

  /**
   * The left edge is rounded to a whole pixel: "AB" at scale 2 around cx = 50 starts at 50 - 11 =
   * 39. `y` is the top of the letters.
   */
  textCentered(cx: number, y: number, text: string, scale: number, color: Rgb): void {
    this.text(Math.round(cx - Canvas.textWidth(text, scale) / 2), y, text, scale, color);
  }
}

/** Corners of a regular polygon, the first one straight up. */
export function regularPolygon(
  cx: number,
  cy: number,
  r: number,
  sides: number,
  turn = 0,
): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < sides; i++) {
    // The quarter turn back puts the first corner on top, since y grows downwards; a positive
    // `turn`, in radians, rotates clockwise. Four sides with r = 10 at (50, 50) give (50, 40),
    // (60, 50), (50, 60) and (40, 50).
    const angle = -Math.PI / 2 + turn + (i * 2 * Math.PI) / sides;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return points;
}
