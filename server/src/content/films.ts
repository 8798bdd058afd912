/**
 * The two-minute revision films, one per subject: twelve scenes of ten seconds, drawn frame by
 * frame and encoded by the backend itself when the data folder lacks them.
 */
import { encodeVideo, type VideoOptions } from "../media/mp4.js";
import { Canvas, regularPolygon, type Rgb } from "../media/raster.js";

/**
 * Scenes use fixed pixel positions for this size: rows 0 to 35 hold the title, 36 to 203 the scene
 * and 204 to 239 the progress bar. A new size would mean laying out the scenes again.
 */
const WIDTH = 320;
const HEIGHT = 240;
/**
 * Five frames a second make 50 frames a scene, so t moves in steps of 0.02.
 */
const FPS = 5;
const SCENE_SECONDS = 10;
/** Key frames fall on scene changes, where the whole picture changes anyway. */
const OPTIONS: VideoOptions = {
  width: WIDTH,
  height: HEIGHT,
  fps: FPS,
  keyFrameSeconds: SCENE_SECONDS,
};

const NAVY: Rgb = [5, 30, 73];
const WHITE: Rgb = [255, 255, 255];
const YELLOW: Rgb = [226, 209, 23];
const GREEN: Rgb = [46, 140, 87];
const RED: Rgb = [229, 57, 53];
const BLUE: Rgb = [33, 100, 180];
const GREY: Rgb = [200, 200, 200];
const PAPER: Rgb = [250, 246, 230];
const PALETTE: readonly Rgb[] = [RED, GREEN, BLUE, YELLOW, [156, 39, 176], [255, 152, 0]];

/**
 * Wraps round after six colours, so index 6 is red again. The index must be a whole number from 0
 * up.
 */
function pick(index: number): Rgb {
  return PALETTE[index % PALETTE.length] ?? BLUE;
}

/**
 * A scene keeps no state between frames: what it draws follows from t alone. It may cover the
 * title band, which is painted before it, but the progress bar is painted over it afterwards.
 */
interface Scene {
  title: string;
  /** Draws the scene at `t`, from 0 at its start to just under 1 at its end. */
  draw: (canvas: Canvas, t: number) => void;
}

/** How many of `count` things show at `t`, the first at once, the last by `until`. */
function shown(t: number, count: number, until = 0.8): number {
  // With ten things and the default end of 0.8, a new one appears every 0.08, the tenth at about
  // 0.72, and the cap holds it there. The result is never 0 for t from 0 up.
  return Math.min(count, 1 + Math.floor((t / until) * count));
}

/**
 * Fractions of a second are dropped, so 65.8 reads "1:05".
 */
