/*
 * Describes one painting job, whose kind decides whether it carries a pattern or a colour, and the
 * request and result messages around it.
 */
import type { Colour } from './rgb-canvas.ts';
import type { TissuePattern } from './tissue-pattern.ts';

export type PaintJob =
  | { kind: 'tissue'; pattern: TissuePattern; width: number; height: number; seed: number }
  | { kind: 'specimen'; colour: Colour; width: number; height: number; seed: number };

export interface PaintRequestMessage {
  id: number;
  job: PaintJob;
}

export interface PaintResultMessage {
  id: number;
  pixels?: Uint8ClampedArray;
  error?: string;
}
