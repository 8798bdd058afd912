/*
 * Draws the quiz pictures and the course cards from circles, rectangles, polygons and lines.
 * drawPicture splits a name at its hyphens and passes the numbers to one of four helpers; a name
 * with none of their prefixes is looked up whole in a table of fixed drawings. The helpers make
 * their own canvas, while a table entry paints on the 160 by 160 one it is given. Later calls
 * cover earlier ones, so the order within a drawing matters.
 */
import { Canvas, regularPolygon, type Rgb } from "../media/raster.js";

const NAVY: Rgb = [5, 30, 73];
const RED: Rgb = [229, 57, 53];
const GREEN: Rgb = [67, 160, 71];
const BLUE: Rgb = [30, 136, 229];
const YELLOW: Rgb = [253, 216, 53];
const BROWN: Rgb = [121, 85, 72];
const GREY: Rgb = [189, 189, 189];

/**
 * Rows hold five dots and the height has room for two rows, so up to ten fit: i = 7 lands at x
 * 110, y 72.
 */
function dots(n: number): Canvas {
  const canvas = new Canvas(220, 100);
  for (let i = 0; i < n; i++)
    canvas.fillCircle(30 + (i % 5) * 40, 28 + Math.floor(i / 5) * 44, 14, BLUE);
  return canvas;
}

function shape(sides: number): Canvas {
  const canvas = new Canvas(160, 160);
  canvas.fillPolygon(regularPolygon(80, 84, 66, sides), GREEN);
  return canvas;
}

/**
 * Angles run clockwise from twelve with y growing downwards, hence sine for x and negated cosine
 * for y: hour 3 is a quarter turn, ending at (116, 80). The minute hand is fixed upright, so this
 * suits full hours only.
 */
function clock(hour: number): Canvas {
  const canvas = new Canvas(160, 160);
  canvas.fillCircle(80, 80, 74, NAVY);
  canvas.fillCircle(80, 80, 68, [255, 255, 255]);
  for (let h = 1; h <= 12; h++) {
    const a = (h / 12) * 2 * Math.PI;
    canvas.line(
      [80 + 56 * Math.sin(a), 80 - 56 * Math.cos(a)],
      [80 + 64 * Math.sin(a), 80 - 64 * Math.cos(a)],
      4,
      NAVY,
    );
  }
  const a = (hour / 12) * 2 * Math.PI;
  canvas.line([80, 80], [80 + 36 * Math.sin(a), 80 - 36 * Math.cos(a)], 7, RED);
  canvas.line([80, 80], [80, 22], 4, NAVY);
  canvas.fillCircle(80, 80, 6, NAVY);
  return canvas;
}

function fraction(shaded: number, parts: number): Canvas {
  const canvas = new Canvas(240, 90);
  // Four parts are 55 wide each; with zero parts the loop never runs and the canvas stays bare.
  const width = 220 / parts;
  for (let i = 0; i < parts; i++) {
    canvas.fillRect(10 + i * width, 10, width, 70, NAVY);
    canvas.fillRect(12 + i * width, 12, width - 4, 66, i < shaded ? YELLOW : [255, 255, 255]);
  }
  return canvas;
}

const OBJECTS: Readonly<Record<string, (c: Canvas) => void>> = {
  sun(c) {
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * 2 * Math.PI;
      c.line(
        [80 + 44 * Math.cos(a), 80 + 44 * Math.sin(a)],
        [80 + 70 * Math.cos(a), 80 + 70 * Math.sin(a)],
        6,
        YELLOW,
      );
    }
    c.fillCircle(80, 80, 38, [255, 179, 0]);
  },
  tree(c) {
    c.fillRect(70, 90, 20, 60, BROWN);
    c.fillCircle(80, 64, 48, GREEN);
  },
  house(c) {
    c.fillRect(30, 78, 100, 72, RED);
    c.fillPolygon(
      [
        [20, 80],
        [80, 22],
        [140, 80],
      ],
      BROWN,
    );
    c.fillRect(70, 108, 22, 42, NAVY);
  },
  ball(c) {
    c.fillCircle(80, 80, 60, BLUE);
    c.line([24, 80], [136, 80], 6, [255, 255, 255]);
  },
  fish(c) {
    c.fillPolygon(
      [
        [20, 80],
        [60, 45],
        [120, 50],
        [140, 80],
        [120, 110],
        [60, 115],
      ],
      [255, 112, 67],
    );
    c.fillPolygon(
      [
        [20, 80],
        [0, 55],
        [0, 105],
      ],
      [255, 112, 67],
    );
    c.fillCircle(115, 72, 6, NAVY);
  },
  star(c) {
    const points = [];
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      // Even points are tips and odd ones notches, 36 degrees apart; the first tip is at (80, 14).
      const r = i % 2 === 0 ? 70 : 28;
      points.push([80 + r * Math.cos(a), 84 + r * Math.sin(a)] as const);
    }
    c.fillPolygon(points, YELLOW);
  },
  cup(c) {
    c.fillPolygon(
      [
        [35, 40],
        [115, 40],
        [105, 140],
        [45, 140],
      ],
      BLUE,
    );
    c.fillCircle(125, 85, 22, BLUE);
    // Turns the disc into a ring-shaped handle; it starts at x 113, just clear of the cup's
    // slanted side.
    c.fillCircle(125, 85, 12, [255, 255, 255]);
  },
  moon(c) {
    c.fillRect(0, 0, 160, 160, NAVY);
    c.fillCircle(80, 80, 56, [255, 241, 118]);
    // Cuts the crescent, which works only because this disc has the background's colour.
    c.fillCircle(104, 66, 50, NAVY);
  },
};

/** Draws the quiz picture of the given name; the name says what it shows. */
export function drawPicture(name: string): Canvas {
  // "fraction-3-4" gives 3 and 4; a number left out counts as 0.
  const numbers = name.split("-").slice(1).map(Number);
  const [a = 0, b = 0] = numbers;
  if (name.startsWith("dots-")) return dots(a);
  if (name.startsWith("shape-")) return shape(a);
  if (name.startsWith("clock-")) return clock(a);
  if (name.startsWith("fraction-")) return fraction(a, b);
  const draw = OBJECTS[name];
  if (draw === undefined) throw new Error(`No drawing for the quiz picture ${name}`);
  const canvas = new Canvas(160, 160);
  draw(canvas);
  return canvas;
}

/** Course and category cards: the subject's colour, its name and the level. */
export function drawThumbnail(subject: string, caption: string, accent: Rgb): Canvas {
  const canvas = new Canvas(320, 180, accent);
  // Fixed multipliers scatter the circles without randomness, so equal arguments give the same
  // card.
  for (let i = 0; i < 7; i++)
    canvas.fillCircle((i * 71) % 320, 20 + ((i * 53) % 150), 10 + (i % 3) * 8, [
      Math.min(255, accent[0] + 40),
      Math.min(255, accent[1] + 40),
      Math.min(255, accent[2] + 40),
    ]);
  canvas.fillRect(0, 120, 320, 60, NAVY);
  canvas.textCentered(160, 40, caption, 6, [255, 255, 255]);
  canvas.textCentered(160, 138, subject, 3, [255, 255, 255]);
  canvas.fillRect(20, 176, 280, 2, GREY);
  return canvas;
}
