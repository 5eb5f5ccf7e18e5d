import { argbToCss, cssToArgb, lerpArgb } from './Color';

/** The theme's own two colours: the surface of forms and panels, and quiet fills and lines. */
export class MyColors {
  constructor(
    readonly backgroundColor: string,
    readonly neutralColor: string,
  ) {}

  /** Used when one theme animates into the other; another kind of extension is left alone. */
  lerp(other: unknown, t: number): MyColors {
    if (!(other instanceof MyColors)) return this;
    const mix = (a: string, b: string) => argbToCss(lerpArgb(cssToArgb(a), cssToArgb(b), t));
    return new MyColors(
      mix(this.backgroundColor, other.backgroundColor),
      mix(this.neutralColor, other.neutralColor),
    );
  }
}
