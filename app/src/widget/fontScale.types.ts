/** The props of a text or text field that stop its growth with the system text size at `cap`. */
export interface FontScaleCapProps {
  readonly maxFontSizeMultiplier?: number;
}

export type FontScaleCap = (cap: number | undefined) => FontScaleCapProps;
