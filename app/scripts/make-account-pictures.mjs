#!/usr/bin/env node
// Draws the account and subject pictures as SVG, renders them to PNG in headless Chromium, and
// writes the login header's star field description. Output is deterministic (seeded random).
//
//   node scripts/make-account-pictures.mjs            (from app/)
//   CHROMIUM_PATH=/path/to/chromium node scripts/make-account-pictures.mjs

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { renderSvgPictures } from './lib/render_svg.mjs';

/**
 * Resolved from the module's own URL, so the pictures land in the app's assets folder whatever
 * directory the command is started from.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = join(appDir, 'assets');

const NAVY = '#051E49';
const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

// Small seeded generator (mulberry32) so every run writes the same files.
function random(seed) {
  // The state lives in the closure, so each call to random starts its own sequence and the same
  // seed repeats the same numbers. The shift by zero turns the seed into an unsigned 32-bit
  // integer.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could pass 2^53
    // and round those bits away, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before it is divided by 2^32, so results run from
    // 0 up to but not including 1. That is why Math.floor(rnd() * n) is always a valid index into
    // n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Converting back to a number drops trailing zeros, so 0.5 is written as 0.5 and not as 0.500,
 * which keeps the JSON and the paths short.
 */
const round = (n, digits = 3) => Number(n.toFixed(digits));

/**
 * Four curves join tips at distance r above, right, below and left of the centre. Each control
 * point sits on a diagonal at waist * r from both axes, which pulls the sides inwards; a larger
 * waist gives a fatter sparkle. With r = 10 the tips are 10 away and the control points are offset
 * by 2.2.
 */
function sparklePath(cx, cy, r, waist = 0.22) {
  const w = r * waist;
  return [
    `M ${cx} ${cy - r}`,
    `Q ${cx + w} ${cy - w} ${cx + r} ${cy}`,
    `Q ${cx + w} ${cy + w} ${cx} ${cy + r}`,
    `Q ${cx - w} ${cy + w} ${cx - r} ${cy}`,
    `Q ${cx - w} ${cy - w} ${cx} ${cy - r}`,
    'Z',
  ].join(' ');
}

/**
 * Walks ten corners 36 degrees apart, alternating the outer and inner radius. The walk starts at
 * -90 degrees because y grows downwards in SVG, so the first corner is the top tip at (cx, cy -
 * outer).
 */
