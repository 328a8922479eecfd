// Pictures made in the page for the photo picker's journeys and the benchmark, and a look at what
// preparation gave back. Independent of the app's own image code on purpose.

export type Colour = "red" | "green" | "blue" | "yellow" | "magenta" | "cyan" | "grey" | "white" | "black";

const palette: Record<Colour, [number, number, number]> = {
  red: [224, 0, 0],
  green: [0, 192, 0],
  blue: [0, 0, 224],
  yellow: [224, 224, 0],
  magenta: [224, 0, 224],
  cyan: [0, 224, 224],
  grey: [128, 128, 128],
  white: [255, 255, 255],
  black: [0, 0, 0],
};

export interface PictureSpec {
  /** Upright size, as a viewer shows it. */
  width: number;
  height: number;
  type?: "image/jpeg" | "image/png";
  /** One colour all over; without it the four quarters are red, green / blue, yellow (left to right, top down). */
  colour?: Colour;
  /** Left half fully transparent (PNG only), right half blue. */
  transparentLeft?: boolean;
  /** EXIF orientation written into a JPEG; the pixels are stored turned so that a viewer shows them upright. */
  orientation?: number;
  /** Fine noise over the whole picture, as a camera photo has (larger file, real decoding work). */
  noise?: boolean;
}

export interface Inspection {
  prefix: string;
  width: number;
  height: number;
  /** Colour names at the centres of the four quarters and of the left and right halves. */
  tl: Colour;
  tr: Colour;
  bl: Colour;
  br: Colour;
  left: Colour;
  right: Colour;
}

const rgb = (c: Colour) => `rgb(${palette[c].join(" ")})`;

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return [canvas, canvas.getContext("2d")!];
}

// The transform that stores an upright picture so that EXIF orientation o shows it upright again.
function storing(o: number, w: number, h: number): [number, number, number, number, number, number] {
  const inverse: Record<number, [number, number, number, number, number, number]> = {
    2: [-1, 0, 0, 1, w, 0],
    3: [-1, 0, 0, -1, w, h],
    4: [1, 0, 0, -1, 0, h],
    5: [0, 1, 1, 0, 0, 0],
    6: [0, -1, 1, 0, 0, h], // shown turned a quarter clockwise, so stored a quarter anticlockwise
    7: [0, -1, -1, 0, w, h],
    8: [0, 1, -1, 0, w, 0],
  };
  return inverse[o] ?? [1, 0, 0, 1, 0, 0];
}

function paintUpright(ctx: CanvasRenderingContext2D, spec: PictureSpec): void {
  const { width: w, height: h } = spec;
  if (spec.transparentLeft) {
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = rgb("blue");
    ctx.fillRect(Math.floor(w / 2), 0, w - Math.floor(w / 2), h);
    return;
  }
  if (spec.colour) {
    ctx.fillStyle = rgb(spec.colour);
    ctx.fillRect(0, 0, w, h);
  } else {
    const hw = Math.floor(w / 2);
    const hh = Math.floor(h / 2);
    const quarters: [Colour, number, number, number, number][] = [
      ["red", 0, 0, hw, hh],
      ["green", hw, 0, w - hw, hh],
      ["blue", 0, hh, hw, h - hh],
      ["yellow", hw, hh, w - hw, h - hh],
    ];
    for (const [c, x, y, qw, qh] of quarters) {
      ctx.fillStyle = rgb(c);
      ctx.fillRect(x, y, qw, qh);
    }
  }
  if (spec.noise) {
    const tile = 512;
    const [noise, nctx] = canvasOf(tile, tile);
    const data = nctx.createImageData(tile, tile);
    for (let i = 0; i < data.data.length; i += 4) {
      const v = (Math.random() * 255) | 0;
      data.data[i] = v;
      data.data[i + 1] = (v * 7) & 255;
      data.data[i + 2] = (v * 13) & 255;
      data.data[i + 3] = 255;
    }
    nctx.putImageData(data, 0, 0);
    ctx.globalAlpha = 0.12;
    for (let y = 0; y < h; y += tile) for (let x = 0; x < w; x += tile) ctx.drawImage(noise, x, y);
    ctx.globalAlpha = 1;
  }
}

