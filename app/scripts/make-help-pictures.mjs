#!/usr/bin/env node
// Draws the help pictures as SVG and renders them to PNG in headless Chromium:
// assets/faq_1.png (question bubbles, a light bulb and a magnifier over an open book) and
// assets/contact.png (an envelope with a paper plane, a telephone and a chat bubble).
//
//   node scripts/make-help-pictures.mjs            (from app/)
//   CHROMIUM_PATH=/path/to/chromium node scripts/make-help-pictures.mjs

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { renderSvgPictures } from './lib/render_svg.mjs';

/**
 * Taken from the module's own location, so the command works from any directory.
 */
const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

const NAVY = '#051E49';
const BLUE = '#1565C0';
const SKY = '#2196F3';
const PALE = '#E3EEFC';
const MIST = '#C9D6EE';
const GOLD = '#FFC94D';
const CORAL = '#FF7F6E';
const MINT = '#4CAF50';
const WHITE = '#FFFFFF';
const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

/**
 * Here x and y are the top left corner of the bubble's box, not its centre. Any tail value other
 * than 'left' puts the tail on the right.
 */
function bubble(x, y, size, fill, mark, tail = 'left') {
  const r = size / 2;
  // The right tail mirrors the left one by taking each x from size. For size 150 the left tail
  // runs from (26.25, 120) to a tip at (-11.25, 157.5), so it sticks out of the box to the side
  // and below; leave room for it when placing a bubble.
  const tailPath =
    tail === 'left'
      ? `M ${r * 0.35} ${size * 0.8} L ${-r * 0.15} ${size * 1.05} L ${r * 0.75} ${size * 0.92} Z`
      : `M ${size - r * 0.35} ${size * 0.8} L ${size + r * 0.15} ${size * 1.05} L ${size - r * 0.75} ${size * 0.92} Z`;
  // Circle and tail overlap and share one fill, so they read as a single shape without a seam. The
  // mark comes last to stay on top.
  return `
  <g transform="translate(${x} ${y})">
    <circle cx="${r}" cy="${r}" r="${r}" fill="${fill}"/>
    <path d="${tailPath}" fill="${fill}"/>
    <text x="${r}" y="${r + 2}" font-family="${FONT}" font-size="${size * 0.62}" font-weight="bold"
          fill="${WHITE}" text-anchor="middle" dominant-baseline="central">${mark}</text>
  </g>`;
}

/**
 * The book is 480 wide with its spine at x = 240, so openBook(360, 320) puts the spine at 600, the
 * middle of the FAQ picture. Each line of writing has its control point 22 above its ends, which
 * lifts the middle of the curve by 11 to follow the bend of the page.
 */
function openBook(x, y) {
  return `
  <g transform="translate(${x} ${y})">
    <path d="M 0 30 Q 120 -10 240 30 L 240 200 Q 120 160 0 200 Z" fill="${WHITE}" stroke="${NAVY}"
          stroke-width="8" stroke-linejoin="round"/>
    <path d="M 240 30 Q 360 -10 480 30 L 480 200 Q 360 160 240 200 Z" fill="${WHITE}"
          stroke="${NAVY}" stroke-width="8" stroke-linejoin="round"/>
    <path d="M 240 30 L 240 200" stroke="${NAVY}" stroke-width="8"/>
    ${[60, 95, 130]
      .map(
        (ly) =>
          `<path d="M 40 ${ly} Q 120 ${ly - 22} 200 ${ly}" stroke="${MIST}" stroke-width="10"
                 fill="none" stroke-linecap="round"/>
           <path d="M 280 ${ly} Q 360 ${ly - 22} 440 ${ly}" stroke="${MIST}" stroke-width="10"
                 fill="none" stroke-linecap="round"/>`,
      )
      .join('')}
    <text x="120" y="160" font-family="${FONT}" font-size="40" font-weight="bold" fill="${SKY}"
          text-anchor="middle">x²</text>
    <text x="360" y="160" font-family="${FONT}" font-size="40" font-weight="bold" fill="${CORAL}"
          text-anchor="middle">π</text>
  </g>`;
}

