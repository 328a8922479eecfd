import type { Plugin } from "vite";

export interface FontFace {
  /** The face's file name in the font package. */
  file: string;
  /** The @font-face rule as the package writes it. */
  rule: string;
  ranges: [number, number][];
}
export function parseFontFaces(css: string): FontFace[];
export function facesFor(faces: FontFace[], text: string): FontFace[];
export function compactCss(css: string): string;
export function markupText(markup: string): string;
export function firstPaint(): Plugin;