/**
 * A little-endian EXIF block (as many phones write it) with a camera make before the orientation
 * entry, so that a reader has to walk the directory.
 */
function exifBlock(orientation: number): number[] {
  const le16 = (n: number) => [n & 255, n >> 8];
  const le32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24];
  // biome-ignore format: one line per field of the block
  const tiff = [
    0x49, 0x49, ...le16(42), ...le32(8), // little-endian TIFF, first directory at 8
    ...le16(2), // two entries
    ...le16(0x010f), ...le16(2), ...le32(4), 0x54, 0x73, 0x74, 0x00, // Make "Tst", ASCII
    ...le16(0x0112), ...le16(3), ...le32(1), ...le16(orientation), 0, 0, // orientation, SHORT
    ...le32(0), // no next directory
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  return [0xff, 0xe1, length >> 8, length & 255, ...body];
}

function blobOf(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("toBlob gave nothing"))), type, quality),
  );
}

export async function makePicture(spec: PictureSpec): Promise<Blob> {
  const type = spec.type ?? "image/jpeg";
  const o = spec.orientation ?? 1;
  const swap = o >= 5;
  const [sw, sh] = swap ? [spec.height, spec.width] : [spec.width, spec.height];
  const [canvas, ctx] = canvasOf(sw, sh);
  ctx.setTransform(...storing(o, sw, sh));
  paintUpright(ctx, spec);
  const blob = await blobOf(canvas, type, 0.92);
  if (type !== "image/jpeg" || !spec.orientation) return blob;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const out = new Uint8Array([...bytes.subarray(0, 2), ...exifBlock(o), ...bytes.subarray(2)]);
  return new Blob([out], { type });
}

/** A copy of a JPEG without its EXIF blocks, as an engine that ignores the tag would see it. */
export async function withoutExif(blob: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return blob;
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff && bytes[at + 1] !== 0xda) {
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const isExif =
      bytes[at + 1] === 0xe1 && String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === "Exif";
    if (!isExif) parts.push(bytes.subarray(at, at + 2 + length));
    at += 2 + length;
  }
  parts.push(bytes.subarray(at));
  return new Blob(parts as BlobPart[], { type: blob.type });
}

function nearest([r, g, b, a]: Uint8ClampedArray | number[]): Colour {
  if (a !== undefined && a < 250) return "black"; // a JPEG is opaque; anything else is wrong anyway
  let best: Colour = "black";
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const [name, [pr, pg, pb]] of Object.entries(palette) as [Colour, [number, number, number]][]) {
    const d = (r! - pr) ** 2 + (g! - pg) ** 2 + (b! - pb) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = name;
    }
  }
  return best;
}

export async function inspect(dataUrl: string, decode: typeof createImageBitmap): Promise<Inspection> {
  // Decoded by hand: the app's content security policy does not let fetch read data URLs.
  const binary = atob(dataUrl.slice(dataUrl.indexOf(",") + 1));
  const blob = new Blob([Uint8Array.from(binary, (c) => c.charCodeAt(0))]);
  const bitmap = await decode(blob);
  const [, ctx] = canvasOf(bitmap.width, bitmap.height);
  ctx.drawImage(bitmap, 0, 0);
  const at = (fx: number, fy: number) =>
    nearest(ctx.getImageData(Math.floor(bitmap.width * fx), Math.floor(bitmap.height * fy), 1, 1).data);
  const out: Inspection = {
    prefix: dataUrl.slice(0, dataUrl.indexOf(",") + 1),
    width: bitmap.width,
    height: bitmap.height,
    tl: at(0.25, 0.25),
    tr: at(0.75, 0.25),
    bl: at(0.25, 0.75),
    br: at(0.75, 0.75),
    left: at(0.25, 0.5),
    right: at(0.75, 0.5),
  };
  bitmap.close();
  return out;
}

/** A small solid JPEG data URL, standing for a photo that was already chosen. */
export function solidPhoto(colour: Colour): string {
  const [canvas, ctx] = canvasOf(40, 40);
  ctx.fillStyle = rgb(colour);
  ctx.fillRect(0, 0, 40, 40);
  return canvas.toDataURL("image/jpeg", 0.9);
}