/**
 * The bulb is a circle of radius 60 around (60, 60), and the rays run from 78 to 104 away from
 * that centre. Adding 180 degrees sends them into the upper half, because y grows downwards: 0
 * points left, 90 straight up, from (60, -18) to (60, -44), and 180 right. Rounding to one decimal
 * removes the tiny errors that sine and cosine leave at such angles.
 */
function lightBulb(x, y) {
  return `
  <g transform="translate(${x} ${y})">
    ${[0, 45, 90, 135, 180]
      .map((angle) => {
        const a = ((angle + 180) * Math.PI) / 180;
        const x1 = 60 + Math.cos(a) * 78;
        const y1 = 60 + Math.sin(a) * 78;
        const x2 = 60 + Math.cos(a) * 104;
        const y2 = 60 + Math.sin(a) * 104;
        return `<path d="M ${x1.toFixed(1)} ${y1.toFixed(1)} L ${x2.toFixed(1)} ${y2.toFixed(1)}"
                      stroke="${GOLD}" stroke-width="10" stroke-linecap="round"/>`;
      })
      .join('')}
    <circle cx="60" cy="60" r="60" fill="${GOLD}"/>
    <path d="M 38 110 L 82 110 L 80 140 L 40 140 Z" fill="${GOLD}"/>
    <rect x="36" y="142" width="48" height="14" rx="6" fill="${NAVY}"/>
    <rect x="42" y="160" width="36" height="12" rx="6" fill="${NAVY}"/>
    <path d="M 44 70 Q 60 40 76 70" stroke="${WHITE}" stroke-width="8" fill="none"
          stroke-linecap="round"/>
  </g>`;
}

/**
 * Here x and y are the centre of the lens, and the rotation turns around it, swinging the handle
 * to the lower right. The handle is drawn first so that the lens ring, which reaches out to radius
 * 90, hides the handle's top end at 80.
 */
function magnifier(x, y) {
  return `
  <g transform="translate(${x} ${y}) rotate(-20)">
    <rect x="-12" y="80" width="24" height="110" rx="12" fill="${NAVY}"/>
    <circle cx="0" cy="0" r="80" fill="${PALE}" stroke="${BLUE}" stroke-width="20"/>
    <path d="M -40 -30 A 50 50 0 0 1 -5 -55" stroke="${WHITE}" stroke-width="12" fill="none"
          stroke-linecap="round"/>
  </g>`;
}

/**
 * Each spot is a tuple in the fixed order centre x, centre y, radius, fill.
 */