function fivePointStar(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${round(cx + r * Math.cos(a), 2)},${round(cy + r * Math.sin(a), 2)}`);
  }
  return points.join(' ');
}

// The emblem: an open book with a star rising from it, inside a circle.
function emblem(cx, cy, radius, { ring }) {
  // The emblem is designed on a disc of radius 100 around the origin, and x, y and s map that
  // design to the real place and size. For the logo, radius 120 gives s = 1.2, so x(-62) is 300 -
  // 74.4 = 225.6. Stroke widths have to be multiplied by s too, or they would look thinner on a
  // larger emblem.
  const s = radius / 100;
  const x = (v) => round(cx + v * s, 2);
  const y = (v) => round(cy + v * s, 2);
  return `
    <circle cx="${cx}" cy="${cy}" r="${radius}" fill="url(#disc)" ${
      ring ? `stroke="#FFFFFF" stroke-width="${round(5 * s, 2)}"` : ''
    }/>
    <path d="M ${x(-62)} ${y(18)} Q ${x(-32)} ${y(4)} ${x(0)} ${y(22)} L ${x(0)} ${y(62)}
             Q ${x(-32)} ${y(44)} ${x(-62)} ${y(58)} Z" fill="#FFFFFF"/>
    <path d="M ${x(62)} ${y(18)} Q ${x(32)} ${y(4)} ${x(0)} ${y(22)} L ${x(0)} ${y(62)}
             Q ${x(32)} ${y(44)} ${x(62)} ${y(58)} Z" fill="#DCE8FF"/>
    <path d="M ${x(-50)} ${y(28)} Q ${x(-27)} ${y(18)} ${x(-8)} ${y(30)}" stroke="#9DB5E0"
          stroke-width="${round(3 * s, 2)}" fill="none" stroke-linecap="round"/>
    <path d="M ${x(-50)} ${y(40)} Q ${x(-27)} ${y(30)} ${x(-8)} ${y(42)}" stroke="#9DB5E0"
          stroke-width="${round(3 * s, 2)}" fill="none" stroke-linecap="round"/>
    <path d="M ${x(50)} ${y(28)} Q ${x(27)} ${y(18)} ${x(8)} ${y(30)}" stroke="#9DB5E0"
          stroke-width="${round(3 * s, 2)}" fill="none" stroke-linecap="round"/>
    <path d="M ${x(50)} ${y(40)} Q ${x(27)} ${y(30)} ${x(8)} ${y(42)}" stroke="#9DB5E0"
          stroke-width="${round(3 * s, 2)}" fill="none" stroke-linecap="round"/>
    <path d="M ${x(-40)} ${y(6)} Q ${x(-22)} ${y(-58)} ${x(34)} ${y(-52)}" stroke="#FFC940"
          stroke-width="${round(4 * s, 2)}" fill="none" stroke-linecap="round" stroke-dasharray="${round(
            2 * s,
            2,
          )} ${round(9 * s, 2)}"/>
    <polygon points="${fivePointStar(x(20), y(-30), 30 * s, 12.5 * s)}" fill="#FFC940"
             stroke="#FFE9A6" stroke-width="${round(2 * s, 2)}" stroke-linejoin="round"/>
    <path d="${sparklePath(x(-42), y(-30), 9 * s)}" fill="#FFFFFF"/>
    <path d="${sparklePath(x(52), y(-2), 6 * s)}" fill="#FFFFFF"/>`;
}

/**
 * The id must stay equal to the url(#disc) fill in emblem. Every SVG that calls emblem has to put
 * this in its defs, or the disc loses its fill.
 */
const discGradient = `
  <radialGradient id="disc" cx="38%" cy="30%" r="80%">
    <stop offset="0" stop-color="#1D4C9A"/>
    <stop offset="0.65" stop-color="#0B2D66"/>
    <stop offset="1" stop-color="${NAVY}"/>
  </radialGradient>`;

/**
 * No background is painted here, and the white lettering needs a dark surface behind it to be
 * readable. The ring is 6 wide (5 * 1.2) and half of it lies outside the radius, so the emblem
 * reaches up to y = 140 - 123 = 17 and stays inside the canvas.
 */
function logoSvg() {
  const width = 600;
  const height = 440;
  return {
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
      <defs>${discGradient}</defs>
      ${emblem(300, 140, 120, { ring: true })}
      <text x="300" y="352" text-anchor="middle" font-family="${FONT}" font-weight="bold"
            font-size="86" fill="#FFFFFF" letter-spacing="2">Orvane</text>
      <text x="300" y="404" text-anchor="middle" font-family="${FONT}" font-weight="bold"
            font-size="28" fill="#FFC940" letter-spacing="7">MATHS · ENGLISH</text>
    </svg>`,
  };
}

/**
 * Radius 248 in a 512 square leaves a margin of 8 on each side. The corners outside the disc are
 * left unpainted.
 */
function iconSvg() {
  const size = 512;
  return {
    width: size,
    height: size,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
      <defs>${discGradient}</defs>
      ${emblem(256, 256, 248, { ring: false })}
    </svg>`,
  };
}

/**
 * The faint black circle comes first and 6 lower, so it shows as a shadow under the coloured one.
 * The dy of 0.35em moves the baseline down so that the label looks vertically centred. The label
 * goes into the markup as it is, so a character such as & would have to be written as an entity.
 */
function bubble(cx, cy, r, fill, label, textFill, fontSize) {
  return `
    <circle cx="${cx}" cy="${cy + 6}" r="${r}" fill="#000000" opacity="0.12"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>
    <text x="${cx}" y="${cy}" dy="0.35em" text-anchor="middle" font-family="${FONT}"
          font-weight="bold" font-size="${fontSize}" fill="${textFill}">${label}</text>`;
}

/**
 * Later elements cover earlier ones, so the background and grid come first. The ruler's eleven
 * ticks run from x = 318 to 538, long ones at even positions, and sit inside the rotated group so
 * that they turn with the ruler. The gradient id bg is used in englishSvg as well, so the two SVGs
 * could not share one HTML page without a clash.
 */
function mathsSvg() {
  const size = 600;
  return {
    width: size,
    height: size,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#FFD166"/>
          <stop offset="1" stop-color="#F78C3B"/>
        </linearGradient>
      </defs>
      <rect width="${size}" height="${size}" fill="url(#bg)"/>
      <g opacity="0.18" stroke="#FFFFFF" stroke-width="3">
        ${Array.from({ length: 12 }, (_, i) => `<line x1="${i * 50 + 25}" y1="0" x2="${i * 50 + 25}" y2="${size}"/>`).join('')}
        ${Array.from({ length: 12 }, (_, i) => `<line x1="0" y1="${i * 50 + 25}" x2="${size}" y2="${i * 50 + 25}"/>`).join('')}
      </g>
      <polygon points="80,520 260,520 80,300" fill="#3A86FF" stroke="#FFFFFF" stroke-width="8"
               stroke-linejoin="round"/>
      <rect x="80" y="490" width="30" height="30" fill="none" stroke="#FFFFFF" stroke-width="6"/>
      <g transform="rotate(-18 430 470)">
        <rect x="300" y="440" width="260" height="62" rx="10" fill="#06D6A0" stroke="#FFFFFF" stroke-width="6"/>
        ${Array.from({ length: 11 }, (_, i) => `<line x1="${318 + i * 22}" y1="440" x2="${318 + i * 22}" y2="${i % 2 === 0 ? 470 : 458}" stroke="#FFFFFF" stroke-width="4"/>`).join('')}
      </g>
      ${bubble(150, 140, 78, '#FFFFFF', '+', '#F25F5C', 110)}
      ${bubble(330, 110, 62, NAVY, '×', '#FFD166', 86)}
      ${bubble(475, 215, 70, '#EF476F', '÷', '#FFFFFF', 92)}
      ${bubble(330, 300, 58, '#FFFFFF', '−', '#3A86FF', 96)}
      <text x="470" y="390" text-anchor="middle" font-family="${FONT}" font-weight="bold"
            font-size="92" fill="#FFFFFF" stroke="${NAVY}" stroke-width="4">π</text>
      <text x="165" y="272" text-anchor="middle" font-family="${FONT}" font-weight="bold"
            font-size="64" fill="${NAVY}">1 2 3</text>
    </svg>`,
  };
}

