// WCAG 2 contrast of the colours a view actually draws.

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** "#rgb", "#rrggbb" or "#rrggbbaa". */
export function parse(color: string): Rgba {
  let hex = /^#([0-9a-f]+)$/i.exec(color)?.[1] ?? '';
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  if (hex.length === 6) hex += 'ff';
  if (hex.length !== 8) throw new Error(`not a colour: ${color}`);
  const byte = (i: number) => parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return { r: byte(0), g: byte(1), b: byte(2), a: byte(3) / 255 };
}

/** `top` painted over an opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The unrounded ratio of `text` drawn over the opaque `background`. */
export function ratio(text: Rgba, background: Rgba): number {
  const [light, dark] = [luminance(over(text, background)), luminance(background)].sort(
    (x, y) => y - x,
  );
  return (light + 0.05) / (dark + 0.05);
}

/** The ratio of `color` drawn over the opaque `background`, rounded down to two places. */
export function contrast(color: string, background: string): number {
  return Math.floor(ratio(parse(color), parse(background)) * 100) / 100;
}
