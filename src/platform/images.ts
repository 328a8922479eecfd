// Turns a chosen picture into a small JPEG data URL that can travel inside a JSON body and sit in
// device storage: at most 1024 pixels on each side, upright, transparent areas white, quality 0.8.
import { type ImageHeader, readImageHeader, swapsAxes } from "./imageHeader";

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

type Source = ImageBitmap | HTMLImageElement;

interface Decoded {
  source: Source;
  /** Size of `source` as the drawing call sees it. */
  width: number;
  height: number;
  /** Orientation still to be applied when drawing (1 when the decoder already turned it upright). */
  orientation: number;
  release(): void;
}

/** Prepares one chosen file; fails when it cannot be read or decoded, or with "canvas" without a surface. */
export async function prepareImage(file: File): Promise<string> {
  const header = readImageHeader(new Uint8Array(await file.slice(0, headerBytes).arrayBuffer()));
  const decoded = await decode(file, header);
  try {
    const upright = swapsAxes(decoded.orientation)
      ? { width: decoded.height, height: decoded.width }
      : { width: decoded.width, height: decoded.height };
    const size = preparedSize(upright.width, upright.height);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("canvas");
    // JPEG has no transparency: what is see-through in the original becomes white, not black.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    orient(ctx, decoded.orientation, size.width, size.height);
    const box = swapsAxes(decoded.orientation)
      ? { width: size.height, height: size.width }
      : { width: size.width, height: size.height };
    ctx.drawImage(decoded.source, 0, 0, box.width, box.height);
    return await encode(canvas);
  } finally {
    decoded.release();
  }
}

async function decode(file: File, header: ImageHeader | null): Promise<Decoded> {
  if (typeof createImageBitmap === "function") {
    try {
      return await decodeToBitmap(file, header);
    } catch {
      // an engine that refuses the options, or a picture it cannot read this way: try the image element
    }
  }
  return decodeToElement(file, header);
}

/**
 * The fast road: the engine decodes off the main thread and scales while decoding, so a 12-megapixel
 * photo never exists at full size in the page.
 */
async function decodeToBitmap(file: File, header: ImageHeader | null): Promise<Decoded> {
  if (!header) {
    const bitmap = await createImageBitmap(file);
    return fromBitmap(bitmap, 1);
  }
  const turnsItself = header.orientation === 1 || (await decoderOrients("bitmap"));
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
  const bitmap = await createImageBitmap(file, options);
  return fromBitmap(bitmap, turnsItself ? 1 : header.orientation);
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

/** The plain road for engines without `createImageBitmap`: an image element, scaled when drawn. */
async function decodeToElement(file: File, header: ImageHeader | null): Promise<Decoded> {
  const url = URL.createObjectURL(file);
  try {
    const img = await loadImage(url);
    const orientation =
      header && header.orientation !== 1 && !(await decoderOrients("element")) ? header.orientation : 1;
    if (!img.naturalWidth || !img.naturalHeight) throw new Error("이미지를 읽을 수 없어요.");
    return {
      source: img,
      width: img.naturalWidth,
      height: img.naturalHeight,
      orientation,
      release: () => URL.revokeObjectURL(url),
    };
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = "async";
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("이미지를 읽을 수 없어요."));
    img.src = url;
  });
}

/**
 * Sets the transform that draws a picture stored with EXIF orientation `o` upright on a surface of
 * w × h (the upright size). The picture is then drawn into the box of its stored shape at (0, 0).
 */
function orient(ctx: CanvasRenderingContext2D, o: number, w: number, h: number): void {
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
  if (t) ctx.setTransform(...t);
}

function encode(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    // toBlob encodes off the main thread where the engine can; toDataURL would block it.
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          reject(new Error("canvas"));
          return;
        }
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(new Error("canvas"));
        reader.readAsDataURL(blob);
      },
      "image/jpeg",
      jpegQuality,
    );
  });
}

// ---- does the engine apply the orientation tag itself? -------------------------------------------
// Current engines do, older ones did not, and some apply it to image elements but not to bitmaps.
// A 2 × 1 JPEG tagged "turn a quarter" tells: decoded 1 pixel wide means the engine turned it.

const probes = new Map<"bitmap" | "element", Promise<boolean>>();

function decoderOrients(road: "bitmap" | "element"): Promise<boolean> {
  let probe = probes.get(road);
  if (!probe) {
    probe = runProbe(road).catch(() => true);
    probes.set(road, probe);
  }
  return probe;
}

async function runProbe(road: "bitmap" | "element"): Promise<boolean> {
  const canvas = document.createElement("canvas");
  canvas.width = 2;
  canvas.height = 1;
  const ctx = canvas.getContext("2d");
  if (!ctx) return true;
  ctx.fillRect(0, 0, 2, 1);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg"));
  if (!blob) return true;
  const tagged = new Blob([withOrientation(new Uint8Array(await blob.arrayBuffer()), 6)], {
    type: "image/jpeg",
  });
  if (road === "bitmap") {
    const bitmap = await createImageBitmap(tagged, { imageOrientation: "from-image" });
    const turned = bitmap.width === 1;
    bitmap.close();
    return turned;
  }
  const url = URL.createObjectURL(tagged);
  try {
    return (await loadImage(url)).naturalWidth === 1;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A copy of a JPEG with an EXIF block holding only the orientation tag, right after the start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array<ArrayBuffer> {
  // biome-ignore format: one line per part of the block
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
