export type Colour = readonly [number, number, number];

/**
 * An RGB pixel buffer with the few drawing operations the painters need. Pixels go through a
 * Uint8ClampedArray so that bright blends saturate instead of wrapping around.
 */
export class RgbCanvas {
  readonly pixels: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8ClampedArray(width * height * 3);
  }

  set(x: number, y: number, colour: Colour): void {
    const i = (y * this.width + x) * 3;
    this.pixels[i] = colour[0];
    this.pixels[i + 1] = colour[1];
    this.pixels[i + 2] = colour[2];
  }

  /** A filled ellipse with a soft rim, blended over what is there. */
  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    angle: number,
    colour: Colour,
    opacity = 1,
  ): void {
    const reach = Math.max(rx, ry) + 1;
    const x0 = Math.max(0, Math.floor(cx - reach));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + reach));
    const y0 = Math.max(0, Math.floor(cy - reach));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + reach));
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const p = this.pixels;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x - cx;
        const dy = y - cy;
        const u = (dx * cos + dy * sin) / rx;
        const v = (-dx * sin + dy * cos) / ry;
        const q = u * u + v * v;
        if (q >= 1) continue;
        const alpha = opacity * (q > 0.6 ? (1 - q) / 0.4 : 1);
        const i = (y * this.width + x) * 3;
        p[i] = (p[i] ?? 0) + (colour[0] - (p[i] ?? 0)) * alpha;
        p[i + 1] = (p[i + 1] ?? 0) + (colour[1] - (p[i + 1] ?? 0)) * alpha;
        p[i + 2] = (p[i + 2] ?? 0) + (colour[2] - (p[i + 2] ?? 0)) * alpha;
      }
    }
  }

  /** Adds a little independent grain to every channel, like sensor noise on a scan. */
  grain(amount: number, random: () => number): void {
    const p = this.pixels;
    for (let i = 0; i < p.length; i++) p[i] = (p[i] ?? 0) + (random() - 0.5) * amount;
  }
}

export function mix(a: Colour, b: Colour, t: number): [number, number, number] {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}