function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, "0")}`;
}

function centred(canvas: Canvas, y: number, text: string, scale: number, color: Rgb): void {
  canvas.textCentered(WIDTH / 2, y, text, scale, color);
}

/**
 * Played in this order, ten seconds each. FILM_SECONDS counts on twelve entries here and in
 * ENGLISH.
 */
const MATHEMATICS: readonly Scene[] = [
  {
    title: "MATHEMATICS",
    draw(c, t) {
      c.fillRect(0, 36, WIDTH, 168, NAVY);
      centred(c, 80, "MATHEMATICS", 4, YELLOW);
      centred(c, 130, "A TWO MINUTE TOUR", 2, WHITE);
      for (let i = 0; i < shown(t, 8); i++) c.fillCircle(60 + i * 28, 175, 6, pick(i));
    },
  },
  {
    title: "COUNTING",
    draw(c, t) {
      // The same number drives the dots and the figure below them, so they always agree. Dots fill
      // two rows of five.
      const n = shown(t, 10);
      for (let i = 0; i < n; i++)
        c.fillCircle(40 + (i % 5) * 60, 70 + Math.floor(i / 5) * 50, 18, pick(i));
      centred(c, 160, String(n), 5, NAVY);
    },
  },
  {
    title: "ADDING",
    draw(c, t) {
      // The blue blocks slide in and touch the red row's spacing at t = 0.4, just before the
      // answer appears at 0.5. Their start, 126, is 30 plus three steps of 32.
      const gap = Math.max(0, 60 - t * 150);
      for (let i = 0; i < 3; i++) c.fillRect(30 + i * 32, 80, 26, 26, RED);
      for (let i = 0; i < 4; i++) c.fillRect(126 + gap + i * 32, 80, 26, 26, BLUE);
      centred(c, 150, t < 0.5 ? "3 + 4 = ?" : "3 + 4 = 7", 4, NAVY);
    },
  },
  {
    title: "TAKING AWAY",
    draw(c, t) {
      // One block goes grey each sixth of the scene, from the right, since the test counts back
      // from the ninth. The fourth goes at two thirds, and only then is the answer shown.
      const gone = Math.min(4, Math.floor(t * 6));
      for (let i = 0; i < 9; i++) c.fillRect(22 + i * 32, 80, 26, 26, i >= 9 - gone ? GREY : GREEN);
      centred(c, 150, gone < 4 ? "9 - 4 = ?" : "9 - 4 = 5", 4, NAVY);
    },
  },
  {
    title: "SHAPES AND SIDES",
    draw(c, t) {
      // Steps from a triangle to an octagon, one more side each sixth of the scene, while the
      // shape makes almost half a turn.
      const sides = 3 + Math.min(5, Math.floor(t * 6));
      c.fillPolygon(regularPolygon(WIDTH / 2, 110, 55, sides, t * Math.PI), pick(sides));
      centred(c, 180, `${sides} SIDES`, 3, NAVY);
    },
  },
  {
    title: "PARTS OF A WHOLE",
    draw(c, t) {
      // A quarter is added at 0, 0.2, 0.4 and 0.6, which leaves the full circle on show for the
      // rest.
      const quarters = shown(t, 4);
      c.fillCircle(110, 120, 65, GREY);
      // A quarter is the centre and a run of points along its arc.
      const arc = (q: number) => [
        [110, 120] as const,
        ...Array.from({ length: 17 }, (_, i) => {
          // The angle starts at the top and runs clockwise, because y grows downwards. Quarter 1
          // starts at a right angle, the point (175, 120). Sixteen steps need seventeen points to
          // reach the next quarter's edge.
          const a = ((q + i / 16) * Math.PI) / 2;
          return [110 + 65 * Math.sin(a), 120 - 65 * Math.cos(a)] as const;
        }),
      ];
      for (let q = 0; q < quarters; q++) c.fillPolygon(arc(q), GREEN);
      // Drawn after the quarters, or the green would hide the dividing lines.
      c.line([110, 55], [110, 185], 3, WHITE);
      c.line([45, 120], [175, 120], 3, WHITE);
      c.textCentered(255, 105, `${quarters}/4`, 5, NAVY);
    },
  },
  {
    title: "TIMES TABLES",
    draw(c, t) {
      // The third row comes at t = 0.4, so the finished sum stays up for more than half the scene.
      const rows = shown(t, 3, 0.6);
      for (let r = 0; r < rows; r++)
        for (let k = 0; k < 5; k++) c.fillCircle(70 + k * 45, 70 + r * 40, 14, pick(r));
      centred(c, 180, rows < 3 ? `${rows} X 5 = ${rows * 5}` : "3 X 5 = 15", 3, NAVY);
    },
  },
  {
    title: "COUNTING IN TWOS",
    draw(c, t) {
      c.line([20, 130], [300, 130], 3, NAVY);
      for (let n = 0; n <= 10; n++) {
        c.line([20 + n * 28, 122], [20 + n * 28, 138], 2, NAVY);
        c.textCentered(20 + n * 28, 146, String(n), 1, NAVY);
      }
      // Hops by two each sixth of the scene, from 0 to 10. One unit is 28 pixels, so the marker
      // for 6 stands at x = 188.
      const at = Math.min(5, Math.floor(t * 6)) * 2;
      c.fillCircle(20 + at * 28, 108, 10, RED);
      centred(c, 180, `${at}`, 3, NAVY);
    },
  },
  {
    title: "STRAIGHT LINE GRAPHS",
    draw(c, t) {
      c.line([40, 200], [300, 200], 2, NAVY);
      c.line([40, 200], [40, 50], 2, NAVY);
      // The line grows to its full 240 pixels at t = 0.8 and then stays.
      const end = 40 + 240 * Math.min(1, t * 1.25);
      c.line([40, 190], [end, 190 - (end - 40) * 0.55], 3, RED);
      // The points lie on the red line: 60 pixels across times the slope 0.55 is 33 up. The last
      // one is at (280, 58), where the line ends.
      for (let x = 0; x <= 4; x++) c.fillCircle(40 + x * 60, 190 - x * 33, 4, BLUE);
      c.text(190, 60, "Y = 2X + 1", 2, NAVY);
    },
  },
  {
    title: "SOLVING FOR X",
    draw(c, t) {
      // The beam starts 12 pixels off level and is flat at t = 0.5, the moment the text changes to
      // the solution. Adding tilt on the left and taking it off on the right makes the two ends
      // move in opposite ways.
      const tilt = t < 0.5 ? 12 * (1 - t * 2) : 0;
      c.fillPolygon(
        [
          [150, 190],
          [170, 190],
          [160, 140],
        ],
        NAVY,
      );
      c.line([60, 140 + tilt], [260, 140 - tilt], 5, NAVY);
      c.fillRect(70, 110 + tilt, 40, 28, BLUE);
      c.textCentered(90, 118 + tilt, "X", 2, WHITE);
      c.textCentered(225, 118 - tilt, "5", 3, RED);
      centred(c, 60, t < 0.5 ? "X + 2 = 5" : "X = 3", 3, NAVY);
    },
  },
  {
    title: "TELLING THE TIME",
    draw(c, t) {
      c.fillCircle(110, 120, 70, NAVY);
      c.fillCircle(110, 120, 64, WHITE);
      for (let h = 0; h < 12; h++) {
        const a = (h / 12) * 2 * Math.PI;
        c.fillCircle(110 + 56 * Math.sin(a), 120 - 56 * Math.cos(a), 3, NAVY);
      }
      // The clock runs through almost an hour, and the last frame, at t = 0.98, shows 3:58.
      const minutes = Math.floor(t * 60);
      const m = (minutes / 60) * 2 * Math.PI;
      // The hour hand moves on with the minutes: at 3:30 it is at 3.5 twelfths of a turn, halfway
      // between 3 and 4.
      const h = ((3 + minutes / 60) / 12) * 2 * Math.PI;
      c.line([110, 120], [110 + 50 * Math.sin(m), 120 - 50 * Math.cos(m)], 3, RED);
      c.line([110, 120], [110 + 32 * Math.sin(h), 120 - 32 * Math.cos(h)], 5, NAVY);
      c.textCentered(250, 110, `3:${String(minutes).padStart(2, "0")}`, 3, NAVY);
    },
  },
  {
    title: "WELL DONE",
    draw(c, t) {
      c.fillRect(0, 36, WIDTH, 168, NAVY);
      centred(c, 80, "KEEP PRACTISING", 3, YELLOW);
      centred(c, 130, "TRY THE WORKBOOK", 2, WHITE);
      centred(c, 155, "AND THE QUIZ", 2, WHITE);
      for (let i = 0; i < shown(t, 5); i++)
        c.fillPolygon(regularPolygon(80 + i * 40, 185, 9, 5), YELLOW);
    },
  },
];

/**
 * The position is the centre of the fruit; stalk and leaf reach up to 36 pixels above it.
 */
function apple(c: Canvas, x: number, y: number): void {
  c.fillCircle(x, y, 26, RED);
  c.fillRect(x - 2, y - 36, 5, 12, [120, 72, 20]);
  c.fillCircle(x + 10, y - 30, 6, GREEN);
}

function ball(c: Canvas, x: number, y: number): void {
  c.fillCircle(x, y, 26, BLUE);
  c.line([x - 26, y], [x + 26, y], 3, WHITE);
}

function sun(c: Canvas, x: number, y: number): void {
  // The rays start at the centre, so they must come before the disc that covers their inner ends.
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * 2 * Math.PI;
    c.line([x, y], [x + 36 * Math.cos(a), y + 36 * Math.sin(a)], 3, [255, 152, 0]);
  }
  c.fillCircle(x, y, 22, YELLOW);
}

/** Words laid out from the left, each `(x, word)`, and their width. */
function words(text: string, scale: number, from: number): { x: number; word: string }[] {
  let x = from;
  return text.split(" ").map((word) => {
    const at = { x, word };
    // Measured with a trailing space so the next word starts after a gap. The position carries
    // over from word to word, which is why they must be mapped from left to right.
    x += Canvas.textWidth(`${word} `, scale);
    return at;
  });
}

const ENGLISH: readonly Scene[] = [
  {
    title: "ENGLISH",
    draw(c, t) {
      c.fillRect(0, 36, WIDTH, 168, NAVY);
      centred(c, 80, "ENGLISH", 5, YELLOW);
      centred(c, 135, "A TWO MINUTE TOUR", 2, WHITE);
      // The text is 16 characters long, so it is typed out one character at a time. It is centred
      // anew in each frame and so spreads from the middle.
      const letters = "READ WRITE SPEAK".slice(0, shown(t, 16));
      centred(c, 170, letters, 2, WHITE);
    },
  },
  {
    title: "THE ALPHABET",
    draw(c, t) {
      const n = shown(t, 26);
      // Nine letters to a row, so J starts the second. Character code 65 is "A".
      for (let i = 0; i < n; i++) {
        const letter = String.fromCharCode(65 + i);
        c.text(22 + (i % 9) * 32, 60 + Math.floor(i / 9) * 44, letter, 4, pick(i));
      }
    },
  },
  {
    title: "VOWELS",
    draw(c, t) {
      // No vowel is lit in the first sixth of the scene; all five are lit from five sixths on.
      const lit = Math.min(5, Math.floor(t * 6));
      "AEIOU".split("").forEach((letter, i) => {
        c.fillCircle(40 + i * 60, 110, 24, i < lit ? YELLOW : GREY);
        c.textCentered(40 + i * 60, 96, letter, 4, NAVY);
      });
      centred(c, 170, "A E I O U", 3, NAVY);
    },
  },
  {
    title: "WORDS AND PICTURES",
    draw(c, t) {
      // Each picture gets a third of the scene, and the caption is chosen by the same index.
      const which = Math.min(2, Math.floor(t * 3));
      c.fillRect(0, 36, WIDTH, 168, WHITE);
      if (which === 0) apple(c, WIDTH / 2, 105);
      if (which === 1) ball(c, WIDTH / 2, 105);
      if (which === 2) sun(c, WIDTH / 2, 105);
      centred(c, 165, ["A IS FOR APPLE", "B IS FOR BALL", "S IS FOR SUN"][which] ?? "", 2, NAVY);
    },
  },
  {
    title: "RHYMING WORDS",
    draw(c, t) {
      const pairs = [
        ["CAT", "HAT"],
        ["SUN", "FUN"],
        ["BED", "RED"],
      ];
      pairs.slice(0, shown(t, 3)).forEach(([a, b], i) => {
        c.textCentered(90, 60 + i * 45, a ?? "", 3, BLUE);
        c.textCentered(230, 60 + i * 45, b ?? "", 3, RED);
        c.line([130, 70 + i * 45], [190, 70 + i * 45], 2, NAVY);
      });
    },
  },
  {
    title: "BUILDING A SENTENCE",
    draw(c, t) {
      // Words keep their final places from the start, so those already shown do not move as the
      // sentence grows.
      const sentence = words("THE CAT SAT ON THE MAT.", 2, 20);
      sentence.slice(0, shown(t, sentence.length)).forEach(({ x, word }, i) => {
        c.fillRect(x - 3, 95, Canvas.textWidth(word, 2) + 6, 24, pick(i));
        c.text(x, 100, word, 2, WHITE);
      });
    },
  },
  {
    title: "CAPITALS AND FULL STOPS",
    draw(c, t) {
      c.text(20, 90, "MY NAME IS SAM.", 3, NAVY);
      if (t > 0.3) c.fillRect(18, 116, 18, 4, RED);
      // Measured without the full stop, so the red dot lands just after the last letter. The
      // captions below appear at the same two moments as the marks they explain.
      if (t > 0.6) c.fillCircle(20 + Canvas.textWidth("MY NAME IS SAM", 3) + 8, 132, 6, RED);
      if (t > 0.3) c.text(20, 160, "A CAPITAL TO START", 2, RED);
      if (t > 0.6) c.text(20, 185, "A FULL STOP TO END", 2, RED);
    },
  },
  {
    title: "NOUNS AND VERBS",
    draw(c, t) {
      c.text(30, 50, "NOUNS", 2, BLUE);
      c.text(190, 50, "VERBS", 2, RED);
      // True marks a noun. Nouns and verbs must alternate, because each pair of entries shares a
      // row: TREE and JUMP, items 2 and 3, both land in row 1.
      const items: [string, boolean][] = [
        ["DOG", true],
        ["RUN", false],
        ["TREE", true],
        ["JUMP", false],
        ["BOOK", true],
        ["SING", false],
      ];
      items.slice(0, shown(t, items.length)).forEach(([word, noun], i) => {
        const row = Math.floor(i / 2);
        c.text(noun ? 30 : 190, 85 + row * 36, word, 3, noun ? BLUE : RED);
      });
    },
  },
  {
    title: "ONE AND MANY",
    draw(c, t) {
      c.fillCircle(70, 100, 22, [255, 152, 0]);
      c.textCentered(70, 150, "ONE CAT", 2, NAVY);
      // Nothing shows before 0.4, which needs its own case because shown gives at least 1. After
      // that the time is shifted, so the third circle comes at about 0.67, together with its
      // caption.
      const many = t < 0.4 ? 0 : shown(t - 0.4, 3, 0.4);
      for (let i = 0; i < many; i++) c.fillCircle(180 + i * 50, 100, 22, [255, 152, 0]);
      if (many === 3) c.textCentered(230, 150, "THREE CATS", 2, NAVY);
    },
  },
  {
    title: "OPPOSITES",
    draw(c, t) {
      const pairs = [
        ["BIG", "SMALL"],
        ["HOT", "COLD"],
        ["UP", "DOWN"],
      ];
      pairs.slice(0, shown(t, 3)).forEach(([a, b], i) => {
        c.textCentered(90, 60 + i * 45, a ?? "", 3, GREEN);
        c.textCentered(230, 60 + i * 45, b ?? "", 3, NAVY);
      });
    },
  },
  {
    title: "READING TOGETHER",
    draw(c, t) {
      c.fillRect(40, 50, 240, 150, PAPER);
      // The line being read moves down one each sixth of the scene. Lines up to it are dark, and
      // the red pointer sits level with its middle.
      const line = Math.min(5, Math.floor(t * 6));
      // The remainder gives line lengths between 170 and 207 pixels, uneven like real text but the
      // same in each frame.
      for (let i = 0; i < 6; i++)
        c.fillRect(56, 66 + i * 22, 170 + ((i * 37) % 40), 8, i <= line ? NAVY : GREY);
      c.fillPolygon(
        [
          [256, 70 + line * 22],
          [272, 62 + line * 22],
          [272, 78 + line * 22],
        ],
        RED,
      );
    },
  },
  {
    title: "WELL DONE",
    draw(c, t) {
      c.fillRect(0, 36, WIDTH, 168, NAVY);
      centred(c, 80, "KEEP READING", 3, YELLOW);
      centred(c, 130, "TRY THE WORKBOOK", 2, WHITE);
      centred(c, 155, "AND THE QUIZ", 2, WHITE);
      for (let i = 0; i < shown(t, 5); i++)
        c.fillPolygon(regularPolygon(80 + i * 40, 185, 9, 5), YELLOW);
    },
  },
];

/**
 * The keys are the film names the catalogue may use, as FilmName is derived from them.
 */
export const FILMS = { mathematics: MATHEMATICS, english: ENGLISH } as const;
export type FilmName = keyof typeof FILMS;

/**
 * The twelve is written out here, while renderFilm counts the scenes itself, so a scene added or
 * removed means changing this too.
 */
export const FILM_SECONDS = SCENE_SECONDS * 12;

/** Renders a film to MP4 bytes; the same name always gives the same bytes. */
export function renderFilm(name: FilmName): Buffer {
  // One canvas serves the whole film. For each frame number the callback finds the scene and its
  // t, then repaints title, scene and bar. Frame 125 falls in the third scene with t = 25 / 50 =
  // 0.5.
  const scenes = FILMS[name];
  const total = scenes.length * SCENE_SECONDS;
  const framesPerScene = SCENE_SECONDS * FPS;
  const canvas = new Canvas(WIDTH, HEIGHT);
  return encodeVideo(OPTIONS, scenes.length * framesPerScene, canvas, (frame) => {
    const scene = scenes[Math.floor(frame / framesPerScene)];
    if (scene === undefined) return;
    const t = (frame % framesPerScene) / framesPerScene;
    // Clears what the last frame left in the middle band; without it, moving shapes would leave
    // trails.
    canvas.fillRect(0, 36, WIDTH, 168, WHITE);
    canvas.fillRect(0, 0, WIDTH, 36, NAVY);
    canvas.textCentered(WIDTH / 2, 11, scene.title, 2, WHITE);
    scene.draw(canvas, t);
    // The bar below: how far the film has come, and the time.
    const seconds = frame / FPS;
    // Comes after the scene, so anything drawn too low is covered.
    canvas.fillRect(0, 204, WIDTH, 36, NAVY);
    canvas.fillRect(10, 214, 200, 8, [40, 60, 100]);
    // Halfway, at frame 300, this is 200 * 60 / 120 = 100 pixels. The last frame, 599, is at 119.8
    // seconds: the bar rounds up to full while the clock still reads 1:59.
    canvas.fillRect(10, 214, Math.round((200 * seconds) / total), 8, YELLOW);
    canvas.text(222, 212, `${clock(seconds)} / ${clock(total)}`, 1, WHITE);
  });
}
