/** Colours are 32-bit ARGB values, written 0xAARRGGBB. */
export type ArgbColor = number;

export const noticeRed: ArgbColor = 0xfff44336;
export const noticeLightRed: ArgbColor = 0xffe57373;
export const noticeGreen: ArgbColor = 0xff4caf50;
export const noticeBlue: ArgbColor = 0xff2196f3;
/** The accent of app bars, buttons and icons. */
export const accentNavy: ArgbColor = 0xff051e49;

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** A CSS colour for a 32-bit ARGB value: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: ArgbColor): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`${argb} is not a 32-bit ARGB colour`);
  }
  const alpha = Math.floor(argb / 0x1000000);
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) return `#${hex2(red)}${hex2(green)}${hex2(blue)}`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}
