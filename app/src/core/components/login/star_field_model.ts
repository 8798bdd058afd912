// The star field animation asset ("assets/stars.json", written by scripts/make-account-pictures.mjs).
// Positions are fractions of the box the field is drawn in, sizes are points, and every track is
// a list of keyframes over one loop: `times` runs from 0 to 1 and each value list matches it.
import { DecodingFailure } from '../../exceptions/decoding_failure';
import {
  asNumber,
  asObject,
  reqArray,
  reqArrayOf,
  reqNumber,
  reqString,
  type JsonObject,
} from '../../utils/decode';

export const STAR_FIELD_FORMAT = 'orvane-star-field';

export type StarShape = 'dot' | 'sparkle';

export interface Star {
  readonly shape: StarShape;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly color: string;
  readonly times: readonly number[];
  readonly opacity: readonly number[];
  readonly scale: readonly number[];
}

export interface Meteor {
  readonly length: number;
  readonly thickness: number;
  readonly color: string;
  /** Direction of travel in degrees, clockwise from the x axis. */
  readonly angle: number;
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

const COLOUR = /^#[0-9A-Fa-f]{6}$/;

function numbers(object: JsonObject, key: string): number[] {
  return reqArray(object, key).map((value, index) =>
    asNumber(value, `Member "${key}", item ${index}`),
  );
}

function fraction(object: JsonObject, key: string): number {
  const value = reqNumber(object, key);
  if (value < 0 || value > 1) {
    throw new DecodingFailure(`Member "${key}" must lie between 0 and 1, found ${value}`);
  }
  return value;
}

function positive(object: JsonObject, key: string): number {
  const value = reqNumber(object, key);
  if (value <= 0) throw new DecodingFailure(`Member "${key}" must be positive, found ${value}`);
  return value;
}

function colour(object: JsonObject, key: string): string {
  const value = reqString(object, key);
  if (!COLOUR.test(value)) {
    throw new DecodingFailure(
      `Member "${key}" must be a colour written as "#" and six hexadecimal digits, found "${value}"`,
    );
  }
  return value;
}

/** Keyframe times: at least two, non-decreasing, from exactly 0 to exactly 1. */
function times(object: JsonObject): number[] {
  const list = numbers(object, 'times');
  const ordered = list.every((t, i) => i === 0 || t >= (list[i - 1] as number));
  if (list.length < 2 || list[0] !== 0 || list[list.length - 1] !== 1 || !ordered) {
    throw new DecodingFailure('Member "times" must rise from 0 to 1 in at least two steps');
  }
  return list;
}

function track(object: JsonObject, key: string, length: number, inUnit = false): number[] {
  const list = numbers(object, key);
  if (list.length !== length) {
    throw new DecodingFailure(`Member "${key}" must hold ${length} values, found ${list.length}`);
  }
  if (inUnit && list.some((v) => v < 0 || v > 1)) {
    throw new DecodingFailure(`Member "${key}" must hold values between 0 and 1`);
  }
  return list;
}

function starFromJson(value: unknown): Star {
  const object = asObject(value, 'A star');
  const shape = reqString(object, 'shape');
  if (shape !== 'dot' && shape !== 'sparkle') {
    throw new DecodingFailure(`Member "shape" must be "dot" or "sparkle", found "${shape}"`);
  }
  const t = times(object);
  return {
    shape,
    x: fraction(object, 'x'),
    y: fraction(object, 'y'),
    size: positive(object, 'size'),
    color: colour(object, 'color'),
    times: t,
    opacity: track(object, 'opacity', t.length, true),
    scale: track(object, 'scale', t.length),
  };
}

function meteorFromJson(value: unknown): Meteor {
  const object = asObject(value, 'A meteor');
  const t = times(object);
  return {
    length: positive(object, 'length'),
    thickness: positive(object, 'thickness'),
    color: colour(object, 'color'),
    angle: reqNumber(object, 'angle'),
    times: t,
    x: track(object, 'x', t.length),
    y: track(object, 'y', t.length),
    opacity: track(object, 'opacity', t.length, true),
  };
}

/** Decodes the star field asset; anything malformed fails with a DecodingFailure. */
export function starFieldFromJson(value: unknown): StarField {
  const object = asObject(value, 'The star field');
  const format = reqString(object, 'format');
  if (format !== STAR_FIELD_FORMAT) {
    throw new DecodingFailure(`Member "format" must be "${STAR_FIELD_FORMAT}", found "${format}"`);
  }
  return {
    width: positive(object, 'width'),
    height: positive(object, 'height'),
    durationMs: positive(object, 'durationMs'),
    stars: reqArrayOf(object, 'stars', starFromJson),
    meteors: reqArrayOf(object, 'meteors', meteorFromJson),
  };
}
