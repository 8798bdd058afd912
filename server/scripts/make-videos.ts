/**
 * Renders the short lesson videos frame by frame with our own canvas and encodes them with
 * ffmpeg (H.264 in MP4, playable on phones and in browsers). Run once at development time:
 * the MP4 files are committed, so the server and CI need no ffmpeg.
 *
 *   npm run media:videos
 */
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { packageDir } from "../src/config.js";
import { Canvas, regularPolygon, type Rgb } from "../src/media/raster.js";

const WIDTH = 320;
const HEIGHT = 240;
const FPS = 15;
const SECONDS = 6;
const FRAMES = FPS * SECONDS;

const NAVY: Rgb = [5, 30, 73];
const WHITE: Rgb = [255, 255, 255];
const YELLOW: Rgb = [226, 209, 23];
const GREEN: Rgb = [76, 175, 80];
const RED: Rgb = [229, 57, 53];
const BLUE: Rgb = [33, 150, 243];
const PALETTE: readonly Rgb[] = [RED, GREEN, BLUE, YELLOW, [156, 39, 176], [255, 152, 0]];

type Frame = (canvas: Canvas, t: number) => void;

function pick(index: number): Rgb {
  return PALETTE[index % PALETTE.length] ?? BLUE;
}

function fillSector(
  canvas: Canvas,
  cx: number,
  cy: number,
  r: number,
  from: number,
  to: number,
  c: Rgb,
) {
  for (let y = Math.floor(cy - r); y <= cy + r; y++) {
    for (let x = Math.floor(cx - r); x <= cx + r; x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      if (dx * dx + dy * dy > r * r) continue;
      const angle = (Math.atan2(dy, dx) + Math.PI / 2 + 2 * Math.PI) % (2 * Math.PI);
      if (angle >= from && angle < to) canvas.setPixel(x, y, c);
    }
  }
}

function title(canvas: Canvas, text: string): void {
  canvas.fillRect(0, 0, WIDTH, 36, NAVY);
  canvas.textCentered(WIDTH / 2, 11, text, 2, WHITE);
}

