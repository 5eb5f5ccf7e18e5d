/** Colours are written as 0xAARRGGBB numbers and handed to views as #RRGGBBAA strings. */
export type Argb = number;

export function argbToCss(color: Argb): string {
  const value = color >>> 0;
  const a = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${a.toString(16).padStart(2, '0')}`;
}

export function cssToArgb(color: string): Argb {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!hex) throw new Error(`Not a #RRGGBB[AA] colour: ${color}`);
  const alpha = hex[2] === undefined ? 0xff : parseInt(hex[2], 16);
  return ((alpha << 24) | parseInt(hex[1], 16)) >>> 0;
}

/** Interpolates two colours channel by channel (A, R, G, B); t = 0 gives a, 1 gives b. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    const channel = Math.max(0, Math.min(255, Math.round(from + (to - from) * t)));
    result = (result | (channel << shift)) >>> 0;
  }
  return result;
}
