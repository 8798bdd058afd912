// The login header's star field, generated from a fixed seed: the same field on every start,
// and nothing to ship or decode.
import { appColors } from '../../theme/app_colors';
import {
  TWINKLE_CYCLES,
  TWINKLE_DEPTHS,
  TWINKLE_PHASES,
  type Meteor,
  type Star,
  type StarField,
} from './star_field_model';

const WIDTH = 360;
const HEIGHT = 220;
const DURATION_MS = 8000;
const STAR_COUNT = 70;
/**
 * White is listed three times so that an even pick gives it three chances in five.
 */
const COLOURS = [
  appColors.white,
  appColors.white,
  appColors.white,
  appColors.starBlue,
  appColors.starGold,
] as const;

/** A small seeded generator (mulberry32): the same numbers for the same seed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives a value from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))] as T;
}

const round = (value: number, digits = 3) => Number(value.toFixed(digits));

/**
 * Builds one streak that waits, fades in, travels and fades out. A start of 0.18 gives the times
 * 0, 0.18, 0.2, 0.28, 0.3 and 1, so in an 8000 ms loop it shows from 1440 to 2400 ms. The jump
 * back to the starting point happens while opacity is 0. The start must stay below 0.88 to keep
 * the times rising. The angle uses the field's own proportions: 126 across and 66 down gives about
 * 27.6 degrees.
 */
function meteor(start: number, fromX: number, fromY: number, dx: number, dy: number): Meteor {
  return {
    length: 46,
    thickness: 2,
    color: appColors.white,
    angle: round((Math.atan2(dy * HEIGHT, dx * WIDTH) * 180) / Math.PI, 2),
    times: [0, start, round(start + 0.02, 4), round(start + 0.1, 4), round(start + 0.12, 4), 1],
    x: [fromX, fromX, fromX, round(fromX + dx), round(fromX + dx), fromX],
    y: [fromY, fromY, fromY, round(fromY + dy), round(fromY + dy), fromY],
    opacity: [0, 0, 0.9, 0.6, 0, 0],
  };
}

let login: StarField | undefined;

/** The login header's star field, generated once. */
export function loginStarField(): StarField {
  login ??= generateStarField();
  return login;
}

export function generateStarField(seed = 20240917): StarField {
  const random = seeded(seed);
  // Each star draws its numbers in the order the properties are written, so reordering them, or
  // adding a draw in between, changes the whole field for the same seed.
  const stars = Array.from({ length: STAR_COUNT }, (_, i): Star => {
    const sparkle = i % 7 === 0;
    return {
      shape: sparkle ? 'sparkle' : 'dot',
      x: round(random()),
      y: round(random()),
      size: round(sparkle ? 7 + random() * 5 : 1.2 + random() * 2.4, 2),
      color: pick(COLOURS, random),
      brightness: round(0.75 + random() * 0.25),
      cycles: pick(TWINKLE_CYCLES, random),
      depth: pick(TWINKLE_DEPTHS, random),
      phase: pick(TWINKLE_PHASES, random),
    };
  });
  return {
    width: WIDTH,
    height: HEIGHT,
    durationMs: DURATION_MS,
    stars,
    meteors: [meteor(0.18, 0.1, 0.12, 0.35, 0.3), meteor(0.62, 0.55, 0.05, 0.3, 0.35)],
  };
}