const VIDEOS: Readonly<Record<string, Frame>> = {
  counting(canvas, t) {
    title(canvas, "LET US COUNT");
    const shown = Math.min(10, Math.floor(t * 11) + 1);
    for (let i = 0; i < shown; i++) {
      canvas.fillCircle(40 + (i % 5) * 60, 80 + Math.floor(i / 5) * 60, 20, pick(i));
    }
    canvas.textCentered(WIDTH / 2, 190, String(shown), 5, NAVY);
  },
  shapes(canvas, t) {
    title(canvas, "SHAPES AND SIDES");
    const sides = 3 + Math.min(3, Math.floor(t * 4));
    canvas.fillPolygon(regularPolygon(WIDTH / 2, 120, 60, sides, t * Math.PI), pick(sides));
    canvas.textCentered(WIDTH / 2, 200, `${sides} SIDES`, 3, NAVY);
  },
  arithmetic(canvas, t) {
    title(canvas, "ADDING NUMBERS");
    const gap = Math.max(0, 60 - t * 120);
    for (let i = 0; i < 2; i++) canvas.fillRect(40 + i * 34, 80, 28, 28, RED);
    for (let i = 0; i < 3; i++) canvas.fillRect(108 + gap + i * 34, 80, 28, 28, BLUE);
    canvas.textCentered(WIDTH / 2, 150, t < 0.5 ? "2 + 3 = ?" : "2 + 3 = 5", 4, NAVY);
  },
  fractions(canvas, t) {
    title(canvas, "PARTS OF A WHOLE");
    const quarters = Math.min(4, Math.floor(t * 5) + 1);
    canvas.fillCircle(110, 130, 70, [230, 230, 230]);
    fillSector(canvas, 110, 130, 70, 0, (quarters * Math.PI) / 2, GREEN);
    canvas.line([110, 60], [110, 200], 3, WHITE);
    canvas.line([40, 130], [180, 130], 3, WHITE);
    canvas.textCentered(255, 115, `${quarters}/4`, 5, NAVY);
  },
  algebra(canvas, t) {
    title(canvas, "SOLVING FOR X");
    const tilt = t < 0.5 ? 12 * (1 - t * 2) : 0;
    canvas.fillPolygon(
      [
        [150, 200],
        [170, 200],
        [160, 150],
      ],
      NAVY,
    );
    canvas.line([60, 150 + tilt], [260, 150 - tilt], 5, NAVY);
    canvas.fillRect(70, 120 + tilt, 40, 28, BLUE);
    canvas.textCentered(90, 128 + tilt, "X", 2, WHITE);
    canvas.textCentered(225, 128 - tilt, "5", 3, RED);
    canvas.textCentered(WIDTH / 2, 60, t < 0.5 ? "X + 2 = 5" : "X = 3", 3, NAVY);
  },
  graphs(canvas, t) {
    title(canvas, "STRAIGHT LINE GRAPHS");
    canvas.line([40, 220], [300, 220], 2, NAVY);
    canvas.line([40, 220], [40, 50], 2, NAVY);
    const end = 40 + 250 * Math.min(1, t * 1.2);
    canvas.line([40, 200], [end, 200 - (end - 40) * 0.55], 3, RED);
    for (let x = 0; x <= 4; x++) canvas.fillCircle(40 + x * 60, 200 - x * 33, 4, BLUE);
    canvas.text(200, 60, "Y = 2X + 1", 2, NAVY);
  },
  letters(canvas, t) {
    title(canvas, "LETTERS AND SOUNDS");
    const letters = "ABC".slice(0, Math.min(3, Math.floor(t * 4) + 1));
    canvas.textCentered(WIDTH / 2, 60, letters.split("").join(" "), 6, NAVY);
    canvas.fillCircle(WIDTH / 2, 165, 32, RED);
    canvas.fillRect(WIDTH / 2 - 2, 122, 5, 14, [120, 72, 20]);
    canvas.fillCircle(WIDTH / 2 + 12, 128, 7, GREEN);
    canvas.textCentered(WIDTH / 2, 212, "A IS FOR APPLE", 2, NAVY);
  },
  reading(canvas, t) {
    title(canvas, "READING TOGETHER");
    canvas.fillRect(50, 50, 220, 170, [250, 246, 230]);
    const lines = Math.min(6, Math.floor(t * 7) + 1);
    for (let i = 0; i < lines; i++)
      canvas.fillRect(66, 68 + i * 24, 150 + ((i * 37) % 40), 8, NAVY);
    canvas.fillPolygon(
      [
        [240, 70 + (lines - 1) * 24],
        [256, 62 + (lines - 1) * 24],
        [256, 78 + (lines - 1) * 24],
      ],
      RED,
    );
  },
  welcome(canvas, t) {
    canvas.fillRect(0, 0, WIDTH, HEIGHT, NAVY);
    for (let i = 0; i < 24; i++) {
      const x = (i * 97 + Math.floor(t * 40 * (1 + (i % 3)))) % WIDTH;
      const y = (i * 53) % HEIGHT;
      canvas.fillCircle(x, y, 1 + (i % 2), WHITE);
    }
    canvas.textCentered(WIDTH / 2, 90, "WELCOME", 5, YELLOW);
    canvas.textCentered(WIDTH / 2, 150, "LEARN STEP BY STEP", 2, WHITE);
  },
};

async function encode(name: string, frame: Frame, outDir: string): Promise<void> {
  const target = path.join(outDir, `${name}.mp4`);
  const ffmpeg = spawn(
    "ffmpeg",
    [
      "-loglevel",
      "error",
      "-y",
      "-f",
      "rawvideo",
      "-pix_fmt",
      "rgb24",
      "-s",
      `${WIDTH}x${HEIGHT}`,
      "-r",
      String(FPS),
      "-i",
      "-",
      "-c:v",
      "libx264",
      "-profile:v",
      "baseline",
      "-level",
      "3.0",
      "-pix_fmt",
      "yuv420p",
      "-crf",
      "30",
      "-g",
      String(FPS * 2),
      "-movflags",
      "+faststart",
      "-map_metadata",
      "-1",
      "-fflags",
      "+bitexact",
      "-flags:v",
      "+bitexact",
      target,
    ],
    { stdio: ["pipe", "inherit", "inherit"] },
  );
  const done = new Promise<void>((resolve, reject) => {
    ffmpeg.on("error", reject);
    ffmpeg.on("close", (code) => {
      if (code === 0) resolve();
      else reject(new Error(`ffmpeg exited with ${String(code)} for ${name}`));
    });
  });
  for (let i = 0; i < FRAMES; i++) {
    const canvas = new Canvas(WIDTH, HEIGHT);
    frame(canvas, i / (FRAMES - 1));
    if (!ffmpeg.stdin.write(canvas.pixels)) {
      await new Promise<void>((resolve) =>
        ffmpeg.stdin.once("drain", () => {
          resolve();
        }),
      );
    }
  }
  ffmpeg.stdin.end();
  await done;
  console.log(`wrote ${path.relative(packageDir, target)}`);
}

const outDir = path.join(packageDir, "assets", "videos");
mkdirSync(outDir, { recursive: true });
for (const [name, frame] of Object.entries(VIDEOS)) await encode(name, frame, outDir);