function dots(spots) {
  return spots
    .map(([cx, cy, r, fill]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`)
    .join('');
}

/**
 * The order of the calls is the stacking order: backdrop first, then the shadow under the book,
 * the book, and the objects around it. The bulb's base ends at y = 130 + 172 = 302, just above the
 * book's origin at 320, so moving either one can make them collide.
 */
function faqPicture() {
  const width = 1200;
  const height = 600;
  const svg = `
  <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
       viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="${PALE}"/>
    <circle cx="180" cy="520" r="240" fill="${MIST}" opacity="0.6"/>
    <circle cx="1080" cy="80" r="200" fill="${MIST}" opacity="0.6"/>
    ${dots([
      [90, 90, 12, GOLD],
      [1110, 470, 14, CORAL],
      [640, 60, 10, SKY],
      [980, 560, 9, GOLD],
      [330, 300, 8, CORAL],
    ])}
    <ellipse cx="600" cy="540" rx="330" ry="26" fill="${MIST}"/>
    ${openBook(360, 320)}
    ${bubble(250, 90, 150, CORAL, '?')}
    ${bubble(460, 40, 110, SKY, '?', 'right')}
    ${bubble(800, 120, 130, MINT, '!', 'right')}
    ${lightBulb(620, 130)}
    ${magnifier(980, 330)}
  </svg>`;
  return { width, height, svg };
}

/**
 * Here x and y are the top left corner of the envelope, but the badge goes beyond it, 18 above the
 * top edge and 8 past the right one. The two lower folds end at y = 108, where they meet the
 * slanting lines of the flap; a change to the flap has to move them too.
 */
function envelope(x, y) {
  return `
  <g transform="translate(${x} ${y})">
    <rect x="0" y="0" width="360" height="240" rx="22" fill="${WHITE}" stroke="${NAVY}"
          stroke-width="10"/>
    <path d="M 12 16 L 180 140 L 348 16" fill="none" stroke="${NAVY}" stroke-width="10"
          stroke-linejoin="round"/>
    <path d="M 12 226 L 135 108 M 348 226 L 225 108" stroke="${NAVY}" stroke-width="8"
          stroke-linecap="round"/>
    <circle cx="330" cy="20" r="38" fill="${CORAL}"/>
    <text x="330" y="22" font-family="${FONT}" font-size="40" font-weight="bold" fill="${WHITE}"
          text-anchor="middle" dominant-baseline="central">1</text>
  </g>`;
}

/**
 * The dashed trail starts at x = -150, left of the given point, so the plane needs free space on
 * that side. The rotation turns around the given point and lifts the nose by about 42.
 */
function paperPlane(x, y) {
  return `
  <g transform="translate(${x} ${y}) rotate(-12)">
    <path d="M 0 60 L 200 0 L 120 150 L 90 95 Z" fill="${SKY}"/>
    <path d="M 90 95 L 200 0 L 70 120 Z" fill="${BLUE}"/>
    <path d="M -150 130 Q -80 40 -10 80" stroke="${SKY}" stroke-width="6" fill="none"
          stroke-dasharray="16 14" stroke-linecap="round"/>
  </g>`;
}

function telephone(x, y) {
  return `
  <g transform="translate(${x} ${y})">
    <circle cx="70" cy="70" r="70" fill="${MINT}"/>
    <path d="M 40 38 Q 50 30 58 38 L 68 56 Q 72 64 64 70 L 58 74 Q 66 92 80 102 L 86 96
             Q 92 90 100 94 L 116 104 Q 124 112 116 122 L 108 130 Q 96 138 80 130
             Q 44 110 28 72 Q 22 54 32 44 Z" fill="${WHITE}"/>
  </g>`;
}

/**
 * The two upper corners of the tail lie inside the rounded rectangle, so the shapes merge into
 * one. The dots are 40 apart around x = 95, half the width.
 */
function chat(x, y) {
  return `
  <g transform="translate(${x} ${y})">
    <rect x="0" y="0" width="190" height="120" rx="30" fill="${GOLD}"/>
    <path d="M 140 112 L 170 150 L 108 118 Z" fill="${GOLD}"/>
    <circle cx="55" cy="60" r="12" fill="${NAVY}"/>
    <circle cx="95" cy="60" r="12" fill="${NAVY}"/>
    <circle cx="135" cy="60" r="12" fill="${NAVY}"/>
  </g>`;
}

/**
 * Unlike the FAQ picture, this one has no full-size rectangle: only the pale ellipse lies behind
 * the objects, and the corners stay unpainted. The ellipses must come first or they would cover
 * the drawing.
 */
function contactPicture() {
  const width = 1000;
  const height = 640;
  const svg = `
  <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
       viewBox="0 0 ${width} ${height}">
    <ellipse cx="500" cy="330" rx="460" ry="290" fill="${PALE}"/>
    <ellipse cx="500" cy="595" rx="320" ry="24" fill="${MIST}"/>
    ${dots([
      [110, 120, 12, GOLD],
      [880, 100, 14, SKY],
      [920, 430, 10, CORAL],
      [80, 470, 12, SKY],
      [700, 580, 8, GOLD],
    ])}
    ${envelope(300, 270)}
    ${paperPlane(640, 90)}
    ${telephone(110, 250)}
    ${chat(720, 330)}
  </svg>`;
  return { width, height, svg };
}

// Both pictures are built as strings before rendering starts. The promise is not awaited at the
// top level, so the catch is what turns a rejection into a printed error and exit code 1.
renderSvgPictures(assetsDir, [
  { file: 'faq_1.png', ...faqPicture() },
  { file: 'contact.png', ...contactPicture() },
]).catch((error) => {
  console.error(error);
  process.exit(1);
});