/**
 * The lines of writing on the two pages mirror each other about the spine at x = 300: 105 pairs
 * with 495, 190 with 410 and 270 with 330. The speech bubble is drawn with relative steps that
 * must add up to zero: its bottom edge goes -120 - 46 + 8 - 42 = -200 against 200 along the top.
 */
function englishSvg() {
  const size = 600;
  return {
    width: size,
    height: size,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#8EC5FC"/>
          <stop offset="1" stop-color="#7B61FF"/>
        </linearGradient>
      </defs>
      <rect width="${size}" height="${size}" fill="url(#bg)"/>
      <g opacity="0.25" fill="#FFFFFF">
        ${Array.from({ length: 9 }, (_, i) => `<rect x="0" y="${40 + i * 64}" width="${size}" height="4"/>`).join('')}
      </g>
      <path d="M 300 560 Q 200 500 70 520 L 70 360 Q 200 340 300 400 Z" fill="#FFFFFF"
            stroke="${NAVY}" stroke-width="8" stroke-linejoin="round"/>
      <path d="M 300 560 Q 400 500 530 520 L 530 360 Q 400 340 300 400 Z" fill="#FFF4D6"
            stroke="${NAVY}" stroke-width="8" stroke-linejoin="round"/>
      ${[0, 1, 2].map((i) => `<path d="M 105 ${405 + i * 34} Q 190 ${392 + i * 34} 270 ${428 + i * 34}" stroke="#7B61FF" stroke-width="7" fill="none" stroke-linecap="round"/>`).join('')}
      ${[0, 1, 2].map((i) => `<path d="M 495 ${405 + i * 34} Q 410 ${392 + i * 34} 330 ${428 + i * 34}" stroke="#F78C3B" stroke-width="7" fill="none" stroke-linecap="round"/>`).join('')}
      <path d="M 330 70 h 200 a 30 30 0 0 1 30 30 v 100 a 30 30 0 0 1 -30 30 h -120 l -46 44 l 8 -44
               h -42 a 30 30 0 0 1 -30 -30 v -100 a 30 30 0 0 1 30 -30 z" fill="#FFFFFF"/>
      <text x="430" y="152" text-anchor="middle" font-family="${FONT}" font-weight="bold"
            font-size="70" fill="${NAVY}">ABC</text>
      ${bubble(130, 120, 74, '#FFD166', 'Aa', NAVY, 72)}
      ${bubble(200, 270, 56, '#EF476F', 'b', '#FFFFFF', 76)}
      ${bubble(400, 300, 50, '#06D6A0', 'c', '#FFFFFF', 70)}
      <g transform="rotate(35 500 420)">
        <rect x="470" y="300" width="44" height="170" fill="#FFC940" stroke="${NAVY}" stroke-width="6"/>
        <rect x="470" y="290" width="44" height="26" fill="#EF476F" stroke="${NAVY}" stroke-width="6"/>
        <polygon points="470,470 514,470 492,520" fill="#FBE3C0" stroke="${NAVY}" stroke-width="6"
                 stroke-linejoin="round"/>
        <polygon points="485,505 499,505 492,520" fill="${NAVY}"/>
      </g>
    </svg>`,
  };
}

// Star field description read by the app's StarField component. Positions are fractions of the
// box the field is drawn in; sizes are in points; every track loops over `durationMs`, with
// `times` running from 0 to 1 and the last keyframe equal to the first.
function starField() {
  // Every star takes eight numbers from this one generator, in a fixed order. Adding, removing or
  // moving a draw changes all the stars that follow, and another seed changes the whole field.
  const rnd = random(20240917);
  const width = 360;
  const height = 220;
  const durationMs = 8000;
  // 24 steps give 25 keyframes, about 333 ms apart. The fastest twinkle has three cycles per loop,
  // which still leaves eight steps for each.
  const samples = 24;
  // White is listed three times to weight the choice: about three stars in five come out white.
  const colours = ['#FFFFFF', '#FFFFFF', '#FFFFFF', '#CFE3FF', '#FFE7A3'];
  const times = Array.from({ length: samples + 1 }, (_, i) => round(i / samples, 4));

  const stars = Array.from({ length: 70 }, (_, i) => {
    const sparkle = i % 7 === 0;
    // The count must be whole (1, 2 or 3). The cosine then has the same value at t = 0 and t = 1,
    // and the loop restarts without a jump.
    const cycles = 1 + Math.floor(rnd() * 3);
    const phase = rnd();
    // Low stays below 0.45 and high starts at 0.75, so every star visibly changes brightness
    // whatever is drawn.
    const low = 0.15 + rnd() * 0.3;
    const high = 0.75 + rnd() * 0.25;
    // The wave runs between 0 and 1 and drives opacity and scale together, so a star is largest
    // (1.15) when brightest and smallest (0.8) when dimmest.
    const wave = times.map((t) => 0.5 + 0.5 * Math.cos(2 * Math.PI * (cycles * t + phase)));
    return {
      shape: sparkle ? 'sparkle' : 'dot',
      x: round(rnd()),
      y: round(rnd()),
      size: round(sparkle ? 7 + rnd() * 5 : 1.2 + rnd() * 2.4, 2),
      color: colours[Math.floor(rnd() * colours.length)],
      times,
      opacity: wave.map((w) => round(low + (high - low) * w)),
      scale: wave.map((w) => round(0.8 + 0.35 * w)),
    };
  });

  // Offsets are fractions of the box, so they are turned into box units before the angle is taken.
  // For the first meteor that is 126 across and 66 down, about 27.6 degrees; the raw fractions
  // would give a wrong slope. The angle fits only a box with the 360 to 220 proportion.
  const meteor = (start, fromX, fromY, dx, dy) => {
    // With start = 0.18 the keyframes are 0, 0.18, 0.2, 0.28, 0.3 and 1: fade in on the spot, fly,
    // fade out on the spot. The jump back to the beginning happens while opacity is 0. Start has
    // to stay below 0.88 to keep the times rising.
    const t = [0, start, round(start + 0.02, 4), round(start + 0.1, 4), round(start + 0.12, 4), 1];
    return {
      length: 46,
      thickness: 2,
      color: '#FFFFFF',
      angle: round((Math.atan2(dy * height, dx * width) * 180) / Math.PI, 2),
      times: t,
      x: [fromX, fromX, fromX, round(fromX + dx), round(fromX + dx), fromX],
      y: [fromY, fromY, fromY, round(fromY + dy), round(fromY + dy), fromY],
      opacity: [0, 0, 0.9, 0.6, 0, 0],
    };
  };

  return {
    format: 'orvane-star-field',
    version: 1,
    width,
    height,
    durationMs,
    stars,
    meteors: [meteor(0.18, 0.1, 0.12, 0.35, 0.3), meteor(0.62, 0.55, 0.05, 0.3, 0.35)],
  };
}

/**
 * Each picture function returns width, height and svg, which are spread next to the file name. The
 * star field is written only after rendering succeeds, so a failed render leaves the old
 * stars.json in place.
 */
async function main() {
  await renderSvgPictures(assetsDir, [
    { file: 'logo.png', ...logoSvg() },
    { file: 'ic_logo.png', ...iconSvg() },
    { file: '1.png', ...mathsSvg() },
    { file: 'english.png', ...englishSvg() },
  ]);
  writeFileSync(join(assetsDir, 'stars.json'), `${JSON.stringify(starField())}\n`);
  console.log('wrote assets/stars.json');
}

// The non-zero exit code lets a calling script or build step notice the failure.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
