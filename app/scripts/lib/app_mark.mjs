// The mark of the app, drawn as SVG: the picture of the app icon, the favicon, the splash and
// the installed web app's icons.

export const NAVY = '#051E49';
export const BLUE = '#4786EC';
export const YELLOW = '#FFC94D';
export const WHITE = '#FFFFFF';

/** The mark of the app: a ring for the "O" with a plus sparkling off it, on a square. */
export function mark({ size, background, ring, spark, scale = 1 }) {
  const c = size / 2;
  const r = size * 0.27 * scale;
  const stroke = size * 0.085 * scale;
  const sx = c + r * 0.95;
  const sy = c - r * 0.95;
  const arm = size * 0.075 * scale;
  const armWidth = size * 0.05 * scale;
  const plate =
    background === null ? '' : `<rect width="${size}" height="${size}" fill="${background}"/>`;
  return `
    <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
      ${plate}
      <circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="${ring}" stroke-width="${stroke}"/>
      <path d="M ${c - r * 0.45} ${c + r * 0.1} L ${c - r * 0.1} ${c + r * 0.45} L ${c + r * 0.5} ${c - r * 0.3}"
            fill="none" stroke="${BLUE}" stroke-width="${stroke * 0.7}" stroke-linecap="round"
            stroke-linejoin="round"/>
      <circle cx="${sx}" cy="${sy}" r="${arm * 1.45}" fill="${background ?? 'none'}"/>
      <g stroke="${spark}" stroke-width="${armWidth}" stroke-linecap="round">
        <line x1="${sx - arm}" y1="${sy}" x2="${sx + arm}" y2="${sy}"/>
        <line x1="${sx}" y1="${sy - arm}" x2="${sx}" y2="${sy + arm}"/>
      </g>
    </svg>`;
}
