// What the photo picker's test page offers to a journey or the benchmark (window.photoHarness).
import type { Colour, Inspection, PictureSpec } from "./fixtures";

export type Prepared = ({ ok: true } & Inspection) | { ok: false; error: string };

export interface BenchFigures {
  /** Size of the 12-megapixel JPEG in bytes. */
  bytes: number;
  /** Milliseconds per run: a bare createImageBitmap resize to 1024 × 768, and prepareImage. */
  bare: number[];
  prepared: number[];
  /** Longest main-thread task that overlapped a prepareImage run, in ms (0 when none over 50 ms). */
  longestTask: number;
}

export interface PhotoHarness {
  road: string;
  prepare(spec: PictureSpec): Promise<Prepared>;
  prepareNonImage(): Promise<{ ok: true } | { ok: false; error: string }>;
  /** The bytes of a picture, for the file chooser. */
  pictureBase64(spec: PictureSpec): Promise<string>;
  /** The picker's current photos, each by its colour (the top-left quarter's). */
  photoColours(): Promise<Colour[]>;
  /** Every value onBusyChange was called with, in order. */
  busyLog(): boolean[];
  /** How often the page itself (not the image worker) called createImageBitmap. */
  pageDecodes(): number;
  /** Holds every decoding until release(). */
  hold(): void;
  release(): void;
  bench(seconds: number): Promise<BenchFigures>;
}

declare global {
  interface Window {
    photoHarness: PhotoHarness;
  }
}
