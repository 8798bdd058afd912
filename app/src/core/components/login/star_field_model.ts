// The login header's star field: twinkling stars and a few meteors over one loop. Positions are
// fractions of the box the field is drawn in, sizes are points. A star's twinkle is one of a
// few fixed kinds (its number of cycles per loop and its depth), so that the browser draws the
// whole field from one fixed set of animations; its own phase and brightness set it apart.

export type StarShape = 'dot' | 'sparkle';

/** Cycles per loop a star may twinkle. */
export const TWINKLE_CYCLES = [1, 2, 3] as const;
export type TwinkleCycles = (typeof TWINKLE_CYCLES)[number];

/** How far a star dims at the bottom of its twinkle, as a share of its brightness. */
export const TWINKLE_DEPTHS = [0.3, 0.55] as const;
export type TwinkleDepth = (typeof TWINKLE_DEPTHS)[number];

/** Where in its cycle a star may start, as a share of the cycle. */
export const TWINKLE_PHASES = [0, 0.25, 0.5, 0.75] as const;
export type TwinklePhase = (typeof TWINKLE_PHASES)[number];

/** The smallest and largest scale of a twinkling star. */
export const TWINKLE_SCALE = { low: 0.8, high: 1.15 } as const;

export interface Star {
  readonly shape: StarShape;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly color: string;
  /** Opacity at the top of the twinkle. */
  readonly brightness: number;
  readonly cycles: TwinkleCycles;
  readonly depth: TwinkleDepth;
  /** Where in its cycle the star starts. */
  readonly phase: TwinklePhase;
}

export interface Meteor {
  readonly length: number;
  readonly thickness: number;
  readonly color: string;
  /** Direction of travel in degrees, clockwise from the x axis. */
  readonly angle: number;
  /** Keyframe times over one loop, from 0 to 1; each track below matches them. */
  readonly times: readonly number[];
  readonly x: readonly number[];
  readonly y: readonly number[];
  readonly opacity: readonly number[];
}

export interface StarField {
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  readonly stars: readonly Star[];
  readonly meteors: readonly Meteor[];
}

/** The twinkle's height at `t` (0 to 1 over one cycle): 1 at the top, 0 at the bottom. */
export function twinkleWave(t: number): number {
  return 0.5 + 0.5 * Math.cos(2 * Math.PI * t);
}

/** Opacity and scale of a twinkle at height `wave`, for a star of full brightness. */
export function twinkleAt(depth: TwinkleDepth, wave: number): { opacity: number; scale: number } {
  return {
    opacity: depth + (1 - depth) * wave,
    scale: TWINKLE_SCALE.low + (TWINKLE_SCALE.high - TWINKLE_SCALE.low) * wave,
  };
}

/** A star's opacity and scale sampled over one loop, `samples` steps and back to the start. */
export function starTracks(star: Star, samples = 24) {
  const times = Array.from({ length: samples + 1 }, (_, i) => i / samples);
  const points = times.map((t) => twinkleAt(star.depth, twinkleWave(star.cycles * t + star.phase)));
  return {
    times,
    opacity: points.map((p) => p.opacity * star.brightness),
    scale: points.map((p) => p.scale),
  };
}
