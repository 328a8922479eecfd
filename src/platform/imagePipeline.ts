// The steps of preparing a photo, shared by the image worker and the page: read the header, decode
// (scaled while decoding where the engine can), turn upright, draw on white, encode as JPEG 0.8.
// Nothing here touches the document, so the same code runs in a worker with an OffscreenCanvas.
import { type ImageHeader, readJpegHeader, swapsAxes } from "./imageHeader";

export const maxSide = 1024;
const jpegQuality = 0.8;
// Enough for the frame header behind a large EXIF block with its thumbnail and an ICC profile.
const headerBytes = 256 * 1024;

/** The size a picture of w × h is drawn at: fitted inside 1024 × 1024, never enlarged. */
export function preparedSize(w: number, h: number): { width: number; height: number } {
  if (w <= maxSide && h <= maxSide) return { width: w, height: h };
  const f = Math.min(maxSide / w, maxSide / h);
  return { width: Math.max(1, Math.round(w * f)), height: Math.max(1, Math.round(h * f)) };
}

export type Pen = Pick<
  CanvasRenderingContext2D,
  "fillStyle" | "fillRect" | "drawImage" | "setTransform" | "imageSmoothingEnabled" | "imageSmoothingQuality"
>;

export interface Surface {
  pen: Pen;
  toBlob(type: string, quality?: number): Promise<Blob | null>;
}

export type BitmapDecoder = (image: Blob, options?: ImageBitmapOptions) => Promise<ImageBitmap>;

export interface Decoded {
  source: CanvasImageSource;
  /** Size of `source` as the drawing call sees it. */
  width: number;
  height: number;
  /** Orientation still to be applied when drawing (1 when the decoder already turned it upright). */
  orientation: number;
  release(): void;
}

/** What the place the pipeline runs in offers. */
export interface ImageRoads {
  /** A fresh drawing surface, or null when none can be had. */
  surface(width: number, height: number): Surface | null;
  /** The engine's bitmap decoder (`createImageBitmap`), if it has one. */
  bitmap?: BitmapDecoder;
  /** A second decoder for what the bitmap decoder refuses (the page's image element). */
  element?: (file: Blob, header: ImageHeader | null, orients: () => Promise<boolean>) => Promise<Decoded>;
}

export async function prepareWith(file: Blob, roads: ImageRoads): Promise<string> {
  const header = readJpegHeader(new Uint8Array(await file.slice(0, headerBytes).arrayBuffer()));
  const decoded = await decode(file, header, roads);
  try {
    const swap = swapsAxes(decoded.orientation);
    const size = swap
      ? preparedSize(decoded.height, decoded.width)
      : preparedSize(decoded.width, decoded.height);
    const surface = roads.surface(size.width, size.height);
    if (!surface) throw new Error("canvas");
    const pen = surface.pen;
    // JPEG has no transparency: what is see-through in the original becomes white, not black.
    pen.fillStyle = "#ffffff";
    pen.fillRect(0, 0, size.width, size.height);
    pen.imageSmoothingEnabled = true;
    pen.imageSmoothingQuality = "high";
    orient(pen, decoded.orientation, size.width, size.height);
    const [w, h] = swap ? [size.height, size.width] : [size.width, size.height];
    pen.drawImage(decoded.source, 0, 0, w, h);
    const blob = await surface.toBlob("image/jpeg", jpegQuality);
    if (!blob) throw new Error("canvas");
    return await dataUrl(blob);
  } finally {
    decoded.release();
  }
}

async function decode(file: Blob, header: ImageHeader | null, roads: ImageRoads): Promise<Decoded> {
  const orients = (road: "bitmap" | "element") => () => decoderOrients(road, roads);
  if (roads.bitmap) {
    try {
      return await decodeToBitmap(file, header, roads.bitmap, orients("bitmap"));
    } catch (err) {
      if (!roads.element) throw err;
      // an engine that refuses the options, or a picture only the image element reads (SVG)
    }
  }
  if (!roads.element) throw new Error("이미지를 읽을 수 없어요.");
  return roads.element(file, header, orients("element"));
}

/**
 * The fast road: the engine decodes off the main thread and scales while decoding, so a 12-megapixel
 * photo is never drawn at full size.
 */
async function decodeToBitmap(
  file: Blob,
  header: ImageHeader | null,
  bitmap: BitmapDecoder,
  orients: () => Promise<boolean>,
): Promise<Decoded> {
  if (!header) return fromBitmap(await bitmap(file), 1);
  const turnsItself = header.orientation === 1 || (await orients());
  const swap = swapsAxes(header.orientation);
  const upright = swap ? { w: header.height, h: header.width } : { w: header.width, h: header.height };
  const target = preparedSize(upright.w, upright.h);
  const options: ImageBitmapOptions = { imageOrientation: "from-image" };
  if (target.width !== upright.w || target.height !== upright.h) {
    // The size asked for is the one the decoder hands back: upright when it applies the tag, as stored otherwise.
    const [resizeWidth, resizeHeight] =
      swap && !turnsItself ? [target.height, target.width] : [target.width, target.height];
    Object.assign(options, { resizeWidth, resizeHeight, resizeQuality: "high" });
  }
  return fromBitmap(await bitmap(file, options), turnsItself ? 1 : header.orientation);
}

function fromBitmap(bitmap: ImageBitmap, orientation: number): Decoded {
  return {
    source: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    orientation,
    release: () => bitmap.close(),
  };
}

/**
 * Sets the transform that draws a picture stored with EXIF orientation `o` upright on a surface of
 * w × h (the upright size). The picture is then drawn into the box of its stored shape at (0, 0).
 */
function orient(pen: Pen, o: number, w: number, h: number): void {
  const transforms: Record<number, [number, number, number, number, number, number]> = {
    2: [-1, 0, 0, 1, w, 0],
    3: [-1, 0, 0, -1, w, h],
    4: [1, 0, 0, -1, 0, h],
    5: [0, 1, 1, 0, 0, 0],
    6: [0, 1, -1, 0, w, 0],
    7: [0, -1, -1, 0, w, h],
    8: [0, -1, 1, 0, 0, h],
  };
  const t = transforms[o];
  if (t) pen.setTransform(...t);
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error("canvas"));
    reader.readAsDataURL(blob);
  });
}

// ---- does the engine apply the orientation tag itself? -------------------------------------------
// Current engines do, older ones did not, and some apply it to image elements but not to bitmaps.
// A 2 × 1 JPEG tagged "turn a quarter" tells: decoded 1 pixel wide means the engine turned it.

const probes = new Map<"bitmap" | "element", Promise<boolean>>();

function decoderOrients(road: "bitmap" | "element", roads: ImageRoads): Promise<boolean> {
  let probe = probes.get(road);
  if (!probe) {
    probe = runProbe(road, roads).catch(() => true);
    probes.set(road, probe);
  }
  return probe;
}

async function runProbe(road: "bitmap" | "element", roads: ImageRoads): Promise<boolean> {
  const surface = roads.surface(2, 1);
  if (!surface) return true;
  surface.pen.fillRect(0, 0, 2, 1);
  const blob = await surface.toBlob("image/jpeg");
  if (!blob) return true;
  const tagged = new Blob([withOrientation(new Uint8Array(await blob.arrayBuffer()), 6)], {
    type: "image/jpeg",
  });
  if (road === "bitmap" && roads.bitmap) {
    const bitmap = await roads.bitmap(tagged, { imageOrientation: "from-image" });
    const turned = bitmap.width === 1;
    bitmap.close();
    return turned;
  }
  if (road === "element" && roads.element) {
    const decoded = await roads.element(tagged, null, async () => true);
    decoded.release();
    return decoded.width === 1;
  }
  return true;
}

/** A copy of a JPEG with an EXIF block holding only the orientation tag, right after the start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array<ArrayBuffer> {
  // biome-ignore format: one line per field of the block
  const exif = [
    0xff, 0xe1, 0x00, 0x22, // APP1, 34 bytes
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, first directory at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // orientation, SHORT
    0x00, 0x00, 0x00, 0x00, // no next directory
  ];
  const out = new Uint8Array(jpeg.length + exif.length);
  out.set(jpeg.subarray(0, 2));
  out.set(exif, 2);
  out.set(jpeg.subarray(2), 2 + exif.length);
  return out;
}
